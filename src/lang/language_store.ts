import { capacitorPreferences, type PreferencesPort } from '../helper/platform/preferences';
import { isLanguageCode } from './lang';

/** Where the chosen language is kept across runs. */
export type LanguageStorage = PreferencesPort;

export const preferencesLanguageStorage: LanguageStorage = capacitorPreferences;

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
