/*
 * Checks when a NavigationQueue starts its navigations, using a start function that only records
 * the targets. The tests play the router: calling follow stands for the landing of the navigation
 * under way, after which a waiting operation runs in a later microtask. Where no landing comes,
 * fake timers carry the queue to its give-up time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationQueue, type NavigationTarget } from './navigation_queue';

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A queue over a router that only records what it was asked. */
function recordingQueue(giveUpMs = 2000) {
  const started: NavigationTarget[] = [];
  const queue = new NavigationQueue((to) => started.push(to), giveUpMs);
  return { queue, started };
}

/**
 * Resolves behind microtasks queued earlier, so work that follow has put off is done once this is
 * awaited.
 */
const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('NavigationQueue', () => {
  it('starts one navigation at a time, in order, each once the one before has landed', async () => {
    const { queue, started } = recordingQueue();
    for (const to of ['/a', '/b', '/c']) queue.schedule(() => queue.navigate(to));
    expect(started).toEqual(['/a']);
    // The navigation under way is not counted: /a has started, and /b and /c wait.
    expect(queue.pending).toBe(2);

    queue.follow(() => {});
    // Not inside the router's update: only after it.
    expect(started).toEqual(['/a']);
    await microtasks();
    expect(started).toEqual(['/a', '/b']);
    queue.follow(() => {});
    await microtasks();
    expect(started).toEqual(['/a', '/b', '/c']);
    expect(queue.pending).toBe(0);
  });

  it('runs operations that start no navigation at once, and holds them while following the router', async () => {
    const { queue } = recordingQueue();
    const ran: string[] = [];
    queue.schedule(() => ran.push('free'));
    expect(ran).toEqual(['free']);
    queue.follow(() => {
      queue.schedule(() => ran.push('queued during the update'));
      expect(ran).toEqual(['free']);
    });
    await microtasks();
    expect(ran).toEqual(['free', 'queued during the update']);
  });

  it('runs a step given with next before the operations already waiting', async () => {
    const { queue, started } = recordingQueue();
    queue.schedule(() => queue.navigate(-2));
    queue.schedule(() => queue.navigate('/later'));
    queue.follow(() => queue.next(() => queue.navigate('/first')));
    await microtasks();
    // /later was queued earlier, yet the step given with next goes first, and /later needs one
    // more landing.
    expect(started).toEqual([-2, '/first']);
    queue.follow(() => {});
    await microtasks();
    expect(started).toEqual([-2, '/first', '/later']);
  });

  it('gives up on a navigation that never lands, so the ones after it still run', () => {
    vi.useFakeTimers();
    const { queue, started } = recordingQueue(2000);
    queue.schedule(() => queue.navigate('/ignored by the browser'));
    queue.schedule(() => queue.navigate('/next'));
    // One millisecond short of the limit, to pin down the exact moment of giving up.
    vi.advanceTimersByTime(1999);
    expect(started).toEqual(['/ignored by the browser']);
    vi.advanceTimersByTime(1);
    expect(started).toEqual(['/ignored by the browser', '/next']);
  });

  it('counts the give-up time from the latest navigation, not from one that landed', async () => {
    vi.useFakeTimers();
    const { queue, started } = recordingQueue(2000);
    queue.schedule(() => queue.navigate('/a'));
    queue.schedule(() => queue.navigate('/b'));
    queue.schedule(() => queue.navigate('/c'));
    vi.advanceTimersByTime(1500);
    queue.follow(() => {});
    await microtasks();
    expect(started).toEqual(['/a', '/b']);
    // Past the first navigation's give-up time: the second is still on its way.
    vi.advanceTimersByTime(1000);
    // The clock stands at 2500. /b started at 1500, so its time runs out at 3500, which the next
    // advance reaches.
    expect(started).toEqual(['/a', '/b']);
    vi.advanceTimersByTime(1000);
    expect(started).toEqual(['/a', '/b', '/c']);
  });

  it('drops what waits and its give-up timer when disposed', () => {
    vi.useFakeTimers();
    const { queue, started } = recordingQueue(2000);
    queue.schedule(() => queue.navigate('/a'));
    queue.schedule(() => queue.navigate('/b'));
    queue.dispose();
    expect(queue.pending).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Disposing does not undo /a, which had already started; only the waiting /b is dropped.
    expect(started).toEqual(['/a']);
  });
});
