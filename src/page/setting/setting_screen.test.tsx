// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { RestartContext } from '../../app_restart';
import {
  AccountInitial,
  AccountLoadEvent,
  AccountLoaded,
  AccountLoading,
  AccountNeedSignIn,
  AccountSignOutEvent,
  type AccountState,
} from '../../bloc/account_bloc';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { Ability } from '../../helper/ability';
import { AppCache } from '../../helper/cache';
import { LanguageText } from '../../helper/error';
import { RecordingUrlOpener, setUrlOpenerPort } from '../../helper/platform/url_opener';
import { resetLocalizationForTest } from '../../lang/i18n';
import { Capabilities } from '../../repo/api/capabilities';
import { CacheRepository } from '../../repo/cache_repo';
import { CacheDataProvider } from '../../repo/data/cache_data';
import { installKitTestHooks, renderKitHost, shownToasts, topOverlay } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { AppTheme } from '../component/theme/app_theme';
import { ScriptedAccountBloc, userInfo } from './account.testing';
import { LabSwitchCounter } from './setting_about';
import { SettingScreen } from './setting_screen';

const h = setUpApiHarness();
installKitTestHooks();

let opener: RecordingUrlOpener;
let cacheRepo: CacheRepository;

// The opener port and AppCache are process-wide singletons, so every test starts by putting its
// own in place. The database is created and given its schema before the cache repository uses it,
// and AppCache is reset before init so that clearing the cache acts on this test's cacheRepo.
beforeEach(async () => {
  opener = new RecordingUrlOpener();
  setUrlOpenerPort(opener);
  const db = await openMemoryDatabase();
  await initDatabase(db);
  cacheRepo = new CacheRepository(new CacheDataProvider(db));
  AppCache.resetForTest();
  AppCache.instance.init(h.settings, cacheRepo);
  // Vitest runs a function returned from beforeEach as the teardown after each test. Without it
  // the recording opener, the cache and a language chosen in one test would leak into the next.
  return () => {
    setUrlOpenerPort(undefined);
    AppCache.resetForTest();
    resetLocalizationForTest();
  };
});

/**
 * Renders the screen at "/setting" with a bloc whose state is set by hand, so no test has to wait
 * for a real account load. Events the page adds collect in bloc.events, page changes in the
 * navigator, and restart reaches the page through RestartContext.
 */
function open(state: AccountState = new AccountInitial(), restart = vi.fn()) {
  const bloc = new ScriptedAccountBloc(h.settings, state);
  const navigator = new RecordingNavigator('/setting');
  renderKitHost();
  render(
    <RestartContext.Provider value={restart}>
      {inPage(<SettingScreen settings={h.settings} accountBloc={bloc} />, navigator)}
    </RestartContext.Provider>,
  );
  return { bloc, navigator, restart };
}

/**
 * Tiles are found by their data-tile name, not their title, because the account tile's title
 * changes with the state. A missing tile gives null, which the tests use to prove absence.
 */
const tile = (name: string) => document.querySelector<HTMLElement>(`[data-tile="${name}"]`);
const adminButton = () => screen.queryByRole('button', { name: '管理后台' });

/**
 * The two accounts differ only in with_lab, the flag that decides whether the admin button appears
 * and whether taps on the about icon count.
 */
const operator = userInfo({}, { with_lab: true });
const member = userInfo({}, { with_lab: false });
/**
 * The action "re-signin" is what makes needsSignIn answer true; a plain Error with any message
 * takes the retry path instead.
 */
const refused = new LanguageText('account-need-re-signin', 're-signin');

