import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, Row, SqlValue, Statement } from './database';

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

/** Runs the statements in one transaction on an oo1 handle; a failure rolls all of them back. */
export function runBatchOnOo1(db: Oo1Database, statements: readonly Statement[]): ExecuteResult[] {
  db.exec('BEGIN IMMEDIATE');
  try {
    const results = statements.map(({ sql, params = [] }) => {
      const { changes, lastInsertRowId } = runOnOo1(db, sql, params, false);
      return { changes, lastInsertRowId };
    });
    db.exec('COMMIT');
    return results;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
    }
    throw error;
  }
}
