/*
 * Runs the start-up look-up of the app's directories against an in-memory file system and a fake
 * device. A case installs both ports through `setUp`, awaits `init` and then compares the getters
 * with the roots or with the directories created. Ports and singletons are shared by the whole
 * module, so they are cleared between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './logger';
import { PathHelper } from './path';
import { PlatformTool } from './platform';
import { FakeDevice, type NativePlatform, setDevicePort } from './platform/device';
import type { AppDirectory } from './platform/filesystem';
import { setFileSystemPort } from './platform/filesystem';
import { MemoryFileSystem } from './platform/filesystem_memory';

/**
 * Both resets must come before the case calls `init`: PathHelper and PlatformTool keep their first
 * promise, and a kept one would be returned without reading the new ports.
 */
function setUp(platform: NativePlatform, fs = new MemoryFileSystem()): MemoryFileSystem {
  setFileSystemPort(fs);
  setDevicePort(new FakeDevice(platform, { operatingSystem: platform, osVersion: '1', userAgent: '' }));
  PlatformTool.resetForTest();
  PathHelper.resetForTest();
  return fs;
}

afterEach(() => {
  setFileSystemPort(undefined);
  setDevicePort(undefined);
  PlatformTool.resetForTest();
  PathHelper.resetForTest();
  Logger.resetForTest();
  vi.restoreAllMocks();
});

describe('PathHelper.instance.init', () => {
  it('resolves the directories with forward slashes and creates the Android home directory', async () => {
    const fs = setUp(
      'android',
      new MemoryFileSystem({
        documents: '/data\\user\\0\\files',
        cache: '/data\\cache',
        support: '/data/lib',
      }),
    );
    await PathHelper.instance.init();
    expect([
      PathHelper.instance.cachePath,
      PathHelper.instance.documentsPath,
      PathHelper.instance.supportPath,
    ]).toEqual(['/data/cache', '/data/user/0/files', '/data/lib']);
    expect(PathHelper.instance.getHomePath()).toBe('/data/user/0/files/.quillo');
    expect(PathHelper.instance.getLogfilePath()).toBe('/data/user/0/files/.quillo/quillo.log');
    expect(fs.directories.has('/data/user/0/files/.quillo')).toBe(true);
  });

  it('uses the relative home directory elsewhere, created inside the documents directory', async () => {
    const fs = setUp('web');
    await PathHelper.instance.init();
    expect(PathHelper.instance.getHomePath()).toBe('.quillo');
    expect(PathHelper.instance.getLogfilePath()).toBe('.quillo/quillo.log');
    // `init` passes just `.quillo` to mkdir here; the file system places it below its documents
    // root.
    expect(fs.directories.has('/mem/documents/.quillo')).toBe(true);
  });

  // Each row is spread into arguments and gathered again by `...missing`, so the last row makes
  // two look-ups unavailable in one run.
  it.each<AppDirectory[]>([['cache'], ['documents'], ['support'], ['cache', 'support']])(
    'gives the empty text for an unavailable %s directory and keeps the others',
    async (...missing) => {
      const fs = setUp('web');
      for (const directory of missing) fs.unavailable.add(directory);
      await PathHelper.instance.init();
      const paths = {
        cache: PathHelper.instance.cachePath,
        documents: PathHelper.instance.documentsPath,
        support: PathHelper.instance.supportPath,
      };
      for (const [directory, path] of Object.entries(paths)) {
        expect(path).toBe(
          missing.includes(directory as AppDirectory) ? '' : fs.roots[directory as AppDirectory],
        );
      }
    },
  );

  it('logs a failed home directory and completes normally', async () => {
    const fs = setUp('android');
    fs.failures.set('mkdir', new Error('permission denied'));
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    await expect(PathHelper.instance.init()).resolves.toBeUndefined();
    // The message carries the absolute path because Android's home is the documents path plus
    // `/.quillo`.
    expect(error).toHaveBeenCalledWith('创建 /mem/documents/.quillo 目录失败: Error: permission denied');
  });

  it('waits for the home directory before completing, and runs once', async () => {
    const fs = setUp('android');
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the replacement below, which would otherwise call itself.
    const mkdir = fs.mkdir.bind(fs);
    fs.mkdir = vi.fn(async (path: string) => {
      await gate;
      await mkdir(path);
    });
    let done = false;
    const first = PathHelper.instance.init().then(() => {
      done = true;
    });
    // A timer fires after the queued promise callbacks, so `init` has had its chance to finish
    // early; checking `done` at once would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    release();
    await first;
    expect(fs.directories.has('/mem/documents/.quillo')).toBe(true);
    // The second call gets the stored promise back, so the mkdir count stays at one.
    await PathHelper.instance.init();
    expect(fs.mkdir).toHaveBeenCalledOnce();
  });
});
