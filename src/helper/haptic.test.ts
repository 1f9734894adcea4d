/*
 * Checks that each haptic helper passes its strength to the port, and that a failing port never
 * fails the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedbackHelper } from './haptic';
import { Logger } from './logger';
import { RecordingHaptics, setHapticsPort } from './platform/haptics';

afterEach(() => {
  setHapticsPort(undefined);
  vi.restoreAllMocks();
});

describe('HapticFeedbackHelper', () => {
  it('taps through the haptics port with the asked strength', async () => {
    const haptics = new RecordingHaptics();
    setHapticsPort(haptics);
    await HapticFeedbackHelper.lightImpact();
    await HapticFeedbackHelper.mediumImpact();
    await HapticFeedbackHelper.heavyImpact();
    expect(haptics.taps).toEqual(['light', 'medium', 'heavy']);
  });

  // The failure is caught inside the helper, so the promise still resolves and the refusal leaves
  // just one debug message. The logger is stubbed to count that call.
  it('does not fail the action when the platform refuses the tap', async () => {
    const haptics = new RecordingHaptics();
    haptics.failure = new Error('no motor');
    setHapticsPort(haptics);
    const debug = vi.spyOn(Logger.instance, 'debug').mockImplementation(() => undefined);
    await expect(HapticFeedbackHelper.mediumImpact()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledOnce();
  });
});
