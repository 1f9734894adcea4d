import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, Row, SqlValue } from './database';

/** Runs one SQL text on an oo1 handle; shared by the Worker and the Node driver. */
export function runOnOo1(
  db: Oo1Database,
  sql: string,
  params: readonly SqlValue[],
  wantRows: boolean,
): { rows: Row[] } & ExecuteResult {
  const rows: Row[] = [];
  const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
  db.exec({
    sql,
    bind,
    rowMode: 'object',
    resultRows: wantRows ? (rows as Record<string, SqlValue>[]) : undefined,
  });
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
  };
}
