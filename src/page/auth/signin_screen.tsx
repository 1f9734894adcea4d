// The first step of signing in and up: one account, the agreement, and the service's
// answer on whether the account exists and how it signs in. WeChat replies that arrive
// while the screen is open sign in (or keep a token to bind with the next account).
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AccountBloc } from '../../bloc/account_bloc';
import { type VersionBloc, VersionCheckEvent } from '../../bloc/version_bloc';
import { Ability } from '../../helper/ability';
import { resolveError } from '../../helper/error';
import { Logger } from '../../helper/logger';
import {
  getWechatPort,
  takeWechatAuthState,
  type WechatAuthReply,
  type WechatReply,
  wechatAuth,
} from '../../helper/platform/wechat';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { showBeautyDialog } from '../component/beauty_dialog';
import { TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { customColorVar } from '../component/theme/custom_colors';
import { showErrorMessage } from '../component/toast';
import { accountError } from './account_rules';
import {
  AgreementRow,
  AppLogo,
  AuthPage,
  askConsent,
  BrandText,
  consentGiven,
  OutlinedField,
} from './auth_widgets';
import { handOverBindToken } from './bind_token_handoff';
import { completeSignIn } from './sign_in_completion';

/**
 * Takes one account, asks the service whether it exists, and opens the second step with the answer
 * in the query. On mount it queues a version check and, where consent is missing, schedules the
 * consent dialog. If WeChat sign-in is enabled it also listens for replies: a bound WeChat account
 * signs in through completeSignIn, while for an unbound one the user either creates an account or
 * keeps the token in bindToken, which submit later hands over. Both roads share the busy flag, and
 * the shown ref keeps late answers from navigating.
 */
export interface SignInScreenProps {
  settings: SettingRepository;
  versionBloc: VersionBloc;
  accountBloc: AccountBloc;
  /** The home route, where a WeChat sign-in and the close button lead. */
  home: string;
  /**
   * Prefills the field on the first render only.
   */
  username?: string;
}

/**
 * Compares by content, with property order included. JSON.stringify(undefined) gives undefined and
 * not a string, so the first reply never counts as a repeat.
 */
const sameReply = (a: WechatReply | undefined, b: WechatReply) => JSON.stringify(a) === JSON.stringify(b);

/** The location of the second step for a checked account. */
export function secondStepLocation(account: string, exist: boolean, signInMethod: string): string {
  const query = new URLSearchParams({
    username: account,
    is_signup: exist ? 'false' : 'true',
    sign_in_method: signInMethod,
  });
  return `/signin-or-signup?${query}`;
}

export function SignInScreen({ settings, versionBloc, accountBloc, home, username }: SignInScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [account] = useState(() => new TextController(username ?? ''));
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Token of a WeChat account waiting to be bound; a ref because nothing on screen depends on it.
  const bindToken = useRef<string | undefined>(undefined);
  const shown = useRef(true);

  // The ref changes at once, so submit can refuse a second tap before React has rendered the
  // disabled button; the state follows only while mounted.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusy(value);
  };

  useEffect(() => {
    // The effect runs again if settings or versionBloc change, and the cleanup before it has just
    // set this to false.
    shown.current = true;
    versionBloc.add(new VersionCheckEvent());
    if (!consentGiven(settings)) {
      // Asked once the screen is on screen: the dialog's own first frame is then a frame of its own.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(() => askConsent(settings), 0);
      });
      // Covers leaving at either stage: before the frame the timer is still undefined and clearing
      // it does nothing, and after the frame the pending timer is cancelled.
      return () => {
        shown.current = false;
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
    return () => {
      shown.current = false;
    };
  }, [settings, versionBloc]);

  // Handles its own failures, so a caller carries on afterwards either way; the dialog button
  // relies on this to close.
  const confirmWechat = async (token: string) => {
    try {
      const answer = await APIServer.instance.signInWithWechat(token);
      await completeSignIn(answer, {
        settings,
        accountBloc,
        navigator,
        home,
        shown: () => shown.current,
        bindPhone: true,
      });
    } catch (error) {
      Logger.instance.error('微信登录失败', error);
      showErrorMessage(t('sign-in-failed'));
    }
  };

  // Goes from the plain refusals to the request: an error code, then a missing code, and only then
  // the service is asked whether this WeChat account is bound.
  const onAuthReply = async (reply: WechatAuthReply) => {
    if (reply.errCode !== 0) {
      showErrorMessage(reply.errStr || t('sign-in-failed'));
      return;
    }
    if (!reply.code) {
      showErrorMessage(t('sign-in-failed'));
      return;
    }
    // Also disables the account button, so no check starts from it while the WeChat attempt runs.
    setBusyFlag(true);
    try {
      const attempt = await APIServer.instance.trySignInWithWechat(reply.code);
      if (attempt.exist) {
        // Awaited so the busy flag lasts until the sign-in has ended; the return still passes
        // through finally, which clears it.
        await confirmWechat(attempt.token);
        return;
      }
      await showBeautyDialog('confirm', {
        title: '提示',
        text: '该微信未绑定任何账号，是否直接登录？\n（自动创建账号）',
        confirmBtnText: '直接登录',
        cancelBtnText: '绑定已有账号',
        showCancelBtn: true,
        // Closes after the sign-in has finished, so the dialog stays up during the request.
        onConfirmBtnTap: async (close) => {
          await confirmWechat(attempt.token);
          close();
        },
        // Sends nothing: the token waits here until the user has an account checked.
        onCancelBtnTap: (close) => {
          bindToken.current = attempt.token;
          close();
        },
      });
    } catch (error) {
      Logger.instance.error('微信登录尝试失败', error);
      showErrorMessage(t('sign-in-failed'));
    } finally {
      setBusyFlag(false);
    }
  };
  // The listener below is registered once, while onAuthReply is rebuilt on every render. Going
  // through a ref that is refreshed each time makes a reply run the current version and not the
  // one from the first render.
  const onAuthReplyRef = useRef(onAuthReply);
  onAuthReplyRef.current = onAuthReply;

  useEffect(() => {
    if (!Ability.instance.enableWechatSignin) return;
    const auth = wechatAuth(getWechatPort());
    if (!auth) return;
    let previous: WechatReply | undefined;
    // Returns what onReply gives back as the effect's cleanup, which ends the subscription on
    // unmount.
    return auth.onReply((reply) => {
      // Drops only a direct repeat: of the replies A, A, B, A the second is skipped, and the last
      // one goes on to the checks below.
      if (sameReply(previous, reply)) return;
      previous = reply;
      if (reply.kind !== 'auth') return;
      // Only the answer to an authorisation this app asked for signs in.
      if (!takeWechatAuthState(reply.state)) {
        Logger.instance.warning('忽略了一个不匹配的微信授权回复');
        return;
      }
      void onAuthReplyRef.current(reply);
    });
  }, []);

  // Refuses locally first, the account before the agreement, so neither mistake costs a request.
  const submit = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (busyRef.current) return;
    const typed = account.text.trim();
    const error = accountError(typed);
    if (error) {
      showErrorMessage(t(error));
      return;
    }
    if (!agreed) {
      showErrorMessage(t('please-read-agree-protocol'));
      return;
    }
    setBusyFlag(true);
    try {
      const answer = await APIServer.instance.checkPhoneExists(typed);
      // An answer that comes after leaving neither hands over a token nor opens the second step.
      if (shown.current) {
        // Must come before the push, so the token is already waiting when the second step opens;
        // it travels this way to stay out of the address.
        handOverBindToken(bindToken.current);
        navigator.push(secondStepLocation(typed, answer.exist, answer.signInMethod));
      }
    } catch (failure) {
      showErrorMessage(resolveError(failure));
    } finally {
      // Runs after a failure too, so the user can try the check again.
      setBusyFlag(false);
    }
  };

  return (
    <AuthPage
      screen="SignInScreen"
      settings={settings}
      leading="close"
      onLeading={() => {
        // When there is no page to return to, closing leads home instead.
        if (navigator.canPop()) navigator.pop();
        else navigator.go(home);
      }}
    >
      <AppLogo size={200} />
      <BrandText size={30} />
      <OutlinedField
        controller={account}
        name="username"
        label={t('account')}
        hint={t('account-input-tips')}
      />
      <div style={{ fontSize: 14, color: customColorVar('weakTextColor') }}>
        未注册的账号验证成功后将自动注册
      </div>
      <button
        type="button"
        className="auth-submit"
        data-action="check-account"
        aria-busy={busy || undefined}
        disabled={busy}
        onClick={() => void submit()}
        style={{ height: 45, background: customColorVar('primaryColor') }}
      >
        验证
      </button>
      <AgreementRow agreed={agreed} onChange={setAgreed} fontSize={12} />
    </AuthPage>
  );
}
