// Resetting the app's local data: the session's secrets first (so nothing signed in survives a
// failure further on), the response cache, then the app's own database file, then a restart.
import type { Database } from '../../data/database';
import { HttpClient } from '../../helper/http';
import { Logger } from '../../helper/logger';
import { secretSettingKeys, settingUserInfo } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';

export interface LocalDataReset {
  settings: SettingRepository;
  /** The app's database; removed with its files. */
  database: Pick<Database, 'destroy' | 'path'>;
  /** Starts the app afresh (or closes it where the platform can). */
  restart(): void | Promise<void>;
}

/** The database's location as the page shows it: every backslash turned into "/". */
export function databaseLocation(path: string | undefined): string {
  return path === undefined || path === '' ? 'null' : path.replaceAll('\\', '/');
}

/** Rejects when the database file could not be removed; the secrets are gone by then. */
export async function resetLocalData({ settings, database, restart }: LocalDataReset): Promise<void> {
  Logger.instance.debug(`databasePath: ${databaseLocation(database.path)}`);
  const cleared = await Promise.allSettled(
    [...secretSettingKeys, settingUserInfo]
      .filter((key) => (settings.get(key) ?? '') !== '')
      .map((key) => settings.set(key, '')),
  );
  HttpClient.instance.cleanCache();
  const failed = cleared.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  await database.destroy();
  await restart();
}
