// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import {
  AccountLoadEvent,
  AccountLoaded,
  AccountLoading,
  AccountSignOutEvent,
  AccountUpdateEvent,
} from '../../bloc/account_bloc';
import { Ability } from '../../helper/ability';
import { LanguageText } from '../../helper/error';
import { FakeWechat, resetWechatAuthForTest, setWechatPort } from '../../helper/platform/wechat';
import '../../lang/i18n';
import { Capabilities } from '../../repo/api/capabilities';
import { installKitTestHooks, renderKitHost, shownToasts, topOverlay } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { ScriptedAccountBloc, userInfo } from './account.testing';
import { AccountSecurityScreen } from './account_security';

/**
 * Runs the account page against a scripted machine that records events and changes state when the
 * test says so. The assertions therefore look at the events sent, the locations pushed and the
 * overlays shown, not at the effect of a real reload. The second group adds a fake WeChat port and
 * plays its replies by hand; the successful binding there goes through to the fake service. Since
 * opening the page already sends a load event, several tests empty the event list before the step
 * they examine.
 */
const h = setUpApiHarness();
installKitTestHooks();

// The port set by `withWechat` outlives the test that set it, so it is taken away here before the
// next test opens the page.
afterEach(() => {
  setWechatPort(undefined);
  resetWechatAuthForTest();
});

/**
 * The default user has a phone and no WeChat binding given. The navigator starts with two
 * locations, so a pop has a page to return to and replacing the stack is visible.
 */
function open(state = new AccountLoaded(userInfo({ phone: '13800000042' }))) {
  const bloc = new ScriptedAccountBloc(h.settings, state);
  const navigator = new RecordingNavigator('/setting', '/setting/account-security');
  renderKitHost();
  const view = render(inPage(<AccountSecurityScreen settings={h.settings} accountBloc={bloc} />, navigator));
  return { bloc, navigator, unmount: view.unmount };
}

const tile = (name: string) => document.querySelector<HTMLElement>(`[data-tile="${name}"]`);
const eventKinds = (bloc: ScriptedAccountBloc) => bloc.events.map((event) => event.constructor);

/**
 * Sets the two conditions of the WeChat tile, the capability and the installed app. Call it before
 * `open`, because the page reads both when its effect runs on mount.
 */
function withWechat(installed: boolean, signin = true): FakeWechat {
  const wechat = new FakeWechat(installed);
  setWechatPort(wechat);
  Ability.resetForTest();
  Ability.instance.init(h.settings, new Capabilities({ wechatSigninEnabled: signin }));
  return wechat;
}

