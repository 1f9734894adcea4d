// Creating an account with a password in one form: account, password, optional invite
// code and a code sent to the phone or mailbox, with its own send button and countdown.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AccountBloc } from '../../bloc/account_bloc';
import { resolveError } from '../../helper/error';
import type { VerifyCodeKind } from '../../repo/api/user_api';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import {
  loadingTimeoutLongMs,
  openLoadingOverlay,
  showErrorMessage,
  showSuccessMessage,
} from '../component/dialog';
import { TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { PasswordField } from '../component/password_field';
import { customColorVar } from '../component/theme/custom_colors';
import {
  isEmailAccount,
  isPhoneAccount,
  isValidCode,
  isValidInviteCode,
  isValidPassword,
} from './account_rules';
import { AgreementRow, AppLogo, AuthPage, BrandText, OutlinedField } from './auth_widgets';
import { completeSignIn } from './sign_in_completion';

/**
 * The optional username only prefills the account field; home is passed on to completeSignIn after
 * a successful sign-up.
 */
export interface SignupScreenProps {
  settings: SettingRepository;
  accountBloc: AccountBloc;
  home: string;
  username?: string;
}

const cooldownSeconds = 60;

/** The channel for a code to this account, or the error key when none fits. */
function signupChannel(account: string): VerifyCodeKind | { error: string } {
  if (account === '') return { error: 'account-required' };
  if (isEmailAccount(account, 'sign-up')) return 'email';
  if (isPhoneAccount(account)) return 'sms';
  return { error: 'account-format-error' };
}

export function SignupScreen({ settings, accountBloc, home, username }: SignupScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initializer runs once, so the controllers and the typed text survive every render. A
  // username that changes later does not reach the account field.
  const [fields] = useState(() => ({
    account: new TextController(username ?? ''),
    password: new TextController(),
    invite: new TextController(),
    code: new TextController(),
  }));
  // The id the service returned for the latest code sent. submit passes it along with the typed
  // code and refuses while it still has its initial value. A failed resend leaves the earlier id
  // in place.
  const verifyCodeId = useRef('');
  const [agreed, setAgreed] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for submit's own guard. State changes only with the next render, so a second tap
  // before it would still read busy as false; the ref changes at once.
  const busyRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Tells code that resumes after an await whether the screen is still mounted.
  const shown = useRef(true);
  // Set only while a sign-up is running, so that unmounting can close the overlay, which is opened
  // outside this component's own markup.
  const closeOverlay = useRef<(() => void) | undefined>(undefined);

  const stopCountdown = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      clearInterval(timer.current);
      timer.current = undefined;
      closeOverlay.current?.();
    };
  }, []);

  // Hands the typed account back to whoever opened the screen, or puts it in the login address
  // when nothing is below. URLSearchParams escapes it, so characters such as '+' or '&' in a
  // mailbox stay part of the value.
  const leave = () => {
    const account = fields.account.text.trim();
    if (navigator.canPop()) navigator.pop(account);
    else navigator.go(`/login?${new URLSearchParams({ username: account })}`);
  };

  const sendCode = async () => {
    const account = fields.account.text.trim();
    const channel = signupChannel(account);
    if (typeof channel !== 'string') {
      showErrorMessage(t(channel.error));
      return;
    }
    try {
      verifyCodeId.current = await APIServer.instance.sendSignupVerifyCode(account, channel);
      // Ends an earlier interval before a new one is stored; otherwise its handle would be lost
      // and both would count down.
      stopCountdown();
      // The unmount cleanup has already run by this point, so an interval started now would never
      // be cleared.
      if (!shown.current) return;
      setSecondsLeft(cooldownSeconds);
      timer.current = setInterval(() => {
        // Uses the updater form because the interval's callback was created once and would
        // otherwise keep seeing an old value. From 60, the 59th tick leaves 1; the 60th finds left
        // at 1, stops the interval and returns 0, which enables the button again.
        setSecondsLeft((left) => {
          if (left <= 1) stopCountdown();
          return Math.max(0, left - 1);
        });
      }, 1000);
      void showSuccessMessage(t('verify-code-send-success') + t(channel === 'email' ? 'email' : 'phone'));
    } catch (error) {
      stopCountdown();
      // A failed send leaves no cooldown, so the user can try again at once.
      if (shown.current) setSecondsLeft(0);
      showErrorMessage(resolveError(error));
    }
  };

  const submit = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (busyRef.current) return;
    const account = fields.account.text.trim();
    const password = fields.password.text.trim();
    const code = fields.code.text.trim();
    const invite = fields.invite.text.trim();
    const channel = signupChannel(account);
    let error: string | undefined;
    // The first failing rule decides the message, in a fixed order: account, password, requested
    // code, typed code, invite code, agreement. An account of '12345' with an empty password
    // therefore reports only the account. The signup_screen tests rely on this order.
    if (typeof channel !== 'string') error = channel.error;
    else if (!isValidPassword(password)) error = 'password-format-error';
    else if (verifyCodeId.current === '') error = 'please-get-verify-code-first';
    else if (code === '') error = 'verify-code-required';
    else if (!isValidCode(code)) error = 'verify-code-format-error';
    else if (!isValidInviteCode(invite)) error = 'invite-code-format-error';
    else if (!agreed) error = 'please-read-agree-protocol';
    if (error) {
      showErrorMessage(t(error));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    const close = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
    // Kept for the unmount cleanup, since leaving the screen during the request would otherwise
    // leave the overlay up until its timeout.
    closeOverlay.current = close;
    try {
      const answer = await APIServer.instance.signupWithPassword(
        account,
        password,
        verifyCodeId.current,
        code,
        invite,
      );
      // The wait ends with the service's answer, before completeSignIn starts its own steps. The
      // close in finally covers the road where the request fails.
      close();
      await completeSignIn(answer, {
        settings,
        accountBloc,
        navigator,
        home,
        // Passed as a function so that completeSignIn reads the mounted state at the moment it
        // asks, not as it was when the call began.
        shown: () => shown.current,
        bindPhone: true,
      });
    } catch (failure) {
      // Also receives what completeSignIn throws, so a message here does not prove that the
      // account was not created.
      showErrorMessage(resolveError(failure));
    } finally {
      close();
      closeOverlay.current = undefined;
      // Released on success and failure alike; without it the guard at the top of submit would
      // swallow every later tap.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The button's disabled state, label and colour all follow from this one value, so they switch
  // together when the count reaches 0.
  const counting = secondsLeft > 0;
  const primary = customColorVar('primaryColor');
  return (
    <AuthPage screen="SignupScreen" settings={settings} leading="back" onLeading={leave}>
      <AppLogo size={150} />
      <BrandText size={20} />
      <OutlinedField
        controller={fields.account}
        name="username"
        label={t('account')}
        hint={t('account-input-tips')}
      />
      <PasswordField
        controller={fields.password}
        labelText={t('password')}
        hintText={t('password-input-tips')}
      />
      <OutlinedField
        controller={fields.invite}
        name="invite-code"
        label={t('invite-code')}
        hint={t('invite-code-input-tips')}
      />
      <div style={{ display: 'flex', alignItems: 'stretch', gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <OutlinedField
            controller={fields.code}
            name="verify-code"
            label={t('verify-code')}
            hint={t('verify-code-input-tips')}
            digits={6}
          />
        </div>
        <button
          type="button"
          className="auth-link-button"
          data-action="send-code"
          disabled={counting}
          onClick={() => void sendCode()}
          style={{ width: 100, flex: 'none', color: counting ? customColorVar('mutedTextColor') : primary }}
        >
          {counting ? `${secondsLeft} ${t('retry-in-seconds')}` : t('send-verify-code')}
        </button>
      </div>
      <button
        type="button"
        className="auth-submit"
        data-action="create-account"
        disabled={busy}
        onClick={() => void submit()}
        style={{ height: 50, fontSize: 20, background: primary }}
      >
        {t('create-account')}
      </button>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" className="auth-link-button" style={{ color: primary }} onClick={leave}>
          {t('direct-signin')}
        </button>
      </div>
      <AgreementRow agreed={agreed} onChange={setAgreed} fontSize={13} />
    </AuthPage>
  );
}
