// The main thread's end of the database Worker. This module imports nothing at run time, so the
// entry can start the Worker (its script, the engine's wasm, the storage pool, the open) before
// the app's own code has loaded: the Worker runs on its own thread meanwhile.
import type { ExecuteResult, SqlDriver, SqlValue, Statement } from './database';
import type { RunResult, WorkerRequest, WorkerResponse } from './sqlite_protocol';

/** The app's database file in the Worker's storage pool. */
export const SYSTEM_DATABASE_FILE = '/system.db';

type Reply = Extract<WorkerResponse, { ok: true }>['value'];
type Pending = { resolve(value: Reply): void; reject(error: Error): void };
type Without<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Request = Without<WorkerRequest, 'id'>;

/** Posts statements to the database Worker; its failures come back as `Error`s with SQLite's message. */
class WorkerDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;
  private filePath = '';

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`Database worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('Database worker sent an unreadable message'));
  }

  get path(): string {
    return this.filePath;
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }

  /** `request` is a fresh literal of the caller's: it takes its id in place instead of being copied. */
  private request(request: Request): Promise<Reply> {
    if (this.broken) return Promise.reject(this.broken);
    const message = request as WorkerRequest;
    message.id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
      this.worker.postMessage(message);
    });
  }

  async open(file: string): Promise<void> {
    this.filePath = String(await this.request({ kind: 'open', file }));
  }

  // Posting clones the values: the callers' arrays are not copied first.
  run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<RunResult> {
    return this.request({ kind: 'run', sql, params: params as SqlValue[], wantRows }) as Promise<RunResult>;
  }

  runBatch(statements: readonly Statement[]): Promise<ExecuteResult[]> {
    // Only the two fields go: a statement object could carry more than a message can hold.
    const list = statements.map(({ sql, params = [] }) => ({ sql, params }));
    return this.request({ kind: 'batch', statements: list }) as Promise<ExecuteResult[]>;
  }

  async close(): Promise<void> {
    try {
      await this.request({ kind: 'close' });
    } finally {
      this.fail(new Error('Database is closed'));
    }
  }

  async destroy(): Promise<void> {
    try {
      await this.request({ kind: 'destroy' });
    } finally {
      this.fail(new Error('Database is closed'));
    }
  }
}

async function startDriver(file: string): Promise<SqlDriver> {
  const driver = new WorkerDriver(
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
  );
  try {
    await driver.open(file);
  } catch (error) {
    await driver.close().catch(() => undefined);
    throw error;
  }
  return driver;
}

let early: { file: string; driver: Promise<SqlDriver> } | undefined;

/**
 * Starts the Worker and its open now, for the next `openWorkerDriver` of the same file to take.
 * Its failure reaches whoever takes it.
 */
export function startWorkerDriverEarly(file = SYSTEM_DATABASE_FILE): void {
  if (early) return;
  const driver = startDriver(file);
  // Not a lost failure while nobody has taken the driver yet.
  driver.catch(() => undefined);
  early = { file, driver };
}

/** Starts the Worker and opens `file` in it (or takes the early start of that file); rejects (and stops the Worker) when storage is unavailable. */
export function openWorkerDriver(file = SYSTEM_DATABASE_FILE): Promise<SqlDriver> {
  if (early?.file === file) {
    const { driver } = early;
    early = undefined;
    return driver;
  }
  return startDriver(file);
}

export function resetWorkerDriverForTest(): void {
  early = undefined;
}
