import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './database_node';

describe('Database', () => {
  it('binds parameters and returns rows by column name', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, `group` TEXT)');
    const r = await db.execute('INSERT INTO t (`group`) VALUES (?)', ["x'); DROP TABLE t; --"]);
    expect(r).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.query('SELECT * FROM t')).toEqual([{ id: 1, group: "x'); DROP TABLE t; --" }]);
  });

  it('rolls a failed transaction back and keeps other statements out of it', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE t (v TEXT NOT NULL)');
    const failing = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', ['in-tx']);
      await new Promise((r) => setTimeout(r, 5));
      throw new Error('boom');
    });
    // Queued behind the transaction, so it cannot land inside it and be rolled back with it.
    const outside = db.execute('INSERT INTO t VALUES (?)', ['outside']);
    await expect(failing).rejects.toThrow('boom');
    await outside;
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('sets and reads user_version inside a transaction', async () => {
    const db = await openMemoryDatabase();
    await db.transaction((tx) => db.setVersion(26, tx));
    expect(await db.getVersion()).toBe(26);
    await expect(db.setVersion(-1)).rejects.toThrow('Invalid schema version');
  });
});
