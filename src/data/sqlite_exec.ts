import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as Oo1Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { ExecuteResult, Row, SqlValue, Statement } from './database';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** How many compiled statements a connection keeps; the app runs far fewer distinct texts in a session. */
export const statementCacheSize = 64;

/**
 * One oo1 connection, shared by the Worker and the Node driver. A text of one statement is
 * compiled once and kept (least recently used goes first): the app repeats the same few texts,
 * and compiling a wide insert or select costs more than running it. SQLite recompiles a kept
 * statement by itself when the schema has changed, at its next step.
 */
export class Oo1Connection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3,
    readonly db: Oo1Database,
  ) {}

  /** The number of compiled statements kept, for tests. */
  get cachedStatements(): number {
    return this.statements.size;
  }

  /** Runs one SQL text; several statements (only without parameters) run in turn, as `exec` does. */
  run(sql: string, params: readonly SqlValue[], wantRows: boolean): { rows: Row[] } & ExecuteResult {
    const statement = sql.includes(';') ? undefined : this.take(sql);
    const rows = statement ? this.step(sql, statement, params, wantRows) : this.exec(sql, params, wantRows);
    return { rows, ...this.counts() };
  }

  /** Runs the statements in one transaction; a failure rolls all of them back. */
  runBatch(statements: readonly Statement[]): ExecuteResult[] {
    this.run('BEGIN IMMEDIATE', [], false);
    try {
      const results = statements.map(({ sql, params = [] }) => {
        const { changes, lastInsertRowId } = this.run(sql, params, false);
        return { changes, lastInsertRowId };
      });
      this.run('COMMIT', [], false);
      return results;
    } catch (error) {
      try {
        this.run('ROLLBACK', [], false);
      } catch {
        // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
      }
      throw error;
    }
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private counts(): ExecuteResult {
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  // The kept statement of the text, or a newly compiled one; none for a text without a statement.
  private take(sql: string): PreparedStatement | undefined {
    const kept = this.statements.get(sql);
    if (kept) {
      this.statements.delete(sql);
      return kept;
    }
    try {
      return this.db.prepare(sql);
    } catch {
      // Empty text, or an error `exec` reports in its own words.
      return undefined;
    }
  }

  // Binds, steps and resets as `exec` does: all rows when they are wanted, else a single step.
  private step(sql: string, statement: PreparedStatement, params: readonly SqlValue[], wantRows: boolean) {
    const rows: Row[] = [];
    try {
      if (params.length > 0 && statement.parameterCount > 0) statement.bind(params as SqlValue[]);
      if (wantRows && statement.columnCount > 0) {
        // The names after the first step: a recompiled statement may have other columns.
        let names: string[] | undefined;
        const values: SqlValue[] = [];
        while (statement.step()) {
          names ??= statement.getColumnNames([]);
          statement.get(values);
          const row = Object.create(null) as Row;
          for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]!;
          rows.push(row);
        }
      } else {
        statement.step();
      }
      statement.reset(true);
    } catch (error) {
      // A statement that failed is not kept.
      statement.finalize();
      throw error;
    }
    this.keep(sql, statement);
    return rows;
  }

  private keep(sql: string, statement: PreparedStatement): void {
    this.statements.set(sql, statement);
    if (this.statements.size <= statementCacheSize) return;
    const [oldest, evicted] = this.statements.entries().next().value!;
    this.statements.delete(oldest);
    evicted.finalize();
  }

  private exec(sql: string, params: readonly SqlValue[], wantRows: boolean): Row[] {
    const rows: Row[] = [];
    this.db.exec({
      sql,
      bind: params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      resultRows: wantRows ? (rows as Record<string, SqlValue>[]) : undefined,
    });
    return rows;
  }
}
