// The console's second half in Chromium against the fake service, signed in as an operator:
// models created with a picked avatar, edited and deleted; the users with their pages, the
// credit gift, the payments; and the conversation audit, read-only.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { addAuditExtras, operatorToken } from '../test/fake-service/admin_routes';
import { FakeControl } from '../test/fake-service/control_routes';
import { fileBrowser, storeSettings, watchProblems } from './suite';

/**
 * The hooks these tests reach through the page's window. Both are optional because a freshly
 * opened page has neither until script there sets them.
 */
interface E2eWindow {
  __e2e?: {
    navigator: { push(to: string): void };
    account: { load(): void; state(): string };
  };
  /**
   * Nothing here sets this. The audit test expects it to stay undefined after tapping through
   * messages that hold raw HTML.
   */
  __audited?: number;
}

const suite = fileBrowser();
let control: FakeControl;

beforeAll(() => {
  control = new FakeControl(inject('serviceUrl'));
});
// The reset goes first so that the extras land on a fresh service. The tests compare request
// counts exactly and expect fixed rows, so neither may carry over from the test before.
beforeEach(async () => {
  await control.reset();
  await addAuditExtras(inject('serviceUrl'));
});

/** A 2-by-2 PNG. */
const picture = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Gives a page on which the operator's account has finished loading, so a test can push an admin
 * screen straight away. The `problems` array goes on filling while the page lives, which is why
 * tests compare it with an empty list as their last step.
 */
async function openSignedIn(): Promise<{ page: Page; problems: string[] }> {
  const context = await suite.phone();
  const page = await context.newPage();
  const problems = watchProblems(page, { consoleTypes: [] });
  // Stored before the first navigation, so the app already finds the token when it starts.
  await storeSettings(page, { 'api-token': operatorToken });
  await page.goto(new URL('/', inject('appUrl')).href);
  // The calls after this use `?.`, which would quietly do nothing if the hook were still missing.
  // Waiting here turns that into a timeout.
  await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, { timeout: 15_000 });
  await page.evaluate(() => (window as E2eWindow).__e2e?.account.load());
  await expect.poll(() => page.evaluate(() => (window as E2eWindow).__e2e?.account.state())).toBe('loaded');
  return { page, problems };
}

/**
 * Moves within the running app, without a page load. It does not wait for the new screen, so
 * callers wait for something on it next.
 */
const push = (page: Page, to: string) =>
  page.evaluate((location) => (window as E2eWindow).__e2e?.navigator.push(location), to);

/**
 * Only the visible section counts, so a screen left in the DOM but hidden is not matched. The
 * locator is resolved anew at each use: a `list` made before opening another screen works again
 * after coming back.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });

/** A finger held on the row a moment, then moved across most of its width. */
async function swipe(page: Page, element: Locator, direction: 'left' | 'right'): Promise<void> {
  // Null when the element is not visible. The position is read once, so the row must not move
  // during the gesture.
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Without `x` the list of touch points is empty, which is the form the protocol requires for
  // touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  const sign = direction === 'left' ? -1 : 1;
  const from = direction === 'left' ? box.x + box.width - 20 : box.x + 20;
  await touch('touchStart', from);
  // The hold is timed inside the page: two animation frames, then 250 ms, so it starts from frames
  // drawn after the touch was sent.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))),
      ),
  );
  // Ten even steps from 20 px inside one edge to 20 px inside the other. A 390 px wide row at x =
  // 0 swiped left starts at 370 and moves 35 px a step, ending at 20.
  for (let step = 1; step <= 10; step++)
    await touch('touchMove', from + (sign * (box.width - 40) * step) / 10);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Reads the names as they are now and gives an empty list when no row is drawn yet, so callers
 * poll it instead of asserting once.
 */
const rowNames = (list: Locator, row: string) =>
  list.locator(`[${row}] [data-part="name"]`).allTextContents();