describe('the account security page', () => {
  it('asks for the account (a stored answer will do) and shows a spinner until it is loaded', () => {
    // The cast serves the type checker: the parameter's type is inferred from its default, an
    // `AccountLoaded`, while the page accepts other states too.
    const { bloc } = open(new AccountLoading() as unknown as AccountLoaded);
    expect((bloc.events[0] as AccountLoadEvent).cacheAllowed).toBe(true);
    expect(document.querySelector('[data-progress]')).not.toBeNull();
    act(() => bloc.set(new AccountLoaded(userInfo())));
    expect(tile('nickname')?.textContent).toContain('小红');
  });

  it('a failed load shows why, toasts it and offers a retry that asks the service afresh', async () => {
    const { bloc } = open(new AccountLoading() as unknown as AccountLoaded);
    // A loaded state without a user is how the machine reports a failed load; this one state has
    // to produce both the toast and the alert with its retry button.
    act(() => bloc.set(new AccountLoaded(undefined, new Error('网络不通'))));
    expect(await shownToasts()).toEqual(['网络不通']);
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: '重试' }));
    expect((bloc.events.at(-1) as AccountLoadEvent).cacheAllowed).toBe(false);
  });

  it('a refused sign-in becomes a dialog that leads to "/login"', async () => {
    const { bloc, navigator } = open();
    // The state still carries a user, so the tiles can stay while the error alone opens the
    // dialog.
    act(() =>
      bloc.set(new AccountLoaded(userInfo(), new LanguageText('account-need-re-signin', 're-signin'))),
    );
    await waitFor(() => expect(topOverlay().textContent).toContain('账号异常，请重新登录'));
    fireEvent.click(within(topOverlay()).getByRole('button', { name: '重新登录' }));
    expect(navigator.pushed).toEqual(['/login']);
  });

  it.each([
    ['a name', { name: '小红' }, '小红', '小红'],
    ['no name', { name: null }, '未设置', ''],
    ['an empty name', { name: '' }, '未设置', ''],
  ])(
    'nickname with %s: shows %j, the sheet starts with %j, takes 30 characters and sends what was typed',
    (_w, user, shown, filled) => {
      const { bloc } = open(new AccountLoaded(userInfo(user)));
      expect(tile('nickname')?.textContent).toContain(shown);
      fireEvent.click(tile('nickname')!);
      const field = within(topOverlay()).getByRole('textbox') as HTMLInputElement;
      expect(field.value).toBe(filled);
      // 31 characters against a limit of 30: the field cuts the last one instead of refusing the
      // whole change.
      fireEvent.change(field, { target: { value: '字'.repeat(31) } });
      expect(field.value).toBe('字'.repeat(30));
      fireEvent.change(field, { target: { value: '' } });
      fireEvent.click(within(topOverlay()).getByRole('button', { name: '确定' }));
      const sent = bloc.events.at(-1);
      expect(sent).toBeInstanceOf(AccountUpdateEvent);
      // An emptied nickname is sent as '', neither blocked nor replaced by the '未设置' label that
      // the tile shows for a missing name.
      expect((sent as AccountUpdateEvent).realname).toBe('');
    },
  );

  it('a user with a phone sees it, and a tap does nothing', () => {
    const { navigator } = open();
    expect(tile('phone')?.textContent).toBe('手机号13800000042');
    fireEvent.click(tile('phone')!);
    expect(navigator.pushed).toEqual([]);
  });

  it.each([
    ['phone', { phone: null }, {}, '/bind-phone?is_signin=false', '绑定'],
    ['password', {}, { is_set_pwd: false }, '/user/change-password', '设置密码'],
    ['password', {}, { is_set_pwd: true }, '/user/change-password', '修改密码'],
  ])(
    'the %s tile (%j %j) opens %s and reloads afresh when it closes',
    async (name, user, control, path, text) => {
      const { bloc, navigator } = open(new AccountLoaded(userInfo(user, control)));
      expect(tile(name)?.textContent).toContain(text);
      // Drops the load event of the opening, so the checks below see just what the tap and the
      // closing cause.
      bloc.events.length = 0;
      fireEvent.click(tile(name)!);
      expect(navigator.pushed).toEqual([path]);
      // No reload yet: the pushed page is still open and could change the account after this
      // moment.
      expect(bloc.events).toEqual([]);
      act(() => {
        navigator.pop();
      });
      // The reload follows the settled push promise in a later microtask, hence the wait.
      await waitFor(() => expect(eventKinds(bloc)).toEqual([AccountLoadEvent]));
      expect((bloc.events[0] as AccountLoadEvent).cacheAllowed).toBe(false);
    },
  );

  it('the menu opens the deletion page', async () => {
    const { navigator } = open();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText('注销账号', { selector: 'span' }));
    expect(navigator.pushed).toEqual(['/user/destroy']);
  });

  it('signing out asks first, then signs out and replaces the stack with "/login" at once', () => {
    const { bloc, navigator } = open();
    fireEvent.click(tile('sign-out')!);
    expect(topOverlay().textContent).toContain('确定要退出登录吗？');
    bloc.events.length = 0;
    fireEvent.click(within(topOverlay()).getByRole('button', { name: '确定' }));
    expect(eventKinds(bloc)).toEqual([AccountSignOutEvent]);
    // The scripted machine never emits a signed-out state, so arriving here shows that the page
    // leaves without waiting for one. Both starting locations are gone.
    expect(navigator.locations).toEqual(['/login']);
  });
});

