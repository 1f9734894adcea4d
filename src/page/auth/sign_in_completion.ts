// The one way every sign-in road ends once the service has answered with a token.
import { type AccountBloc, AccountLoadEvent } from '../../bloc/account_bloc';
import { HttpClient } from '../../helper/http';
import type { SignInResp } from '../../repo/api/user';
import { settingAPIServerToken, settingUserInfo } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import type { PageNavigator } from '../component/page_stack';

export interface SignInCompletion {
  readonly settings: SettingRepository;
  readonly accountBloc: AccountBloc;
  readonly navigator: PageNavigator;
  /** The home route the stack is replaced with. */
  readonly home: string;
  /** Whether the screen that asked is still shown; a late answer moves nowhere. */
  readonly shown: () => boolean;
  /** Whether an answer asking for a phone opens the phone binding step (not after a password). */
  readonly bindPhone: boolean;
}

/**
 * Stores the token (in the secret store) and the answer without it, empties the response
 * cache, reloads the account, then leads on: to "/bind-phone" when asked for, else home.
 */
export async function completeSignIn(answer: SignInResp, how: SignInCompletion): Promise<void> {
  await how.settings.set(settingAPIServerToken, answer.token);
  await how.settings.set(settingUserInfo, JSON.stringify(answer.toJsonWithoutToken()));
  HttpClient.instance.cleanCache();
  how.accountBloc.add(new AccountLoadEvent(false));
  if (!how.shown()) return;
  if (how.bindPhone && answer.needBindPhone) how.navigator.push('/bind-phone');
  else how.navigator.go(how.home);
}
