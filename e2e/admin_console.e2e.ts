// The operator console in Chromium against the fake service: the dashboard, the channel list
// with its create, edit and delete, the configuration reload; and a normal account kept out.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { operatorToken } from '../test/fake-service/admin_routes';
import { makeJwt } from '../test/fake-service/auth';
import { FakeControl } from '../test/fake-service/control_routes';
import { fileBrowser, storeSettings, watchProblems } from './suite';

/**
 * Names only the hook members these tests call. `__e2e` is optional because the window lacks it
 * until the app has set it, so readers cast `window` to this type and use `?.`.
 */
interface E2eWindow {
  __e2e?: {
    navigator: { push(to: string): void };
    account: { load(): void; state(): string };
  };
}

const suite = fileBrowser();
let control: FakeControl;

beforeAll(() => {
  control = new FakeControl(inject('serviceUrl'));
});
// The tests assert exact request counts and the three starting channel names, so each relies on
// this running first; requests or edits left over from an earlier test would break them.
beforeEach(async () => {
  await control.reset();
});

interface Opened {
  page: Page;
  problems: string[];
}

/** The app signed in with `token`, its account loaded. */
async function openSignedIn(token: string): Promise<Opened> {
  const context = await suite.phone();
  const page = await context.newPage();
  // Uncaught errors only: an error toast logs its text to the console by design.
  const problems = watchProblems(page, { consoleTypes: [] });
  // Stored before the first navigation, so the app already finds the token when it starts.
  await storeSettings(page, { 'api-token': token });
  await page.goto(new URL('/', inject('appUrl')).href);
  await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, { timeout: 15_000 });
  // `load()` returns nothing to await, so this resolves before the account has arrived; the poll
  // below does the waiting. Callers can then push admin routes at once.
  await page.evaluate(() => (window as E2eWindow).__e2e?.account.load());
  await expect.poll(() => page.evaluate(() => (window as E2eWindow).__e2e?.account.state())).toBe('loaded');
  return { page, problems };
}

/**
 * The function runs inside the page and cannot close over test variables, so `to` travels as an
 * argument. Pushing through the app's navigator changes the route without reloading the page.
 */
const push = (page: Page, to: string) =>
  page.evaluate((location) => (window as E2eWindow).__e2e?.navigator.push(location), to);

/**
 * The visibility filter leaves out screens that are in the document but covered. A locator is
 * looked up afresh on each use, so one taken before a form opens still works after returning to
 * the list.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * `allTextContents` does not wait and gives an empty array when there are no rows yet, which is
 * why callers poll it.
 */
const channelNames = (list: Locator) =>
  list.locator('[data-channel-row] [data-part="name"]').allTextContents();

/** Resolves once a page timer of `ms`, set two frames from now, has fired. */
const pageTimersPast = (page: Page, ms: number) =>
  page.evaluate(
    (wait) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, wait))),
      ),
    ms,
  );

/** A finger held on the row a moment, then moved left over most of its width. */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  // The box is null when the row is not visible; without it there are no coordinates to touch.
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which only Chromium offers; Playwright's
  // own touchscreen can tap but not drag.
  const cdp = await page.context().newCDPSession(page);
  // An end event must carry no touch points, hence the empty list when `x` is left out. `y` stays
  // fixed, so the movement is purely horizontal.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  const from = box.x + box.width - 20;
  await touch('touchStart', from);
  // Waiting on the page's timers rather than the test's lets a press timer of up to 250 ms,
  // started by the touch, fire before the first move.
  await pageTimersPast(page, 250);
  // Ten equal steps from 20 px inside the right edge to 20 px inside the left. For a row at x = 0
  // and 390 wide, the finger starts at 370, moves 35 at a time and ends at 20.
  for (let step = 1; step <= 10; step++) await touch('touchMove', from - ((box.width - 40) * step) / 10);
  await touch('touchEnd');
  await cdp.detach();
}

/** Settings, then the admin button, then the channels tile. */
async function openChannels(page: Page): Promise<Locator> {
  await push(page, '/setting');
  await page.getByRole('button', { name: '管理后台' }).click();
  const dashboard = shown(page, 'AdminDashboardPage');
  await dashboard.getByText('渠道', { exact: true }).click();
  const list = shown(page, 'ChannelsPage');
  await expect.poll(() => channelNames(list)).toEqual(['OpenAI、主线路', 'Azure 备用', '自建网关']);
  return list;
}

