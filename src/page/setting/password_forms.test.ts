/*
 * Feeds the three form checks rows that break one rule or several, and expects the message key of
 * the first rule broken, or undefined when none is. The password change and the reset run their
 * own field checks and then share the code checks with the deletion, so similar code rows recur in
 * each table.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordError, destroyAccountError, retrievePasswordError } from './password_forms';

/**
 * Any non-empty id counts as a code sent; the checks don't look at its content.
 */
const sent = 'code-1';

describe('the password change checks, in order', () => {
  // The first row breaks the code rules too, so it pins the password as first. ' 12345678 ' passes
  // the password rule with its blanks, which leaves the missing id to be reported.
  it.each([
    ['an empty password', '', '', '', 'password-format-error'],
    ['7 characters', '1234567', sent, '123456', 'password-format-error'],
    ['21 characters', 'x'.repeat(21), sent, '123456', 'password-format-error'],
    ['8 characters padded with blanks, no code sent', ' 12345678 ', '', '', 'please-get-verify-code-first'],
    ['no code typed', '12345678', sent, '  ', 'verify-code-required'],
    ['a short code', '12345678', sent, '12345', 'verify-code-format-error'],
    ['everything right', 'x'.repeat(20), sent, ' 123456 ', undefined],
  ])('%s', (_what, password, verifyCodeId, code, error) => {
    expect(changePasswordError({ password, verifyCodeId, code })).toBe(error);
  });
});

describe('the password reset checks, in order', () => {
  // The account comes before the password: the first row's password is empty too, yet the account
  // is what gets reported.
  it.each([
    ['an empty account', '  ', '', '', '', 'account-required'],
    ['a number starting with 12', '12800000000', '12345678', sent, '123456', 'account-format-error'],
    ['a bad password', '13800000042', '1234567', sent, '123456', 'password-format-error'],
    [
      'a phone with a trailing blank, no code',
      '13800000042 ',
      '12345678',
      '',
      '',
      'please-get-verify-code-first',
    ],
    ['a comma before the at sign', 'a,b@example.com', '12345678', sent, '', 'verify-code-required'],
    ['a short code', 'ming@example.com', '12345678', sent, '1', 'verify-code-format-error'],
    ['everything right', 'ming@example.com', '12345678', sent, '123456', undefined],
  ])('%s', (_what, account, password, verifyCodeId, code, error) => {
    expect(retrievePasswordError({ account, password, verifyCodeId, code })).toBe(error);
  });
});

describe('the account deletion checks, in order', () => {
  it.each([
    ['no code sent, even with one typed', '', '123456', 'please-get-verify-code-first'],
    ['no code typed', sent, '', 'verify-code-required'],
    ['seven characters', sent, '1234567', 'verify-code-format-error'],
    ['a code', sent, '123456', undefined],
  ])('%s', (_what, verifyCodeId, code, error) => {
    expect(destroyAccountError({ verifyCodeId, code })).toBe(error);
  });
});
