/*
 * Runs openDatabase on a real in-memory SQLite engine and checks how each kind of file ends up:
 * created, upgraded, stopped halfway or left alone. A wrapped driver records the SQL and injects
 * faults, older files are built by replaying the migration steps, and schemas are read back in a
 * form that can be compared with a fresh file's. Tests that check the SQL empty the shared
 * statements array after their setup, so it holds just what the open under test issued. The Logger
 * is mocked because a failed upgrade is reported through the log, not by a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Logger } from '../helper/logger';
import { type Database, databaseOver, type SqlDriver } from './database';
import { openMemoryDriver } from './database_node';
import { MIGRATIONS, MigrationError } from './migrate';
import { openDatabase } from './open_database';
import { DATABASE_VERSION, initDatabase } from './schema';

/** A real in-memory database whose driver records every statement and can be made to fail one. */
async function watched(): Promise<{ db: Database; statements: string[]; failOn(pattern?: RegExp): void }> {
  // The path is just a label here, since the driver opens ':memory:' whatever it is given; the log
  // assertions look for it.
  const inner = await openMemoryDriver('/test/system.db');
  const statements: string[] = [];
  let fault: RegExp | undefined;
  // No runBatch is offered: forwarding to the inner one would let batched statements skip the
  // recording and the fault check.
  const driver: SqlDriver = {
    path: inner.path,
    run: async (sql, params, wantRows) => {
      // Recorded before the fault check, so a statement made to fail is in the list as well.
      statements.push(sql);
      // Throws before the engine sees the statement, so what ran earlier is undone by the
      // transaction's rollback alone. Patterns must not carry the g flag, or test() would keep its
      // position between calls.
      if (fault?.test(sql)) throw new Error(`injected fault in: ${sql}`);
      return inner.run(sql, params, wantRows);
    },
    close: () => inner.close(),
  };
  return {
    db: databaseOver(driver),
    statements,
    // A fault stays in force until the next call; calling with undefined clears it.
    failOn: (pattern) => {
      fault = pattern;
    },
  };
}

// What a version-1 file holds: version 26 minus everything an upgrade step adds.
const version1Tables = [
  `CREATE TABLE chat_room (
    id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, category TEXT NOT NULL,
    priority INTEGER DEFAULT 0, model TEXT NOT NULL, icon_data TEXT NOT NULL, description TEXT,
    system_prompt TEXT, created_at INTEGER, last_active_time INTEGER)`,
  `CREATE TABLE chat_message (
    id INTEGER PRIMARY KEY AUTOINCREMENT, room_id INTEGER NOT NULL, type TEXT NOT NULL,
    role TEXT NOT NULL, user TEXT, text TEXT, ts INTEGER NOT NULL)`,
];

/** A file at `version`: the version-1 tables and rows, then the steps up to it replayed. */
async function fixtureAt(db: Database, version: number, storedVersion = version): Promise<void> {
  await db.transaction(async (tx) => {
    for (const sql of version1Tables) await tx.execute(sql);
    const room =
      'INSERT INTO chat_room (id, name, category, priority, model, icon_data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)';
    // No colour is given because version 1 has no such column; the step to 2 fills it in for
    // category 'system'.
    await tx.execute(room, [
      1,
      '随便聊聊',
      'system',
      99999,
      'openai:gpt-3.5-turbo',
      '57683,MaterialIcons',
      1,
    ]);
    await tx.execute(room, [2, 'Translator', 'user', 0, 'openai:gpt-4', '58000,MaterialIcons', 2]);
    const message =
      'INSERT INTO chat_message (room_id, type, role, user, text, ts) VALUES (?, ?, ?, ?, ?, ?)';
    await tx.execute(message, [2, 'text', 'sender', 'me', 'hello', 10]);
    await tx.execute(message, [2, 'text', 'receiver', null, 'hi there', 11]);
    // The steps run directly rather than through migrate, so they set no version of their own. For
    // version 4 this replays the steps to 2 and 3.
    for (const step of MIGRATIONS) if (step.version <= version) await step.run(tx);
    // The stored version can differ from the tables: 0 over version-1 tables makes a file that has
    // data but no version.
    await db.setVersion(storedVersion, tx);
  });
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/** Tables with their columns (sorted by name, since upgrades append) and whether ids are never reused. */
async function schemaOf(db: Database) {
  // The name filter drops SQLite's own tables, such as sqlite_sequence, which AUTOINCREMENT brings
  // in.
  const tables = await db.query<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE ? ORDER BY name",
    ['sqlite_%'],
  );
  const schema: Record<string, { autoincrement: boolean; columns: ColumnInfo[] }> = {};
  for (const { name, sql } of tables) {
    // "notnull" is quoted because NOTNULL is an operator keyword in SQLite.
    const columns = await db.query<ColumnInfo & Record<string, string | number | null>>(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY name',
      [name],
    );
    schema[name] = { autoincrement: /AUTOINCREMENT/i.test(sql), columns };
  }
  return schema;
}

/**
 * Uses a database of its own, so the caller's recorded statements stay untouched.
 */
