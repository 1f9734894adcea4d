import i18next, { type ThirdPartyModule } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { Logger } from '../helper/logger';
import { initialLanguage, isLanguageCode, isTranslationKey, translationTables } from './lang';
import {
  type LanguageStorage,
  loadLanguage,
  preferencesLanguageStorage,
  saveLanguage,
} from './language_store';

const missingKeySuffix = ' not found';

/**
 * i18next canonicalises every code with a hyphen through `Intl.getCanonicalLocales`, which throws
 * for "zh-CHS" (its "CHS" reads as an extended language subtag); i18next catches that and keeps
 * the code as it is. The first throw alone costs several milliseconds of start-up on a slow
 * phone, so the codes of the bundled tables, which it keeps as they are anyway, skip it.
 */
export const bundledCodesAsTheyAre: ThirdPartyModule = {
  type: '3rdParty',
  init(instance) {
    const languageUtils = instance.services.languageUtils;
    const canonical = languageUtils.formatLanguageCode.bind(languageUtils);
    languageUtils.formatLanguageCode = (code: string) => (isLanguageCode(code) ? code : canonical(code));
  },
};

function createI18n() {
  const instance = i18next.createInstance();
  instance.use(bundledCodesAsTheyAre);
  // The tables are bundled, so init, t and changeLanguage all complete synchronously.
  void instance.use(initReactI18next).init({
    resources: Object.fromEntries(translationTables.map(({ code, table }) => [code, { translation: table }])),
    lng: initialLanguage,
    // Only the table whose code equals the language; "zh-TW" must not borrow from "zh".
    load: 'currentOnly',
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: true,
    returnNull: false,
    initAsync: false,
    interpolation: { escapeValue: false },
    parseMissingKeyHandler: (key: string) => `${key}${missingKeySuffix}`,
  });
  return instance;
}

/** The localization facility's i18next instance (also the one react-i18next's hooks use). */
export const i18n = createI18n();

/** The text of a key in the active language's table; a key it lacks reads "<key> not found". */
export function t(key: string): string {
  return i18n.t(key);
}

/** For texts that may be keys: a key is translated, anything else (a server message) is shown as it is. */
export function translateOrText(text: string): string {
  return isTranslationKey(text) ? t(text) : text;
}

export function activeLanguage(): string {
  return i18n.language;
}

type LanguageListener = (code: string) => void;

const listeners = new Set<LanguageListener>();
i18n.on('languageChanged', (code: string) => {
  for (const listener of [...listeners]) listener(code);
});

/** Called with the new code on every switch, including a switch to the current language. */
export function onLanguageChanged(listener: LanguageListener): () => void {
  const own: LanguageListener = (code) => listener(code);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

// Bumped by every explicit choice, so a restore that finishes later does not undo it.
let choiceCount = 0;

/** Switches the display language at once and keeps the choice for later runs. */
export async function changeLanguage(code: string, storage: LanguageStorage = preferencesLanguageStorage) {
  choiceCount += 1;
  await i18n.changeLanguage(code);
  try {
    await saveLanguage(code, storage);
  } catch (error) {
    // The switch stands for this run; only its persistence failed.
    Logger.instance.error('Failed to keep the language choice', error);
  }
}

/** Replaces the initial language with the one chosen in an earlier run, if any. */
export async function restoreLanguage(storage: LanguageStorage = preferencesLanguageStorage) {
  const before = choiceCount;
  let code: string | undefined;
  try {
    code = await loadLanguage(storage);
  } catch (error) {
    Logger.instance.error('Failed to read the language choice', error);
    return;
  }
  if (code === undefined || before !== choiceCount || code === i18n.language) return;
  await i18n.changeLanguage(code);
}

export function resetLocalizationForTest(): void {
  listeners.clear();
  choiceCount += 1;
  void i18n.changeLanguage(initialLanguage);
}
