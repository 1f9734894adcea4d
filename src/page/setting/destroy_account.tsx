// Deletes the signed-in account after a warning, confirmed by a code sent to its phone; the
// device is then signed out as a sign-out does it, before the sign-in page shows.
import { type AccountBloc, AccountNeedSignIn, AccountSignOutEvent } from '../../bloc/account_bloc';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { showSuccessMessage } from '../component/dialog';
import { MessageBox, MessageBoxType } from '../component/message_box';
import { useNavigator } from '../component/page_stack';
import { SettingPage } from './account_view';
import { AccountCodeBlock, SubmitButton, useCodeForm } from './code_form';
import { destroyAccountError } from './password_forms';

export const destroyWarning =
  '请注意，注销账号后：\n1. 您的数据将被清空，包括数字人、创作岛历史纪录、充值数据、萤币使用明细等全部数据；\n2. 您未使用完的萤币将会被销毁，无法继续使用，无法退回；\n3. 注销操作不可逆，一旦账号注销，所有被删除数据均无法恢复。';

/**
 * Signs the device out through the account machine and settles once it is done: the token,
 * "user-info", the provider keys and the response cache are empty, and every load started
 * before is dropped.
 */
export function signOutAndWait(accountBloc: AccountBloc): Promise<void> {
  return new Promise((resolve) => {
    const stop = accountBloc.subscribe((state) => {
      if (!(state instanceof AccountNeedSignIn)) return;
      stop();
      resolve();
    });
    accountBloc.add(new AccountSignOutEvent());
  });
}

export interface DestroyAccountScreenProps {
  settings: SettingRepository;
  accountBloc: AccountBloc;
}

export function DestroyAccountScreen({ settings, accountBloc }: DestroyAccountScreenProps) {
  const navigator = useNavigator();
  const form = useCodeForm();

  const submit = () =>
    form.submit(
      () => destroyAccountError({ verifyCodeId: form.verifyCodeId(), code: form.code.text }),
      async () => {
        await APIServer.instance.destroyAccount(form.code.text.trim(), form.verifyCodeId());
        await signOutAndWait(accountBloc);
        void showSuccessMessage('账号注销成功');
        if (form.shown()) navigator.go('/login');
      },
    );

  return (
    <SettingPage
      screen="DestroyAccountScreen"
      settings={settings}
      title="注销账号"
      onLeading={() => navigator.pop()}
    >
      <div className="settings-form">
        <MessageBox message={destroyWarning} type={MessageBoxType.warning} />
        <AccountCodeBlock form={form} send={() => APIServer.instance.sendDestroyAccountSMSCode()} />
        <SubmitButton form={form} onTap={submit} color="#f44336" fontSize={18}>
          确认注销账号
        </SubmitButton>
      </div>
    </SettingPage>
  );
}
