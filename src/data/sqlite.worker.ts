// The browser's database engine: SQLite in this dedicated Worker, stored in the
// origin-private file system through the pool VFS (synchronous access handles,
// so no cross-origin isolation headers are needed).
import sqlite3InitModule, { type Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult } from './database';
import { Oo1Connection } from './sqlite_exec';
import type { RunResult, WorkerRequest, WorkerResponse } from './sqlite_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

let db: Oo1Connection | undefined;
let pool: Awaited<ReturnType<Awaited<typeof engine>['installOpfsSAHPoolVfs']>> | undefined;
let openFile = '';

// The engine (its wasm fetched and compiled) starts with the script, not with the first request.
const engine = sqlite3InitModule();
engine.catch(() => undefined);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The pool VFS has no shared memory, so a write-ahead log needs exclusive locking, and
 * that before the file is first read (or SQLite could not open a file left in WAL mode).
 * Only this Worker ever holds the file: the pool's access handles are exclusive anyway.
 * With the log, a commit appends to it without a sync (synchronous NORMAL): a crash of the
 * app or the browser loses nothing, a power cut at most the newest commits, and the file
 * never corrupts. The rollback journal synced three to four times per commit.
 */
function configure(handle: Oo1Database): void {
  handle.exec('PRAGMA locking_mode = EXCLUSIVE');
  try {
    if (handle.selectValue('PRAGMA journal_mode = WAL') === 'wal') handle.exec('PRAGMA synchronous = NORMAL');
  } catch {
    // No log (say, no free file in the pool): the rollback journal stays, slower but as safe.
  }
}

async function open(file: string): Promise<string> {
  if (db) throw new Error('Database is already open');
  const storage = (navigator as Navigator & { storage?: StorageManager }).storage;
  if (typeof storage?.getDirectory !== 'function' || !('FileSystemSyncAccessHandle' in globalThis)) {
    throw new Error(
      'Local database unavailable: this browser offers no origin-private file system with synchronous access',
    );
  }
  const sqlite3 = await engine;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  } catch (error) {
    // Most often another tab of the app holds the storage's access handles.
    throw new Error(`Local database unavailable: its storage could not be opened (${messageOf(error)})`, {
      cause: error,
    });
  }
  const opened = new pool.OpfsSAHPoolDb(file);
  openFile = file;
  configure(opened);
  db = new Oo1Connection(sqlite3, opened);
  return opened.filename;
}

async function handle(request: WorkerRequest): Promise<RunResult | ExecuteResult[] | string | null> {
  switch (request.kind) {
    case 'open':
      return open(request.file);
    case 'run':
      if (!db) throw new Error('Database is not open');
      return db.run(request.sql, request.params, request.wantRows);
    case 'batch':
      if (!db) throw new Error('Database is not open');
      return db.runBatch(request.statements);
    case 'close':
      db?.close();
      db = undefined;
      return null;
    case 'destroy':
      return destroy();
  }
}

/** Closes the database and removes its file and the log and journal beside it; nothing else of the pool. */
function destroy(): null {
  db?.close();
  db = undefined;
  if (pool && openFile !== '') {
    for (const name of [openFile, `${openFile}-wal`, `${openFile}-journal`]) pool.unlink(name);
  }
  return null;
}

// Requests are answered strictly in arrival order, even while the open awaits.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const value = await handle(request);
      scope.postMessage({ id: request.id, ok: true, value });
    } catch (error) {
      scope.postMessage({ id: request.id, ok: false, message: messageOf(error) });
    }
  });
};
