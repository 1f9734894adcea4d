import { type Database, databaseOver, type SqlDriver, type SqlValue } from './database';
import { openDatabase } from './open_database';
import type { RunResult, WorkerRequest, WorkerResponse } from './sqlite_protocol';

/** The app's database file in the Worker's storage pool. */
export const SYSTEM_DATABASE_FILE = '/system.db';

type Pending = { resolve(value: RunResult | string | null): void; reject(error: Error): void };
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

  private request(request: Request): Promise<RunResult | string | null> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } satisfies WorkerRequest);
    });
  }

  async open(file: string): Promise<void> {
    this.filePath = String(await this.request({ kind: 'open', file }));
  }

  async run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<RunResult> {
    return (await this.request({ kind: 'run', sql, params: [...params], wantRows })) as RunResult;
  }

  async close(): Promise<void> {
    try {
      await this.request({ kind: 'close' });
    } finally {
      this.fail(new Error('Database is closed'));
    }
  }
}

/** Starts the Worker and opens `file` in it; rejects (and stops the Worker) when storage is unavailable. */
export async function openWorkerDriver(file = SYSTEM_DATABASE_FILE): Promise<SqlDriver> {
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

/** The browser's database handle, created or upgraded to the current schema. */
export async function openBrowserDatabase(file = SYSTEM_DATABASE_FILE): Promise<Database> {
  const db = databaseOver(await openWorkerDriver(file));
  try {
    return await openDatabase(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
