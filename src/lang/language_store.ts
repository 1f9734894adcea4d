import { Preferences } from '@capacitor/preferences';
import { isLanguageCode } from './lang';

/** Key/value storage that outlives the app (the platform preferences; on the web, localStorage). */
export interface LanguageStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const preferencesLanguageStorage: LanguageStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/** Preferences key of the display language; the settings key "language" is what the service is sent. */
export const languagePreferenceKey = 'display-language';

/** The language the user chose in an earlier run, or undefined when there is none to restore. */
export async function loadLanguage(storage: LanguageStorage = preferencesLanguageStorage) {
  const code = await storage.get(languagePreferenceKey);
  // A value that names no table would leave every text unresolved; ignore it.
  return code !== null && isLanguageCode(code) ? code : undefined;
}

export async function saveLanguage(code: string, storage: LanguageStorage = preferencesLanguageStorage) {
  await storage.set(languagePreferenceKey, code);
}
