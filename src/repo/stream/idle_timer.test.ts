/*
 * Checks on a simulated clock that the idle timer fires once, keeps one timeout pending and stays
 * silent after a clear. The fake timers replace Date as well as setTimeout; the timer needs both
 * to move together, since it subtracts times to find the wait left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleTimer } from './idle_timer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('IdleTimer', () => {
  it('fires once, a whole idle time after the last touch, however many touches came before', () => {
    const onIdle = vi.fn();
    const timer = new IdleTimer(400, onIdle);
    timer.touch();
    for (let step = 0; step < 10; step++) {
      vi.advanceTimersByTime(150);
      timer.touch();
    }
    // The touches end at 1500. The timeout set at 0 wakes at 400, sees the touch at 300 and waits
    // 300 more, and so on through 700, 1000, 1300 and 1600 to 1900, which is 1500 + 400.
    expect(onIdle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(399);
    expect(onIdle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onIdle).toHaveBeenCalledTimes(1);
    // Fired for good: later touches arm nothing.
    timer.touch();
    vi.advanceTimersByTime(1000);
    expect(onIdle).toHaveBeenCalledTimes(1);
  });

  it('keeps a single timer while touched', () => {
    const timer = new IdleTimer(400, () => undefined);
    for (let step = 0; step < 100; step++) timer.touch();
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['before any touch', false],
    ['after touches', true],
  ])('never fires once cleared %s', (_case, touched) => {
    const onIdle = vi.fn();
    const timer = new IdleTimer(400, onIdle);
    if (touched) timer.touch();
    timer.clear();
    timer.touch();
    vi.advanceTimersByTime(1000);
    expect(onIdle).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
