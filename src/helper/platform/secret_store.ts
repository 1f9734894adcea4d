// Where tokens and provider keys are kept at rest. Reads of settings stay synchronous
// because the settings store mirrors every secret in memory; this port is only written
// through and read at start-up.

export interface SecretStore {
  /** True when the secrets live in the settings table itself, so nothing is moved in or out. */
  readonly inSettingsTable: boolean;
  /** The stored text, or undefined when the key has none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
// Implementations apply their operations in call order, so the last write of a key wins.
