// The second step of signing in: a password or a code for a known account, a code
// (and an optional invite code) for a new one; both end in the shared completion step.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AccountBloc } from '../../bloc/account_bloc';
import { resolveError } from '../../helper/error';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { loadingTimeoutLongMs, openLoadingOverlay, showErrorMessage } from '../component/dialog';
import { TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { PasswordField } from '../component/password_field';
import { customColorVar } from '../component/theme/custom_colors';
import { VerifyCodeInput } from '../component/verify_code_input';
import {
  codeChannel,
  isPhoneAccount,
  isValidCode,
  isValidInviteCode,
  isValidPassword,
} from './account_rules';
import { AuthPage, OutlinedField } from './auth_widgets';
import { completeSignIn } from './sign_in_completion';

/**
 * Finishes signing in or up for one account, by password or by a code sent to it. showsCodeForm
 * picks the form from isSignup and the current method, and links in the forms let a known account
 * switch. Each submit handler checks its input locally, then sends its request through run, which
 * drops a second submit and shows failures, and passes the answer to completeSignIn. The text
 * controllers, the code id and the refs belong to the screen, so they outlive a switch of form.
 * The shown ref lets an answer that arrives after leaving store its token without navigating.
 */
export interface SigninOrSignupScreenProps {
  settings: SettingRepository;
  accountBloc: AccountBloc;
  home: string;
  username: string;
  isSignup: boolean;
  /**
   * Only the starting method: it seeds state on the first render, and later changes of this prop
   * have no effect.
   */
  signInMethod: string;
  /**
   * Sent along with either kind of sign-in; when absent, an empty string goes in its place.
   */
  wechatBindToken?: string;
}

/** Which form the step shows: a new account always signs up by code. */
export function showsCodeForm(isSignup: boolean, signInMethod: string): boolean {
  // For example (true, 'password') gives the code form, while (false, 'wechat') gives the password
  // form, as does any other method not named here.
  return isSignup || signInMethod === 'sms_code' || signInMethod === 'email_code';
}

export function SigninOrSignupScreen({
  settings,
  accountBloc,
  home,
  username,
  isSignup,
  signInMethod: initialMethod,
  wechatBindToken,
}: SigninOrSignupScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [signInMethod, setSignInMethod] = useState(initialMethod);
  // The initializer runs once, so the same controllers serve every render and keep their text
  // while their field is not shown.
  const [fields] = useState(() => ({
    password: new TextController(),
    code: new TextController(),
    invite: new TextController(),
  }));
  // Id of the last code sent, '' until one has been. A ref is enough because nothing on screen
  // depends on it and codeSubmit reads it at the click.
  const verifyCodeId = useRef('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy without waiting for a render: two clicks handled before the next render would
  // both see busy as false, but the second finds this ref already true.
  const busyRef = useRef(false);
  const shown = useRef(true);
  const closeOverlay = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    // Set here as well as at creation, since React's strict mode runs the cleanup and the effect
    // again on the same refs; without it shown would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      // The overlay is opened by a call and not rendered by this component, so leaving during a
      // request has to close it explicitly.
      closeOverlay.current?.();
    };
  }, []);

  // Runs one submit at a time and drops any that comes meanwhile. Errors end here as a message, so
  // callers may ignore the returned promise.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showErrorMessage(resolveError(error));
    } finally {
      busyRef.current = false;
      // The ref is released in any case, but state is only touched while the screen is mounted.
      if (shown.current) setBusy(false);
    }
  };

  const completion = (bindPhone: boolean) => ({
    settings,
    accountBloc,
    navigator,
    home,
    // A function and not a boolean, so completeSignIn sees the value at the moment it asks, after
    // its awaits, and not the one at submit time.
    shown: () => shown.current,
    bindPhone,
  });

  const passwordSubmit = () => {
    // Takes focus from the field before checking, which also puts away an on-screen keyboard that
    // could cover the message.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const password = fields.password.text.trim();
    if (password === '') {
      showErrorMessage(t('password-required'));
      return;
    }
    if (!isValidPassword(password)) {
      showErrorMessage(t('password-format-error'));
      return;
    }
    void run(async () => {
      const answer = await APIServer.instance.signInWithPassword(username, password, wechatBindToken ?? '');
      // False keeps a password sign-in on the way home even if the answer has needBindPhone set.
      await completeSignIn(answer, completion(false));
    });
  };

  const codeSubmit = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const code = fields.code.text.trim();
    // A known account has no invite field, so this is '' there and passes the check below; the
    // invite code is optional.
    const invite = fields.invite.text.trim();
    // Holds a translation key. The chain stops at the first failure, so one message shows at a
    // time, starting with the missing sending.
    let error: string | undefined;
    if (verifyCodeId.current === '') error = 'please-get-verify-code-first';
    else if (code === '') error = 'verify-code-required';
    else if (!isValidCode(code)) error = 'verify-code-format-error';
    else if (!isValidInviteCode(invite)) error = 'invite-code-format-error';
    if (error) {
      showErrorMessage(t(error));
      return;
    }
    void run(async () => {
      const close = openLoadingOverlay(t('processing-wait'), { timeout: loadingTimeoutLongMs });
      // Kept in the ref so that the unmount cleanup can reach it while the request is pending.
      closeOverlay.current = close;
      try {
        const answer = await APIServer.instance.signInOrUp(
          username,
          verifyCodeId.current,
          code,
          invite,
          wechatBindToken ?? '',
        );
        // Closed before completing, so the next page does not open beneath the overlay. The
        // finally block closes again to cover a failed request, so close has to tolerate repeated
        // calls.
        close();
        await completeSignIn(answer, completion(true));
      } finally {
        close();
        closeOverlay.current = undefined;
      }
    });
  };

  const codeForm = showsCodeForm(isSignup, signInMethod);
  const submitStyle = { height: 45, background: customColorVar('primaryColor') };
  const linkStyle = { color: customColorVar('primaryColor') };

  return (
    <AuthPage
      screen="SigninOrSignupScreen"
      settings={settings}
      leading="back"
      onLeading={() => navigator.pop()}
      title="验证账号"
    >
      {codeForm ? (
        <>
          <div style={{ fontSize: 15 }}>请发送验证码至 {username} 以完成操作。</div>
          <VerifyCodeInput
            controller={fields.code}
            sendCheck={() => true}
            sendAction={() =>
              APIServer.instance.sendSigninOrSignupVerifyCode(username, isSignup, codeChannel(username))
            }
            onSent={(id) => {
              // A new sending replaces the id, so a submit pairs the typed code with the latest
              // sending.
              verifyCodeId.current = id;
            }}
          />
          {isSignup ? (
            <OutlinedField
              controller={fields.invite}
              name="invite-code"
              label={t('invite-code')}
              hint={t('invite-code-input-tips')}
            />
          ) : null}
          <button
            type="button"
            className="auth-submit"
            data-action="code-submit"
            disabled={busy}
            onClick={codeSubmit}
            style={submitStyle}
          >
            {isSignup ? t('create-account') : t('sign_in')}
          </button>
          {isSignup ? null : (
            <div>
              <button
                type="button"
                className="auth-link-button"
                style={linkStyle}
                onClick={() => setSignInMethod('password')}
              >
                使用密码登录
              </button>
            </div>
          )}
        </>
      ) : (
        <>
          <div style={{ fontSize: 15 }}>请使用 {username} 的密码进行登录。</div>
          <PasswordField
            controller={fields.password}
            labelText={t('password')}
            hintText={t('password-input-tips')}
          />
          <button
            type="button"
            className="auth-submit"
            data-action="password-submit"
            disabled={busy}
            onClick={passwordSubmit}
            style={submitStyle}
          >
            {t('sign_in')}
          </button>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <button
              type="button"
              className="auth-link-button"
              style={linkStyle}
              onClick={() => setSignInMethod(isPhoneAccount(username) ? 'sms_code' : 'email_code')}
            >
              验证码登录
            </button>
            <button
              type="button"
              className="auth-link-button"
              style={linkStyle}
              onClick={() => navigator.push(`/retrieve-password?${new URLSearchParams({ username })}`)}
            >
              {t('forgot-password')}
            </button>
          </div>
        </>
      )}
    </AuthPage>
  );
}