describe('the models', () => {
  it('creates one with a built-in channel and a picked avatar, edits a model by its escaped id, deletes it', async () => {
    const { page, problems } = await openSignedIn();
    await push(page, '/admin/models');
    const list = shown(page, 'AdminModelsPage');
    await expect.poll(() => rowNames(list, 'data-model-row')).toEqual(['GPT-4', 'GPT-3.5', 'GPT-4 X']);
    // Found by id, not name, as this id holds both a colon and a slash. The request paths checked
    // later must carry them as %3A and %2F, or the slash would split the id into two path
    // segments.
    const x = list.locator('[data-model-row="openai:gpt-4/x"]');
    expect(await x.locator('[data-part="channels"]').textContent()).toBe('Anthropic|自建网关|未知');

    await list.getByRole('button', { name: '新增' }).click();
    const add = shown(page, 'AdminModelCreatePage');
    await add.getByLabel('唯一标识').fill('anthropic:claude-3');
    await add.getByLabel('名称', { exact: true }).fill('Claude 3');
    await add.getByLabel('输入价格').fill('2');
    await add.getByLabel('输出价格').fill('4');
    await add.getByLabel('输入限制').fill('8000');
    await add.locator('[data-part="channel"]').click();
    await page.getByText('【系统】Anthropic', { exact: true }).click();
    await expect.poll(() => add.locator('[data-part="channel"]').textContent()).toBe('Anthropic');
    // Every other field is filled by now, so the emptied input price is what the refused save has
    // to report.
    await add.getByLabel('输入价格').fill('');
    await add.getByRole('button', { name: '保存' }).click();
    await page.getByText('请输入输入价格').first().waitFor();
    // Counted after the message has appeared, when the click has surely been handled. A zero read
    // earlier would prove nothing.
    expect(await control.count('POST', '/v1/admin/models')).toBe(0);
    await add.getByLabel('输入价格').fill('2');
    await add.getByRole('button', { name: '头像' }).click();
    await page
      .getByTestId('avatar-file-input')
      .setInputFiles({ name: 'claude.png', mimeType: 'image/png', buffer: picture });
    await add.locator('[data-part="avatar-preview"]').waitFor();
    expect(await control.count('POST', '/v1/models')).toBe(0);
    await add.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => shown(page, 'AdminModelsPage').count()).toBe(1);
    // One upload and one create in total: the refused save before them sent neither.
    expect(await control.count('POST', '/v1/storage/upload-init')).toBe(1);
    expect(await control.count('POST', '/v1/admin/models')).toBe(1);
    await expect.poll(() => rowNames(list, 'data-model-row')).toContain('Claude 3');
    const created = list.locator('[data-model-row="anthropic:claude-3"]');
    // The summary ends in a bare line break because no description was filled in. GPT-4 X further
    // down has "Fast" in that place.
    expect(await created.locator('[data-part="summary"]').textContent()).toBe(
      '💰 2 / 4 萤币/1K Token，🎞️ 8000 Tokens\n',
    );
    expect(await created.locator('[data-part="channels"]').textContent()).toBe('Anthropic');
    // Asks the service itself what was stored, since the list shows only the channel's display
    // name and not how it was saved.
    const avatar = await page.evaluate(
      async ({ url, token }) => {
        const r = await fetch(`${url}/v1/admin/models/anthropic%3Aclaude-3`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return ((await r.json()) as { data: { avatar_url: string; providers: unknown } }).data;
      },
      { url: inject('serviceUrl'), token: operatorToken },
    );
    // Decoded first, so the slashes match whether or not the address escapes them. The digits
    // before the file name vary from run to run and are matched only by shape.
    expect(decodeURIComponent(avatar.avatar_url)).toMatch(/^http.*\/avatar\/9\/\d+-claude\.png$/);
    // A built-in channel is kept by its lower-case name with a null id, though the form and the
    // list show it as "Anthropic".
    expect(avatar.providers).toEqual([{ id: null, name: 'anthropic', model_rewrite: null }]);

    await x.click();
    const edit = shown(page, 'AdminModelEditPage');
    await expect.poll(() => edit.getByLabel('名称', { exact: true }).inputValue()).toBe('GPT-4 X');
    expect(await control.count('GET', '/v1/admin/models/openai%3Agpt-4%2Fx')).toBe(1);
    expect(await edit.locator('[data-part="channel"]').allTextContents()).toEqual([
      'Anthropic',
      '自建网关',
      '未知',
    ]);
    await edit.getByLabel('输入价格').fill('2');
    await edit.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => control.count('PUT', '/v1/admin/models/openai%3Agpt-4%2Fx')).toBe(1);
    await page.getByText('更新成功').first().waitFor();
    // Saving an edit stays on the form, unlike creating, which went back to the list by itself.
    await edit.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(() => x.locator('[data-part="summary"]').textContent())
      .toBe('💰 2 / 0 萤币/1K Token，🎞️ 8000 Tokens\nFast');

    await swipe(page, x, 'left');
    await x.getByText('删除', { exact: true }).click();
    await page.getByText('确定删除?', { exact: true }).waitFor();
    // Exact, because a loose match on this text would also find the question "确定删除?" above the
    // button.
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => rowNames(list, 'data-model-row')).not.toContain('GPT-4 X');
    expect(await control.count('DELETE', '/v1/admin/models/openai%3Agpt-4%2Fx')).toBe(1);
    expect(problems).toEqual([]);
  });
});

