// The checks of the password change, the password reset and the account deletion, in the
// order the forms apply them: the first failing one is the one the user is told.
import { accountError, isValidCode, isValidPassword } from '../auth/account_rules';

export interface CodeFields {
  /** Empty until a code was sent. */
  verifyCodeId: string;
  code: string;
}

function codeError({ verifyCodeId, code }: CodeFields): string | undefined {
  if (verifyCodeId === '') return 'please-get-verify-code-first';
  if (code.trim() === '') return 'verify-code-required';
  if (!isValidCode(code)) return 'verify-code-format-error';
  return undefined;
}

export function changePasswordError(form: CodeFields & { password: string }): string | undefined {
  if (!isValidPassword(form.password)) return 'password-format-error';
  return codeError(form);
}

/** The reset takes the sign-up screens' e-mail rule, which lets a comma through. */
export function resetAccountError(account: string): string | undefined {
  return accountError(account, 'sign-up');
}

export function retrievePasswordError(
  form: CodeFields & { account: string; password: string },
): string | undefined {
  return (
    resetAccountError(form.account) ??
    (isValidPassword(form.password) ? codeError(form) : 'password-format-error')
  );
}

export function destroyAccountError(form: CodeFields): string | undefined {
  return codeError(form);
}
