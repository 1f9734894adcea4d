/*
 * Checks the way from a failure to the text a user reads. `resolveHTTPStatusCode` maps a status to
 * a `LanguageText`, a plain text or nothing, `resolveErrorMessage` does so for arbitrary thrown
 * values, and `resolveError` turns the result into a string in the active language. The 401 result
 * also depends on settings read through the `Ability` singleton, so the hooks set that up again
 * for each test over a map the tests edit. Most comparisons go through `shown`, which flattens a
 * `LanguageText` into a tuple.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { i18n, resetLocalizationForTest } from '../lang/i18n';
import { Capabilities } from '../repo/api/capabilities';
import { Ability } from './ability';
import { LanguageText, resolveError, resolveErrorMessage, resolveHTTPStatusCode } from './error';

// The settings as Ability reads them, changeable between calls.
const settings = new Map<string, string>();

// Every test starts with empty settings, which means no stored token and the direct OpenAI mode
// off.
beforeEach(() => {
  settings.clear();
  Ability.resetForTest();
  Ability.instance.init(
    {
      // `??` falls back only for a missing key, so a stored empty text is passed on as it is. The
      // 401 tests rely on that difference.
      stringDefault: (key, fallback) => settings.get(key) ?? fallback,
      boolDefault: (key) => settings.get(key) === 'true',
    },
    new Capabilities(),
  );
});

// Some tests switch the language, and later ones expect the default again.
afterEach(() => {
  Ability.resetForTest();
  resetLocalizationForTest();
});

type Shown = string | readonly [key: string, action?: string] | undefined;

/** A result as the table writes it: a plain text, [key, action] for a `LanguageText`, or none. */
function shown(result: LanguageText | string | undefined): Shown {
  // The tuple has two slots even without an action, so expected values must spell out the
  // `undefined`.
  return result instanceof LanguageText ? [result.key, result.action] : result;
}

/**
 * Writes or removes both settings outright, so nothing from an earlier call in the same test
 * remains.
 */
function setMode({ directOpenAI, signedIn }: { directOpenAI: boolean; signedIn: boolean }) {
  settings.set('openai-self-hosted', directOpenAI ? 'true' : 'false');
  if (signedIn) settings.set('api-token', 'a.b.c');
  else settings.delete('api-token');
}

const modes = [
  { directOpenAI: false, signedIn: false },
  { directOpenAI: false, signedIn: true },
  { directOpenAI: true, signedIn: false },
  { directOpenAI: true, signedIn: true },
];

// The message matters only for some statuses: 400 and 502 ignore it, while 500 shows it unless it
// is empty. A single space is not empty and is shown as it is. 404 has a text only in a chat.
describe('resolveHTTPStatusCode', () => {
  // Statuses whose result depends neither on the direct OpenAI mode nor on the sign-in state.
  const rows: Array<[status: number, isChat: boolean, message: string | undefined, expected: Shown]> = [
    [400, false, undefined, '请求参数错误'],
    [400, true, 'bad field', '请求参数错误'],
    [402, false, undefined, ['quota-exceeded', 'payment']],
    [402, true, 'no credits', ['quota-exceeded', 'payment']],
    [403, false, undefined, undefined],
    [403, true, 'forbidden', undefined],
    [404, false, undefined, undefined],
    [404, true, undefined, ['model-not-found', undefined]],
    [429, false, undefined, ['too-many-requests', undefined]],
    [429, true, undefined, ['too-many-requests-or-payment-required', undefined]],
    [451, false, undefined, ['model-not-valid', undefined]],
    [451, true, undefined, ['model-not-valid', undefined]],
    [500, false, undefined, ['internal-server-error', undefined]],
    [500, false, '', ['internal-server-error', undefined]],
    [500, false, 'database is down', 'database is down'],
    [500, true, ' ', ' '],
    [502, false, 'upstream', ['bad-gateway', undefined]],
    [502, true, undefined, ['bad-gateway', undefined]],
    [503, false, 'busy', undefined],
    [418, true, 'teapot', undefined],
    [200, false, undefined, undefined],
  ];
  // Crosses the 21 rows with the 4 modes into 84 cases, so a status that began to depend on the
  // settings would fail in at least one mode.
  const table = rows.flatMap((row) => modes.map((mode) => [...row, mode] as const));

  it.each(table)('%i (isChat %s, message %j) gives %j with %o', (status, isChat, message, expected, mode) => {
    setMode(mode);
    expect(shown(resolveHTTPStatusCode(status, { isChat, message }))).toStrictEqual(expected);
  });

  // The direct OpenAI mode takes precedence: the sign-in state changes the result only when that
  // mode is off.
  it.each([
    [true, true, ['openai-auth-failed', undefined]],
    [true, false, ['openai-auth-failed', undefined]],
    [false, true, ['account-need-re-signin', 're-signin']],
    [false, false, ['sign-in-required', 'sign-in']],
  ] as const)(
    '401 with the direct OpenAI mode %s and signed in %s gives %j',
    (directOpenAI, signedIn, expected) => {
      setMode({ directOpenAI, signedIn });
      for (const isChat of [false, true]) {
        expect(shown(resolveHTTPStatusCode(401, { isChat, message: 'unauthorized' }))).toStrictEqual(
          expected,
        );
      }
    },
  );

  it('401 without a stored token, or with an empty one, asks to sign in', () => {
    // The token key is absent here, so the fallback is used; the second check stores an empty text
    // and must end the same way.
    expect(shown(resolveHTTPStatusCode(401))).toStrictEqual(['sign-in-required', 'sign-in']);
    settings.set('api-token', '');
    expect(shown(resolveHTTPStatusCode(401))).toStrictEqual(['sign-in-required', 'sign-in']);
  });

  it('401 follows the settings at the moment of each call', () => {
    settings.set('api-token', 'a.b.c');
    expect(shown(resolveHTTPStatusCode(401))).toStrictEqual(['account-need-re-signin', 're-signin']);
    // The token is still stored at this point, yet the direct mode decides. Results kept from the
    // call before would show up here.
    settings.set('openai-self-hosted', 'true');
    expect(shown(resolveHTTPStatusCode(401))).toStrictEqual(['openai-auth-failed', undefined]);
    settings.set('openai-self-hosted', 'false');
    settings.set('api-token', '');
    expect(shown(resolveHTTPStatusCode(401))).toStrictEqual(['sign-in-required', 'sign-in']);
  });

  it('maps without isChat and message by default', () => {
    expect(resolveHTTPStatusCode(404)).toBeUndefined();
    expect(shown(resolveHTTPStatusCode(429))).toStrictEqual(['too-many-requests', undefined]);
    expect(shown(resolveHTTPStatusCode(500))).toStrictEqual(['internal-server-error', undefined]);
  });
});

