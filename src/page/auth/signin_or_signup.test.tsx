// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { lastCodeFor } from '../../../test/fake-service/user_routes';
import { AccountBloc } from '../../bloc/account_bloc';
import '../../lang/i18n';
import { installKitTestHooks, renderKitHost, shownToasts } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { SigninOrSignupScreen, showsCodeForm } from './signin_or_signup';

/**
 * Runs the second sign-in screen against a fake service and a navigator that records where it was
 * sent. A test opens the screen through open(), types and clicks by visible label, then waits for
 * a toast, a request count or a change in the recorded locations. The harness h is shared: its
 * settings show which token was stored, its state holds the service's accounts and sent codes, and
 * its fake counts requests. The tests cover which form is shown, which input is refused before a
 * request, and where each kind of answer leads.
 */
const h = setUpApiHarness();
installKitTestHooks();

/**
 * The stack starts with two pages so the outcomes can be told apart: go leaves just ['/home'],
 * push adds a third entry, and a refused or late sign-in leaves both entries as they were.
 */
function open(
  props: { username: string; isSignup: boolean; signInMethod: string },
  navigator = new RecordingNavigator('/login', '/signin-or-signup'),
) {
  renderKitHost();
  const view = render(
    inPage(
      <SigninOrSignupScreen
        settings={h.settings}
        accountBloc={new AccountBloc(h.settings)}
        home="/home"
        {...props}
      />,
      navigator,
    ),
  );
  return { navigator, view };
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so typing '' really clears a field.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

describe('the form the step shows', () => {
  // The first row pairs sign-up with 'password' to show that sign-up outranks the method. 'wechat'
  // and '' stand for methods that are not codes and fall through to the password form.
  it.each([
    [true, 'password', 'code', true],
    [true, 'sms_code', 'code', true],
    [false, 'sms_code', 'code', false],
    [false, 'email_code', 'code', false],
    [false, 'password', 'password', false],
    [false, 'wechat', 'password', false],
    [false, '', 'password', false],
  ] as const)('sign-up %s, method %j: the %s form, invite field %s', (isSignup, method, form, invite) => {
    expect(showsCodeForm(isSignup, method)).toBe(form === 'code');
    open({ username: '13800000042', isSignup, signInMethod: method });
    expect(screen.queryByLabelText('验证码') !== null).toBe(form === 'code');
    expect(screen.queryByLabelText('密码') !== null).toBe(form === 'password');
    expect(screen.queryByLabelText('邀请码') !== null).toBe(invite);
    if (form === 'code') {
      expect(button(isSignup ? '注册账号' : '登录')).toBeDefined();
      // The link back to the password form is offered to known accounts only; for a sign-up
      // showsCodeForm would stay true whatever the method became.
      expect(screen.queryByRole('button', { name: '使用密码登录' }) !== null).toBe(!isSignup);
    }
  });

  // The password field is unmounted while the code form shows, so its text survives only because
  // the controllers belong to the screen.
  it('switches between the forms, keeping what was typed', () => {
    open({ username: 'ming@example.com', isSignup: false, signInMethod: 'password' });
    type('密码', 'typed-pass');
    fireEvent.click(button('验证码登录'));
    expect(screen.getByText(/请发送验证码至 ming@example.com/)).toBeDefined();
    fireEvent.click(button('使用密码登录'));
    expect(field('密码').value).toBe('typed-pass');
  });
});

describe('signing in', () => {
  // The second and third passwords are 7 and 21 characters long, one outside each end of the 8 to
  // 20 range.
  it.each([
    ['', '请输入密码'],
    ['1234567', '密码格式有误\n必须为8-20位字母、数字、特殊符号组合'],
    ['123456789012345678901', '密码格式有误\n必须为8-20位字母、数字、特殊符号组合'],
  ])('refuses the password %j without a request', async (password, message) => {
    open({ username: '13800000042', isSignup: false, signInMethod: 'password' });
    type('密码', password);
    fireEvent.click(button('登录'));
    expect(await shownToasts()).toEqual([message]);
    // Counts every request, so this also proves that merely opening the screen sends none.
    expect(h.fake.requests).toHaveLength(0);
  });

  it('a password sign-in goes home even when the answer asks for a phone', async () => {
    const { navigator } = open({
      username: 'nophone@example.com',
      isSignup: false,
      signInMethod: 'password',
    });
    // The record needs a known password for the sign-in to succeed. The spaces typed around it
    // below check that the input is trimmed before it is sent.
    h.state.account.users.get(44)!.password = 'password44';
    type('密码', ' password44 ');
    fireEvent.click(button('登录'));
    await waitFor(() => expect(navigator.locations).toEqual(['/home']));
    // No wait is needed here, since completeSignIn stores the token before it navigates.
    expect(h.settings.get('api-token')).not.toBe('');
  });

  it('a wrong password shows the service text and keeps the input; the button waits for the answer', async () => {
    const { navigator } = open({ username: '13800000042', isSignup: false, signInMethod: 'password' });
    type('密码', 'wrong-pass');
    fireEvent.click(button('登录'));
    // The second click lands while the first request is pending and must not send another, which
    // the count of 1 below confirms.
    fireEvent.click(button('登录'));
    expect(await shownToasts()).toEqual(['账号或密码错误']);
    expect(h.fake.count('POST', '/v1/auth/sign-in')).toBe(1);
    expect(field('密码').value).toBe('wrong-pass');
    expect(navigator.locations).toEqual(['/login', '/signin-or-signup']);
  });

  // The rows follow the order of the checks in codeSubmit, and each row passes the checks before
  // its own. The first has a well-formed code but no id from a sending, so the missing id is what
  // gets reported.
  it.each([
    ['no code sent', false, '123456', '', '请先获取验证码'],
    ['an empty code', true, '', '', '请输入验证码'],
    ['a short code', true, '12345', '', '验证码格式有误'],
    ['a long invite code', true, '123456', 'x'.repeat(21), '邀请码格式有误'],
  ])('a code submit with %s is refused', async (_what, send, code, invite, message) => {
    open({ username: 'new@example.com', isSignup: true, signInMethod: 'email_code' });
    if (send) {
      fireEvent.click(button('发送验证码'));
      // The screen also needs the id that onSent stores. Submitting without it would be refused
      // with the first row's message instead of the row's own.
      await waitFor(() => expect(lastCodeFor(h.state, 'new@example.com')).toBeDefined());
      await shownToasts();
    }
    type('验证码', code);
    type('邀请码', invite);
    fireEvent.click(button('注册账号'));
    await waitFor(() => expect(document.body.textContent).toContain(message));
    expect(h.fake.count('POST', '/v1/auth/2in1/sign-inup')).toBe(0);
  });

  // Both rows submit with phone binding allowed, so the answer decides: a needed phone is pushed
  // on top of the two pages, otherwise home replaces them.
  it.each([
    [
      'an account that needs a phone opens the binding step',
      'nophone@example.com',
      false,
      ['/login', '/signin-or-signup', '/bind-phone'],
    ],
    ['a new account goes home', 'fresh@example.com', true, ['/home']],
  ])('by code: %s', async (_what, username, isSignup, pages) => {
    const { navigator } = open({ username, isSignup, signInMethod: 'email_code' });
    fireEvent.click(button('发送验证码'));
    await waitFor(() => expect(lastCodeFor(h.state, username)).toBeDefined());
    type('验证码', lastCodeFor(h.state, username)!.code);
    fireEvent.click(button(isSignup ? '注册账号' : '登录'));
    await waitFor(() => expect(navigator.locations).toEqual(pages));
  });

  it('an answer after the screen closed stores the token and moves nowhere', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the method is replaced, so the wrapper can still call the real one with the
    // right receiver.
    const signIn = h.api.signInWithPassword.bind(h.api);
    h.api.signInWithPassword = async (...args) => {
      await held;
      return signIn(...args);
    };
    const { navigator, view } = open({ username: '13800000042', isSignup: false, signInMethod: 'password' });
    type('密码', 'secret42');
    fireEvent.click(button('登录'));
    // Unmounting while the request is held makes shown() false before the answer arrives. The
    // token must still be stored, because completeSignIn looks at shown() only after saving.
    view.unmount();
    await act(async () => release());
    await waitFor(() => expect(h.settings.get('api-token')).toBeTruthy());
    expect(navigator.locations).toEqual(['/login', '/signin-or-signup']);
  });
});