describe('the WeChat tile', () => {
  it.each([
    ['WeChat sign-in off', false, true, false],
    ['WeChat not installed', false, false, true],
    ['WeChat installed', true, true, true],
  ])('%s: shown %s', async (_what, shown, installed, signin) => {
    withWechat(installed, signin);
    open();
    // Lets the promise of the installation check settle. Without it the hidden cases would pass
    // simply because the answer had not come yet.
    await act(async () => {});
    expect(tile('wechat') !== null).toBe(shown);
  });

  it('a bound account shows "已绑定" and a tap asks nothing', async () => {
    const wechat = withWechat(true);
    open(new AccountLoaded(userInfo({ union_id: 'union-1' })));
    await waitFor(() => expect(tile('wechat')?.textContent).toContain('已绑定'));
    fireEvent.click(tile('wechat')!);
    expect(wechat.authorisations).toEqual([]);
  });

  it('binds with the code of the reply to its own request, reloads afresh and says so', async () => {
    await h.signIn(42);
    const wechat = withWechat(true);
    const { bloc } = open();
    await waitFor(() => expect(tile('wechat')?.textContent).toContain('绑定'));
    // Two taps make two requests, and the reply below answers the first, so an earlier request
    // must stay valid after a later one.
    fireEvent.click(tile('wechat')!);
    fireEvent.click(tile('wechat')!);
    await waitFor(() => expect(wechat.authorisations).toHaveLength(2));
    const [first, second] = wechat.authorisations;
    expect(first?.scope).toBe('snsapi_userinfo');
    // Each request has its own random state.
    expect(first?.state).not.toBe(second?.state);
    // A reply to nobody's request binds nothing.
    act(() => wechat.reply({ kind: 'auth', errCode: 0, code: 'stray', state: 'forged' }));
    // Emptied after the stray reply, so the single load event expected below belongs to the
    // matching one. The count of one POST covers the stray reply as well, because it is not reset.
    bloc.events.length = 0;
    act(() => wechat.reply({ kind: 'auth', errCode: 0, code: 'wx-code', state: first?.state }));
    expect(await shownToasts()).toEqual(['绑定成功']);
    expect(h.fake.count('POST', '/v1/auth/bind-wechat/')).toBe(1);
    // The fake service derives the union id from the code: 'wx-code' gives 'union-wx-code', which
    // shows that the code of the reply is the one that was sent.
    expect(h.state.account.users.get(42)?.unionId).toBe('union-wx-code');
    expect(eventKinds(bloc)).toEqual([AccountLoadEvent]);
    expect((bloc.events[0] as AccountLoadEvent).cacheAllowed).toBe(false);
  });

  it.each([
    ['an error of the SDK', { errCode: -2, errStr: '用户取消' }, '用户取消'],
    ['an error without a text', { errCode: -2 }, '登录失败'],
    ['no code', { errCode: 0 }, '登录失败'],
  ])('%s is toasted and nothing is sent', async (_what, reply, text) => {
    const wechat = withWechat(true);
    open();
    await waitFor(() => expect(tile('wechat')).not.toBeNull());
    fireEvent.click(tile('wechat')!);
    await waitFor(() => expect(wechat.authorisations).toHaveLength(1));
    // The state is copied from the page's own request; with another one the reply would be ignored
    // before its error code or missing code was looked at.
    act(() => wechat.reply({ kind: 'auth', ...reply, state: wechat.authorisations[0]?.state }));
    expect(await shownToasts()).toEqual([text]);
    expect(h.fake.count('POST', '/v1/auth/bind-wechat/')).toBe(0);
  });

  it('stops hearing replies when the page closes', async () => {
    const wechat = withWechat(true);
    const { unmount } = open();
    // The listener is added after the installation check answers. Unmounting earlier would make
    // the final zero true without any listener having been removed.
    await waitFor(() => expect(wechat.listenerCount).toBe(1));
    unmount();
    expect(wechat.listenerCount).toBe(0);
  });
});
