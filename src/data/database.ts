// One async database interface over both engines: a dedicated Worker with the
// OPFS pool in the browser, and the same SQLite build in memory under Node.
// Every statement goes through a single queue so that a transaction, which
// spans several awaits, never interleaves with statements from elsewhere.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface ExecuteResult {
  changes: number;
  lastInsertRowId: number;
}

/** One statement of a batch. */
export interface Statement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What a concrete engine must offer: run one SQL text, return rows and counts. */
export interface SqlDriver {
  readonly path: string;
  run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<{ rows: Row[] } & ExecuteResult>;
  /** Runs the statements in one transaction, in one call (for the Worker: one message). */
  runBatch?(statements: readonly Statement[]): Promise<ExecuteResult[]>;
  close(): Promise<void>;
  /** Closes the database and removes its files; an engine without files only closes it. */
  destroy?(): Promise<void>;
}

export interface Executor {
  /** Runs one statement (or several, without parameters) and reports the changes. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query<T extends Row = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface Database extends Executor {
  readonly path: string;
  /** Runs `work` inside BEGIN IMMEDIATE … COMMIT; a throw rolls everything back.
   *  Inside `work` use only `tx`: the database itself waits until the transaction ends. */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  /** Runs writes that need nothing from each other in one transaction, all or none; answers each one's counts. */
  batch(statements: readonly Statement[]): Promise<ExecuteResult[]>;
  getVersion(): Promise<number>;
  /** Sets PRAGMA user_version; inside a transaction pass the transaction's executor. */
  setVersion(version: number, on?: Executor): Promise<void>;
  close(): Promise<void>;
  /** Closes the database after the work queued before it and removes its files. */
  destroy(): Promise<void>;
}

class SerialDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly driver: SqlDriver) {}

  get path(): string {
    return this.driver.path;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('Database is closed'));
    const next = this.tail.then(job, job);
    // Keep the chain alive whatever the job's outcome; callers see their own result.
    this.tail = next.catch(() => undefined);
    return next;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.enqueue(async () => {
      const { changes, lastInsertRowId } = await this.driver.run(sql, params, false);
      return { changes, lastInsertRowId };
    });
  }

  query<T extends Row = Row>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.enqueue(async () => (await this.driver.run(sql, params, true)).rows as T[]);
  }

  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new Error('Transaction already finished');
      };
      const tx: Executor = {
        execute: async (sql, params = []) => {
          guard();
          const { changes, lastInsertRowId } = await this.driver.run(sql, params, false);
          return { changes, lastInsertRowId };
        },
        query: async <R extends Row = Row>(sql: string, params: readonly SqlValue[] = []) => {
          guard();
          return (await this.driver.run(sql, params, true)).rows as R[];
        },
      };
      await this.driver.run('BEGIN IMMEDIATE', [], false);
      try {
        const result = await work(tx);
        await this.driver.run('COMMIT', [], false);
        return result;
      } catch (error) {
        try {
          await this.driver.run('ROLLBACK', [], false);
        } catch {
          // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
        }
        throw error;
      } finally {
        open = false;
      }
    });
  }

  batch(statements: readonly Statement[]): Promise<ExecuteResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    const driver = this.driver;
    if (driver.runBatch) return this.enqueue(() => driver.runBatch!(statements));
    return this.transaction(async (tx) => {
      const results: ExecuteResult[] = [];
      for (const { sql, params } of statements) results.push(await tx.execute(sql, params));
      return results;
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query<{ user_version: number }>('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number, on?: Executor): Promise<void> {
    await (on ?? this).execute(versionStatement(version).sql);
  }

  close(): Promise<void> {
    const done = this.enqueue(() => this.driver.close());
    this.closed = true;
    return done;
  }

  destroy(): Promise<void> {
    const driver = this.driver;
    const done = this.enqueue(() => (driver.destroy ? driver.destroy() : driver.close()));
    this.closed = true;
    return done;
  }
}

/** The statement that sets PRAGMA user_version to `version`. */
export function versionStatement(version: number): Statement {
  if (!Number.isInteger(version) || version < 0) throw new Error(`Invalid schema version ${version}`);
  // PRAGMA takes no bound parameters; the value is a checked integer.
  return { sql: `PRAGMA user_version = ${version}` };
}

export function databaseOver(driver: SqlDriver): Database {
  return new SerialDatabase(driver);
}
