import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { createPortSlot } from './port';

export type NativePlatform = 'android' | 'ios' | 'web';

export interface DeviceFacts {
  /** The device plugin's system name ("android", "ios", "windows", "mac", "unknown"). */
  operatingSystem: string;
  /** The system's version text; empty when it cannot be read. */
  osVersion: string;
  /** The browser's user agent; empty outside a browser. */
  userAgent: string;
}

export interface DevicePort {
  /** The platform the app was built for, known synchronously. */
  platform(): NativePlatform;
  readFacts(): Promise<DeviceFacts>;
}

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string'
    ? navigator.userAgent
    : '';
}

export class CapacitorDevice implements DevicePort {
  platform(): NativePlatform {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  async readFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo().catch(() => undefined);
    return {
      operatingSystem: info?.operatingSystem ?? 'unknown',
      osVersion: info?.osVersion ?? '',
      userAgent: userAgent(),
    };
  }
}

export class FakeDevice implements DevicePort {
  constructor(
    private readonly nativePlatform: NativePlatform,
    private readonly facts: DeviceFacts | Error,
  ) {}

  platform(): NativePlatform {
    return this.nativePlatform;
  }

  async readFacts(): Promise<DeviceFacts> {
    if (this.facts instanceof Error) throw this.facts;
    return { ...this.facts };
  }
}

const slot = createPortSlot<DevicePort>(() => new CapacitorDevice());

export const getDevicePort = slot.get;
export const setDevicePort = slot.set;
