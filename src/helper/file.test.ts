/*
 * Runs the path and file helpers against an in-memory file system, so written bytes can be read
 * back from `fs.files`. The pure text functions need no setup, but the others take their
 * directories from `PathHelper` and their access from the installed port. That is why every file
 * test starts with fresh ports and a newly initialised `PathHelper`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  copyExternalFileToAppDocs,
  fileExtension,
  filenameWithoutExt,
  isImage,
  removeExternalFile,
  writeImageFromBase64,
  writeTempFile,
} from './file';
import { PathHelper } from './path';
import { PlatformTool } from './platform';
import { FakeDevice, setDevicePort } from './platform/device';
import { setFileSystemPort } from './platform/filesystem';
import { MemoryFileSystem } from './platform/filesystem_memory';

/**
 * Left without anchors so that it can be embedded in the longer path patterns below.
 */
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('path texts', () => {
  // Only the last segment counts: the dot in "/a.b/photo" is ignored, and a trailing slash leaves
  // an empty segment. In ".hidden" the sole dot comes first, so the name is empty and the rest is
  // the extension.
  it.each([
    ['/a/b/photo.final.png', 'photo.final', 'png'],
    ['/a.b/photo', 'photo', ''],
    ['photo.JPG', 'photo', 'JPG'],
    ['/a/b/', '', ''],
    ['/a/.hidden', '', 'hidden'],
    ['content://media/1.2/video', 'video', ''],
  ])('%s', (path, name, extension) => {
    expect(filenameWithoutExt(path)).toBe(name);
    expect(fileExtension(path)).toBe(extension);
  });

  it.each([
    ['X.JPEG', true],
    ['a/b.jpg', true],
    ['a.png', true],
    ['a.GIF', true],
    ['a.webp', true],
    ['x.svg', false],
    ['png', false],
    ['a.png.txt', false],
  ])('isImage(%s) is %s', (path, expected) => {
    expect(isImage(path)).toBe(expected);
  });
});

describe('file helpers', () => {
  let fs: MemoryFileSystem;

  // The order matters: the ports are installed first and `PathHelper` is initialised last, so its
  // directories come from this memory file system, under "/mem".
  beforeEach(async () => {
    fs = new MemoryFileSystem();
    setFileSystemPort(fs);
    setDevicePort(new FakeDevice('android', { operatingSystem: 'android', osVersion: '14', userAgent: '' }));
    PlatformTool.resetForTest();
    PathHelper.resetForTest();
    await PathHelper.instance.init();
  });

  afterEach(() => {
    setFileSystemPort(undefined);
    setDevicePort(undefined);
    PathHelper.resetForTest();
    PlatformTool.resetForTest();
  });

  // The name is fixed, so the second write replaces the first and one byte, 3, remains.
  it('writes the shared capture to one replaced temporary file', async () => {
    expect(await writeTempFile(new Uint8Array([1, 2]))).toBe('/mem/cache/share-image.png');
    const path = await writeTempFile(new Uint8Array([3]));
    expect(fs.files.get(path)).toEqual(new Uint8Array([3]));
  });

  // The result is relative, so callers must prefix the documents directory, as the lookup here
  // does. Each character of the `btoa` input is one byte, hence 0x89 followed by the codes of
  // "PNG".
  it('stores a base64 image under documents/cache and returns the relative path', async () => {
    const relative = await writeImageFromBase64(btoa('\x89PNG'));
    expect(relative).toMatch(new RegExp(`^cache/temp_${uuid}\\.png$`));
    expect(fs.files.get(`/mem/documents/${relative}`)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  // Decoding happens inside the async function, so its exception arrives as a rejection.
  it('passes a base64 decoding failure to the caller', async () => {
    await expect(writeImageFromBase64('not base64!')).rejects.toThrow();
  });

  it('copies an external file into documents keeping the extension of its last segment', async () => {
    await fs.writeFile('/picker/a.b/photo.final.PNG', new Uint8Array([7]));
    const copy = await copyExternalFileToAppDocs('/picker/a.b/photo.final.PNG');
    expect(copy).toMatch(new RegExp(`^/mem/documents/${uuid}\\.PNG$`));
    expect(fs.files.get(copy)).toEqual(new Uint8Array([7]));

    // Without an extension the name must be the bare id, with no trailing dot, and the dot in the
    // folder "a.b" must not count as one.
    await fs.writeFile('/picker/a.b/noext', new Uint8Array([8]));
    expect(await copyExternalFileToAppDocs('/picker/a.b/noext')).toMatch(
      new RegExp(`^/mem/documents/${uuid}$`),
    );
  });

  it('fails to copy a missing file with its path', async () => {
    await expect(copyExternalFileToAppDocs('/nowhere/x.png')).rejects.toThrow(
      'External file not found at: /nowhere/x.png',
    );
  });

  // The second removal takes the branch where the file no longer exists.
  it('removes a file when it exists and does nothing otherwise', async () => {
    await fs.writeFile('/picker/x.png', new Uint8Array([1]));
    await removeExternalFile('/picker/x.png');
    expect(fs.files.has('/picker/x.png')).toBe(false);
    await expect(removeExternalFile('/picker/x.png')).resolves.toBeUndefined();
  });

  it('fails when the platform gave no cache directory', async () => {
    // Setup has already stored a cache path, so `PathHelper` must be reset and initialised again
    // to notice the missing directory; the helper then refuses the empty path.
    fs.unavailable.add('cache');
    PathHelper.resetForTest();
    await PathHelper.instance.init();
    await expect(writeTempFile(new Uint8Array([1]))).rejects.toThrow('temporary directory is not available');
  });
});
