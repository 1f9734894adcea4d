/*
 * Exercises the queue's 10 ms batching, its finish, its disposal and its single-listener rule on a
 * fake clock. `start` attaches a consumer that collects batches and notes completion; the tests
 * then add items and move the clock tick by tick. Fake timers have to be installed before `listen`
 * runs, because it creates its interval at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GracefulQueue, QueueFinishedException } from './queue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The promise of `listen` is not awaited, since it settles only after `finish` and a test would
 * hang here. `isDone` is a function because a plain `done` field would keep the false it had on
 * return.
 */
function start(queue: GracefulQueue<number>) {
  const batches: number[][] = [];
  let done = false;
  void queue
    .listen((items) => batches.push(items))
    .then(() => {
      done = true;
    });
  return { batches, isDone: () => done };
}

describe('GracefulQueue', () => {
  it('delivers items added within one 10 ms window as one batch, in order', async () => {
    const queue = new GracefulQueue<number>();
    const run = start(queue);
    // Taken off the queue on purpose: `add` must work without its receiver.
    const { add } = queue;
    add(1);
    add(2);
    add(3);
    await vi.advanceTimersByTimeAsync(10);
    add(4);
    // The clock now stands at 19 ms, one short of the second tick, so 4 is still buffered.
    await vi.advanceTimersByTimeAsync(9);
    expect(run.batches).toEqual([[1, 2, 3]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.batches).toEqual([[1, 2, 3], [4]]);
    await vi.advanceTimersByTimeAsync(50);
    expect(run.batches).toHaveLength(2);
    expect(run.isDone()).toBe(false);
  });

  it('finish with three buffered items: the next tick delivers them, the one after completes', async () => {
    const queue = new GracefulQueue<number>();
    const run = start(queue);
    queue.add(1);
    queue.add(2);
    queue.add(3);
    queue.finish();
    await vi.advanceTimersByTimeAsync(10);
    expect(run.batches).toEqual([[1, 2, 3]]);
    expect(run.isDone()).toBe(false);
    // This second tick finds the buffer empty and the queue finished, so it clears the interval
    // and resolves.
    await vi.advanceTimersByTimeAsync(10);
    expect(run.isDone()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('finish on an empty queue completes on the next tick without calling the consumer', async () => {
    const queue = new GracefulQueue<number>();
    const run = start(queue);
    const { finish } = queue;
    finish();
    await vi.advanceTimersByTimeAsync(10);
    expect(run.isDone()).toBe(true);
    expect(run.batches).toEqual([]);
  });

  it('refuses items after finish with "Queue is finished" and never delivers them', async () => {
    const queue = new GracefulQueue<number>();
    const run = start(queue);
    queue.add(1);
    queue.finish();
    expect(() => queue.add(2)).toThrow(QueueFinishedException);
    expect(() => queue.add(3)).toThrow('Queue is finished');
    await vi.advanceTimersByTimeAsync(30);
    expect(run.batches).toEqual([[1]]);
    expect(run.isDone()).toBe(true);
  });

  it('dispose before finish stops the batches and listen never completes', async () => {
    const queue = new GracefulQueue<number>();
    const run = start(queue);
    queue.add(1);
    await vi.advanceTimersByTimeAsync(10);
    queue.dispose();
    queue.add(2);
    // No tick is left to notice the finish, so `listen` stays pending.
    queue.finish();
    await vi.advanceTimersByTimeAsync(100);
    expect(run.batches).toEqual([[1]]);
    expect(run.isDone()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not await a slow consumer', async () => {
    const queue = new GracefulQueue<number>();
    const seen: number[][] = [];
    void queue.listen((items) => {
      seen.push(items);
      // This promise never settles, so a queue that awaited its consumer would never deliver the
      // second batch.
      return new Promise(() => {});
    });
    queue.add(1);
    await vi.advanceTimersByTimeAsync(10);
    queue.add(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual([[1], [2]]);
    queue.dispose();
  });

  it('refuses a second listener', async () => {
    const queue = new GracefulQueue<number>();
    start(queue);
    await expect(queue.listen(() => {})).rejects.toThrow('already');
    queue.dispose();
  });
});
