/*
 * Checks the edit form's rules without rendering it: slider values are moved and then turned into
 * text, route addresses are sorted into usable and refused, and a promise is raced against a faked
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageText } from '../../helper/error';
import {
  cfgScaleText,
  motionBucketIdText,
  movedCfgScale,
  movedMotionBucketId,
  routeImage,
  uploadTimedOut,
  withTimeout,
} from './image_edit_rules';

describe('slider values', () => {
  it.each([
    [0, 'Auto', 0],
    [0.5, '1.0', 1],
    [1, '1.0', 1],
    [7.5, '7.5', 7.5],
    [10, '10.0', 10],
  ])('cfg scale %f moved shows %s', (moved, text, stored) => {
    // 0.5 is stored as 1 and shown as "1.0", while 0 stays 0 and shows "Auto".
    expect(movedCfgScale(moved)).toBe(stored);
    expect(cfgScaleText(movedCfgScale(moved))).toBe(text);
  });

  it.each([
    [0, 'Auto'],
    [0.4, '1'],
    [127.9, '127'],
    [255, '255'],
  ])('motion bucket %f moved shows %s', (moved, text) => {
    expect(motionBucketIdText(movedMotionBucketId(moved))).toBe(text);
  });
});

describe('routeImage', () => {
  it.each([
    [undefined, undefined, false],
    ['', undefined, false],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png', false],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png', false],
    ['/etc/hosts', undefined, true],
    ['file:///etc/hosts', undefined, true],
    ['content://media/1', undefined, true],
    ['httpx://a', undefined, true],
  ])('%s', (init, address, refused) => {
    const { source, refused: wasRefused } = routeImage(init);
    expect(source?.kind === 'address' ? source.url : undefined).toBe(address);
    expect(wasRefused).toBe(refused);
  });
});

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('fails with the upload time-out once the time passes, and keeps an earlier outcome', async () => {
    vi.useFakeTimers();
    const late = withTimeout(new Promise(() => undefined), 60_000);
    // The handler is attached before the clock moves, or the rejection would count as unhandled.
    const failed = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toEqual(new LanguageText(uploadTimedOut));
    await expect(withTimeout(Promise.resolve('ok'), 60_000)).resolves.toBe('ok');
    await expect(withTimeout(Promise.reject(new Error('x')), 60_000)).rejects.toThrow('x');
    // Either outcome clears its timer, so none is left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
