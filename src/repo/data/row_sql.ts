// Insert and update statements built from a record's row map. Column names come
// from our own record maps; every value is a bound parameter.
import type { Executor, SqlValue, Statement } from '../../data/database';

export type RowMap = { [column: string]: SqlValue };

export type Clock = () => number;

function quoted(column: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) throw new Error(`Invalid column name ${column}`);
  return `\`${column}\``;
}

/** The insert of the row; a null id is left out so that SQLite assigns one. */
export function insertStatement(table: string, row: RowMap): Statement {
  const entries = Object.entries(row).filter(([column, value]) => !(column === 'id' && value === null));
  const columns = entries.map(([column]) => quoted(column)).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${quoted(table)} (${columns}) VALUES (${marks})`,
    params: entries.map(([, value]) => value),
  };
}

/** Inserts the row; answers the row id. */
export async function insertRow(db: Executor, table: string, row: RowMap): Promise<number> {
  const { sql, params } = insertStatement(table, row);
  return (await db.execute(sql, params)).lastInsertRowId;
}

/** The update of the given columns where `where` holds; the id column is never rewritten. */
export function updateStatement(
  table: string,
  row: RowMap,
  where: string,
  whereArgs: readonly SqlValue[],
): Statement | undefined {
  const entries = Object.entries(row).filter(([column]) => column !== 'id');
  if (entries.length === 0) return undefined;
  const sets = entries.map(([column]) => `${quoted(column)} = ?`).join(', ');
  return {
    sql: `UPDATE ${quoted(table)} SET ${sets} WHERE ${where}`,
    params: [...entries.map(([, value]) => value), ...whereArgs],
  };
}

/** Sets the given columns where `where` holds; answers the count. */
export async function updateRow(
  db: Executor,
  table: string,
  row: RowMap,
  where: string,
  whereArgs: readonly SqlValue[],
): Promise<number> {
  const statement = updateStatement(table, row, where, whereArgs);
  if (!statement) return 0;
  return (await db.execute(statement.sql, statement.params)).changes;
}

/** Limits a query to one owner; the user id is bound like any other value. */
export function ownerClause(userId: number | undefined): { sql: string; args: SqlValue[] } {
  return userId === undefined ? { sql: 'user_id IS NULL', args: [] } : { sql: 'user_id = ?', args: [userId] };
}
