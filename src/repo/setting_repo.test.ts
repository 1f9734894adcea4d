/*
 * Exercises the settings store end to end against an in-memory database: typed reads, writes,
 * listener calls, rollback after a failed write, and the split between the settings table and a
 * separate secret store. A test seeds rows, loads them into the provider's in-memory map, and acts
 * through the repository. It then compares two views that must agree: what the repository reads
 * from the map and what a direct query finds in the table. Several cases leave writes unawaited on
 * purpose, because the order in which calls are made, not the order in which they finish, decides
 * the expected result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../data/database';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { Logger } from '../helper/logger';
import type { SecretStore } from '../helper/platform/secret_store';
import { InMemorySecretStore } from '../helper/platform/secret_store_fake';
import { SettingDataProvider } from './data/setting_data';
import { allSettingKeys, secretSettingKeys, settingTextDefaults } from './setting_keys';
import { SettingRepository } from './setting_repo';

/**
 * Rows go in by plain SQL before `loadSettings`, so they stand for data left by an earlier run and
 * trigger no listener. Without `secretStore` the provider keeps secret keys in the table too.
 */
async function openSettings(rows: Record<string, string> = {}, secretStore?: SecretStore) {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  for (const [key, value] of Object.entries(rows)) {
    await db.execute('INSERT INTO settings (`key`, `value`) VALUES (?, ?)', [key, value]);
  }
  const provider = new SettingDataProvider(db, { secretStore });
  await provider.loadSettings();
  return { db, provider, settings: new SettingRepository(provider) };
}

/**
 * Queries the table directly instead of asking the provider, so a value that reached only the
 * in-memory map cannot pass as stored.
 */
