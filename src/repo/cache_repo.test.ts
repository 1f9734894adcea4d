/*
 * Exercises the expiring text cache against a real in-memory SQLite database, first its row rules
 * and then the timing of its purges. A hand-moved clock stands in for real time, and the provider
 * and the repository both read it, so a test crosses an expiry or a purge interval by adding
 * milliseconds. Results are checked through the repository's reads, which hide expired rows, or
 * through a raw query that shows whatever is still stored. The purge tests spy on the provider's
 * `gc` to count how often reads start one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { Logger } from '../helper/logger';
import { CacheRepository, cachePurgeInterval } from './cache_repo';
import { CacheDataProvider } from './data/cache_data';

const start = 1_700_000_000_000;

async function openCache() {
  // An object rather than a plain number: the `now` closure reads `time` on each call, so a later
  // change reaches provider and repository alike.
  const clock = { time: start };
  const db = await openMemoryDatabase();
  await initDatabase(db);
  const provider = new CacheDataProvider(db, { now: () => clock.time });
  const repo = new CacheRepository(provider);
  // No expiry filter here, so an expired row shows up until it is really deleted.
  const rows = () =>
    db.query('SELECT `key`, `value`, `group`, created_at, valid_before FROM cache ORDER BY `key`');
  return { clock, db, provider, repo, rows };
}

// `Logger.instance` outlives a single test, so a spy left on it would leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('CacheDataProvider', () => {
  it('keeps a text of lifetime 0 readable in the same millisecond only', async () => {
    const { clock, repo } = await openCache();
    // `valid_before` equals `start`, and reads compare with `>=`: live at `start`, gone at `start
    // + 1`.
    await repo.set('k', 'v', 0);
    expect(await repo.get('k')).toBe('v');
    clock.time += 1;
    expect(await repo.get('k')).toBeUndefined();
  });

  it('replaces value, group and expiry of a key, keeping one row', async () => {
    const { clock, repo, rows } = await openCache();
    await repo.set('k', 'a', 1000, { group: 'room:1' });
    clock.time += 10;
    // Without a group the new row gets null, so the key must also leave `room:1`.
    await repo.set('k', 'b', 5000);
    expect(await rows()).toEqual([
      { key: 'k', value: 'b', group: null, created_at: start + 10, valid_before: start + 5010 },
    ]);
    expect(await repo.getAllInGroup('room:1')).toEqual(new Map());
    // Now `start + 2010`, past the first expiry at `start + 1000` but before the second at `start
    // + 5010`.
    clock.time += 2000;
    expect(await repo.get('k')).toBe('b');
  });

  it('lets overlapping writes of one key all succeed, leaving one row', async () => {
    const { repo, rows } = await openCache();
    // Each `set` issues its statement before its first await, so the writes go out in array order
    // and `c` is last.
    await Promise.all(['a', 'b', 'c'].map((value) => repo.set('k', value, 1000)));
    expect((await rows()).map((row) => row.value)).toEqual(['c']);
  });

  it('gives the live rows of one group only', async () => {
    const { clock, repo } = await openCache();
    // The quotes would match every row if the name were spliced into the SQL; as a bound value it
    // is plain text.
    const group = "room:1' OR '1'='1";
    await repo.set('live', '1', 1000, { group });
    await repo.set('expiring', '2', 10, { group });
    await repo.set('other', '3', 1000, { group: 'room:2' });
    await repo.set('none', '4', 1000);
    clock.time += 11;
    expect(await repo.getAllInGroup(group)).toEqual(new Map([['live', '1']]));
    expect(await repo.getAllInGroup('room:3')).toEqual(new Map());
  });

  it('purges expired rows and rows without an expiry, keeping those live until now', async () => {
    const { clock, db, provider, rows } = await openCache();
    await provider.set('past', 'x', 5);
    await provider.set('edge', 'x', 10);
    // Written directly because `set` always stores an expiry.
    await db.execute('INSERT INTO cache (`key`, `value`) VALUES (?, ?)', ['no-expiry', 'x']);
    // Now equals the expiry of `edge`. The purge deletes on `<`, so `edge` stays while `past`,
    // which ended at `start + 5`, goes.
    clock.time += 10;
    await provider.gc();
    expect((await rows()).map((row) => row.key)).toEqual(['edge']);
  });

  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('refuses the lifetime %s', async (duration) => {
    const { repo, rows } = await openCache();
    // `set` is async, so its range check surfaces as a rejection, before any SQL runs.
    await expect(repo.set('k', 'v', duration)).rejects.toThrow(RangeError);
    expect(await rows()).toEqual([]);
  });

  it('clears every row', async () => {
    const { repo, rows } = await openCache();
    await repo.set('a', '1', 1000);
    await repo.set('b', '2', 1000, { group: 'g' });
    await repo.clearAll();
    expect(await rows()).toEqual([]);
  });
});

describe('CacheRepository purge', () => {
  it.each([
    [599_000, 0],
    [cachePurgeInterval, 0],
    [cachePurgeInterval + 1, 1],
    [601_000, 1],
  ])('a read %i ms after start starts %i purges', async (elapsed, purges) => {
    const { clock, provider, repo } = await openCache();
    const gc = vi.spyOn(provider, 'gc');
    // The repository took `start` as its last purge when it was built. The interval must be
    // exceeded: 600000 elapsed starts none, 600001 starts one.
    clock.time += elapsed;
    await repo.get('k');
    expect(gc).toHaveBeenCalledTimes(purges);
  });

  it('counts from the end of the last purge and starts none while one runs', async () => {
    const { clock, provider, repo, rows } = await openCache();
    await repo.set('old', 'x', 1000);
    const gc = vi.spyOn(provider, 'gc');
    await repo.get('k');
    clock.time += 601_000;
    // Left unawaited on purpose: `gc` is called synchronously inside `get`, so the count is 1 at
    // once and the purge is still running for the next read.
    const read = repo.get('old');
    expect(gc).toHaveBeenCalledTimes(1);
    // Moved before anything is awaited, so the purge ends at this later time.
    clock.time += 1;
    await repo.get('k');
    expect(gc).toHaveBeenCalledTimes(1);
    expect(await read).toBeUndefined();
    await vi.waitFor(async () => expect(await rows()).toEqual([]));
    // The purge finished at start + 601001: the clock restarts there.
    clock.time += 600_000;
    await repo.get('k');
    expect(gc).toHaveBeenCalledTimes(1);
    clock.time += 1;
    await repo.get('k');
    expect(gc).toHaveBeenCalledTimes(2);
  });

  it('moves the purge clock after a failed purge without failing the read', async () => {
    const debug = vi.spyOn(Logger.instance, 'debug').mockImplementation(() => undefined);
    const { clock, provider, repo } = await openCache();
    await repo.set('k', 'v', 10_000_000);
    // Only the first call rejects; a further one would reach the real `gc` and still be counted.
    const gc = vi.spyOn(provider, 'gc').mockRejectedValueOnce(new Error('disk I/O error'));
    clock.time += 601_000;
    expect(await repo.get('k')).toBe('v');
    await vi.waitFor(() => expect(debug).toHaveBeenCalledOnce());
    // Only 599000 since the failed purge, but 1200000 since start: a clock left unmoved by the
    // failure would start a second purge here.
    clock.time += 599_000;
    await repo.get('k');
    expect(gc).toHaveBeenCalledTimes(1);
  });
});
