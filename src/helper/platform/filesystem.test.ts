/*
 * Checks how CapacitorFileSystem translates the app's paths into plugin calls, and that the base64
 * helpers undo each other. A fake plugin built from a table of directory roots goes in as the
 * first constructor argument, and the second says whether the platform is native. Each test runs
 * one operation and then looks at the options the fake recorded, mostly in the last call. No real
 * file is touched, so what a read answers does not depend on an earlier write.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, CapacitorFileSystem } from './filesystem';

// Records what the port hands to the Capacitor plugin: the mapping of our paths
// onto the plugin's directory + relative path is where mistakes would hide.
function recordingPlugin(
  roots: Partial<Record<Directory, string>>,
  fail: { mkdir?: boolean; stat?: string } = {},
) {
  // Each entry is a method name with its options, in call order. Root lookups through getUri are
  // not recorded.
  const calls: Array<[string, Record<string, unknown>]> = [];
  const record = (name: string) => async (options: Record<string, unknown>) => {
    calls.push([name, options]);
  };
  const plugin = {
    getUri: async ({ directory }: { directory?: Directory }) => {
      const uri = directory && roots[directory];
      // A directory missing from the roots table fails, like one the platform does not offer.
      if (uri === undefined) throw new Error('unavailable');
      return { uri };
    },
    mkdir: async (options: Record<string, unknown>) => {
      calls.push(['mkdir', options]);
      // The call is recorded before it fails, and the message is the same whatever already stands
      // at the path. Only stat can then tell a directory from a file.
      if (fail.mkdir) throw new Error('Current directory does already exist.');
    },
    stat: async (options: Record<string, unknown>) => {
      calls.push(['stat', options]);
      if (fail.stat === undefined) throw new Error('Entry does not exist.');
      return { type: fail.stat, name: '', size: 0, ctime: 0, mtime: 0, uri: '' };
    },
    writeFile: async (options: Record<string, unknown>) => {
      calls.push(['writeFile', options]);
      return { uri: '' };
    },
    appendFile: record('appendFile'),
    readFile: async (options: Record<string, unknown>) => {
      calls.push(['readFile', options]);
      // Mirrors the plugin's two answers: text when an encoding is given, base64 otherwise.
      return { data: options.encoding ? 'text' : bytesToBase64(new Uint8Array([1, 2, 255])) };
    },
    copy: async (options: Record<string, unknown>) => {
      calls.push(['copy', options]);
      return { uri: '' };
    },
    deleteFile: record('deleteFile'),
  };
  // The cast is needed because the fake has only some of the plugin's methods and looser option
  // types.
  return { plugin: plugin as unknown as ConstructorParameters<typeof CapacitorFileSystem>[0], calls };
}

const webRoots = { [Directory.Data]: '/DATA', [Directory.Cache]: '/CACHE', [Directory.Library]: '/LIBRARY' };
/**
 * Data and Library share one address here, and Cache ends in a slash, which directoryPath is
 * expected to strip along with the file scheme. There is no Documents entry, yet the documents
 * path must still resolve, to the Data address.
 */
const androidRoots = {
  [Directory.Data]: 'file:///data/user/0/ai.app/files',
  [Directory.Library]: 'file:///data/user/0/ai.app/files',
  [Directory.Cache]: 'file:///data/user/0/ai.app/cache/',
};

