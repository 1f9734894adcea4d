/*
 * Forwards every read, write and listener to the one settings provider and keeps no copy of a
 * value, so all holders of that provider work on the same state.
 */
import type { SettingDataProvider, SettingListener } from './data/setting_data';

/** The settings as start-up hands them to the screens and services. */
export class SettingRepository {
  constructor(readonly provider: SettingDataProvider) {}

  get(key: string): string | undefined {
    return this.provider.get(key);
  }

  stringDefault(key: string, defaultValue: string): string {
    return this.provider.getDefault(key, defaultValue);
  }

  boolDefault(key: string): boolean {
    return this.provider.getDefaultBool(key);
  }

  doubleDefault(key: string, defaultValue: number): number {
    return this.provider.getDefaultDouble(key, defaultValue);
  }

  set(key: string, value: string): Promise<void> {
    return this.provider.set(key, value);
  }

  /**
   * Appends without looking for duplicates: a listener passed twice stands in the provider's list
   * twice.
   */
  listen(listener: SettingListener): void {
    this.provider.listeners.push(listener);
  }
}