async function tableOf(db: Database): Promise<Record<string, string>> {
  const rows = await db.query<{ key: string; value: string }>('SELECT `key`, `value` FROM settings');
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/**
 * The first listener reads the key back through the provider while it is being called, which
 * proves the map already holds the new value by then. The second shows that later listeners run
 * too, and in registration order.
 */
function recordWrites(settings: SettingRepository) {
  const seen: string[] = [];
  settings.listen((provider, key, value) => seen.push(`first ${key}=${value} reads ${provider.get(key)}`));
  settings.listen((_provider, key, value) => seen.push(`second ${key}=${value}`));
  return seen;
}

// `Logger.instance` is shared between tests, so a spy left on it would silence the logger and
// carry its call count into the next test.
afterEach(() => vi.restoreAllMocks());

describe('setting keys', () => {
  it('names 21 distinct keys, four of them secret, with defaults only for known keys', () => {
    expect(new Set(allSettingKeys).size).toBe(21);
    // Spreading a Set yields insertion order, so this also fixes the order in which the secret
    // keys are declared.
    expect([...secretSettingKeys]).toEqual([
      'api-token',
      'openai-token',
      'deepai-token',
      'stabilityai-token',
    ]);
    // The defaults are typed as a record of any string, so the type checker accepts an unknown key
    // there; this loop does not.
    for (const key of Object.keys(settingTextDefaults)) expect(allSettingKeys).toContain(key);
    expect(settingTextDefaults['server-url']).toMatch(/^https?:\/\//);
  });
});

describe('SettingRepository reads', () => {
  it('gives the defaults for a key never written', async () => {
    const { settings } = await openSettings();
    expect(settings.get('language')).toBeUndefined();
    expect(settings.stringDefault('language', 'zh')).toBe('zh');
    expect(settings.boolDefault('force-show-lab')).toBe(false);
    expect(settings.doubleDefault('background-image-blur', 15)).toBe(15);
  });

  // Decimal texts are read strictly: blanks around the number and exponents give the default.
  it.each([
    ['', '', false, 7],
    ['true', 'true', true, 7],
    ['TRUE', 'TRUE', false, 7],
    ['1', '1', false, 1],
    ['yes', 'yes', false, 7],
    ['15', '15', false, 15],
    ['15.0', '15.0', false, 15],
    ['-2.5', '-2.5', false, -2.5],
    ['.5', '.5', false, 0.5],
    ['abc', 'abc', false, 7],
    ['1.5x', '1.5x', false, 7],
    [' 15 ', ' 15 ', false, 7],
    ['1e3', '1e3', false, 7],
    ['Infinity', 'Infinity', false, 7],
    ['0x10', '0x10', false, 7],
  ])('stored %j reads as text %j, bool %s, double %s', async (stored, text, bool, double) => {
    // The fallbacks `default` and 7 match none of the stored texts, so seeing one means the stored
    // text was refused. For example, '1' is the number 1 but not true, and an empty text counts as
    // present: it reads as '' while the number falls back to 7.
    const { settings } = await openSettings({ k: stored });
    expect(settings.get('k')).toBe(stored);
    expect(settings.stringDefault('k', 'default')).toBe(text);
    expect(settings.boolDefault('k')).toBe(bool);
    expect(settings.doubleDefault('k', 7)).toBe(double);
  });

  it('reloads from the table, dropping keys that are gone', async () => {
    // The table is changed behind the provider's back; the reload must replace the map, since
    // merging into it would keep `a`.
    const { db, provider, settings } = await openSettings({ a: '1', b: '2' });
    await db.execute('DELETE FROM settings WHERE `key` = ?', ['a']);
    await db.execute('UPDATE settings SET `value` = ? WHERE `key` = ?', ['3', 'b']);
    await provider.loadSettings();
    expect(settings.get('a')).toBeUndefined();
    expect(settings.get('b')).toBe('3');
  });
});

describe('SettingRepository writes', () => {
  it('shows a write at once, before it is stored', async () => {
    const { db, settings } = await openSettings({ language: 'en' });
    // Not awaited yet: the next read has to see the new value while the write is still pending.
    const pending = settings.set('language', 'zh-CHS');
    expect(settings.get('language')).toBe('zh-CHS');
    await pending;
    expect(await tableOf(db)).toEqual({ language: 'zh-CHS' });
  });

  it('keeps one row per key and tells every listener of every write, in order', async () => {
    const { db, settings } = await openSettings();
    const seen = recordWrites(settings);
    await settings.set('dark-mode', 'dark');
    await settings.set('dark-mode', 'light');
    // Writing the same value again still notifies, so listeners cannot take a call to mean that
    // the value changed.
    await settings.set('dark-mode', 'light');
    expect(await tableOf(db)).toEqual({ 'dark-mode': 'light' });
    expect(seen).toEqual([
      'first dark-mode=dark reads dark',
      'second dark-mode=dark',
      'first dark-mode=light reads light',
      'second dark-mode=light',
      'first dark-mode=light reads light',
      'second dark-mode=light',
    ]);
  });

  it('lets overlapping writes of a new key all succeed, leaving one row that the map agrees with', async () => {
    const { db, provider, settings } = await openSettings();
    const seen = recordWrites(settings);
    // All four calls start before any has finished, while the key has no row yet. The last call,
    // `d`, must win in both the table and the map.
    await Promise.all(['a', 'b', 'c', 'd'].map((value) => settings.set('background-image', value)));
    expect(await tableOf(db)).toEqual({ 'background-image': 'd' });
    expect(settings.get('background-image')).toBe('d');
    // Only the second listener's lines are compared: the first one's include what the map reads at
    // that moment, which may already be a later write's value.
    expect(seen.filter((line) => line.startsWith('second'))).toEqual([
      'second background-image=a',
      'second background-image=b',
      'second background-image=c',
      'second background-image=d',
    ]);
    await provider.loadSettings();
    expect(settings.get('background-image')).toBe('d');
  });

  it('does not wait for what a listener starts, and a failing listener stops no other', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const { settings } = await openSettings();
    const seen: string[] = [];
    // This promise never settles, so `set` would hang if it awaited what listeners return.
    settings.listen(() => new Promise(() => undefined));
    settings.listen(() => {
      throw new Error('listener broke');
    });
    settings.listen(() => Promise.reject(new Error('listener rejected')));
    // Registered last, so it is reached only if the throwing and rejecting listeners before it
    // stop nothing.
    settings.listen((_p, key) => seen.push(key));
    await settings.set('language', 'en');
    expect(seen).toEqual(['language']);
    // Two errors are expected, one thrown and one rejected. The rejection may be logged only after
    // `set` has resolved, hence the wait.
    await vi.waitFor(() => expect(Logger.instance.error).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['restores the old value', { language: 'en' }, 'en'],
    ['forgets a key that was absent', {}, undefined],
  ])('on a failed write %s and calls no listener', async (_name, rows, after) => {
    const { db, settings } = await openSettings(rows);
    const seen = recordWrites(settings);
    // Dropped after loading, so the map still holds its values and only the write fails.
    await db.execute('DROP TABLE settings');
    await expect(settings.set('language', 'zh-CHS')).rejects.toThrow(/no such table/);
    expect(settings.get('language')).toBe(after);
    expect(seen).toEqual([]);
  });

  it('fails a write on a closed database and keeps the old value', async () => {
    const { db, settings } = await openSettings({ language: 'en' });
    await db.close();
    await expect(settings.set('language', 'zh-CHS')).rejects.toThrow('Database is closed');
    expect(settings.get('language')).toBe('en');
  });

  // Statements run in call order, so a table change queued between two writes hits only the second.
  const tableChange = {
    drop: 'DROP TABLE settings',
    create: 'CREATE TABLE settings (`key` TEXT NOT NULL PRIMARY KEY, `value` TEXT NOT NULL)',
  };
  type Change = keyof typeof tableChange | null;
  // Columns: case name, change before both writes, change between them, value expected in the map,
  // table expected. In the last case the map shows `a` when the second write starts, yet `a` is
  // never stored; rolling back to the value seen at the start would leave `a`, so the rollback
  // must go to the last stored value, `old`. In the first case the late failure of `a` must not
  // overwrite `b`.
  it.each<[string, Change, Change, string, Record<string, string> | undefined]>([
    ['the first fails, the second succeeds', 'drop', 'create', 'b', { k: 'b' }],
    ['the first succeeds, the second fails', null, 'drop', 'a', undefined],
    ['both fail', 'drop', null, 'old', undefined],
  ])(
    'overlapping writes where %s leave the map on what was stored',
    async (_n, before, between, inMap, table) => {
      const { db, settings } = await openSettings({ k: 'old' });
      if (before) await db.execute(tableChange[before]);
      // None of the three is awaited here, so they queue up in exactly this order.
      const first = settings.set('k', 'a');
      const middle = between ? db.execute(tableChange[between]) : Promise.resolve();
      const second = settings.set('k', 'b');
      // `allSettled`, because at least one write rejects in each case and `all` would stop waiting
      // at the first rejection.
      await Promise.allSettled([first, middle, second]);
      expect(settings.get('k')).toBe(inMap);
      // The other two cases end with the table dropped, so there is nothing to query.
      if (table) expect(await tableOf(db)).toEqual(table);
    },
  );
});

describe('secrets in a separate store', () => {
  it('keeps secret keys out of the table and other keys in it', async () => {
    const store = new InMemorySecretStore();
    const { db, settings } = await openSettings({}, store);
    await settings.set('api-token', 'jwt');
    await settings.set('openai-token', 'sk-x');
    await settings.set('language', 'en');
    expect(Object.fromEntries(store.values)).toEqual({ 'api-token': 'jwt', 'openai-token': 'sk-x' });
    expect(await tableOf(db)).toEqual({ language: 'en' });
    expect(settings.get('api-token')).toBe('jwt');
  });

  it('loads secrets from the store and moves those found in the table', async () => {
    // `deepai-token` is in both places with different values: the store's copy wins and the stale
    // row is deleted. `api-token` is only in the table, so it is copied to the store before its
    // row goes.
    const store = new InMemorySecretStore({ 'openai-token': 'sk-stored', 'deepai-token': 'newer' });
    const rows = { 'api-token': 'old-jwt', 'deepai-token': 'stale', language: 'en' };
    const { db, settings } = await openSettings(rows, store);
    expect(await tableOf(db)).toEqual({ language: 'en' });
    expect(Object.fromEntries(store.values)).toEqual({
      'api-token': 'old-jwt',
      'openai-token': 'sk-stored',
      'deepai-token': 'newer',
    });
    expect(settings.get('api-token')).toBe('old-jwt');
    expect(settings.get('openai-token')).toBe('sk-stored');
    expect(settings.get('deepai-token')).toBe('newer');
    expect(settings.get('stabilityai-token')).toBeUndefined();
  });

  it('starts with the table copy when the store cannot be read, and keeps that row', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const store = new InMemorySecretStore();
    // Set before the provider loads, so the failure hits the initial read. The row must survive,
    // being the only copy of the token.
    store.failure = new Error('keystore locked');
    const { db, settings } = await openSettings({ 'api-token': 'jwt' }, store);
    expect(settings.get('api-token')).toBe('jwt');
    expect(await tableOf(db)).toEqual({ 'api-token': 'jwt' });
  });

  it('restores the old secret and calls no listener when the store refuses a write', async () => {
    const store = new InMemorySecretStore({ 'api-token': 'jwt' });
    const { db, settings } = await openSettings({}, store);
    const seen = recordWrites(settings);
    // Set only after loading, so the old token is already in the map to be restored.
    store.failure = new Error('keystore locked');
    await expect(settings.set('api-token', 'other')).rejects.toThrow('keystore locked');
    expect(settings.get('api-token')).toBe('jwt');
    expect(seen).toEqual([]);
    // A refused secret must not fall back to the settings table.
    expect(await tableOf(db)).toEqual({});
  });

  it('keeps secrets in the settings table by default (the browser)', async () => {
    // No store is passed, so the secret must survive a reload from the table alone.
    const { db, provider, settings } = await openSettings({ 'api-token': 'jwt' });
    await settings.set('openai-token', 'sk-x');
    expect(await tableOf(db)).toEqual({ 'api-token': 'jwt', 'openai-token': 'sk-x' });
    await provider.loadSettings();
    expect(settings.get('openai-token')).toBe('sk-x');
  });
});
