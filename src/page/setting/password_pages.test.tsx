// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { Latch } from '../../../test/fake-service/server';
import { lastCodeFor } from '../../../test/fake-service/user_routes';
import { AccountBloc, AccountLoadEvent, AccountLoaded, AccountNeedSignIn } from '../../bloc/account_bloc';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost, shownToasts, toastTexts } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { ChangePasswordScreen } from './change_password';
import { DestroyAccountScreen } from './destroy_account';
import { RetrievePasswordScreen } from './retrieve_password_screen';

const h = setUpApiHarness();
installKitTestHooks();

/**
 * Fields are found by their visible label, so a changed translation breaks the look-up. The cast
 * gives access to value and inputMode.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, replacing what was there.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Renders the page with a navigator that records the stack. RecordingNavigator takes the open
 * locations from bottom to top, so the last is the page under test; the same navigator is handed
 * back so that a test can read its locations later.
 */
function show(page: ReactNode, navigator: RecordingNavigator) {
  renderKitHost();
  render(inPage(page, navigator));
  return navigator;
}

/**
 * Clicks the send button and answers the code the fake service holds for the account. The click
 * only starts the request, hence the wait. That wait ends at once when an older code for the same
 * account exists, so call this once per account in a test. A signed-in user's code is filed under
 * 'user:42', a reset code under the phone or address.
 */
async function sendCode(account: string): Promise<string> {
  fireEvent.click(button('发送验证码'));
  await waitFor(() => expect(lastCodeFor(h.state, account)).toBeDefined());
  return lastCodeFor(h.state, account)!.code;
}

describe('the password change', () => {
  it.each([
    ['7 characters', '1234567'],
    ['21 characters', 'x'.repeat(21)],
  ])('refuses %s before looking at the code', async (_what, password) => {
    // Nobody signs in and no code is requested here: the password is checked first, so its message
    // must be the only toast and the request list must stay empty.
    show(
      <ChangePasswordScreen settings={h.settings} />,
      new RecordingNavigator('/a', '/user/change-password'),
    );
    type('新密码', password);
    fireEvent.click(button('确定'));
    expect(await shownToasts()).toEqual(['密码格式有误\n必须为8-20位字母、数字、特殊符号组合']);
    expect(h.fake.requests).toHaveLength(0);
  });

  // With a single location in the stack a pop has nothing to go back to, so the same path is
  // expected afterwards.
  it.each([
    [
      'closes when there is a page below',
      ['/setting/account-security', '/user/change-password'],
      ['/setting/account-security'],
    ],
    ['stays when it is the only page', ['/user/change-password'], ['/user/change-password']],
  ])(
    'a change by the code sent to the phone %s; the next sign-in takes the new password',
    async (_w, open, after) => {
      await h.signIn(42);
      const navigator = show(<ChangePasswordScreen settings={h.settings} />, new RecordingNavigator(...open));
      type('新密码', ' brand-new-1 ');
      // The argument is awaited before type runs, so the field is filled only once the code
      // exists.
      type('验证码', await sendCode('user:42'));
      fireEvent.click(button('确定'));
      await waitFor(() => expect(toastTexts()).toContain('密码修改成功'));
      await waitFor(() => expect(navigator.locations).toEqual(after));
      // The blanks typed around the password must be gone from what the service stored.
      expect(h.state.account.users.get(42)?.password).toBe('brand-new-1');
      // Still signed in.
      expect(h.settings.get('api-token')).not.toBe('');
      // Goes through the sign-in call itself, so the new password is proved in use and not just in
      // the fake's state.
      await expect(h.api.signInWithPassword('13800000042', 'brand-new-1')).resolves.toBeDefined();
    },
  );
});

describe('the password reset', () => {
  it('starts with the account it was given and sends a phone account a text message, trimmed', async () => {
    // The blank after the number matters: the field shows it as given, but the code is looked up
    // under the trimmed number, so sendCode would time out if the blank were sent along.
    const navigator = show(
      <RetrievePasswordScreen settings={h.settings} username="13800000042 " />,
      new RecordingNavigator('/signin-or-signup', '/retrieve-password'),
    );
    expect(field('账号').value).toBe('13800000042 ');
    expect(field('账号').inputMode).toBe('email');
    type('新密码', 'another-42');
    type('验证码', await sendCode('13800000042'));
    expect(h.fake.count('POST', '/v1/auth/reset-password/sms-code')).toBe(1);
    fireEvent.click(button('重置密码'));
    await waitFor(() => expect(toastTexts()).toContain('密码已重置，请重新登录'));
    await waitFor(() => expect(navigator.locations).toEqual(['/signin-or-signup']));
    expect(h.state.account.users.get(42)?.password).toBe('another-42');
  });

  it.each([
    ['no account', '', '请输入账号'],
    ['neither a phone nor an address', 'someone', '账号格式有误\n请输入手机号或邮箱账号'],
  ])('sends no code for %s', async (_what, account, message) => {
    show(<RetrievePasswordScreen settings={h.settings} />, new RecordingNavigator());
    type('账号', account);
    fireEvent.click(button('发送验证码'));
    expect(await shownToasts()).toEqual([message]);
    expect(h.fake.requests).toHaveLength(0);
  });

  it('an address with a comma before the at sign passes and is sent an e-mail', async () => {
    // No password is typed: sending a code asks only for an acceptable account.
    show(<RetrievePasswordScreen settings={h.settings} />, new RecordingNavigator());
    type('账号', 'a,b@example.com');
    fireEvent.click(button('发送验证码'));
    await waitFor(() => expect(h.fake.count('POST', '/v1/auth/reset-password/email-code')).toBe(1));
  });

  it("a refused reset shows the service's text and keeps the form", async () => {
    const navigator = show(
      <RetrievePasswordScreen settings={h.settings} />,
      new RecordingNavigator('/a', '/b'),
    );
    type('账号', 'ming@example.com');
    type('新密码', 'another-42');
    // A code is requested so that the form gets its id. '000000' then passes the local format
    // check, and the refusal has to come from the service.
    await sendCode('ming@example.com');
    type('验证码', '000000');
    fireEvent.click(button('重置密码'));
    await waitFor(() => expect(toastTexts()).toContain('验证码错误'));
    expect(field('新密码').value).toBe('another-42');
    expect(navigator.locations).toEqual(['/a', '/b']);
  });
});

