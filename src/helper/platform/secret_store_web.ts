import type { Executor } from '../../data/database';
import {
  deleteSettingRow,
  readSettingRow,
  readSettingRowKeys,
  writeSettingRow,
} from '../../repo/data/setting_table';
import { secretSettingKeys } from '../../repo/setting_keys';
import type { SecretStore } from './secret_store';

/**
 * The browser keeps secrets in the settings table: the database file lives in the
 * origin-private file system, out of reach of other sites and of the page's storage APIs.
 */
export class SettingsTableSecretStore implements SecretStore {
  readonly inSettingsTable = true;

  constructor(private readonly db: Executor) {}

  get(key: string): Promise<string | undefined> {
    return readSettingRow(this.db, key);
  }

  async set(key: string, value: string): Promise<void> {
    await writeSettingRow(this.db, key, value);
  }

  async remove(key: string): Promise<void> {
    await deleteSettingRow(this.db, key);
  }

  keys(): Promise<string[]> {
    return readSettingRowKeys(this.db, [...secretSettingKeys]);
  }
}
