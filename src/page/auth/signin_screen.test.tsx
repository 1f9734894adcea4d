// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { AccountBloc } from '../../bloc/account_bloc';
import { VersionBloc } from '../../bloc/version_bloc';
import { Ability } from '../../helper/ability';
import { FakeAppLifecycle, setAppLifecyclePort } from '../../helper/platform/app_lifecycle';
import {
  FakeWechat,
  requestWechatAuth,
  resetWechatAuthForTest,
  setWechatPort,
  type WechatAuthReply,
} from '../../helper/platform/wechat';
import '../../lang/i18n';
import { Capabilities } from '../../repo/api/capabilities';
import {
  installKitTestHooks,
  openOverlayKinds,
  renderKitHost,
  shownToasts,
  topOverlay,
} from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { takeBindToken } from './bind_token_handoff';
import { SignInScreen } from './signin_screen';

/**
 * Drives the first sign-in screen with a fake service, a fake WeChat port and a fake app
 * lifecycle. Fresh ports are installed before each test and removed after it, because they are
 * module-wide and would otherwise leak into the next one. The tests cover the account check and
 * its refusals, the consent dialog, and the ways a WeChat reply can end. Results are read from the
 * toasts, the open overlays, the recorded navigation and the request counts of the fake service.
 */
const h = setUpApiHarness();
installKitTestHooks();

let wechat: FakeWechat;
let lifecycle: FakeAppLifecycle;

beforeEach(async () => {
  wechat = new FakeWechat();
  setWechatPort(wechat);
  lifecycle = new FakeAppLifecycle();
  setAppLifecyclePort(lifecycle);
  // Given in advance so the consent dialog does not open over the other tests; the consent test
  // empties it again.
  await h.settings.set('privacyAccepted', 'true');
});

afterEach(() => {
  setWechatPort(undefined);
  setAppLifecyclePort(undefined);
  resetWechatAuthForTest();
  // Taken and dropped, so a token handed over in one test cannot reach the next.
  takeBindToken();
});

function open({ wechatOn = false } = {}) {
  // Abilities must be set before rendering: the screen reads the WeChat switch once, in an effect
  // on mount, and a later change would not subscribe it.
  Ability.resetForTest();
  Ability.instance.init(h.settings, new Capabilities({ wechatSigninEnabled: wechatOn }));
  // One page only, so a push shows as a second entry and a sign-in that goes home leaves ['/home']
  // alone.
  const navigator = new RecordingNavigator('/login');
  renderKitHost();
  const view = render(
    inPage(
      <SignInScreen
        settings={h.settings}
        versionBloc={new VersionBloc()}
        accountBloc={new AccountBloc(h.settings)}
        home="/home"
      />,
      navigator,
    ),
  );
  return { navigator, view };
}

const check = () => fireEvent.click(screen.getByRole('button', { name: '验证' }));
const typeAccount = (text: string) =>
  fireEvent.change(screen.getByLabelText('账号'), { target: { value: text } });
const agree = () => fireEvent.click(screen.getByRole('checkbox'));

describe('the account check', () => {
  // The account is checked before the agreement, so the last row needs a valid account to reach
  // the consent message. '12012345678' has eleven digits and is still refused.
  it.each([
    ['', true, '请输入账号'],
    ['12012345678', true, '账号格式有误\n请输入手机号或邮箱账号'],
    ['13800000042', false, '请先阅读并同意用户协议和隐私条款'],
  ])('refuses %j (agreed %s) without a request', async (account, agreed, message) => {
    open();
    typeAccount(account);
    if (agreed) agree();
    check();
    expect(await shownToasts()).toEqual([message]);
    // Counts this route alone, because opening the screen already triggers a version check.
    expect(h.fake.count('POST', '/v1/auth/2in1/check')).toBe(0);
  });

  // The first account has spaces to be trimmed and exists, hence is_signup 'false'. The second is
  // unknown and holds '+' and '&', which would be misread in the query if they were not encoded.
  it.each([
    [' 13800000042 ', { username: '13800000042', is_signup: 'false', sign_in_method: 'password' }],
    ['a+b&c@example.com', { username: 'a+b&c@example.com', is_signup: 'true', sign_in_method: 'email_code' }],
  ])('opens the second step for %j, one check for a double tap', async (account, query) => {
    const { navigator } = open();
    typeAccount(account);
    agree();
    check();
    // The second tap comes while the first check is pending and must be dropped.
    check();
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
    // The base only makes the relative location parseable; the host plays no part.
    const pushed = new URL(navigator.pushed[0]!, 'http://app');
    expect(pushed.pathname).toBe('/signin-or-signup');
    expect(Object.fromEntries(pushed.searchParams)).toEqual(query);
    expect(h.fake.count('POST', '/v1/auth/2in1/check')).toBe(1);
  });

  it('a failed check shows the service text and can be tried again', async () => {
    // The scripted failure answers one request; the second check below gets the normal answer and
    // goes through.
    h.fake.script('POST', '/v1/auth/2in1/check', { status: 400, body: { error: '请求太频繁' } });
    const { navigator } = open();
    typeAccount('13800000042');
    agree();
    check();
    expect(await shownToasts()).toEqual(['请求太频繁']);
    check();
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
  });

  it('asks the version check at every opening; the second is answered from the cache', async () => {
    open().view.unmount();
    await waitFor(() => expect(h.fake.count('GET', '/public/info/version-check')).toBe(1));
    open();
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    // Still one, although the second opening added its own version check event.
    expect(h.fake.count('GET', '/public/info/version-check')).toBe(1);
  });
});