describe('the admin console', () => {
  it('adds a channel after refusing a bad server address, edits one, deletes one', async () => {
    const { page, problems } = await openSignedIn(operatorToken);
    const list = await openChannels(page);
    await expect
      .poll(() => list.locator('[data-part="type"]').allTextContents())
      .toEqual(['OpenAI', 'OpenAI', 'custom']);
    // The initials of the parts of a name joined by "、".
    expect(await list.locator('[data-channel-row="1"] [data-initials-avatar]').textContent()).toBe('O主');

    await list.getByRole('button', { name: '新增' }).click();
    const add = shown(page, 'ChannelAddPage');
    await add.getByLabel('渠道名称').fill('Claude 线路');
    await add.locator('[data-part="type"]').click();
    // Searched on the whole page, so it does not matter whether the choices are drawn inside the
    // form's section.
    await page.getByText('Anthropic', { exact: true }).click();
    await expect.poll(() => add.locator('[data-part="type"]').textContent()).toBe('Anthropic');
    await add.getByLabel('服务器').fill('ftp://x');
    await add.getByLabel('鉴权密钥').fill('sk-claude');
    expect(await add.getByLabel('鉴权密钥').getAttribute('type')).toBe('password');
    expect(await add.getByLabel('鉴权密钥').getAttribute('autocomplete')).toBe('new-password');
    await add.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('服务器地址格式不正确').count()).toBe(1);
    // The list and the form asked for the types; the second answer came from the store.
    expect(await control.count('GET', '/v1/admin/channel-types')).toBe(1);
    // Checked after the message has appeared, so the save attempt has been handled: the bad
    // address was refused without a request to create the channel.
    expect(await control.count('POST', '/v1/admin/channels')).toBe(0);

    // `fill` replaces the old address; the name, type and key stay as typed, so the address alone
    // decides whether this save passes.
    await add.getByLabel('服务器').fill('https://api.anthropic.com');
    await add.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => shown(page, 'ChannelsPage').count()).toBe(1);
    await expect.poll(() => channelNames(list)).toContain('Claude 线路');
    // Found by its text, so the test does not depend on the id the service gives the new channel.
    const added = list.locator('[data-channel-row]').filter({ hasText: 'Claude 线路' });
    expect(await added.locator('[data-part="type"]').textContent()).toBe('Anthropic');
    expect(await control.count('POST', '/v1/admin/channels')).toBe(1);

    // The Azure channel: its switch shows once the professional block is opened.
    await list.getByText('Azure 备用', { exact: true }).click();
    const edit = shown(page, 'ChannelEditPage');
    // Waits until the form holds the channel's stored values; the immediate count that follows
    // would otherwise also be zero on a form still loading.
    await expect.poll(() => edit.getByLabel('渠道名称').inputValue()).toBe('Azure 备用');
    expect(await edit.getByRole('switch', { name: 'Azure 模式' }).count()).toBe(0);
    await edit.getByRole('button', { name: '专业模式' }).click();
    await expect
      .poll(() => edit.getByRole('switch', { name: 'Azure 模式' }).getAttribute('aria-checked'))
      .toBe('true');
    expect(await edit.getByLabel('API 版本').inputValue()).toBe('2023-05-15');
    await edit.getByLabel('渠道名称').fill('Azure 主用');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('更新成功').count()).toBeGreaterThan(0);
    expect(await control.count('PUT', '/v1/admin/channels/2')).toBe(1);
    // Unlike adding, a saved edit stays on its form, so the test goes back itself.
    await edit.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => channelNames(list)).toContain('Azure 主用');

    await swipeLeft(page, list.locator('[data-channel-row="3"]'));
    await list.locator('[data-channel-row="3"]').getByText('删除', { exact: true }).click();
    await page.getByText('确定删除？', { exact: true }).waitFor();
    // The exact match matters: the question above also contains these two characters.
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => channelNames(list)).not.toContain('自建网关');
    expect(await control.count('DELETE', '/v1/admin/channels/3')).toBe(1);
    expect(problems).toEqual([]);
  });

  it('reloads the service configuration after a confirmation', async () => {
    const { page, problems } = await openSignedIn(operatorToken);
    await push(page, '/admin/dashboard');
    const dashboard = shown(page, 'AdminDashboardPage');
    await dashboard.getByText('更新配置缓存', { exact: true }).click();
    await page.getByText('该操作将重新加载全部系统配置，确定继续？').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => page.getByText('更新成功').count()).toBe(1);
    expect(await control.count('POST', '/v1/admin/settings/reload')).toBe(1);
    expect(problems).toEqual([]);
  });

  it('a tile whose screen is still to come opens its page', async () => {
    const { page } = await openSignedIn(operatorToken);
    await push(page, '/admin/dashboard');
    await shown(page, 'AdminDashboardPage').getByText('用户管理', { exact: true }).click();
    await expect.poll(() => shown(page, 'AdminUsersPage').count()).toBe(1);
    expect(pathOf(page)).toBe('/admin/users');
  });

  it("shows the service's refusal of a channel list, and loads it on retry", async () => {
    const { page } = await openSignedIn(operatorToken);
    const refused = { status: 403, body: { error: '没有权限执行该操作' } };
    // Set before the push, because the list is requested as the screen opens. The answer serves
    // one request, so the retry gets the real three channels.
    await control.script('GET', '/v1/admin/channels', refused);
    await push(page, '/admin/channels');
    const list = shown(page, 'ChannelsPage');
    await list.getByText('没有权限执行该操作').waitFor();
    await list.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => channelNames(list)).toHaveLength(3);
  });
});

describe('a normal account', () => {
  const userToken = makeJwt({ id: 42 });

  it('is led back to the settings by an admin route, and the service refuses it', async () => {
    const { page } = await openSignedIn(userToken);
    await push(page, '/admin/dashboard');
    await expect.poll(() => pathOf(page)).toBe('/setting');
    // Counted once the path has settled on the settings, since `count` does not wait.
    expect(await shown(page, 'AdminDashboardPage').count()).toBe(0);

    const answer = await page.evaluate(
      async ({ url, token }) => {
        // Asks the service directly with the user's own token, so the refusal is shown to be the
        // service's and not just the app's redirect.
        const response = await fetch(`${url}/v1/admin/channels`, {
          headers: { authorization: `Bearer ${token}` },
        });
        // Only serialisable values can leave the page, so the status and parsed body are returned
        // instead of the `Response`.
        return { status: response.status, body: (await response.json()) as unknown };
      },
      { url: inject('serviceUrl'), token: userToken },
    );
    expect(answer).toEqual({ status: 403, body: { error: '没有权限执行该操作' } });
  });
});
