import type { Database } from '../../data/database';
import { Logger } from '../../helper/logger';
import type { SecretStore } from '../../helper/platform/secret_store';
import { SettingsTableSecretStore } from '../../helper/platform/secret_store_web';
import { isSecretSetting, secretSettingKeys } from '../setting_keys';
import { deleteSettingRow, readSettingRows, writeSettingRow } from './setting_table';

/** Called after every completed write, also when the value did not change; its result is ignored. */
export type SettingListener = (provider: SettingDataProvider, key: string, value: string) => unknown;

export interface SettingDataProviderOptions {
  /** Where secret keys are kept; by default the settings table itself (the browser's choice). */
  secretStore?: SecretStore;
}

// Plain decimal notation only: no exponent, no surrounding blanks, no trailing text.
const decimalText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export class SettingDataProvider {
  /** Appended to by whoever wants to follow writes; never shrinks. */
  readonly listeners: SettingListener[] = [];
  private readonly values = new Map<string, string>();
  /** What the table and the secret store hold, as far as completed writes tell. */
  private readonly persisted = new Map<string, string>();
  /** The newest write of each key still in flight, so an older failure does not undo it. */
  private readonly newestWrite = new Map<string, number>();
  private writeCount = 0;
  private readonly secretStore: SecretStore;

  constructor(
    private readonly db: Database,
    options: SettingDataProviderOptions = {},
  ) {
    this.secretStore = options.secretStore ?? new SettingsTableSecretStore(db);
  }

  async loadSettings(): Promise<void> {
    const loaded = new Map<string, string>();
    for (const row of await readSettingRows(this.db)) loaded.set(row.key, row.value);
    if (!this.secretStore.inSettingsTable) await this.loadSecrets(loaded);
    this.values.clear();
    this.persisted.clear();
    for (const [key, value] of loaded) {
      this.values.set(key, value);
      this.persisted.set(key, value);
    }
  }

  /**
   * Reads the secrets from their store and moves any left in the table (written before the
   * store existed) into it. The store's copy wins: it is newer than any row in the table.
   * A failing store is logged and start-up goes on, as if signed out.
   */
  private async loadSecrets(loaded: Map<string, string>): Promise<void> {
    for (const key of secretSettingKeys) {
      let stored: string | undefined;
      try {
        stored = await this.secretStore.get(key);
      } catch (error) {
        Logger.instance.error(`Reading the secret store failed for ${key}`, error);
        continue;
      }
      const inTable = loaded.get(key);
      if (inTable !== undefined) {
        if (stored === undefined) {
          try {
            await this.secretStore.set(key, inTable);
            stored = inTable;
          } catch (error) {
            Logger.instance.error(`Moving ${key} into the secret store failed`, error);
            continue;
          }
        }
        try {
          await deleteSettingRow(this.db, key);
        } catch (error) {
          Logger.instance.error(`Removing ${key} from the settings table failed`, error);
        }
      }
      if (stored === undefined) loaded.delete(key);
      else loaded.set(key, stored);
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The stored text when present, an empty text included. */
  getDefault(key: string, defaultValue: string): string {
    return this.values.get(key) ?? defaultValue;
  }

  getDefaultBool(key: string): boolean {
    return this.values.get(key) === 'true';
  }

  getDefaultDouble(key: string, defaultValue: number): number {
    const text = this.values.get(key) ?? '';
    return decimalText.test(text) ? Number(text) : defaultValue;
  }

  /**
   * Reads see the new value at once; the promise settles when it is stored and the
   * listeners have been called. A failed write puts the stored value back, unless a newer
   * write of the key is under way, and calls no listener.
   */
  async set(key: string, value: string): Promise<void> {
    const write = ++this.writeCount;
    this.newestWrite.set(key, write);
    this.values.set(key, value);
    try {
      if (isSecretSetting(key)) await this.secretStore.set(key, value);
      else await writeSettingRow(this.db, key, value);
      this.persisted.set(key, value);
    } catch (error) {
      if (this.newestWrite.get(key) === write) this.restore(key);
      throw error;
    } finally {
      if (this.newestWrite.get(key) === write) this.newestWrite.delete(key);
    }
    this.notify(key, value);
  }

  private restore(key: string): void {
    const previous = this.persisted.get(key);
    if (previous === undefined) this.values.delete(key);
    else this.values.set(key, previous);
  }

  private notify(key: string, value: string): void {
    for (const listener of [...this.listeners]) {
      try {
        const result = listener(this, key, value);
        if (isThenable(result)) Promise.resolve(result).catch((error) => logListenerFailure(key, error));
      } catch (error) {
        logListenerFailure(key, error);
      }
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

// One listener's fault must not keep the others from hearing of the write.
function logListenerFailure(key: string, error: unknown): void {
  Logger.instance.error(`A settings listener failed on ${key}`, error);
}