describe('the admin button', () => {
  // A button needs a loaded state, a user with lab access and no error together. The sixth row has
  // the operator but also an error, and still expects no button.
  it.each([
    ['before any load', new AccountInitial(), false],
    ['while loading', new AccountLoading(), false],
    ['signed out', new AccountNeedSignIn(), false],
    ['an operator', new AccountLoaded(operator), true],
    ['a member', new AccountLoaded(member), false],
    ['an operator whose state carries an error', new AccountLoaded(operator, new Error('boom')), false],
    ['a failed load', new AccountLoaded(undefined, new Error('boom')), false],
  ])('%s: shown %s', (_what, state, shown) => {
    open(state);
    expect(adminButton() !== null).toBe(shown);
  });

  it('keeps its look until the next loaded state, and opens the console', () => {
    const { bloc, navigator } = open(new AccountLoaded(operator));
    // AccountLoading does not pass the isLoaded filter, so the button keeps the operator state and
    // still works when clicked. The member state that follows does pass, and only then does the
    // button go.
    act(() => bloc.set(new AccountLoading()));
    fireEvent.click(adminButton()!);
    expect(navigator.pushed).toEqual(['/admin/dashboard']);
    act(() => bloc.set(new AccountLoaded(member)));
    expect(adminButton()).toBeNull();
  });
});

describe('the account tile', () => {
  // The pages column tells push from go: push leaves "/setting" under the new page, so two
  // locations are listed, while go to "/login" leaves a single one. The first row has an empty
  // name, so the phone number becomes the title.
  it.each([
    [
      'a user',
      new AccountLoaded(userInfo({ name: '', phone: '13900000000' })),
      '13900000000',
      ['/setting', '/setting/account-security'],
      [],
    ],
    ['no user yet', new AccountInitial(), '登录', ['/login'], []],
    ['signed out', new AccountNeedSignIn(), '登录', ['/login'], []],
    [
      'a refused sign-in',
      new AccountLoaded(undefined, refused),
      '账号异常，请重新登录',
      ['/login'],
      [AccountSignOutEvent],
    ],
    [
      'a passing failure',
      new AccountLoaded(undefined, new Error('网络不通')),
      '网络不通',
      ['/setting'],
      [AccountLoadEvent],
    ],
  ])('%s: %j, a tap leads to %j', (_what, state, title, pages, events) => {
    const { bloc, navigator } = open(state);
    expect(tile('account')?.querySelector('.settings-tile-title')?.textContent).toBe(title);
    // Opening the screen has already added a load event; emptying the list leaves just what the
    // tap adds. Otherwise the refused sign-in row would see a load event ahead of the sign-out.
    bloc.events.length = 0;
    fireEvent.click(tile('account')!);
    expect(navigator.locations).toEqual(pages);
    expect(bloc.events.map((event) => event.constructor)).toEqual(events);
    // A retry must not be answered from the cache, unlike the load on opening, which allows it.
    if (events[0] === AccountLoadEvent) expect((bloc.events[0] as AccountLoadEvent).cacheAllowed).toBe(false);
  });

  it('shows "Loading..." without an action while loading, and asks for the account when opened', () => {
    const { bloc, navigator } = open(new AccountLoading());
    expect((bloc.events[0] as AccountLoadEvent).cacheAllowed).toBe(true);
    expect(tile('account')?.textContent).toBe('Loading...');
    fireEvent.click(tile('account')!);
    expect(navigator.locations).toEqual(['/setting']);
  });

  it('shows the balance of the loaded user and the invite card only when invitations are on', () => {
    const invited = userInfo({ invite_code: 'INV1' }, { enable_invite: true });
    const { bloc } = open(new AccountLoaded(invited));
    expect(document.querySelector('[data-card="quota"]')?.textContent).toContain('100');
    expect(document.querySelector('[data-card="invite"]')).not.toBeNull();
    // The state still holds the same user with invitations on, but now also an error, and that
    // alone takes the invite card away.
    act(() => bloc.set(new AccountLoaded(invited, new Error('改名失败'))));
    expect(document.querySelector('[data-card="invite"]')).toBeNull();
  });
});

describe('the tiles that depend on the service and the sign-in', () => {
  it.each([
    ['signed out, no status page', '', '', false, false],
    ['signed in, with a status page', 'token', 'https://status.example.com', true, true],
  ])('%s', async (_what, token, statusPage, history, status) => {
    if (token) await h.signIn();
    // Ability is read while the screen renders, so it must be reset and initialised before open(),
    // and after the sign-in that decides whether the history tile is shown.
    Ability.resetForTest();
    Ability.instance.init(h.settings, new Capabilities({ serviceStatusPage: statusPage }));
    open();
    expect(tile('creation-history') !== null).toBe(history);
    expect(tile('service-status') !== null).toBe(status);
    if (status) {
      fireEvent.click(tile('service-status')!);
      await waitFor(() => expect(opener.opened).toEqual([statusPage]));
    }
  });
});

