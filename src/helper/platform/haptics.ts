/*
 * Gives tap feedback in three strengths through the implementation held by the slot. On a native
 * platform the strength selects an ImpactStyle for the Capacitor plugin; elsewhere it selects a
 * vibration length in milliseconds. The default is created on the first get unless another
 * implementation was set before.
 */
import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { createPortSlot } from './port';

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPort {
  impact(strength: ImpactStrength): Promise<void>;
}

const styles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements HapticsPort {
  constructor(private readonly plugin: Pick<typeof Haptics, 'impact'> = Haptics) {}

  async impact(strength: ImpactStrength): Promise<void> {
    await this.plugin.impact({ style: styles[strength] });
  }
}

const vibrationMs: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 35 };

// Browsers without a vibration motor (or that refuse it) simply do nothing.
export class WebHaptics implements HapticsPort {
  async impact(strength: ImpactStrength): Promise<void> {
    // Both checks are needed: navigator may not exist at all outside a browser, and vibrate is
    // missing in some browsers.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(vibrationMs[strength]);
    }
  }
}

export class RecordingHaptics implements HapticsPort {
  readonly taps: ImpactStrength[] = [];
  failure: Error | undefined;

  async impact(strength: ImpactStrength): Promise<void> {
    // A failing call is not added to taps, and the failure stays in force until it is cleared.
    if (this.failure) throw this.failure;
    this.taps.push(strength);
  }
}

const slot = createPortSlot<HapticsPort>(() =>
  Capacitor.isNativePlatform() ? new CapacitorHaptics() : new WebHaptics(),
);

export const getHapticsPort = slot.get;
export const setHapticsPort = slot.set;
