/*
 * Covers text lookup, the handling of language codes, switching the language and restoring an
 * earlier choice. The tests share the one i18n instance of the module, so each ends with a reset
 * of its language and listeners. Storage is an in-memory fake that can fail or hold back a read,
 * and the logger's error method is silenced and counted, which lets the failure paths be checked
 * without real preferences.
 */
import i18next from 'i18next';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Logger } from '../helper/logger';
import { en } from './en';
import {
  activeLanguage,
  bundledCodesAsTheyAre,
  changeLanguage,
  i18n,
  onLanguageChanged,
  resetLocalizationForTest,
  restoreLanguage,
  t,
  translateOrText,
} from './i18n';
import { translationKeys, translationTables } from './lang';
import { type LanguageStorage, languagePreferenceKey } from './language_store';
import { zh } from './zh';

class FakeStorage implements LanguageStorage {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  /**
   * Resolver of the read being held back; calling it lets a test choose the moment the stored code
   * arrives.
   */
  pendingGet: ((value: string | null) => void) | undefined;
  holdGets = false;

  get(key: string): Promise<string | null> {
    if (this.failWith) return Promise.reject(this.failWith);
    if (this.holdGets) return new Promise((resolve) => (this.pendingGet = resolve));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.values.set(key, value);
    return Promise.resolve();
  }
}

let storage: FakeStorage;
let loggedErrors: MockInstance<Logger['error']>;

beforeEach(() => {
  storage = new FakeStorage();
  // Spied on the prototype, so the shared logger instance is covered without replacing it.
  loggedErrors = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The instance outlives each test: without this, a language or listener left by one test would
  // leak into the next.
  resetLocalizationForTest();
  vi.restoreAllMocks();
});

describe('lookup', () => {
  it('is ready synchronously in the initial language, zh-CHS', () => {
    expect(activeLanguage()).toBe('zh-CHS');
    expect(t('operate-success')).toBe('操作成功');
  });

  it('reads keys as flat names, with no fallback language', () => {
    // With both separators off, "a.b" and "x:y" are looked up as whole names instead of being
    // split into a path or a namespace.
    expect(i18n.options).toMatchObject({
      keySeparator: false,
      nsSeparator: false,
      fallbackLng: false,
      returnEmptyString: true,
      initAsync: false,
      interpolation: { escapeValue: false },
    });
  });

  it('registers the bundled tables in order', () => {
    expect(Object.keys(i18n.store.data)).toEqual(['zh', 'zh-CHS', 'en']);
  });

  it.each([
    ['zh', zh],
    ['zh-CHS', zh],
    ['en', en],
  ] as const)('gives every key its %s text verbatim', async (code, table) => {
    await changeLanguage(code, storage);
    for (const key of translationKeys) expect(t(key), key).toBe(table[key]);
  });

  it('switches texts at once, before the choice is stored', () => {
    // Deliberately not awaited: the switch happens before the function first yields, so the next
    // line already reads the English text.
    void changeLanguage('en', storage);
    expect(t('operate-success')).toBe('Success');
  });

  it.each(['zh', 'zh-CHS', 'en'])('renders a missing key as "<key> not found" in %s', async (code) => {
    await changeLanguage(code, storage);
    expect(t('abc')).toBe('abc not found');
    // No key path, namespace or interpolation is read into a key.
    expect(t('a.b')).toBe('a.b not found');
    expect(t('x:y')).toBe('x:y not found');
    expect(t('{{name}}')).toBe('{{name}} not found');
  });

  it.each(['fr', 'zh-TW', 'en-US'])(
    'finds no table for %s, so even a known key is not found',
    async (code) => {
      // A code without a table is still accepted as the active language. "zh-TW" does not borrow
      // from "zh", because only the exact code is loaded and there is no fallback.
      await changeLanguage(code, storage);
      expect(activeLanguage()).toBe(code);
      expect(t('operate-success')).toBe('operate-success not found');
    },
  );

  it('returns the empty English credit unit as it is', async () => {
    await changeLanguage('en', storage);
    expect(t('coin-unit')).toBe('');
  });
});

