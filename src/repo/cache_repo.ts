import { Logger } from '../helper/logger';
import type { CacheDataProvider, Clock } from './data/cache_data';

/** Expired rows are invisible at once; deleting them waits for a read this long after the last purge. */
export const cachePurgeInterval = 600_000;

export interface CacheRepositoryOptions {
  /** Defaults to the provider's clock. */
  now?: Clock;
}

export class CacheRepository {
  private readonly now: Clock;
  private lastPurge: number;
  private purging = false;

  constructor(
    private readonly provider: CacheDataProvider,
    options: CacheRepositoryOptions = {},
  ) {
    this.now = options.now ?? provider.now;
    // Counting from start-up keeps the first reads of a run from purging.
    this.lastPurge = this.now();
  }

  get(key: string): Promise<string | undefined> {
    this.purgeWhenDue();
    return this.provider.get(key);
  }

  set(key: string, value: string, duration: number, options: { group?: string | null } = {}): Promise<void> {
    return this.provider.set(key, value, duration, options.group ?? null);
  }

  getAllInGroup(group: string): Promise<Map<string, string>> {
    return this.provider.getAllInGroup(group);
  }

  clearAll(): Promise<void> {
    return this.provider.clearAll();
  }

  // Runs beside the read, unawaited. One purge at a time: a second would delete nothing new.
  private purgeWhenDue(): void {
    if (this.purging || this.now() - this.lastPurge <= cachePurgeInterval) return;
    this.purging = true;
    this.provider
      .gc()
      .catch((error: unknown) => Logger.instance.debug(`Cache purge failed: ${String(error)}`))
      .finally(() => {
        this.purging = false;
        this.lastPurge = this.now();
      });
  }
}