describe('the hidden switch', () => {
  // The last column lists the tap numbers at which tap() returned a value. Starting with nothing
  // stored, tap 6 stores "true" and tap 12 stores "false"; starting from "true", tap 6 stores
  // "false", so the switch flips the stored value rather than setting a fixed one.
  it.each([
    ['five taps change nothing', 5, undefined, undefined, []],
    ['the sixth turns it on', 6, undefined, 'true', [6]],
    ['seven to eleven do nothing more', 11, undefined, 'true', [6]],
    ['the twelfth turns it back', 12, undefined, 'false', [6, 12]],
    ['six taps turn a stored switch off', 6, 'true', 'false', [6]],
  ])('%s', async (_what, taps, stored, after, toggles) => {
    if (stored) await h.settings.set('force-show-lab', stored);
    const counter = new LabSwitchCounter(h.settings, () => new AccountLoaded(member));
    const toggled: number[] = [];
    // Each tap is awaited before the next, so a write made by tap 6 has finished before tap 7 is
    // counted.
    for (let tap = 1; tap <= taps; tap++) if ((await counter.tap()) !== undefined) toggled.push(tap);
    expect(toggled).toEqual(toggles);
    expect(h.settings.get('force-show-lab')).toBe(after);
  });

  it("an operator's taps do not count", async () => {
    const counter = new LabSwitchCounter(h.settings, () => new AccountLoaded(operator));
    for (let tap = 1; tap <= 12; tap++) expect(await counter.tap()).toBeUndefined();
    expect(h.settings.get('force-show-lab')).toBeUndefined();
  });

  // Five taps, a close and five more make ten. A counter kept across openings would have switched
  // at the first tap of the second dialog, so the unset value proves the restart from 0, and one
  // more tap is then the sixth of that opening.
  it('counts from 0 at each opening of the about dialog and says what it did', async () => {
    open(new AccountLoaded(member));
    const tapIcon = (times: number) => {
      for (let i = 0; i < times; i++)
        fireEvent.click(within(topOverlay()).getByRole('button', { name: 'ZephyneAI' }));
    };
    fireEvent.click(tile('about')!);
    expect(topOverlay().textContent).toContain('ZephyneAI是一款能够让你与 AI 对话的应用。');
    expect(topOverlay().textContent).toContain('1.0.15');
    tapIcon(5);
    fireEvent.click(within(topOverlay()).getByRole('button', { name: '确定' }));
    // The first dialog must be gone before the tile is tapped again, because tapIcon works on
    // whichever overlay is topmost.
    await waitFor(() => expect(document.querySelector('[data-overlay-state="open"]')).toBeNull());
    fireEvent.click(tile('about')!);
    tapIcon(5);
    // Ten taps over two openings: still off.
    await act(async () => {});
    expect(h.settings.get('force-show-lab')).toBeUndefined();
    tapIcon(1);
    expect(await shownToasts()).toEqual(['已启用实验室功能']);
    expect(h.settings.get('force-show-lab')).toBe('true');
  });
});

