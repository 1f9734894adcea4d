// The rules every account screen applies to what was typed, after trimming it.
import type { VerifyCodeKind } from '../../repo/api/user_api';

const phonePattern = /^1[3456789]\d{9}$/;
// Anchored at the start only: a text that begins with an address passes.
const signInEmailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+\-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
// The sign-up and reset screens read "+-/" as a range, which lets a comma through.
const signUpEmailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** Which screens' e-mail rule applies. */
export type EmailRule = 'sign-in' | 'sign-up';

export function isPhoneAccount(account: string): boolean {
  return phonePattern.test(account);
}

export function isEmailAccount(account: string, rule: EmailRule = 'sign-in'): boolean {
  return (rule === 'sign-in' ? signInEmailPattern : signUpEmailPattern).test(account);
}

export function isValidAccount(account: string, rule: EmailRule = 'sign-in'): boolean {
  return isPhoneAccount(account) || isEmailAccount(account, rule);
}

/** How a code reaches the account: by text message to a phone, else by e-mail. */
export function codeChannel(account: string): VerifyCodeKind {
  return isPhoneAccount(account) ? 'sms' : 'email';
}

/** 8 to 20 characters once trimmed. */
export function isValidPassword(password: string): boolean {
  const length = [...password.trim()].length;
  return length >= 8 && length <= 20;
}

/** Exactly 6 characters once trimmed. */
export function isValidCode(code: string): boolean {
  return [...code.trim()].length === 6;
}

/** Empty, or at most 20 characters, once trimmed. */
export function isValidInviteCode(invite: string): boolean {
  return [...invite.trim()].length <= 20;
}

/** The error key for the account typed on the sign-in screen, or none when it may be checked. */
export function accountError(typed: string, rule: EmailRule = 'sign-in'): string | undefined {
  const account = typed.trim();
  if (account === '') return 'account-required';
  if (!isValidAccount(account, rule)) return 'account-format-error';
  return undefined;
}
