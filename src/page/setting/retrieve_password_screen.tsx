// A user who is not signed in resets a forgotten password with a code sent to the phone or the
// mailbox of the account.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { codeChannel } from '../auth/account_rules';
import { showErrorMessage, showSuccessMessage } from '../component/dialog';
import { EnhancedTextField, TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { PasswordField } from '../component/password_field';
import { VerifyCodeInput } from '../component/verify_code_input';
import { SettingPage } from './account_view';
import { SubmitButton, useCodeForm } from './code_form';
import { resetAccountError, retrievePasswordError } from './password_forms';

export interface RetrievePasswordScreenProps {
  settings: SettingRepository;
  /**
   * Prefills the account field. Blanks are kept in the field and trimmed only when the account is
   * sent.
   */
  username?: string;
}

export function RetrievePasswordScreen({ settings, username }: RetrievePasswordScreenProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initializer runs once, so the controllers and the typed text survive re-renders. A
  // username that changes later does not reach the field.
  const [fields] = useState(() => ({
    account: new TextController(username ?? ''),
    password: new TextController(),
  }));
  const form = useCodeForm();

  // Hands form.submit two callbacks: the first names the failing check by its translation key, or
  // undefined when all pass; the second does the reset. Both read the controllers when they run,
  // so they see the text as it is then.
  const submit = () =>
    form.submit(
      () =>
        retrievePasswordError({
          account: fields.account.text,
          password: fields.password.text,
          verifyCodeId: form.verifyCodeId(),
          code: form.code.text,
        }),
      async () => {
        // The checks accept surrounding blanks, so they are cut here: '13800000042 ' goes out as
        // '13800000042'. A rejected call throws past the message and the pop, which leaves the
        // form as typed.
        await APIServer.instance.resetPasswordByCode(
          fields.account.text.trim(),
          fields.password.text.trim(),
          form.verifyCodeId(),
          form.code.text.trim(),
        );
        void showSuccessMessage(t('password-reset-ok'));
        // The request may outlast the page, and a pop after the user has left would close some
        // other page. The message above is not awaited, so it doesn't delay the pop.
        if (form.shown()) navigator.pop();
      },
    );

  return (
    <SettingPage
      screen="RetrievePasswordScreen"
      settings={settings}
      title={t('reset-password')}
      onLeading={() => navigator.pop()}
    >
      <div className="settings-form">
        {/* Phone numbers and e-mail addresses alike: the keyboard must offer "@". */}
        <EnhancedTextField
          controller={fields.account}
          labelText={t('account')}
          labelPosition="top"
          hintText={t('account-input-tips')}
          keyboardType="email"
          maxLines={1}
        />
        <PasswordField
          controller={fields.password}
          labelText={t('new_password')}
          hintText={t('password-input-tips')}
        />
        <VerifyCodeInput
          controller={form.code}
          sendCheck={() => {
            // Only the account is checked, so a code can be requested before a password is typed.
            // Answering false keeps the code from being sent.
            const error = resetAccountError(fields.account.text);
            if (error) showErrorMessage(t(error));
            return error === undefined;
          }}
          sendAction={() => {
            // Trimmed once, so the channel is chosen from the same text that is sent: a phone
            // number gets a text message, an address an e-mail.
            const account = fields.account.text.trim();
            return APIServer.instance.sendResetPasswordCode(account, codeChannel(account));
          }}
          onSent={form.onSent}
        />
        <SubmitButton form={form} onTap={submit}>
          {t('reset-password')}
        </SubmitButton>
      </div>
    </SettingPage>
  );
}