async function freshSchema() {
  const { db } = await watched();
  await openDatabase(db);
  return schemaOf(db);
}

const versionBumps = (statements: string[]) =>
  statements.flatMap((sql) => {
    const bump = /^PRAGMA user_version = (\d+)$/.exec(sql);
    return bump ? [Number(bump[1])] : [];
  });

const allSteps = MIGRATIONS.map((step) => step.version);
/**
 * For 19 this gives 20, 23, 24, 25 and 26, the versions an upgrade from there has to pass through.
 */
const stepsAfter = (version: number) => allSteps.filter((target) => target > version);

let errors: MockInstance<Logger['error']>;
let warnings: MockInstance<Logger['warning']>;
let infos: MockInstance<Logger['info']>;

beforeEach(() => {
  // The reset comes before the spies, so that they sit on the instance the test will use.
  Logger.resetForTest();
  errors = vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
  warnings = vi.spyOn(Logger.instance, 'warning').mockImplementation(() => undefined);
  infos = vi.spyOn(Logger.instance, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Undoes the fake clock here rather than in the test that sets it, so a failed assertion cannot
  // leak it into later tests.
  vi.useRealTimers();
});

describe('a new database', () => {
  it('holds the six tables, only the home room and version 26', async () => {
    // Only Date is faked; real timers keep working while last_active_time gets a known value.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { db } = await watched();
    await openDatabase(db);

    expect(Object.keys(await schemaOf(db))).toEqual([
      'cache',
      'chat_history',
      'chat_message',
      'chat_room',
      'creative_island_history',
      'settings',
    ]);
    expect(await db.query('SELECT * FROM chat_room')).toEqual([
      {
        id: 1,
        user_id: null,
        name: '随便聊聊',
        category: 'system',
        priority: 99999,
        model: 'openai:gpt-3.5-turbo',
        icon_data: '57683,MaterialIcons',
        color: 'FF4CAF50',
        description: null,
        system_prompt: null,
        init_message: null,
        max_context: 10,
        created_at: 1680969581486,
        last_active_time: 1_700_000_000_000,
      },
    ]);
    for (const table of [
      'chat_message',
      'chat_history',
      '`cache`',
      '`settings`',
      'creative_island_history',
    ]) {
      expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(infos).toHaveBeenCalledWith('数据库存储路径：/test/system.db');
  });

  it('keeps nothing of a failed create script, and the next open creates it', async () => {
    const { db, failOn } = await watched();
    // The settings table is created after the home room and four other tables, so the rollback has
    // real work to undo.
    failOn(/CREATE TABLE `settings`/);
    await expect(openDatabase(db)).rejects.toThrow('injected fault');
    expect(await schemaOf(db)).toEqual({});
    expect(await db.getVersion()).toBe(0);

    // With version 0 and no tables left, the next open takes the create path again.
    failOn(undefined);
    await openDatabase(db);
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(await db.query('SELECT id FROM chat_room')).toEqual([{ id: 1 }]);
  });

  it('can be created directly for table tests', async () => {
    const { db } = await watched();
    await initDatabase(db);
    expect(await schemaOf(db)).toEqual(await freshSchema());
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
  });
});

describe('upgrading an older file', () => {
  // Version 0 with tables must be upgraded, not created anew. Versions 4 and 19 fall between
  // steps, so the upgrade starts at the next higher one, 5 and 20.
  it.each([
    { from: 0, tablesOf: 1 },
    { from: 1, tablesOf: 1 },
    { from: 2, tablesOf: 2 },
    { from: 4, tablesOf: 4 },
    { from: 14, tablesOf: 14 },
    { from: 19, tablesOf: 19 },
    { from: 25, tablesOf: 25 },
  ])('from version $from reaches the tables of a new file and keeps its rows', async ({ from, tablesOf }) => {
    const { db, statements } = await watched();
    await fixtureAt(db, tablesOf, from);
    // Emptied in place, because the driver keeps pushing to this same array.
    statements.length = 0;

    await openDatabase(db);

    expect(versionBumps(statements)).toEqual(stepsAfter(from));
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(await schemaOf(db)).toEqual(await freshSchema());
    expect(errors).not.toHaveBeenCalled();
    // Old rows keep their data and take the new columns' defaults; no home room is added.
    expect(
      await db.query('SELECT id, name, category, color, max_context, init_message FROM chat_room'),
    ).toEqual([
      { id: 1, name: '随便聊聊', category: 'system', color: 'FF4CAF50', max_context: 10, init_message: null },
      { id: 2, name: 'Translator', category: 'user', color: null, max_context: 10, init_message: null },
    ]);
    expect(
      await db.query('SELECT room_id, role, user, text, ts, status, images, server_id FROM chat_message'),
    ).toEqual([
      {
        room_id: 2,
        role: 'sender',
        user: 'me',
        text: 'hello',
        ts: 10,
        status: 1,
        images: null,
        server_id: null,
      },
      {
        room_id: 2,
        role: 'receiver',
        user: null,
        text: 'hi there',
        ts: 11,
        status: 1,
        images: null,
        server_id: null,
      },
    ]);
  });

  it.each([
    // A two-statement step: the column it added is rolled back with the failed update.
    { failing: /^UPDATE chat_room SET color/, step: 2, lastGood: 1, table: 'chat_room', column: 'color' },
    {
      failing: /ADD COLUMN status TEXT/,
      step: 7,
      lastGood: 6,
      table: 'creative_island_history',
      column: 'task_id',
    },
    { failing: /ADD COLUMN `group`/, step: 10, lastGood: 7, table: 'cache', column: 'group' },
  ])('stops at a failed step to version $step, rolled back, and resumes at the next open', async (fault) => {
    const { db, statements, failOn } = await watched();
    await fixtureAt(db, 1);
    statements.length = 0;
    failOn(fault.failing);

    await expect(openDatabase(db)).resolves.toBe(db);

    expect(await db.getVersion()).toBe(fault.lastGood);
    // Only the steps before the failed one set their version: a failure at 7 leaves 2, 3, 5 and 6.
    expect(versionBumps(statements)).toEqual(stepsAfter(1).filter((v) => v < fault.step));
    // A table that does not exist counts as having no columns.
    const columns = (await schemaOf(db))[fault.table]?.columns.map((c) => c.name) ?? [];
    expect(columns).not.toContain(fault.column);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('数据库升级失败', expect.any(MigrationError));
    const logged = errors.mock.calls[0]?.[1] as MigrationError;
    expect(logged.version).toBe(fault.step);
    expect(logged.message).toContain('injected fault');
    expect(infos).toHaveBeenCalledWith('数据库存储路径：/test/system.db');

    failOn(undefined);
    statements.length = 0;
    await openDatabase(db);
    // The second open starts from the last good version, so steps already committed do not run
    // again; from 6 the first one is 7.
    expect(versionBumps(statements)).toEqual(stepsAfter(fault.lastGood));
    expect(await db.getVersion()).toBe(DATABASE_VERSION);
    expect(await schemaOf(db)).toEqual(await freshSchema());
    // Still the one error from the first open: the resumed upgrade logs none.
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('leaves the upgrade at the version of a conflicting column already in the file', async () => {
    const { db } = await watched();
    await fixtureAt(db, 5);
    // The step to 10 adds this same column, so SQLite itself rejects it as a duplicate, without an
    // injected fault.
    await db.execute('ALTER TABLE `cache` ADD COLUMN `group` TEXT');

    await openDatabase(db);

    // The steps to 6 and 7 commit before the one to 10 fails, and the step to 11, which creates
    // settings, is never reached.
    expect(await db.getVersion()).toBe(7);
    expect(Object.keys(await schemaOf(db))).toContain('creative_island_history');
    expect(Object.keys(await schemaOf(db))).not.toContain('settings');
    expect(errors).toHaveBeenCalledWith('数据库升级失败', expect.any(MigrationError));
  });
});

describe('opening a current or newer file', () => {
  it('runs nothing but the version read on a version-26 file', async () => {
    const { db, statements } = await watched();
    await openDatabase(db);
    statements.length = 0;

    await openDatabase(db);

    // A version above 0 skips the table check, and a current one skips both the migration and the
    // index statement.
    expect(statements).toEqual(['PRAGMA user_version']);
    expect(infos).toHaveBeenLastCalledWith('数据库存储路径：/test/system.db');
  });

  it('leaves a newer file as it is, with a warning', async () => {
    const { db, statements } = await watched();
    await openDatabase(db);
    await db.transaction(async (tx) => {
      await tx.execute('CREATE TABLE later_feature (id INTEGER PRIMARY KEY)');
      // One above DATABASE_VERSION, so the file looks as if a later schema had written it.
      await db.setVersion(27, tx);
    });
    const before = await schemaOf(db);
    statements.length = 0;

    await openDatabase(db);

    expect(statements).toEqual(['PRAGMA user_version']);
    expect(await db.getVersion()).toBe(27);
    expect(await schemaOf(db)).toEqual(before);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(warnings.mock.calls[0]?.[0]).toContain('27');
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('indexes', () => {
  // The repair of questions left pending runs on every question sent: it must not scan every message.
  const repair = 'UPDATE chat_message SET status = 2 WHERE room_id = ? AND status = 0';

  async function plan(db: Database): Promise<string> {
    // EXPLAIN QUERY PLAN reports how SQLite would run the update without changing any row.
    const rows = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${repair}`, [1]);
    return rows.map((row) => row.detail).join('; ');
  }

  // The two files get the index by different routes: the create script's batch, and ensureIndexes
  // after the last step.
  it.each([
    { file: 'a new file', prepare: async (_db: Database) => {} },
    { file: 'a file upgraded from version 1', prepare: (db: Database) => fixtureAt(db, 1) },
  ])('$file finds pending questions through the partial index', async ({ prepare }) => {
    const { db } = await watched();
    await prepare(db);
    await openDatabase(db);
    // The literal status = 0 in the repair matches the index's own condition, which is what lets
    // SQLite choose it.
    expect(await plan(db)).toContain('chat_message_pending');
  });
});
