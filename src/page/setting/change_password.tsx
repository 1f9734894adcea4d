// A signed-in user sets a new password, confirmed by a code sent to the account's phone.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { ColumnBlock } from '../component/column_block';
import { showSuccessMessage } from '../component/dialog';
import { TextController } from '../component/enhanced_textfield';
import { useNavigator } from '../component/page_stack';
import { PasswordField } from '../component/password_field';
import { VerifyCodeInput } from '../component/verify_code_input';
import { SettingPage } from './account_view';
import { SubmitButton, useCodeForm } from './code_form';
import { changePasswordError } from './password_forms';

/**
 * The new password lives in this component's own controller, while the code, the id of the last
 * code sent and the busy flag live in the shared form, so both have to be read when the button is
 * tapped.
 */
export function ChangePasswordScreen({ settings }: { settings: SettingRepository }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const [password] = useState(() => new TextController());
  const form = useCodeForm();

  // The check runs first and reads the fields as they are at the tap. If it answers an error key,
  // the form toasts it and no request starts.
  const submit = () =>
    form.submit(
      () =>
        changePasswordError({
          password: password.text,
          verifyCodeId: form.verifyCodeId(),
          code: form.code.text,
        }),
      async () => {
        // A rejection here skips the success message and the pop, and the form's own catch toasts
        // it, so the user stays on the page with the fields intact. Password and code are trimmed
        // only at this point; the check above gets them as typed.
        await APIServer.instance.resetPasswordByCodeSignedUser(
          password.text.trim(),
          form.verifyCodeId(),
          form.code.text.trim(),
        );
        void showSuccessMessage('密码修改成功');
        // The user may have left while the request ran, and popping then would close whichever
        // page is now on top.
        if (form.shown() && navigator.canPop()) navigator.pop();
      },
    );

  return (
    <SettingPage
      screen="ChangePasswordScreen"
      settings={settings}
      title="修改密码"
      onLeading={() => navigator.pop()}
    >
      <div className="settings-form">
        <ColumnBlock>
          <PasswordField
            controller={password}
            labelText={t('new_password')}
            hintText={t('password-input-tips')}
            inBlock
          />
          <VerifyCodeInput
            controller={form.code}
            inColumnBlock
            sendCheck={() => true}
            sendAction={() => APIServer.instance.sendResetPasswordCodeForSignedUser()}
            onSent={form.onSent}
          />
        </ColumnBlock>
        <SubmitButton form={form} onTap={submit}>
          {t('ok')}
        </SubmitButton>
      </div>
    </SettingPage>
  );
}
