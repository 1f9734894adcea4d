// The faked clock of the chat view's component tests. The toolkit animates with frames and
// reads `performance.now()`, so both are faked with the timers: an animation that is still
// running on a clock that is thrown away would keep later sheets and toasts from showing.
import { Blob as NodeBlob } from 'node:buffer';
import { act } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { vi } from 'vitest';
import { WebSocket } from 'ws';
import { ModelResolver } from '../../../helper/model_resolver';
import { DeepAIRepository } from '../../../repo/deepai_repo';
import { OpenAIRepository } from '../../../repo/openai_repo';
import type { SettingRepository } from '../../../repo/setting_repo';
import { StabilityAIRepository } from '../../../repo/stabilityai_repo';
import { toastTexts } from '../kit.testing';

export function useFakeClock(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
}

export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** The toasts on screen; the toolkit draws a toast on the frame after it was asked for. */
export async function shownToasts(): Promise<string[]> {
  await advance(20);
  return toastTexts();
}

/** Lets the toasts and overlays finish leaving while the faked clock (when faked) still runs. */
export async function settleKit(): Promise<void> {
  act(() => Toast.clear());
  if (vi.isFakeTimers()) await advance(1000);
}

/** Lets loopback I/O run, 10 ms of the faked clock at a time, until the condition holds (at most 3 s). */
export async function settle(until: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !until(); i++) {
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(10);
    });
  }
}

// jsdom's FormData and Blob cannot travel through Node's fetch: uploads use Node's own, as a
// browser's fetch uses the browser's.
const NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor as typeof FormData;

/** A few bytes of recorded voice. */
export const recordedVoice = (): Blob => new NodeBlob([new Uint8Array(4)], { type: 'audio/webm' }) as Blob;

/** Speech recognition through the model resolver, over the settings of the test's fake service. */
export function setUpSpeechRecognition(settings: SettingRepository): void {
  vi.stubGlobal('FormData', NodeFormData);
  ModelResolver.resetForTest();
  const provider = settings.provider;
  ModelResolver.instance.init(
    new DeepAIRepository(provider),
    new OpenAIRepository(provider, { webSocket: WebSocket }),
    new StabilityAIRepository(provider),
  );
}

export function tearDownSpeechRecognition(): void {
  vi.unstubAllGlobals();
  ModelResolver.resetForTest();
}
