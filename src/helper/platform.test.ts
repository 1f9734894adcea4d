/*
 * Checks which system name, version and flags PlatformTool reports for a given device. A fake
 * device supplies the facts, `init` stores them in module state, and the synchronous getters are
 * read afterwards. That state outlives a case, so it is cleared each time; otherwise the next
 * `init` would return the old promise and keep the old facts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformTool } from './platform';
import { type DeviceFacts, FakeDevice, type NativePlatform, setDevicePort } from './platform/device';

afterEach(() => {
  setDevicePort(undefined);
  PlatformTool.resetForTest();
});

/**
 * Matches none of the Android, iOS, Windows or macOS patterns, so the check reaches the Linux one.
 */
const chromeLinux =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Safari/537.36';
const facts = (operatingSystem: string, osVersion: string, userAgent = ''): DeviceFacts => ({
  operatingSystem,
  osVersion,
  userAgent,
});

describe('PlatformTool', () => {
  // Columns after the title: platform, facts or the read error, expected system, expected version,
  // and the one flag that is on, if any. A version of `' '` trims to nothing and becomes
  // `unknown`.
  it.each<[string, NativePlatform, DeviceFacts | Error, string, string, string]>([
    ['the Android app', 'android', facts('android', '14'), 'android', '14', 'isAndroid'],
    [
      'the Android app without a version',
      'android',
      facts('android', ' '),
      'android',
      'unknown',
      'isAndroid',
    ],
    [
      'the Android app whose device facts fail',
      'android',
      new Error('no plugin'),
      'android',
      'unknown',
      'isAndroid',
    ],
    [
      'a browser on Windows',
      'web',
      facts('windows', 'Windows NT 10.0'),
      'windows',
      'Windows NT 10.0',
      'isWindows',
    ],
    ['a browser on macOS', 'web', facts('mac', '10.15.7'), 'macos', '10.15.7', 'isMacOS'],
    ['a browser on Linux', 'web', facts('unknown', 'x86_64', chromeLinux), 'linux', 'x86_64', 'isLinux'],
    ['a browser on an iPhone', 'web', facts('ios', '17.4'), 'ios', '17.4', ''],
    ['a browser on an Android phone', 'web', facts('android', '14'), 'android', '14', ''],
    ['a browser that cannot tell', 'web', facts('unknown', '', 'Bot/1.0'), 'unknown', 'unknown', ''],
    ['a runtime without device facts', 'web', new Error('unavailable'), 'unknown', 'unknown', ''],
  ])('%s', async (_name, platform, deviceFacts, os, version, flag) => {
    setDevicePort(new FakeDevice(platform, deviceFacts));
    await PlatformTool.init();
    expect(PlatformTool.operatingSystem()).toBe(os);
    expect(PlatformTool.operatingSystemVersion()).toBe(version);
    // A phone's browser is not the native app.
    expect(PlatformTool.isNative()).toBe(platform !== 'web');
    const flags = {
      isAndroid: PlatformTool.isAndroid(),
      isIOS: PlatformTool.isIOS(),
      isWindows: PlatformTool.isWindows(),
      isLinux: PlatformTool.isLinux(),
      isMacOS: PlatformTool.isMacOS(),
    };
    // Comparing the whole list also catches a second flag that is on by mistake.
    expect(
      Object.entries(flags)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(flag ? [flag] : []);
  });

  it('answers before init without failing', () => {
    // Without `init` the platform still comes straight from the port, but version 14 has not been
    // read yet, hence `unknown`.
    setDevicePort(new FakeDevice('android', facts('android', '14')));
    expect(PlatformTool.isAndroid()).toBe(true);
    expect(PlatformTool.operatingSystem()).toBe('android');
    expect(PlatformTool.operatingSystemVersion()).toBe('unknown');
  });
});