describe('the users and payments', () => {
  it('opens page 2 through the page bar and keeps it on the way back; a gift goes once', async () => {
    const { page, problems } = await openSignedIn();
    await push(page, '/admin/users');
    const list = shown(page, 'AdminUsersPage');
    await list.locator('[data-user-row]').first().waitFor();
    await list.getByRole('button', { name: '2', exact: true }).click();
    // The page number lives in the address, and the same parameter is checked again after
    // returning from the user.
    await expect.poll(() => new URL(page.url()).searchParams.get('page')).toBe('2');
    const phoneOnly = list.locator('[data-user-row="1001"]');
    await phoneOnly.waitFor();
    expect(await phoneOnly.locator('[data-part="name"]').textContent()).toBe('13900001001');
    expect(await phoneOnly.locator('[data-tag]').allTextContents()).toEqual(['手机']);
    expect(await list.locator('[data-user-row="1002"] [data-part="name"]').textContent()).toBe('-');

    await phoneOnly.click();
    const user = shown(page, 'AdminUserPage');
    // Waiting for the card lets the first quota request finish before the gift, which the count of
    // two below relies on.
    await user.locator('[data-quota-card]').waitFor();
    await user.getByRole('button', { name: '赠送萤币' }).click();
    await page.locator('[data-gift-dialog]').waitFor();
    // Confirmed without typing anything, so the 1000 credits and the 8760 hours checked below are
    // what the dialog offers by default.
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => user.locator('[data-grant]').count()).toBe(1);
    expect(await control.count('POST', '/v1/admin/quotas/assign')).toBe(1);
    // One read on opening the user and one more after the gift, which is how the new grant comes
    // to show.
    expect(await control.count('GET', '/v1/admin/quotas/users/1001')).toBe(2);
    expect(await user.locator('[data-item="total"]').textContent()).toContain('1000');
    const grant = await page.evaluate(
      async ({ url, token }) => {
        const r = await fetch(`${url}/v1/admin/quotas/users/1001`, {
          headers: { authorization: `Bearer ${token}` },
        });
        return (
          (await r.json()) as { details: { quota: number; period_start_at: string; period_end_at: string }[] }
        ).details;
      },
      { url: inject('serviceUrl'), token: operatorToken },
    );
    // Sent as 8760 hours: the fake turns them back into 365 days.
    expect(
      grant.map((g) => [g.quota, (Date.parse(g.period_end_at) - Date.parse(g.period_start_at)) / 3_600_000]),
    ).toEqual([[1000, 8760]]);

    await user.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shown(page, 'AdminUsersPage').count()).toBe(1);
    expect(new URL(page.url()).searchParams.get('page')).toBe('2');
    expect(await list.locator('[aria-current="page"]').textContent()).toBe('2');
    expect(problems).toEqual([]);
  });

  it('shows each payment with its mark and amount as charged, and opens its payer', async () => {
    const { page } = await openSignedIn();
    await push(page, '/admin/payment/histories');
    const list = shown(page, 'PaymentHistoriesPage');
    await list.locator('[data-payment-row]').first().waitFor();
    const row = (id: number) => list.locator(`[data-payment-row="${id}"]`);
    // Resolved against the page's address and cut to the path, so the comparison holds for
    // relative and absolute sources on any host.
    const mark = async (id: number) =>
      new URL((await row(id).locator('[data-part="mark"]').getAttribute('src'))!, page.url()).pathname;
    expect(await row(10).locator('[data-part="line"]').textContent()).toBe('用户 1001 充值 19.99 元');
    expect(await row(12).locator('[data-part="line"]').textContent()).toBe('用户 1003 充值 0.01 元');
    expect(await mark(10)).toBe('/assets/stripe.svg');
    expect(await mark(12)).toBe('/assets/zhifubao.svg');
    expect(await mark(13)).toBe('/assets/wechat-pay.svg');
    expect(await mark(11)).toBe('/assets/apple.svg');
    // Payment 2 gets the app's own picture as its mark and carries no tag, unlike the four above
    // with a payment service's mark.
    expect(await mark(2)).toBe('/assets/app.png');
    expect(await row(2).locator('[data-tag]').count()).toBe(0);
    // Every mark loads.
    await expect
      .poll(() =>
        list
          .locator('[data-part="mark"]')
          .evaluateAll((images) =>
            images.every(
              (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    // Payment 12's line names user 1003, so the tap must lead to that user's page.
    await row(12).click();
    const user = shown(page, 'AdminUserPage');
    await expect.poll(() => user.locator('[data-user-card]').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/admin/users/1003');
    expect(await user.locator('[data-user-card] [data-tag]').allTextContents()).toEqual(['邮箱', '微信']);
  });
});

describe('the conversation audit', () => {
  it('leads from a recent message to its room, oldest first, with the raw HTML inert', async () => {
    const { page, problems } = await openSignedIn();
    await push(page, '/admin/recently-messages');
    const list = shown(page, 'AdminRecentlyMessagesPage');
    await list.locator('[data-message-row]').first().waitFor();
    await list.locator('[data-message-row="13"]').click();
    const room = shown(page, 'AdminRoomMessagesPage');
    await room.getByRole('heading', { name: '随便聊聊' }).waitFor();
    expect(await control.count('GET', '/v1/admin/messages/42/rooms/1/messages')).toBe(1);
    // The zero counts below do not wait for anything. They mean something only once this text is
    // drawn, which also shows that the words inside the markup are kept while the tags make no
    // elements.
    await room.getByText('粗体').waitFor();
    const texts = await room.locator('.md-root').allTextContents();
    expect(texts.slice(0, 3)).toEqual(['你好', '你好，有什么可以帮你？', '讲个笑话']);
    expect(await room.locator('img[src="x"]').count()).toBe(0);
    expect(await room.locator('b').count()).toBe(0);
    // Tapping gives a handler or link in these texts its chance to act. Afterwards the marker must
    // still be unset and the address still that of the room.
    await room.getByText('脚本').click();
    await room.getByText('房间').click();
    expect(await page.evaluate(() => (window as E2eWindow).__audited)).toBeUndefined();
    expect(new URL(page.url()).pathname).toBe('/admin/users/42/rooms/1/messages');
    expect(problems).toEqual([]);
  });

  it("reads a user's group room from its group messages, oldest first", async () => {
    const { page } = await openSignedIn();
    await push(page, '/admin/users/42/rooms');
    const rooms = shown(page, 'AdminRoomsPage');
    await expect
      .poll(() => rowNames(rooms, 'data-room-row'))
      .toEqual(['随便聊聊', '模型群聊', '画师', 'Plain Room']);
    expect(await rooms.locator('[data-room-row="201"]').getByText('群聊', { exact: true }).count()).toBe(1);
    expect(
      await rooms.locator('[data-room-row="202"] [data-avatar-kind]').getAttribute('data-avatar-kind'),
    ).toBe('image');
    // A room without a picture shows initials, here P and R from "Plain Room".
    expect(await rooms.locator('[data-room-row="203"] [data-initials-avatar]').textContent()).toBe('PR');
    await rooms.locator('[data-room-row="201"]').click();
    const room = shown(page, 'AdminRoomMessagesPage');
    await room.getByRole('heading', { name: '模型群聊' }).waitFor();
    await expect.poll(() => room.locator('.md-root').allTextContents()).toEqual(['大家好', '你好！']);
    // Group rooms have an endpoint of their own. The plain one must stay unused, so both counts
    // are checked.
    expect(await control.count('GET', '/v1/admin/messages/42/rooms/201/group-messages')).toBe(1);
    expect(await control.count('GET', '/v1/admin/messages/42/rooms/201/messages')).toBe(0);
  });
});
