import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretStore } from './secret_store';

type SecureStorageCalls = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>;

/**
 * Android: the Keystore-backed secure storage plugin. The raw item calls store the text
 * as it is (the typed `get`/`set` would JSON-encode it and turn ISO dates into Dates).
 */
export class SecureStorageSecretStore implements SecretStore {
  readonly inSettingsTable = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: SecureStorageCalls = SecureStorage) {}

  // Native calls may finish out of order; chaining keeps the last write of a key the winner.
  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation, operation);
    this.tail = next.catch(() => undefined);
    return next;
  }

  get(key: string): Promise<string | undefined> {
    return this.inOrder(async () => (await this.plugin.getItem(key)) ?? undefined);
  }

  set(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.plugin.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.inOrder(() => this.plugin.removeItem(key));
  }

  keys(): Promise<string[]> {
    return this.inOrder(() => this.plugin.keys());
  }
}