describe('consent', () => {
  it('"不同意" leaves the app and stores nothing; "同意" stores it', async () => {
    await h.settings.set('privacyAccepted', '');
    open();
    // The dialog is opened by a timer after an animation frame, so it is not there right after
    // rendering.
    await waitFor(() => expect(topOverlay().textContent).toContain('用户协议和隐私政策'));
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    // The fake lifecycle only counts the exit, so the dialog can still be answered with the other
    // button afterwards.
    await waitFor(() => expect(lifecycle.exits).toBe(1));
    expect(h.settings.get('privacyAccepted')).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(h.settings.get('privacyAccepted')).toBe('true'));
  });
});

describe('WeChat replies', () => {
  // Starts a real authorisation request first, because the screen drops a reply whose state
  // matches no request. The given fields are spread last, so a test can override errCode or add a
  // code.
  const auth = async (reply: Partial<WechatAuthReply>) => {
    const state = await requestWechatAuth(wechat);
    wechat.reply({ kind: 'auth', errCode: 0, state, ...reply });
  };

  it('are not heard when WeChat sign-in is off', () => {
    open({ wechatOn: false });
    // Zero listeners shows that the screen never subscribed, which is stronger than seeing a reply
    // have no effect.
    expect(wechat.listenerCount).toBe(0);
  });

  it('a reply to no request of ours is ignored', async () => {
    open({ wechatOn: true });
    wechat.reply({ kind: 'auth', errCode: 0, code: 'c1', state: 'forged' });
    // A genuine cancelled reply follows the forged one. Its toast, the only one shown, proves that
    // the listener was working and had passed over the first reply.
    await auth({ errCode: -2, errStr: '用户取消' });
    expect(await shownToasts()).toEqual(['用户取消']);
    expect(h.fake.count('POST', '/v1/auth/sign-in-wechat/try')).toBe(0);
  });

  it('a reply without a code says sign-in failed', async () => {
    open({ wechatOn: true });
    // With nothing overridden the reply reports success, errCode 0, but carries no code to sign in
    // with.
    await auth({});
    expect(await shownToasts()).toEqual(['登录失败']);
  });

  it('a bound WeChat account signs in and goes home', async () => {
    // Links user 42 to the WeChat identity behind the code 'c42', so the service answers that the
    // account exists and no dialog is needed.
    h.state.account.users.get(42)!.unionId = 'union-c42';
    const { navigator } = open({ wechatOn: true });
    await auth({ code: 'c42' });
    await waitFor(() => expect(navigator.locations).toEqual(['/home']));
  });

  it('a failed attempt leaves the screen usable', async () => {
    // The service's text 'x' must not appear: WeChat failures show a fixed message, unlike a
    // failed account check.
    h.fake.script('POST', '/v1/auth/sign-in-wechat/try', { status: 500, body: { error: 'x' } });
    const { navigator } = open({ wechatOn: true });
    await auth({ code: 'c1' });
    expect(await shownToasts()).toEqual(['登录失败']);
    typeAccount('13800000042');
    agree();
    check();
    // Reaching the second step shows that the failed attempt released the busy flag, which would
    // otherwise block this check.
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
  });

  it('"绑定已有账号" keeps the token for the next check, outside the address', async () => {
    const { navigator } = open({ wechatOn: true });
    await auth({ code: 'new-one' });
    await waitFor(() => expect(topOverlay().textContent).toContain('该微信未绑定任何账号'));
    fireEvent.click(screen.getByRole('button', { name: '绑定已有账号' }));
    // The token is kept when the button is tapped, but it is handed over only by the account check
    // that follows.
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    typeAccount('13800000042');
    agree();
    check();
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
    expect(navigator.pushed[0]).not.toContain('wechat');
    // Read from the handoff, the way the token travels instead of the address.
    expect(takeBindToken()).toMatch(/^wechat-/);
  });

  it('"直接登录" creates the account and asks for a phone', async () => {
    const { navigator } = open({ wechatOn: true });
    await auth({ code: 'new-two' });
    await waitFor(() => expect(topOverlay().textContent).toContain('该微信未绑定任何账号'));
    fireEvent.click(screen.getByRole('button', { name: '直接登录' }));
    // The phone step is pushed over the login page, since a WeChat sign-in honours the answer's
    // request for a phone.
    await waitFor(() => expect(navigator.locations).toEqual(['/login', '/bind-phone']));
    // The dialog closes only after the sign-in has completed, so it may outlast the navigation for
    // a moment.
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
  });
});