describe('language codes', () => {
  it.each(['zh', 'zh-CHS', 'en', 'zh-TW', 'en-US', 'zh-hans-cn', 'EN', 'fr'])(
    'reads %j as i18next itself would',
    (code) => {
      const languageUtils = i18n.services.languageUtils;
      // The setup module replaces the method on the instance alone, so the prototype still holds
      // i18next's own version to compare with. It is called with the same utilities object because
      // it reads its options from there.
      const own = Object.getPrototypeOf(languageUtils).formatLanguageCode.call(languageUtils, code);
      expect(languageUtils.formatLanguageCode(code)).toBe(own);
    },
  );

  it('starts in zh-CHS with the zh texts without canonicalising the bundled codes', async () => {
    const canonicalise = vi.spyOn(Intl, 'getCanonicalLocales');
    // A fresh instance is needed, since the app's own was initialised on import, before the spy
    // existed.
    const instance = i18next.createInstance();
    await instance.use(bundledCodesAsTheyAre).init({
      resources: Object.fromEntries(
        translationTables.map(({ code, table }) => [code, { translation: table }]),
      ),
      lng: 'zh-CHS',
      load: 'currentOnly',
      fallbackLng: false,
      keySeparator: false,
      initAsync: false,
    });
    expect(instance.language).toBe('zh-CHS');
    expect(instance.t('operate-success')).toBe('操作成功');
    await instance.changeLanguage('en');
    await instance.changeLanguage('zh-CHS');
    expect(instance.t('operate-success')).toBe('操作成功');
    // Has to come before the switch to "zh-hans-cn", which does go through the canonical form and
    // would be counted.
    expect(canonicalise).not.toHaveBeenCalled();
    // Any other code still goes through i18next's canonical form.
    await instance.changeLanguage('zh-hans-cn');
    expect(instance.language).toBe('zh-Hans-CN');
  });

  it('is set up on the app instance', () => {
    expect(i18n.modules.external).toContain(bundledCodesAsTheyAre);
  });
});

describe('translateOrText', () => {
  it.each([
    ['operate-success', '操作成功', 'Success'],
    ['internal-server-error', '服务器故障，请稍后再试', 'Internal server error, please try again later'],
    ['响应超时', '响应超时', '响应超时'],
    ['Invalid model name', 'Invalid model name', 'Invalid model name'],
    ['abc', 'abc', 'abc'],
    ['{{count}} left, $t(ok)', '{{count}} left, $t(ok)', '{{count}} left, $t(ok)'],
    ['', '', ''],
  ])('%j reads %j in Chinese and %j in English', async (text, chinese, english) => {
    // Needs no switch first, because the reset after each test brings back zh-CHS.
    expect(translateOrText(text)).toBe(chinese);
    await changeLanguage('en', storage);
    expect(translateOrText(text)).toBe(english);
  });
});

describe('changing the language', () => {
  it('stores the choice and notifies every listener, even for the current language', async () => {
    const seen: string[] = [];
    const stop = onLanguageChanged((code) => seen.push(code));
    await changeLanguage('en', storage);
    await changeLanguage('en', storage);
    stop();
    await changeLanguage('zh-CHS', storage);
    // The second "en" is heard although nothing changed; "zh-CHS" is missing because the listener
    // had stopped by then.
    expect(seen).toEqual(['en', 'en']);
    expect(storage.values.get(languagePreferenceKey)).toBe('zh-CHS');
  });

  it('keeps the switch for this run when the choice cannot be stored', async () => {
    storage.failWith = new Error('disk full');
    // The promise must resolve despite the failed write: the error is logged once and the switch
    // stands.
    await expect(changeLanguage('en', storage)).resolves.toBeUndefined();
    expect(activeLanguage()).toBe('en');
    expect(loggedErrors).toHaveBeenCalledOnce();
  });
});

describe('restoring the earlier choice', () => {
  // A null row stores nothing. A stored code without a bundled table, such as "fr", leaves the
  // initial language in place.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    [null, 'zh-CHS'],
    ['fr', 'zh-CHS'],
    ['', 'zh-CHS'],
  ])('stored %j starts in %s', async (stored, expected) => {
    if (stored !== null) storage.values.set(languagePreferenceKey, stored);
    await restoreLanguage(storage);
    expect(activeLanguage()).toBe(expected);
  });

  // A stored "zh-CHS" equals the language already active, so restoring returns before it switches
  // and no listener is called.
  it.each([
    ['en', ['en']],
    ['zh-CHS', []],
  ])('stored %j notifies the app root with %j', async (stored, expected) => {
    const seen: string[] = [];
    onLanguageChanged((code) => seen.push(code));
    storage.values.set(languagePreferenceKey, stored);
    await restoreLanguage(storage);
    expect(seen).toEqual(expected);
  });

  it('stays on the initial language when the preferences cannot be read', async () => {
    storage.failWith = new Error('unavailable');
    await expect(restoreLanguage(storage)).resolves.toBeUndefined();
    expect(activeLanguage()).toBe('zh-CHS');
    expect(loggedErrors).toHaveBeenCalledOnce();
  });

  it('does not undo a choice made while it was still reading', async () => {
    // Holds back reads but not writes, so the explicit choice below can complete while the restore
    // is still waiting.
    storage.holdGets = true;
    const restoring = restoreLanguage(storage);
    await changeLanguage('zh', storage);
    // The stored "en" arrives after "zh" was chosen. The restore noted the choice count before
    // reading, `changeLanguage` has since raised it by one, and the mismatch makes the restore
    // drop "en".
    storage.pendingGet?.('en');
    await restoring;
    expect(activeLanguage()).toBe('zh');
  });
});
