import type { ExecuteResult, Row, SqlValue, Statement } from './database';

// Messages between the main thread and the database Worker. Every request
// carries an id; the Worker answers each one exactly once, in order.

export type WorkerRequest =
  | { id: number; kind: 'open'; file: string }
  | { id: number; kind: 'run'; sql: string; params: SqlValue[]; wantRows: boolean }
  | { id: number; kind: 'batch'; statements: Statement[] }
  | { id: number; kind: 'close' }
  | { id: number; kind: 'destroy' };

export type RunResult = { rows: Row[] } & ExecuteResult;

/** `open` answers the database's path, `run` a `RunResult`, `batch` each statement's counts, `close` and `destroy` nothing. */
export type WorkerResponse =
  | { id: number; ok: true; value: RunResult | ExecuteResult[] | string | null }
  | { id: number; ok: false; message: string };
