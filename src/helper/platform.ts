import { type DeviceFacts, getDevicePort } from './platform/device';

// A browser reports the system it runs on; the device plugin cannot name Linux,
// so the user agent decides what the plugin leaves unknown.
function browserSystem(facts: DeviceFacts): string {
  switch (facts.operatingSystem) {
    case 'mac':
      return 'macos';
    case 'windows':
    case 'ios':
    case 'android':
    case 'linux':
      return facts.operatingSystem;
  }
  const ua = facts.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iPad|iPhone|iPod/.test(ua)) return 'ios';
  if (/Windows/.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/.test(ua)) return 'macos';
  if (/CrOS|Linux|X11/.test(ua)) return 'linux';
  return 'unknown';
}

interface SystemFacts {
  operatingSystem: string;
  operatingSystemVersion: string;
}

let facts: SystemFacts | undefined;
let pending: Promise<void> | undefined;

async function read(): Promise<void> {
  const port = getDevicePort();
  const platform = port.platform();
  let device: DeviceFacts;
  try {
    device = await port.readFacts();
  } catch {
    device = { operatingSystem: 'unknown', osVersion: '', userAgent: '' };
  }
  facts = {
    operatingSystem: platform === 'web' ? browserSystem(device) : platform,
    operatingSystemVersion: device.osVersion.trim() || 'unknown',
  };
}

function isBrowserOn(system: string): boolean {
  return getDevicePort().platform() === 'web' && PlatformTool.operatingSystem() === system;
}

// Facts about the running system, read once at start-up (`init`) and then
// answered synchronously. `isAndroid` and `isIOS` mean the native app: a phone's
// browser takes the paths of the other systems.
export const PlatformTool = {
  init(): Promise<void> {
    pending ??= read();
    return pending;
  },

  isAndroid(): boolean {
    return getDevicePort().platform() === 'android';
  },

  isIOS(): boolean {
    return getDevicePort().platform() === 'ios';
  },

  /** The app runs natively (Android or iOS), not in a browser. */
  isNative(): boolean {
    return getDevicePort().platform() !== 'web';
  },

  isWindows(): boolean {
    return isBrowserOn('windows');
  },

  isLinux(): boolean {
    return isBrowserOn('linux');
  },

  isMacOS(): boolean {
    return isBrowserOn('macos');
  },

  /** "android" in the Android app; in a browser the system it runs on, or "unknown". */
  operatingSystem(): string {
    if (facts) return facts.operatingSystem;
    const platform = getDevicePort().platform();
    return platform === 'web' ? 'unknown' : platform;
  },

  operatingSystemVersion(): string {
    return facts?.operatingSystemVersion ?? 'unknown';
  },

  resetForTest(): void {
    facts = undefined;
    pending = undefined;
  },
};
