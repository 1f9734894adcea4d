/*
 * Checks how the main thread's driver starts Workers and what it posts to them, with the global
 * `Worker` replaced by a fake that records requests and answers in a later task. The driver
 * creates its Worker when an open is requested, so stubbing the global before each test is enough.
 * The early start lives in module state and is shared between tests, which is why it is reset
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest, WorkerResponse } from './sqlite_protocol';
import { openWorkerDriver, resetWorkerDriverForTest, startWorkerDriverEarly } from './worker_driver';

/** Stands in for the database Worker's thread: answers `open` with the file, or with `failOpen`'s message. */
class FakeWorker {
  /**
   * In order of construction, so `made[0]` is the early Worker wherever a test starts one first.
   */
  static made: FakeWorker[] = [];
  static failOpen: string | undefined;
  onmessage: ((event: { data: WorkerResponse }) => void) | null = null;
  onerror: unknown = null;
  onmessageerror: unknown = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;
  /** Replies handed to the page so far. */
  replies = 0;

  constructor(readonly url: URL) {
    FakeWorker.made.push(this);
  }

  postMessage(message: WorkerRequest): void {
    // As a real Worker does: the message is cloned, and what cannot be cloned fails the post.
    const request = structuredClone(message);
    this.received.push(request);
    // The reply is settled when the request is posted: `failOpen` must be set before the driver
    // starts.
    const reply: WorkerResponse =
      request.kind === 'open'
        ? FakeWorker.failOpen === undefined
          ? { id: request.id, ok: true, value: request.file }
          : { id: request.id, ok: false, message: FakeWorker.failOpen }
        : { id: request.id, ok: true, value: null };
    setTimeout(() => {
      this.onmessage?.({ data: reply });
      // Counted after the handler has run, so a test waiting on this number knows the reply was
      // delivered.
      this.replies++;
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.failOpen = undefined;
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  // An early start nobody took would make the next `startWorkerDriverEarly` return without doing
  // anything.
  resetWorkerDriverForTest();
  vi.unstubAllGlobals();
});

const opens = (worker: FakeWorker | undefined) => worker?.received.filter((r) => r.kind === 'open');

describe('the early start of the database Worker', () => {
  it('posts the open at once, and the first open of that file takes it; later opens start their own', async () => {
    startWorkerDriverEarly('/system.db');
    // No await is needed: the driver constructs the Worker and posts the open before its first
    // suspension.
    expect(FakeWorker.made).toHaveLength(1);
    expect(opens(FakeWorker.made[0])).toEqual([{ id: 1, kind: 'open', file: '/system.db' }]);

    const first = await openWorkerDriver('/system.db');
    expect(FakeWorker.made).toHaveLength(1);
    expect(first.path).toBe('/system.db');

    const second = await openWorkerDriver('/system.db');
    // The first open emptied the early slot, so this one had to start a second Worker.
    expect(FakeWorker.made).toHaveLength(2);
    expect(second).not.toBe(first);
  });

  it('is left for its own file when another file is opened first', async () => {
    startWorkerDriverEarly('/system.db');
    const other = await openWorkerDriver('/other.db');
    expect(other.path).toBe('/other.db');
    expect(FakeWorker.made).toHaveLength(2);
    // Takes the early driver that the open of `/other.db` left alone, hence still two Workers.
    expect((await openWorkerDriver('/system.db')).path).toBe('/system.db');
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('keeps a failed open for the one who takes it, and stops that Worker', async () => {
    FakeWorker.failOpen = 'Local database unavailable: its storage could not be opened (busy)';
    const unhandled = vi.fn();
    // Without the driver's own empty `catch`, the rejection would surface here, since nobody has
    // taken the early start yet.
    process.on('unhandledRejection', unhandled);
    try {
      startWorkerDriverEarly('/system.db');
      // The failed open, then the close that follows it.
      await vi.waitFor(() => expect(FakeWorker.made[0]?.replies).toBe(2));
      // Node reports a rejection nobody listens to as soon as the last reply's task has run.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      // The taker receives the very promise that failed earlier; no new Worker is tried.
      await expect(openWorkerDriver('/system.db')).rejects.toThrow(FakeWorker.failOpen);
      expect(FakeWorker.made[0]?.terminated).toBe(true);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the requests to the database Worker', () => {
  it('posts each run and each batch as one message; of a statement only its text and values go', async () => {
    const driver = await openWorkerDriver('/system.db');
    await driver.run('SELECT ?', [1], true);
    // A function cannot be cloned, so posting this object whole would throw in the fake's
    // `structuredClone`.
    const described = { sql: 'UPDATE t SET v = 1', describe: () => 'not cloneable' };
    await driver.runBatch?.([{ sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'x'] }, described]);
    // The slice drops the open, which used id 1; the run and the batch follow as 2 and 3. Missing
    // params arrive as an empty list.
    expect(FakeWorker.made[0]?.received.slice(1)).toEqual([
      { id: 2, kind: 'run', sql: 'SELECT ?', params: [1], wantRows: true },
      {
        id: 3,
        kind: 'batch',
        statements: [
          { sql: 'INSERT INTO t VALUES (?, ?)', params: [1, 'x'] },
          { sql: 'UPDATE t SET v = 1', params: [] },
        ],
      },
    ]);
  });
});
