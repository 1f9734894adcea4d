// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { lastCodeFor } from '../../../test/fake-service/user_routes';
import { AccountBloc } from '../../bloc/account_bloc';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost, shownToasts } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { SignupScreen } from './signup_screen';

/**
 * The harness supplies the settings, the fake service and its state. The screen's real requests
 * land on that service, so the tests can read back the code it issued, count the calls to a path
 * and look at the stored users.
 */
const h = setUpApiHarness();
installKitTestHooks();

/**
 * The default navigator holds one location, so the screen has nothing to pop and leaving must go
 * to a new address. A test that needs a way back passes its own navigator.
 */
function open(navigator = new RecordingNavigator('/signup')) {
  renderKitHost();
  const view = render(
    inPage(
      <SignupScreen settings={h.settings} accountBloc={new AccountBloc(h.settings)} home="/home" />,
      navigator,
    ),
  );
  return { navigator, view };
}

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Goes through the form's own button and then polls the service's state, because the request is
 * still running when the click returns. The lookup trims the account since the screen sends it
 * trimmed: ' 13912345678 ' is found under '13912345678'.
 */
async function sendCode(account: string): Promise<string> {
  type('账号', account);
  tap('发送验证码');
  await waitFor(() => expect(lastCodeFor(h.state, account.trim())).toBeDefined());
  return lastCodeFor(h.state, account.trim())!.code;
}

describe('the sign-up screen', () => {
  it.each([
    ['13912345678', '验证码已发送手机'],
    ['mi,ng@example.com', '验证码已发送邮箱'],
  ])('sends a code to %s and counts down from 60', async (account, toast) => {
    open();
    await sendCode(account);
    expect(await shownToasts()).toEqual([toast]);
    // The label still shows the starting value because the interval's first tick comes a full
    // second after the send.
    expect(screen.getByRole('button', { name: '60 秒后重试' }).hasAttribute('disabled')).toBe(true);
  });

  // The fields, filled in order; each case leaves one unfilled or wrong, the earlier ones right.
  it.each([
    [{ account: '' }, '请输入账号'],
    [{ account: '12345' }, '账号格式有误\n请输入手机号或邮箱账号'],
    [{ password: '' }, '密码格式有误\n必须为8-20位字母、数字、特殊符号组合'],
    [{ send: false }, '请先获取验证码'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '12345' }, '验证码格式有误'],
    [{ invite: 'x'.repeat(21) }, '邀请码格式有误'],
    [{ agree: false }, '请先阅读并同意用户协议和隐私条款'],
  ])('refuses %j with its message, sending nothing', async (change, message) => {
    // A valid form that each case overrides in one place. The code needs only the right shape, as
    // no case gets as far as the service.
    const form = {
      account: 'joiner@example.com',
      password: 'password1',
      send: true,
      code: '246810',
      invite: '',
      agree: true,
      ...change,
    };
    open();
    // The code is always requested for the good account, even when the case then types a bad one.
    // With send false no code id is stored, which is what that case relies on.
    if (form.send) {
      await sendCode('joiner@example.com');
      await shownToasts();
    }
    type('账号', form.account);
    type('密码', form.password);
    type('邀请码', form.invite);
    type('验证码', form.code);
    if (form.agree) fireEvent.click(screen.getByRole('checkbox'));
    tap('注册账号');
    await waitFor(() => expect(document.body.textContent).toContain(message));
    expect(h.fake.count('POST', '/v1/auth/sign-up')).toBe(0);
  });

  it('signs up with a password and goes home', async () => {
    const { navigator } = open();
    const code = await sendCode('joiner@example.com');
    type('密码', 'password1');
    type('验证码', code);
    fireEvent.click(screen.getByRole('checkbox'));
    tap('注册账号');
    await waitFor(() => expect(navigator.locations).toEqual(['/home']));
    // Exactly one match shows that the account was created and that one tap did not create it
    // twice.
    expect([...h.state.account.users.values()].filter((u) => u.email === 'joiner@example.com')).toHaveLength(
      1,
    );
  });

  it('leaves for "/login" with the trimmed account when there is nothing to go back to', async () => {
    const { navigator } = open();
    await sendCode(' 13912345678 ');
    tap('已有账号？直接登录');
    expect(navigator.locations).toEqual(['/login?username=13912345678']);
  });

  it('goes back with the trimmed account as the result when it can', async () => {
    // The screen is pushed for a result on top of existing locations, so the navigator can pop and
    // the promise receives what the screen hands back.
    const navigator = new RecordingNavigator('/login', '/signup');
    const result = navigator.pushForResult('/signup');
    open(navigator);
    type('账号', '  a@b.cn ');
    tap('返回');
    expect(await result).toBe('a@b.cn');
  });
});