describe('the system section', () => {
  it('clearing the cache empties the cache table and the response cache, says so, then restarts', async () => {
    await h.signIn();
    await cacheRepo.set('remembered', 'yes', 60_000);
    // This first call fills the response cache and counts as request 1. The same call inside
    // restart must reach the service again and make it 2; if the restart ran before the caches
    // were emptied, the count would stay at 1.
    await h.api.userInfo(true);
    const restart = vi.fn(async () => {
      // Both caches are empty by the time the tree is rebuilt.
      expect(await cacheRepo.get('remembered')).toBeUndefined();
      await h.api.userInfo(true);
      expect(h.fake.count('GET', '/v1/users/current')).toBe(2);
    });
    open(new AccountInitial(), restart);
    fireEvent.click(tile('clear-cache')!);
    expect(topOverlay().textContent).toContain('确定要清除缓存吗？');
    fireEvent.click(within(topOverlay()).getByRole('button', { name: '确定' }));
    expect(await shownToasts()).toEqual(['操作成功']);
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    // clearCache does not wait for what restart returns, so a failed expectation inside the mock
    // would not fail the test by itself. Awaiting the promise the mock returned brings it here.
    await restart.mock.results[0]?.value;
  });

  // The app's own version is 1.0.15, so that answer gives the "latest" toast and 1.0.16 gives the
  // dialog. The http row still gets the dialog; the refusal comes only after the confirm button is
  // tapped.
  it.each([
    ['the same version', '1.0.15', 'https://example.com/app.apk', 'toast', []],
    ['a newer version', '1.0.16', 'https://example.com/app.apk', 'dialog', ['https://example.com/app.apk']],
    ['a newer version at a plain http address', '1.0.16', 'http://example.com/app.apk', 'dialog', []],
  ])('the update check with %s', async (_what, serverVersion, url, shown, opened) => {
    Object.assign(h.state.version, { serverVersion, url, message: '修复了问题' });
    open();
    // A stored answer is not used.
    await h.api.versionCheck({ cache: true });
    fireEvent.click(tile('update-check')!);
    if (shown === 'toast') {
      expect(await shownToasts()).toEqual(['当前已是最新版本']);
    } else {
      await waitFor(() => expect(topOverlay().textContent).toContain('修复了问题'));
      fireEvent.click(within(topOverlay()).getByRole('button', { name: '去更新' }));
      if (opened.length === 0) expect(await shownToasts()).toEqual(['该地址不安全，无法打开']);
      else await waitFor(() => expect(opener.opened).toEqual(opened));
    }
    expect(opener.opened).toEqual(opened);
    // One request is the priming call that allowed the cache, the other is the tap. A tap answered
    // from the stored copy would leave the count at 1.
    expect(h.fake.count('GET', '/public/info/version-check')).toBe(2);
  });

  it('a failed update check shows nothing', async () => {
    h.fake.script('GET', '/public/info/version-check', { status: 400, body: { error: '坏了' } });
    open();
    fireEvent.click(tile('update-check')!);
    // Waiting for the request and then flushing pending work gives a toast or dialog the chance to
    // appear, so finding neither means something.
    await waitFor(() => expect(h.fake.count('GET', '/public/info/version-check')).toBe(1));
    await act(async () => {});
    expect(document.querySelector('.adm-toast-main')).toBeNull();
    expect(document.querySelector('[data-overlay-state="open"]')).toBeNull();
  });
});

describe('the custom section', () => {
  it('with no stored language no row is ticked; a choice is stored and ticked next time', async () => {
    open();
    fireEvent.click(tile('language')!);
    // A function, not a stored list, because the second opening draws new rows and the old
    // elements would be out of date.
    const rows = () => within(topOverlay()).getAllByRole('option');
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false']);
    fireEvent.click(within(topOverlay()).getByRole('option', { name: 'English' }));
    await waitFor(() => expect(h.settings.get('language')).toBe('en'));
    // The choice is stored before the sheet closes, so seeing the stored value is not enough; the
    // old sheet must also be gone before the next one is opened.
    await waitFor(() => expect(document.querySelector('[data-overlay-state="open"]')).toBeNull());
    fireEvent.click(tile('language')!);
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
  });

  it('the theme sheet ticks the stored mode ("system" before any choice) and switches the theme at once', async () => {
    open();
    fireEvent.click(tile('theme')!);
    const rows = () => within(topOverlay()).getAllByRole('option');
    expect(rows().map((row) => row.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(within(topOverlay()).getByRole('option', { name: '深色模式' }));
    // No waiting here on purpose: the mode changes in the same turn as the click, while the stored
    // value is waited for on the next line.
    expect(AppTheme.instance.mode).toBe('dark');
    await waitFor(() => expect(h.settings.get('dark-mode')).toBe('dark'));
    // AppTheme is a singleton that the teardown does not reset, so the dark mode is undone by
    // hand.
    AppTheme.instance.mode = 'system';
  });
});
