/*
 * Runs findDirectories against a file system in memory and a fake device, once as android and once
 * as web, and checks which file the logger ends up with and what it holds. The ports and
 * singletons are shared by the whole process, so they are set before the first record is logged
 * and cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from './helper/logger';
import { PathHelper } from './helper/path';
import { PlatformTool } from './helper/platform';
import { FakeDevice, type NativePlatform, setDevicePort } from './helper/platform/device';
import { setFileSystemPort } from './helper/platform/filesystem';
import { MemoryFileSystem } from './helper/platform/filesystem_memory';
import { findDirectories } from './startup';

afterEach(() => {
  setFileSystemPort(undefined);
  setDevicePort(undefined);
  PlatformTool.resetForTest();
  PathHelper.resetForTest();
  Logger.resetForTest();
  vi.restoreAllMocks();
});

describe('findDirectories', () => {
  it.each<{ platform: NativePlatform; logFile: string }>([
    { platform: 'android', logFile: '/data/user/0/files/.quillo/quillo.log' },
    { platform: 'web', logFile: '.quillo/quillo.log' },
  ])(
    'on $platform gives the logger $logFile with the records of the early start-up',
    async ({ platform, logFile }) => {
      const fs = new MemoryFileSystem({ documents: '/data/user/0/files' });
      await fs.writeText(logFile, 'previous run\n');
      // Forgets the write that seeded the old log, so the last check sees only calls made by the
      // code under test.
      fs.calls.length = 0;
      // A failing mkdir makes the directory search itself log an error while the logger still has
      // no file; that is the second record expected below.
      fs.failures.set('mkdir', new Error('no space'));
      setFileSystemPort(fs);
      setDevicePort(new FakeDevice(platform, { operatingSystem: platform, osVersion: '1', userAgent: '' }));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      // Logged before any file is attached, so it has to be held back and written first.
      Logger.instance.error('before the directories');
      await findDirectories();

      expect(Logger.instance.logFilePath).toBe(logFile);
      const lines = (fs.text(logFile) ?? '').trimEnd().split('\n');
      // Keeps the text after the first '] ' of each line. A surviving 'previous run' would add an
      // entry and fail, so this also checks that the old log was emptied.
      expect(lines.map((line) => line.split('] ')[1])).toEqual([
        'before the directories',
        expect.stringMatching(/^创建 .*\.quillo 目录失败: Error: no space$/),
      ]);
      // The only file the logger touched is the one under the documents directory.
      const written = fs.calls.filter((call) => !call.startsWith('mkdir')).map((call) => call.split(' ')[1]);
      expect(new Set(written)).toEqual(new Set([logFile]));
    },
  );
});
