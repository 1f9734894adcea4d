import { t } from '../lang/i18n';
import { Ability } from './ability';

export type LanguageAction = 'payment' | 're-signin' | 'sign-in';

/** A failure shown in the user's language: a translation key and an optional follow-up. */
export class LanguageText {
  constructor(
    readonly key: string,
    readonly action?: LanguageAction,
  ) {}

  toString(): string {
    return this.key;
  }
}

/** A failure that carries an HTTP status, as the provider client and the answer stream raise. */
export interface StatusFailure {
  statusCode: number;
  message: string;
}

export function isStatusFailure(error: unknown): error is StatusFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as StatusFailure).statusCode === 'number' &&
    typeof (error as StatusFailure).message === 'string'
  );
}

export function resolveHTTPStatusCode(
  status: number,
  { isChat = false, message }: { isChat?: boolean; message?: string } = {},
): LanguageText | string | undefined {
  switch (status) {
    case 400:
      return '请求参数错误';
    case 401: {
      const ability = Ability.instance;
      // Before start-up has the capability flags (their own request was refused) the modes are
      // unknown: the refusal stands as what it is, with its status.
      if (!ability.initialised) return undefined;
      if (ability.enableLocalOpenAI) return new LanguageText('openai-auth-failed');
      if (ability.isUserLogon()) return new LanguageText('account-need-re-signin', 're-signin');
      return new LanguageText('sign-in-required', 'sign-in');
    }
    case 402:
      return new LanguageText('quota-exceeded', 'payment');
    case 404:
      return isChat ? new LanguageText('model-not-found') : undefined;
    case 429:
      return new LanguageText(isChat ? 'too-many-requests-or-payment-required' : 'too-many-requests');
    case 451:
      return new LanguageText('model-not-valid');
    case 500:
      return message ? message : new LanguageText('internal-server-error');
    case 502:
      return new LanguageText('bad-gateway');
    default:
      return undefined;
  }
}

/** Text form of any thrown value, as it would be shown or logged. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}

export function resolveErrorMessage(error: unknown, { isChat = false }: { isChat?: boolean } = {}) {
  if (isStatusFailure(error)) {
    return resolveHTTPStatusCode(error.statusCode, { isChat, message: error.message }) ?? error.message;
  }
  return errorText(error);
}

/** The display text of any failure: a `LanguageText` in the active language, else its text. */
export function resolveError(error: unknown): string {
  if (error instanceof LanguageText) return t(error.key);
  return errorText(error);
}
