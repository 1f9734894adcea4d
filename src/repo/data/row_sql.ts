// Insert and update statements built from a record's row map. Column names come
// from our own record maps; every value is a bound parameter.
import type { Executor, SqlValue, Statement } from '../../data/database';

export type RowMap = { [column: string]: SqlValue };

export type Clock = () => number;

const name = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checked(column: string): string {
  if (!name.test(column)) throw new Error(`Invalid column name ${column}`);
  return column;
}

function quoted(column: string): string {
  return `\`${checked(column)}\``;
}

// The texts built so far, by kind, table, columns and condition: a store writes the same few
// shapes over and over. Every name is checked before its text is looked up, so a key built
// from a bad name never finds a text.
const texts = new Map<string, string>();
const textLimit = 256;

function text(key: string, build: () => string): string {
  let sql = texts.get(key);
  if (sql === undefined) {
    sql = build();
    if (texts.size >= textLimit) texts.clear();
    texts.set(key, sql);
  }
  return sql;
}

/** The insert of the row; a null id is left out so that SQLite assigns one. */
export function insertStatement(table: string, row: RowMap): Statement {
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (const [column, value] of Object.entries(row)) {
    if (column === 'id' && value === null) continue;
    columns.push(checked(column));
    params.push(value);
  }
  const sql = text(`insert\0${checked(table)}\0${columns.join(',')}`, () => {
    const marks = columns.map(() => '?').join(', ');
    return `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${marks})`;
  });
  return { sql, params };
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
  const columns: string[] = [];
  const params: SqlValue[] = [];
  for (const [column, value] of Object.entries(row)) {
    if (column === 'id') continue;
    columns.push(checked(column));
    params.push(value);
  }
  if (columns.length === 0) return undefined;
  params.push(...whereArgs);
  const sql = text(`update\0${checked(table)}\0${columns.join(',')}\0${where}`, () => {
    const sets = columns.map((column) => `${quoted(column)} = ?`).join(', ');
    return `UPDATE ${quoted(table)} SET ${sets} WHERE ${where}`;
  });
  return { sql, params };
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
