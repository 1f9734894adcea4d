/*
 * Holds secrets in a map that tests can seed and inspect directly. Each operation consults the
 * failure switch before it touches the map, so a failed write or removal leaves the values as they
 * were.
 */
import type { SecretStore } from './secret_store';

/** A secret store kept in memory, for tests; set `failure` to make every operation fail. */
export class InMemorySecretStore implements SecretStore {
  readonly inSettingsTable = false;
  readonly values = new Map<string, string>();
  failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * Called inside async methods, so the throw reaches callers as a rejected promise.
   */
  private check(): void {
    if (this.failure) throw this.failure;
  }

  async get(key: string): Promise<string | undefined> {
    this.check();
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }
}
