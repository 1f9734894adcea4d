/*
 * Runs two secret stores against the behaviour their callers share: the last write of a key wins
 * and a missing key reads as undefined. The table store works on an in-memory database with the
 * schema applied, so its rows can be queried directly. The queued store gets a hand-driven plugin
 * whose calls finish only on release, which makes the order of calls visible.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { SecureStorageSecretStore } from './secret_store_android';
import { SettingsTableSecretStore } from './secret_store_web';

describe('SettingsTableSecretStore', () => {
  it('keeps secrets as settings rows and lists only secret keys', async () => {
    const db = await openMemoryDatabase();
    await initDatabase(db);
    // An ordinary setting beside the secrets: `keys` must leave it out, and removing a secret must
    // leave it in place.
    await db.execute('INSERT INTO settings (`key`, `value`) VALUES (?, ?)', ['language', 'en']);
    const store = new SettingsTableSecretStore(db);
    expect(await store.get('api-token')).toBeUndefined();
    await store.set('api-token', 'a');
    await store.set('api-token', 'b');
    // An empty string is a stored value, so it reads back as '' and its key is listed, unlike a
    // key without a row.
    await store.set('openai-token', '');
    expect(await store.get('api-token')).toBe('b');
    expect(await store.get('openai-token')).toBe('');
    expect((await store.keys()).sort()).toEqual(['api-token', 'openai-token']);
    await store.remove('api-token');
    expect(await db.query('SELECT `key`, `value` FROM settings ORDER BY `key`')).toEqual([
      { key: 'language', value: 'en' },
      { key: 'openai-token', value: '' },
    ]);
  });
});

describe('SecureStorageSecretStore', () => {
  // Stands in for the native plugin: each call waits until the test releases it.
  function slowPlugin() {
    const items = new Map<string, string>();
    const waiting: Array<() => void> = [];
    // The work runs on release, not on the call, so `items` changes only as the test steps through
    // the queue.
    const later = <T>(work: () => T) =>
      new Promise<T>((resolve) => {
        waiting.push(() => resolve(work()));
      });
    const plugin = {
      getItem: (key: string) => later(() => items.get(key) ?? null),
      setItem: (key: string, value: string) => later(() => void items.set(key, value)),
      removeItem: (key: string) => later(() => void items.delete(key)),
      keys: () => later(() => [...items.keys()]),
    };
    return { plugin, items, waiting };
  }

  it('issues one native call at a time, in call order, and reads a missing item as undefined', async () => {
    const { plugin, items, waiting } = slowPlugin();
    const store = new SecureStorageSecretStore(plugin);
    const writes = [store.set('api-token', 'a'), store.set('api-token', 'b')];
    const read = store.get('api-token');
    const missing = store.get('openai-token');
    // One pass for each queued operation: set a, set b, then the two reads. Exactly one waiting
    // call means the next is held until the previous one finishes; without the queue the first
    // pass would find four.
    for (let step = 0; step < 4; step++) {
      await settle();
      expect(waiting).toHaveLength(1);
      waiting.shift()?.();
    }
    await Promise.all(writes);
    expect(await read).toBe('b');
    expect(await missing).toBeUndefined();
    expect(Object.fromEntries(items)).toEqual({ 'api-token': 'b' });
  });
});

/**
 * A zero timer fires after the pending promise callbacks have run, so the store has issued its
 * next call by the time the test looks.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}
