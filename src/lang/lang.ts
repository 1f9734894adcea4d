import { en } from './en';
import { type TranslationKey, type TranslationTable, zh } from './zh';

export type { TranslationKey, TranslationTable } from './zh';

export interface TranslationTableEntry {
  readonly code: string;
  readonly table: TranslationTable;
}

/** The registered tables, in lookup order: the first whose code equals the active language wins. */
export const translationTables: readonly TranslationTableEntry[] = Object.freeze([
  { code: 'zh', table: zh },
  { code: 'zh-CHS', table: zh },
  { code: 'en', table: en },
]);

/** The language of the first start, before the user has chosen one. */
export const initialLanguage = 'zh-CHS';

/** Every key, in table order. */
export const translationKeys = Object.freeze(Object.keys(zh)) as readonly TranslationKey[];

const keySet: ReadonlySet<string> = new Set(translationKeys);

export function isTranslationKey(text: string): text is TranslationKey {
  return keySet.has(text);
}

export function isLanguageCode(code: string): boolean {
  return translationTables.some((entry) => entry.code === code);
}

/** Prefixes of the platform's locale name (language_Script_Region) and the language each selects, in order. */
export const languages: ReadonlyArray<readonly [prefix: string, code: string]> = Object.freeze([
  ['zh_Hans_', 'zh-CHS'],
  ['en', 'en'],
]);

/** The display language that follows the system's locale. */
export function resolveSystemLanguage(localeName: string): string {
  const name = platformLocaleName(localeName);
  for (const [prefix, code] of languages) {
    if (name.startsWith(prefix)) return code;
  }
  return 'en';
}

// A BCP-47 tag, as browsers and WebViews report it ("zh-CN"), leaves the script implied where the
// platform's name spells it out ("zh_Hans_CN"); expand it with the likely subtags before matching.
// Names already in the platform's form are matched as they stand.
function platformLocaleName(localeName: string): string {
  if (localeName.includes('_')) return localeName;
  try {
    const locale = new Intl.Locale(localeName).maximize();
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return localeName;
  }
}
