import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Database, databaseOver, type SqlDriver } from './database';
import { Oo1Connection } from './sqlite_exec';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: Promise<Sqlite3> | undefined;

/** A driver over a fresh in-memory database; tests wrap it to watch or fail statements. */
export async function openMemoryDriver(path = ':memory:'): Promise<SqlDriver> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  return {
    path,
    run: async (sql, params, wantRows) => db.run(sql, params, wantRows),
    runBatch: async (statements) => db.runBatch(statements),
    close: async () => {
      db.close();
    },
  };
}

/** An in-memory database on the real SQLite engine, for Node (tests and tools). */
export async function openMemoryDatabase(path = ':memory:'): Promise<Database> {
  return databaseOver(await openMemoryDriver(path));
}
