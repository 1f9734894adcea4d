/*
 * Exercises `Oo1Connection` against a real in-memory SQLite engine, watching results and the
 * number of kept statements rather than any mock. Each test gets its own connection and an empty
 * table `t`, created through `run` itself, so that text already occupies one place in the cache.
 * The cases follow a text through its possible paths: taken from the cache and stepped, handed to
 * `exec`, or run inside a batch.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, it } from 'vitest';
import { Oo1Connection, statementCacheSize } from './sqlite_exec';

/**
 * One promise for the whole module: the engine is loaded once and each test awaits the same
 * instance.
 */
const engine = sqlite3InitModule();

let connection: Oo1Connection;

beforeEach(async () => {
  const sqlite3 = await engine;
  connection = new Oo1Connection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL UNIQUE)', [], false);
});

/**
 * Asks for rows, so a select is stepped to its end instead of once.
 */
const rows = (sql: string, params: unknown[] = []) => connection.run(sql, params as never, true).rows;

describe('a kept statement', () => {
  it('binds each run’s values afresh: values left out are null, not the previous run’s', () => {
    expect(rows('SELECT ? AS a, ? AS b', [1, 'x'])).toEqual([{ a: 1, b: 'x' }]);
    // With no values `bind` is skipped altogether, so the nulls come from the reset that cleared 1
    // and 'x' after the previous run.
    expect(rows('SELECT ? AS a, ? AS b', [])).toEqual([{ a: null, b: null }]);
    expect(rows('SELECT ? AS a, ? AS b', [2, 'y'])).toEqual([{ a: 2, b: 'y' }]);
    // Two texts: the CREATE TABLE of the setup and this select, compiled once for three runs.
    expect(connection.cachedStatements).toBe(2);
  });

  it.each([
    ['added', ['ALTER TABLE t ADD COLUMN w INTEGER DEFAULT 7'], { id: 1, v: 'a', w: 7 }],
    [
      'added, then rolled back',
      ['BEGIN', 'ALTER TABLE t ADD COLUMN w INTEGER DEFAULT 7', 'SELECT * FROM t', 'ROLLBACK'],
      { id: 1, v: 'a' },
    ],
    ['renamed', ['ALTER TABLE t RENAME COLUMN v TO x'], { id: 1, x: 'a' }],
  ])('sees the columns of the schema as it stands: a column %s after it was compiled', (_, changes, row) => {
    connection.run('INSERT INTO t (v) VALUES (?)', ['a'], false);
    // Compiles and keeps the select before the schema changes; the last expectation reuses that
    // same statement.
    expect(rows('SELECT * FROM t')).toEqual([{ id: 1, v: 'a' }]);
    for (const change of changes) connection.run(change, [], true);
    expect(rows('SELECT * FROM t')).toEqual([row]);
  });

  it('reports a failure with SQLite’s message, and the same text runs again afterwards', () => {
    const insert = 'INSERT INTO t (v) VALUES (?)';
    connection.run(insert, ['a'], false);
    // The failing statement was already out of the cache and is finalized, so the next run of this
    // text compiles it anew.
    expect(() => connection.run(insert, ['a'], false)).toThrow(/UNIQUE constraint failed: t\.v/);
    expect(connection.run(insert, ['b'], false)).toEqual({ rows: [], changes: 1, lastInsertRowId: 2 });
    expect(rows('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('answers the counts of its own run; the row id stays the connection’s last insert', () => {
    connection.run('INSERT INTO t (v) VALUES (?)', ['a'], false);
    connection.run('INSERT INTO t (v) VALUES (?)', ['b'], false);
    // Two rows change, but an UPDATE inserts nothing, so the row id is still 2 from inserting 'b'.
    expect(connection.run('UPDATE t SET v = v || ?', ['!'], false)).toEqual({
      rows: [],
      changes: 2,
      lastInsertRowId: 2,
    });
    expect(connection.run('DELETE FROM t WHERE v = ?', ['a!'], false)).toMatchObject({ changes: 1 });
  });

  it('is one of at most the kept number; the least recently used goes first', () => {
    const reused = 'SELECT ? AS n';
    // 128 rounds with a new literal text each overflow the 64 places. Each use of `reused` moves
    // it back to the young end of the map.
    for (let i = 0; i < statementCacheSize * 2; i++) {
      expect(rows(reused, [i])).toEqual([{ n: i }]);
      expect(rows(`SELECT ${i} AS n`)).toEqual([{ n: i }]);
    }
    expect(connection.cachedStatements).toBe(statementCacheSize);
    // Used every other run, it was never the oldest.
    expect(rows(reused, [-1])).toEqual([{ n: -1 }]);
    expect(connection.cachedStatements).toBe(statementCacheSize);
  });
});

describe('texts that are not kept', () => {
  // A semicolon anywhere, even in a literal, sends the text to `exec`. The comment has none, but
  // yields no statement to keep and ends up there too.
  it.each([
    ['several statements', "INSERT INTO t (v) VALUES ('a'); INSERT INTO t (v) VALUES ('b')", ['a', 'b']],
    ['a semicolon inside a literal', "INSERT INTO t (v) VALUES ('x;y')", ['x;y']],
    ['only a comment', '-- nothing to run', []],
  ])('%s run as before', (_, sql, stored) => {
    connection.run(sql, [], false);
    expect(rows('SELECT v FROM t ORDER BY id').map((row) => row.v)).toEqual(stored);
  });

  it('a text that does not compile fails with SQLite’s message', () => {
    // The error of `prepare` is swallowed; `exec` then raises the one seen here.
    expect(() => connection.run('SELEC 1', [], true)).toThrow(/syntax error/);
  });
});

describe('a batch', () => {
  it('rolls every statement back on a failure, and the next batch commits', () => {
    const insert = { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] };
    expect(() =>
      connection.runBatch([insert, { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }]),
    ).toThrow(/UNIQUE/);
    expect(rows('SELECT v FROM t')).toEqual([]);
    // BEGIN would fail inside an open transaction, so this also shows that the rollback ended the
    // first one. The id is 1 again because the AUTOINCREMENT counter was rolled back as well.
    expect(connection.runBatch([insert, { sql: 'UPDATE t SET v = ?', params: ['b'] }])).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 1 },
    ]);
    expect(rows('SELECT v FROM t')).toEqual([{ v: 'b' }]);
  });
});

it('closing finalizes the kept statements with the handle', () => {
  rows('SELECT 1 AS one');
  connection.close();
  expect(connection.cachedStatements).toBe(0);
  expect(connection.db.isOpen()).toBe(false);
});
