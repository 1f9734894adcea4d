/*
 * Drives FilesystemGallery against a hand-made plugin object and checks the order of permission
 * check, request and write, as well as the stored bytes. The fake logs its steps in calls and
 * keeps decoded content in files, from which stat takes the size. The stat step is not logged, so
 * the expected lists end with the write.
 */
import { Directory, type PermissionStatus } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './filesystem';
import { FilesystemGallery } from './gallery';

type Permission = PermissionStatus['publicStorage'];

/** The filesystem plugin as the gallery uses it: permissions, and files kept in memory. */
function plugin(checked: Permission, requested: Permission = checked, { truncate = false } = {}) {
  const calls: string[] = [];
  const files = new Map<string, Uint8Array>();
  return {
    calls,
    files,
    checkPermissions: async () => {
      calls.push('check');
      return { publicStorage: checked };
    },
    requestPermissions: async () => {
      calls.push('request');
      return { publicStorage: requested };
    },
    writeFile: async ({
      path,
      directory,
      data,
    }: {
      path: string;
      directory?: Directory;
      data: string | Blob;
    }) => {
      calls.push(`write ${directory}/${path}`);
      // The gallery sends base64 text; decoding it here lets a test compare the stored bytes with
      // the item's own.
      const bytes = base64ToBytes(data as string);
      // Dropping one byte makes stat report 2 for the three-byte picture, a mismatch the gallery
      // must turn into an error.
      files.set(path, truncate ? bytes.subarray(1) : bytes);
      return { uri: `file:///storage/emulated/0/Documents/${path}` };
    },
    stat: async ({ path }: { path: string }) => ({
      type: 'file' as const,
      size: files.get(path)?.length ?? 0,
      ctime: 0,
      mtime: 0,
      uri: `file:///storage/emulated/0/Documents/${path}`,
      name: path,
    }),
  };
}

const picture = { name: 'a1b2', extension: 'JPG', type: 'image/jpeg', bytes: new Uint8Array([9, 8, 7]) };

describe('FilesystemGallery', () => {
  it('writes the picture into the public Documents folder under its safe name', async () => {
    const fs = plugin('granted');
    // The "../" must not carry the file out of the album folder, and the upper-case "JPG" is
    // expected back as ".jpg".
    const uri = await new FilesystemGallery(fs).saveImage({ ...picture, name: '../a1b2' });
    expect(uri).toBe('file:///storage/emulated/0/Documents/ZephyneAI/a1b2.jpg');
    expect(fs.calls).toEqual(['check', `write ${Directory.Documents}/ZephyneAI/a1b2.jpg`]);
    expect(fs.files.get('ZephyneAI/a1b2.jpg')).toEqual(picture.bytes);
  });

  it.each<[string, Permission, Permission, string[]]>([
    ['asks for storage when the system wants it', 'prompt', 'granted', ['check', 'request', 'write']],
    ['stops when storage is refused', 'prompt', 'denied', ['check', 'request']],
  ])('%s', async (_name, checked, requested, steps) => {
    const fs = plugin(checked, requested);
    // Left unawaited so that the branch below can expect either a result or a rejection; the calls
    // are compared only after it has settled.
    const saving = new FilesystemGallery(fs).saveVideo({
      name: 'clip',
      extension: 'mp4',
      bytes: picture.bytes,
    });
    if (requested === 'granted') await expect(saving).resolves.toContain('clip.mp4');
    else await expect(saving).rejects.toThrow('permission denied');
    // Keeps the first word of each entry, so "write" matches whatever folder and file name follow
    // it.
    expect(fs.calls.map((call) => call.split(' ')[0])).toEqual(steps);
  });

  it('reports a file that was not written whole', async () => {
    const fs = plugin('granted', 'granted', { truncate: true });
    await expect(new FilesystemGallery(fs).saveImage(picture)).rejects.toThrow('incomplete');
  });

  it('refuses an empty picture before asking for anything', async () => {
    const fs = plugin('granted');
    await expect(
      new FilesystemGallery(fs).saveImage({ ...picture, bytes: new Uint8Array() }),
    ).rejects.toThrow('empty');
    // An empty log proves that the size check comes before the permission check, so the user is
    // not prompted for nothing.
    expect(fs.calls).toEqual([]);
  });
});
