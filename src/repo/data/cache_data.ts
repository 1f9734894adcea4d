import type { Executor } from '../../data/database';

export type Clock = () => number;

export interface CacheDataProviderOptions {
  /** Milliseconds since the epoch. */
  now?: Clock;
}

/** Expiring texts in the cache table. A row is live while `valid_before` is not before now. */
export class CacheDataProvider {
  readonly now: Clock;

  constructor(
    private readonly db: Executor,
    options: CacheDataProviderOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  async get(key: string): Promise<string | undefined> {
    const rows = await this.db.query<{ value: string }>(
      'SELECT `value` FROM cache WHERE `key` = ? AND valid_before >= ? LIMIT 1',
      [key, this.now()],
    );
    return rows[0]?.value;
  }

  /** Replaces the key's row in one statement; `duration` is in milliseconds. */
  async set(key: string, value: string, duration: number, group: string | null = null): Promise<void> {
    // A NaN or negative lifetime would store a row that no read sees and no purge removes.
    if (!Number.isFinite(duration) || duration < 0)
      throw new RangeError(`Invalid cache duration ${duration}`);
    const now = this.now();
    await this.db.execute(
      'INSERT OR REPLACE INTO cache (`key`, `value`, `group`, created_at, valid_before) VALUES (?, ?, ?, ?, ?)',
      [key, value, group, now, Math.floor(now + duration)],
    );
  }

  /** Deletes the expired rows, and rows without an expiry, which no read could ever see. */
  async gc(): Promise<void> {
    await this.db.execute('DELETE FROM cache WHERE valid_before IS NULL OR valid_before < ?', [this.now()]);
  }

  async getAllInGroup(group: string): Promise<Map<string, string>> {
    const rows = await this.db.query<{ key: string; value: string }>(
      'SELECT `key`, `value` FROM cache WHERE `group` = ? AND valid_before >= ?',
      [group, this.now()],
    );
    return new Map(rows.map((row) => [row.key, row.value]));
  }

  async clearAll(): Promise<void> {
    await this.db.execute('DELETE FROM cache');
  }
}