describe('the account deletion', () => {
  // Builds the bloc here so that a test can send it events and read its state. Three pages are
  // open, which lets a test tell a single pop from a replaced stack.
  function openDeletion() {
    const bloc = new AccountBloc(h.settings);
    const navigator = show(
      <DestroyAccountScreen settings={h.settings} accountBloc={bloc} />,
      new RecordingNavigator('/setting', '/setting/account-security', '/user/destroy'),
    );
    return { bloc, navigator };
  }

  it('is refused without a code sent first', async () => {
    await h.signIn(42);
    openDeletion();
    type('验证码', '123456');
    fireEvent.click(button('确认注销账号'));
    expect(await shownToasts()).toEqual(['请先获取验证码']);
    // Counts only the DELETE, so requests made by the sign-in don't matter.
    expect(h.fake.count('DELETE', '/v1/users/destroy')).toBe(0);
  });

  it('clears the token, the stored answer, the provider keys and the response cache before "/login"', async () => {
    await h.signIn(42);
    await h.settings.set('user-info', '{"id":42}');
    await h.settings.set('openai-token', 'sk-own-key');
    const { bloc, navigator } = openDeletion();
    const code = await sendCode('user:42');
    // A load of the account started before the deletion answers after it.
    const latch = new Latch();
    // Holds the account answer back until the latch is released, and names user 42, the account
    // about to be deleted.
    h.fake.script('GET', '/v1/users/current', {
      until: latch.opened,
      body: { user: { id: 42, name: '小明' }, quota: { quota: 1, used: 0, rest: 1 }, control: {} },
    });
    bloc.add(new AccountLoadEvent(false));
    // The load must have reached the service before the deletion starts, or it would not be the
    // late answer this test is about.
    await waitFor(() => expect(h.fake.count('GET', '/v1/users/current')).toBe(1));
    type('验证码', code);
    fireEvent.click(button('确认注销账号'));
    // The whole stack gives way to the login page; a pop would have left '/setting' and the page
    // above it.
    await waitFor(() => expect(navigator.locations).toEqual(['/login']));
    await waitFor(() => expect(toastTexts()).toContain('账号注销成功'));
    expect(h.state.account.users.has(42)).toBe(false);
    expect(h.settings.get('api-token')).toBe('');
    expect(h.settings.get('user-info')).toBe('');
    expect(h.settings.get('openai-token')).toBe('');
    latch.release();
    // Waits for the held load to be handled to its end. Checking the state earlier could pass
    // simply because the late answer had not arrived yet.
    await waitFor(() => expect(bloc.runningHandlers).toBe(0));
    expect(bloc.state).toBeInstanceOf(AccountNeedSignIn);
    // The next account's first load asks the service and shows that account.
    await h.signIn(43);
    bloc.add(new AccountLoadEvent(true));
    await waitFor(() => expect(bloc.state).toBeInstanceOf(AccountLoaded));
    expect((bloc.state as AccountLoaded).user?.user.id).toBe(43);
    // One request is the held load of user 42, the other the load for user 43. A count of 1 would
    // mean the second load was answered from the cache.
    expect(h.fake.count('GET', '/v1/users/current')).toBe(2);
  });

  it('a refused deletion changes nothing on the device', async () => {
    const token = await h.signIn(42);
    const { navigator } = openDeletion();
    await sendCode('user:42');
    // Six digits pass the form's own check, so the deletion does reach the service and is refused
    // there; the token and the open pages must survive that.
    type('验证码', '000000');
    fireEvent.click(button('确认注销账号'));
    await waitFor(() => expect(toastTexts()).toContain('验证码错误'));
    expect(h.settings.get('api-token')).toBe(token);
    expect(navigator.locations).toEqual(['/setting', '/setting/account-security', '/user/destroy']);
  });
});
