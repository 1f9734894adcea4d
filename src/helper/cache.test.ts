/*
 * Exercises the remembered texts and flags of `AppCache` through the real repositories on an
 * in-memory database. Each test calls `initCache`, which builds a new database and a clock and
 * hands the repositories to the singleton. Tests then move `clock.time` between writing and
 * reading, so lifetimes of a day or 30 days pass without waiting. The hook after each test drops
 * the singleton, since one instance accepts a single `init`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { CacheRepository } from '../repo/cache_repo';
import { CacheDataProvider } from '../repo/data/cache_data';
import { SettingDataProvider } from '../repo/data/setting_data';
import { SettingRepository } from '../repo/setting_repo';
import { AppCache, boolLifetime, defaultStringLifetime } from './cache';

const start = 1_700_000_000_000;

async function initCache() {
  const clock = { time: start };
  const db = await openMemoryDatabase();
  await initDatabase(db);
  const setting = new SettingRepository(new SettingDataProvider(db));
  // The provider asks for the time through this closure, so a test that changes the returned
  // `clock` object moves the time of later calls.
  const cacheRepo = new CacheRepository(new CacheDataProvider(db, { now: () => clock.time }));
  AppCache.instance.init(setting, cacheRepo);
  return { clock, setting, cacheRepo, cache: AppCache.instance };
}

afterEach(() => AppCache.resetForTest());

describe('AppCache', () => {
  it('accepts one init and refuses use before it', async () => {
    // `stringGet` is async, so the getter's throw arrives as a rejection; `init` below is
    // synchronous and throws directly.
    await expect(AppCache.instance.stringGet('k')).rejects.toThrow(
      "Field 'cacheRepo' has not been initialized.",
    );
    const { setting, cacheRepo, cache } = await initCache();
    expect(cache.setting).toBe(setting);
    expect(() => cache.init(setting, cacheRepo)).toThrow("Field 'setting' has already been initialized.");
  });

  it('keeps a text for one day unless told otherwise', async () => {
    const { clock, cache } = await initCache();
    await cache.setString('day', 'a');
    await cache.setString('minute', 'b', { duration: 60_000 });
    clock.time += 60_001;
    expect(await cache.stringGet('minute')).toBeUndefined();
    // An entry is still readable at exactly its lifetime and gone one millisecond later.
    clock.time = start + defaultStringLifetime;
    expect(await cache.stringGet('day')).toBe('a');
    clock.time += 1;
    expect(await cache.stringGet('day')).toBeUndefined();
  });

  it('reads a flag as true until false is stored, and again after 30 days', async () => {
    const { clock, cache } = await initCache();
    const key = 'creative:tutorials:image-to-video:dialog';
    expect(await cache.boolGet(key)).toBe(true);
    await cache.setBool(key, false);
    clock.time = start + boolLifetime;
    expect(await cache.boolGet(key)).toBe(false);
    clock.time += 1;
    // The stored false has expired, and a missing flag reads as true.
    expect(await cache.boolGet(key)).toBe(true);
  });

  // Only the exact lower-case `true` counts as true among non-empty texts; an empty text reads
  // like a missing one.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', true],
  ])('reads the live text %j as the flag %s', async (text, flag) => {
    const { cache } = await initCache();
    await cache.setString('k', text);
    expect(await cache.boolGet('k')).toBe(flag);
  });

  it('clears every remembered text', async () => {
    const { cache } = await initCache();
    await cache.setString('a', 'x');
    await cache.setBool('b', true);
    await cache.clearAll();
    expect(await cache.stringGet('a')).toBeUndefined();
    expect(await cache.boolGet('b')).toBe(true);
  });
});