describe('CapacitorFileSystem', () => {
  it('gives plain directory paths', async () => {
    const web = new CapacitorFileSystem(recordingPlugin(webRoots).plugin, false);
    expect(await web.directoryPath('support')).toBe('/LIBRARY');
    const android = new CapacitorFileSystem(recordingPlugin(androidRoots).plugin, true);
    expect(await android.directoryPath('cache')).toBe('/data/user/0/ai.app/cache');
    await expect(android.directoryPath('documents')).resolves.toBe('/data/user/0/ai.app/files');
  });

  // A path under a known root becomes that directory plus the rest: "/DATA/.quillo/quillo.log"
  // gives DATA and ".quillo/quillo.log". A relative path counts as under DATA. Other absolute
  // paths go without a directory; on Android they become file addresses with the space encoded as
  // %20, while a content address passes unchanged.
  it.each([
    [
      'web: a path under a directory',
      webRoots,
      false,
      '/DATA/.quillo/quillo.log',
      { directory: 'DATA', path: '.quillo/quillo.log' },
    ],
    [
      'web: a relative path',
      webRoots,
      false,
      '.quillo/quillo.log',
      { directory: 'DATA', path: '.quillo/quillo.log' },
    ],
    ['web: another absolute path', webRoots, false, '/x/y.txt', { path: '/x/y.txt' }],
    [
      'android: the cache directory',
      androidRoots,
      true,
      '/data/user/0/ai.app/cache/share-image.png',
      { directory: 'CACHE', path: 'share-image.png' },
    ],
    [
      'android: outside the app',
      androidRoots,
      true,
      '/storage/emulated/0/a b.png',
      { path: 'file:///storage/emulated/0/a%20b.png' },
    ],
    [
      'android: a content address',
      androidRoots,
      true,
      'content://media/external/1',
      { path: 'content://media/external/1' },
    ],
  ])('%s', async (_name, roots, native, path, location) => {
    const { plugin, calls } = recordingPlugin(roots);
    const fs = new CapacitorFileSystem(plugin, native);
    await fs.appendText(path, 'line\n');
    const [, options] = calls.at(-1) ?? [];
    expect(options).toMatchObject(location);
    expect(options).toMatchObject({ data: 'line\n', encoding: 'utf8' });
    // toMatchObject ignores extra keys, so a directory wrongly sent along with a full address
    // would go unnoticed without this check.
    if (!('directory' in location)) expect(options?.directory).toBeUndefined();
  });

  it('writes and reads bytes as base64 with parents created', async () => {
    const { plugin, calls } = recordingPlugin(webRoots);
    const fs = new CapacitorFileSystem(plugin, false);
    await fs.writeFile('/CACHE/a.png', new Uint8Array([0, 128, 255]));
    // The bytes 00 80 FF are 24 bits, four groups of six with the values 0, 8, 3 and 63, hence
    // "AID/" without padding.
    expect(calls.at(-1)).toEqual([
      'writeFile',
      { directory: 'CACHE', path: 'a.png', data: 'AID/', recursive: true },
    ]);
    // These are the fake's fixed bytes, not the ones written above; the line tests only the
    // decoding.
    expect(await fs.readFile('/CACHE/a.png')).toEqual(new Uint8Array([1, 2, 255]));
  });

  it('copies between directories', async () => {
    const { plugin, calls } = recordingPlugin(webRoots);
    await new CapacitorFileSystem(plugin, false).copy('/CACHE/a.png', '/DATA/b.png');
    // Source and target each carry their own directory, so a copy can cross from one root to
    // another.
    expect(calls.at(-1)).toEqual([
      'copy',
      { from: 'a.png', directory: 'CACHE', to: 'b.png', toDirectory: 'DATA' },
    ]);
  });

  it('accepts an existing directory but not another mkdir failure', async () => {
    // Both plugins fail mkdir with the same message and differ only in what stat reports. A
    // directory already there counts as success; a file in its place must surface the mkdir error.
    const existing = recordingPlugin(webRoots, { mkdir: true, stat: 'directory' });
    await expect(new CapacitorFileSystem(existing.plugin, false).mkdir('.quillo')).resolves.toBeUndefined();
    const file = recordingPlugin(webRoots, { mkdir: true, stat: 'file' });
    await expect(new CapacitorFileSystem(file.plugin, false).mkdir('.quillo')).rejects.toThrow(
      'already exist',
    );
  });
});

describe('base64', () => {
  it('round-trips bytes, large ones included', () => {
    // Steps of 7 modulo 256 run through every byte value. The length leaves a remainder of 1 when
    // divided by 3, so the padded ending is covered too.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
