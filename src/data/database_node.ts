import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Database, databaseOver } from './database';
import { runOnOo1 } from './sqlite_exec';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engine: Promise<Sqlite3> | undefined;

/** An in-memory database on the real SQLite engine, for Node (tests and tools). */
export async function openMemoryDatabase(path = ':memory:'): Promise<Database> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return databaseOver({
    path,
    run: async (sql, params, wantRows) => runOnOo1(db, sql, params, wantRows),
    close: async () => {
      db.close();
    },
  });
}
