import type { CacheRepository } from '../repo/cache_repo';
import type { SettingRepository } from '../repo/setting_repo';

/** Lifetimes in milliseconds. */
export const defaultStringLifetime = 86_400_000;
export const boolLifetime = 2_592_000_000;

/** The process-wide store of remembered texts and one-time flags, over the cache table. */
export class AppCache {
  private static current: AppCache | undefined;

  static get instance(): AppCache {
    AppCache.current ??= new AppCache();
    return AppCache.current;
  }

  static resetForTest(): void {
    AppCache.current = undefined;
  }

  private settingRepo: SettingRepository | undefined;
  private cacheRepository: CacheRepository | undefined;

  /** Start-up calls this once; a second call is a programming error. */
  init(setting: SettingRepository, cacheRepo: CacheRepository): void {
    if (this.settingRepo) throw alreadyInitialized('setting');
    if (this.cacheRepository) throw alreadyInitialized('cacheRepo');
    this.settingRepo = setting;
    this.cacheRepository = cacheRepo;
  }

  get setting(): SettingRepository {
    if (!this.settingRepo) throw notInitialized('setting');
    return this.settingRepo;
  }

  private get cacheRepo(): CacheRepository {
    if (!this.cacheRepository) throw notInitialized('cacheRepo');
    return this.cacheRepository;
  }

  async setString(key: string, value: string, options: { duration?: number } = {}): Promise<void> {
    return this.cacheRepo.set(key, value, options.duration ?? defaultStringLifetime);
  }

  async stringGet(key: string): Promise<string | undefined> {
    return this.cacheRepo.get(key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    return this.cacheRepo.set(key, value ? 'true' : 'false', boolLifetime);
  }

  /** True while nothing (or an empty text) is remembered: a flag not yet set reads as "not done". */
  async boolGet(key: string): Promise<boolean> {
    const value = await this.cacheRepo.get(key);
    if (value === undefined || value === '') return true;
    return value === 'true';
  }

  async clearAll(): Promise<void> {
    return this.cacheRepo.clearAll();
  }
}

function alreadyInitialized(field: string): Error {
  return new Error(`Field '${field}' has already been initialized.`);
}

function notInitialized(field: string): Error {
  return new Error(`Field '${field}' has not been initialized.`);
}
