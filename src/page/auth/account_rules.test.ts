/*
 * Checks the account, password, code and invite code rules against tables of typed texts. Each
 * account goes through the sign-in and the sign-up rule, which disagree in one row: the address
 * with a comma passes at sign-up only. The other rules run over a list to refuse and a list to
 * accept, with surrounding spaces in some texts to show that trimming comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  accountError,
  codeChannel,
  type EmailRule,
  isValidCode,
  isValidInviteCode,
  isValidPassword,
} from './account_rules';

describe('the account rules', () => {
  // typed, sign-in screen, sign-up screen, code channel when valid
  const cases: [string, string | undefined, string | undefined, 'sms' | 'email' | undefined][] = [
    ['13800000042', undefined, undefined, 'sms'],
    ['19912345678', undefined, undefined, 'sms'],
    ['  15012345678 ', undefined, undefined, 'sms'],
    ['12012345678', 'account-format-error', 'account-format-error', undefined],
    ['1380000004', 'account-format-error', 'account-format-error', undefined],
    ['138000000421', 'account-format-error', 'account-format-error', undefined],
    ['ming@example.com', undefined, undefined, 'email'],
    [' a.b+c&d@mail.cn ', undefined, undefined, 'email'],
    ['ming@example.com and more', undefined, undefined, 'email'],
    ['ming@my-host.com', 'account-format-error', 'account-format-error', undefined],
    ['mi,ng@example.com', 'account-format-error', undefined, 'email'],
    ['ming@example', 'account-format-error', 'account-format-error', undefined],
    ['', 'account-required', 'account-required', undefined],
    ['   ', 'account-required', 'account-required', undefined],
  ];

  it.each(cases)('%j: sign-in %s, sign-up %s', (typed, signIn, signUp, channel) => {
    const rules: [EmailRule, string | undefined][] = [
      ['sign-in', signIn],
      ['sign-up', signUp],
    ];
    for (const [rule, expected] of rules) expect(accountError(typed, rule)).toBe(expected);
    // codeChannel does not trim, so the test does; with its spaces "  15012345678 " would count as
    // e-mail. It also answers "email" for whatever is no phone number, so rows with an invalid
    // account are left out.
    if (channel) expect(codeChannel(typed.trim())).toBe(channel);
  });

  it.each([
    [
      'password',
      isValidPassword,
      ['1234567', '123456789012345678901', '', '  1234567  '],
      ['12345678', '12345678901234567890', ' 12345678 '],
    ],
    ['code', isValidCode, ['12345', '1234567', ''], ['123456', ' 123456 ']],
    [
      'invite code',
      isValidInviteCode,
      ['123456789012345678901'],
      ['', '   ', 'INV000042', '12345678901234567890'],
    ],
  ] as const)('the %s rule', (_what, rule, refused, accepted) => {
    // Comparing whole lists shows in a failure which text broke the rule. "  1234567  " has 11
    // characters as typed but 7 after trimming, so it is refused.
    expect(refused.map((text) => rule(text))).toEqual(refused.map(() => false));
    expect(accepted.map((text) => rule(text))).toEqual(accepted.map(() => true));
  });
});
