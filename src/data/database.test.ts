/*
 * Runs the database layer on in-memory SQLite, covering bound parameters, transactions, the schema
 * version and batches. The batch tests run twice, once with the driver's own runBatch and once
 * without it, because both routes must give the same counts and the same rollback. Each test opens
 * its own database, so no rows carry over.
 */
import { describe, expect, it } from 'vitest';
import { type Database, databaseOver } from './database';
import { openMemoryDatabase, openMemoryDriver } from './database_node';

describe('Database', () => {
  it('binds parameters and returns rows by column name', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, `group` TEXT)');
    // Spliced into the SQL, this text would close the string and drop the table. Bound as a
    // parameter it comes back unchanged, from a table that still exists.
    const r = await db.execute('INSERT INTO t (`group`) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, group: "x'); DROP TABLE t; --" }]);
  });

  it('rolls a failed transaction back and keeps other statements out of it', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (v TEXT NOT NULL)');
    // Not awaited here, so that the outside insert is queued while the transaction is still
    // unfinished.
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', ['in-tx']);
      // A statement let in would have run by now, inside the transaction.
      expect(await tx.query('SELECT v FROM t')).toEqual([{ v: 'in-tx' }]);
      throw new Error('boom');
    });
    // Queued behind the transaction, so it cannot land inside it and be rolled back with it.
    const outside = db.execute('INSERT INTO t VALUES (?)', ['outside']);
    // The expectation is attached before outside is awaited, so the rejection is handled when it
    // comes. The queue goes on after a failed job, which lets the outside insert run.
    await expect(failing).rejects.toThrow('boom');
    await outside;
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('sets and reads user_version inside a transaction', async () => {
    const db = await openMemoryDatabase();
    // Passing tx is essential: without it setVersion would queue behind the very transaction that
    // awaits it, and neither would ever finish.
    await db.transaction((tx) => db.setVersion(26, tx));
    expect(await db.getVersion()).toBe(26);
    // The version is checked before any SQL is run. As setVersion is async, the throw arrives as a
    // rejection.
    await expect(db.setVersion(-1)).rejects.toThrow('Invalid schema version');
  });
});

describe('Database.batch', () => {
  // The engine's own batch (one Worker message in the browser), and the transaction it falls back on.
  const engines: { name: string; open: () => Promise<Database> }[] = [
    { name: 'with a batch driver', open: () => openMemoryDatabase() },
    {
      name: 'with a plain driver',
      open: async () => {
        // Leaves runBatch out of the copied driver, so batch takes its fallback through
        // transaction.
        const { runBatch: _, ...plain } = await openMemoryDriver();
        return databaseOver(plain);
      },
    },
  ];

  // Seeds one row with id 1, so the batches have something to change and their first insert gets
  // id 2.
  async function table(db: Database): Promise<Database> {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL)');
    await db.execute('INSERT INTO t (v) VALUES (?)', ['old']);
    return db;
  }

  it.each(engines)('$name applies every statement and answers each one’s counts', async ({ open }) => {
    const db = await table(await open());
    const results = await db.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['new'] },
      { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['changed', 1] },
    ]);
    // The UPDATE inserts nothing, so its lastInsertRowId is still the 2 left by the INSERT before
    // it.
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 2 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'changed' },
      { id: 2, v: 'new' },
    ]);
    // An empty batch is answered at once, without reaching the driver on either route.
    expect(await db.batch([])).toEqual([]);
  });

  it.each(engines)(
    '$name rolls every statement back when one fails, and goes on working',
    async ({ open }) => {
      const db = await table(await open());
      // The UPDATE is valid and runs first; the null then breaks NOT NULL. Finding 'old'
      // afterwards proves that the earlier statement was undone too.
      await expect(
        db.batch([
          { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['lost', 1] },
          { sql: 'INSERT INTO t (v) VALUES (?)', params: [null] },
        ]),
      ).rejects.toThrow(/NOT NULL/);
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'old' }]);
      // A transaction left open by the failure would make this batch fail, since SQLite refuses a
      // BEGIN inside another transaction.
      await db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['after'] }]);
      expect(await db.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'old' }, { v: 'after' }]);
    },
  );
});
