// Insert and update statements built from a record's row map. Column names come
// from our own record maps; every value is a bound parameter.
import type { Executor, SqlValue } from '../../data/database';

export type RowMap = { [column: string]: SqlValue };

export type Clock = () => number;

function quoted(column: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column)) throw new Error(`Invalid column name ${column}`);
  return `\`${column}\``;
}

/** Inserts the row; a null id is left out so that SQLite assigns one. Answers the row id. */
export async function insertRow(db: Executor, table: string, row: RowMap): Promise<number> {
  const entries = Object.entries(row).filter(([column, value]) => !(column === 'id' && value === null));
  const columns = entries.map(([column]) => quoted(column)).join(', ');
  const marks = entries.map(() => '?').join(', ');
  const result = await db.execute(
    `INSERT INTO ${quoted(table)} (${columns}) VALUES (${marks})`,
    entries.map(([, value]) => value),
  );
  return result.lastInsertRowId;
}

/** Sets the given columns where `where` holds; the id column is never rewritten. Answers the count. */
export async function updateRow(
  db: Executor,
  table: string,
  row: RowMap,
  where: string,
  whereArgs: readonly SqlValue[],
): Promise<number> {
  const entries = Object.entries(row).filter(([column]) => column !== 'id');
  if (entries.length === 0) return 0;
  const sets = entries.map(([column]) => `${quoted(column)} = ?`).join(', ');
  const result = await db.execute(`UPDATE ${quoted(table)} SET ${sets} WHERE ${where}`, [
    ...entries.map(([, value]) => value),
    ...whereArgs,
  ]);
  return result.changes;
}

/** Limits a query to one owner; the user id is bound like any other value. */
export function ownerClause(userId: number | undefined): { sql: string; args: SqlValue[] } {
  return userId === undefined ? { sql: 'user_id IS NULL', args: [] } : { sql: 'user_id = ?', args: [userId] };
}
