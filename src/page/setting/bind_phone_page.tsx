// Binds a phone number to the account with a text-message code: the last step of a sign-in
// whose answer asks for a phone, or from the account security page.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type AccountBloc, AccountLoadEvent, AccountLoaded } from '../../bloc/account_bloc';
import { HttpClient } from '../../helper/http';
import { APIServer } from '../../repo/server';
import { settingAPIServerToken, settingUserInfo } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';
import { isPhoneAccount, isValidCode, isValidInviteCode } from '../auth/account_rules';
import { showErrorMessage, showSuccessMessage } from '../component/dialog';
import { EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { VerifyCodeInput } from '../component/verify_code_input';
import { AccountLoadFailed, CentredProgress, isLoaded, SettingPage, useStateWhen } from './account_view';
import { SubmitButton, useCodeForm } from './code_form';

export interface BindPhoneScreenProps {
  settings: SettingRepository;
  accountBloc: AccountBloc;
  /** The step after a sign-in: its cross skips the binding and a binding goes home. */
  isSignin: boolean;
  home: string;
}

/**
 * The texts as typed, apart from the id of the sent code; bindPhoneError does the trimming it
 * needs, so callers pass them raw.
 */
export interface BindPhoneForm {
  phone: string;
  verifyCodeId: string;
  code: string;
  invite: string;
}

/** The first failing check of the binding form, as a translation key; none when it may be sent. */
export function bindPhoneError({ phone, verifyCodeId, code, invite }: BindPhoneForm): string | undefined {
  // The checks follow the order in which the form is filled in, and the first failure wins:
  // "1380000004" has ten digits and yields the format error even when no code has been sent
  // either.
  const number = phone.trim();
  if (number === '') return 'account-required';
  if (!isPhoneAccount(number)) return 'phone-number-format-error';
  // An empty id means that no code has been sent yet, which has to be told before asking for the
  // code itself.
  if (verifyCodeId === '') return 'please-get-verify-code-first';
  if (code.trim() === '') return 'verify-code-required';
  if (!isValidCode(code)) return 'verify-code-format-error';
  if (!isValidInviteCode(invite)) return 'invite-code-format-error';
  return undefined;
}

export function BindPhoneScreen({ settings, accountBloc, isSignin, home }: BindPhoneScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useStateWhen(accountBloc, isLoaded);
  // Made once by the state initialiser, so the typed text outlives renders; new controllers on
  // each render would lose it.
  const [fields] = useState(() => ({ phone: new TextController(), invite: new TextController() }));
  const form = useCodeForm();

  useEffect(() => {
    // A fresh user, so that the inviter is current.
    accountBloc.add(new AccountLoadEvent(false));
  }, [accountBloc]);

  // Undefined both while loading and after a failed load; the choice of body below tells the two
  // apart.
  const user = state instanceof AccountLoaded ? state.user : undefined;
  // An inviter of null or 0 counts as none and shows the invite field; 42 hides it, and so does a
  // user not loaded yet.
  const asksInvite = user !== undefined && (user.user.invitedBy ?? 0) === 0;

  const submit = () => {
    // The controller outlives its field, so a text typed before the field disappeared is left out
    // here instead of being sent unseen.
    const invite = asksInvite ? fields.invite.text : '';
    form.submit(
      () =>
        bindPhoneError({
          phone: fields.phone.text,
          verifyCodeId: form.verifyCodeId(),
          code: form.code.text,
          invite,
        }),
      async () => {
        // Sends the trimmed values, so " 13900000044 " goes out without its spaces while the field
        // keeps them.
        const answer = await APIServer.instance.bindPhone(
          fields.phone.text.trim(),
          form.verifyCodeId(),
          form.code.text.trim(),
          invite.trim(),
        );
        // The binding answers as a sign-in does, and its token replaces the one in use.
        await settings.set(settingAPIServerToken, answer.token);
        // Stored without the token, which stays under its own key alone.
        await settings.set(settingUserInfo, JSON.stringify(answer.toJsonWithoutToken()));
        // Cached answers could still describe the account without its phone, so they go once the
        // new token and user are stored.
        HttpClient.instance.cleanCache();
        // The page may have closed during the waits above. The binding is stored all the same;
        // just the navigation and the message are dropped.
        if (!form.shown()) return;
        if (isSignin) navigator.go(home);
        else void showSuccessMessage(t('operate-success'));
      },
    );
  };

  // Progress is the starting point: it stays until there is a user to show the form for, or a
  // loaded state without one, which means failure.
  let body = <CentredProgress />;
  if (user) {
    body = (
      <div className="settings-form">
        <EnhancedTextField
          controller={fields.phone}
          labelText={t('account')}
          labelPosition="top"
          hintText={t('phone-input-tips')}
          keyboardType="number"
          maxLines={1}
        />
        <VerifyCodeInput
          controller={form.code}
          sendCheck={() => {
            // Checked apart from bindPhoneError, which would also ask for a code that does not
            // exist yet. Answering false keeps the request from being sent.
            if (isPhoneAccount(fields.phone.text.trim())) return true;
            showErrorMessage(t('phone-number-format-error'));
            return false;
          }}
          sendAction={() => APIServer.instance.sendBindPhoneCode(fields.phone.text.trim())}
          onSent={form.onSent}
        />
        {asksInvite ? (
          <EnhancedTextField
            controller={fields.invite}
            labelText={t('invite-code')}
            labelPosition="top"
            hintText={t('invite-code-input-tips')}
            maxLines={1}
          />
        ) : null}
        <SubmitButton form={form} onTap={submit}>
          {t('ok')}
        </SubmitButton>
      </div>
    );
  } else if (state instanceof AccountLoaded) {
    // A loaded state that has no user carries the reason in its error; the bloc is passed along so
    // the view can ask again.
    body = <AccountLoadFailed error={state.error} bloc={accountBloc} />;
  }

  return (
    <SettingPage
      screen="BindPhoneScreen"
      settings={settings}
      title={t('bind-phone')}
      leading={isSignin ? 'close' : 'back'}
      onLeading={() => (isSignin ? navigator.go(home) : navigator.pop())}
    >
      {body}
    </SettingPage>
  );
}