/** A request failure of the provider client or the answer stream. */
class RequestFailure extends Error {
  /**
   * `statusCode` and `message` are what the mapping uses; the plain object in the table below
   * carries the same two fields and is treated alike, so the class itself does not matter.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// When the status gives no result, the failure's own message is shown, as with 418 or a 404
// outside a chat. An error without a message falls back to its name, and other values to their
// text form. No settings are stored, so 401 asks to sign in.
describe('resolveErrorMessage', () => {
  it.each<[string, unknown, boolean, Shown]>([
    ['a failure with an unmapped status', new RequestFailure(418, "I'm a teapot"), false, "I'm a teapot"],
    ['a 404 failure outside a chat', new RequestFailure(404, 'no such route'), false, 'no such route'],
    [
      'a 404 failure in a chat',
      new RequestFailure(404, 'no such route'),
      true,
      ['model-not-found', undefined],
    ],
    ['a 401 failure', new RequestFailure(401, 'unauthorized'), true, ['sign-in-required', 'sign-in']],
    ['a 402 failure', new RequestFailure(402, 'pay'), false, ['quota-exceeded', 'payment']],
    [
      'a 429 failure in a chat',
      new RequestFailure(429, 'slow'),
      true,
      ['too-many-requests-or-payment-required', undefined],
    ],
    ['a 500 failure with a message', new RequestFailure(500, 'model overloaded'), true, 'model overloaded'],
    [
      'a 500 failure without a message',
      new RequestFailure(500, ''),
      true,
      ['internal-server-error', undefined],
    ],
    ['a plain object with status and message', { statusCode: 418, message: 'plain' }, false, 'plain'],
    ['an error', new Error('socket hang up'), true, 'socket hang up'],
    ['an error without a message', new TypeError(), false, 'TypeError'],
    ['a text', '响应超时', false, '响应超时'],
    ['a number', 42, false, '42'],
  ])('of %s', (_, error, isChat, expected) => {
    expect(shown(resolveErrorMessage(error, { isChat }))).toStrictEqual(expected);
  });
});

describe('resolveError', () => {
  // The same object gives different texts after a language switch, because the key is translated
  // on each call and not on construction. The first check runs before any switch and so relies on
  // the default language being Chinese.
  it('translates a LanguageText in the active language', async () => {
    const quota = new LanguageText('quota-exceeded', 'payment');
    expect(resolveError(quota)).toBe('萤币数量不足，请先购买');
    await i18n.changeLanguage('en');
    expect(resolveError(quota)).toBe('Insufficient coins, please purchase first');
    await i18n.changeLanguage('zh');
    expect(resolveError(new LanguageText('sign-in-required', 'sign-in'))).toBe('您尚未登录，请先登录');
  });

  // The suffix makes a missing translation visible instead of failing; the last test of this group
  // uses it to detect gaps.
  it.each(['zh-CHS', 'en'])('shows a key in no table followed by " not found" (%s)', async (language) => {
    await i18n.changeLanguage(language);
    expect(resolveError(new LanguageText('no-such-key'))).toBe('no-such-key not found');
  });

  // An error appears as its bare message without the `Error: ` prefix, and null is accepted too.
  it.each<[string, unknown, string]>([
    ['a service text', '模型不存在', '模型不存在'],
    ['an error', new Error('Network Error'), 'Network Error'],
    ['a number', 503, '503'],
    ['null', null, 'null'],
  ])('shows %s as its text form', (_, error, expected) => {
    expect(resolveError(error)).toBe(expected);
  });

  it('shows every text the status mapping gives in the active language', () => {
    // No message is passed, so 500 gives its translatable key here and not a text from the
    // service.
    for (const status of [401, 402, 429, 451, 500, 502]) {
      const text = resolveError(resolveHTTPStatusCode(status, { isChat: true }));
      // A key without a translation would end in this suffix, so the pattern catches a status
      // whose text is absent from the language table.
      expect(text).not.toMatch(/not found$/);
      expect(text).not.toBe('');
    }
  });
});
