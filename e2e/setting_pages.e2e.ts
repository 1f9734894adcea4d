// The settings pages that links open, signed in as the fake's user 42: the background, the
// notices and their articles, and the favourite models.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { FakeControl } from '../test/fake-service/control_routes';
import {
  ownProviderAnswer,
  ownProviderKeys,
  ownProviderRefusal,
} from '../test/fake-service/own_provider_routes';
import { signedIn, userToken } from './fixtures';
import { fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

/**
 * The hook is optional because a page has none until the app sets it. The helpers reach it with
 * `?.`, so a call made too early returns undefined instead of failing; that is why each opening
 * below waits for the hook first.
 */
interface E2eWindow {
  __e2e?: {
    navigator: { push(to: string): void };
    settings: { get(key: string): string | undefined };
    logger: { info(message: string): void };
    chatMessages: { recentChatHistories(count: number, userId: number | undefined): Promise<unknown[]> };
  };
}

/**
 * Both calls register vitest hooks, so they belong at the top level of the file and not inside a
 * test.
 */
const browser = fileBrowser();
const control = fileFakeControl();

/**
 * The returned `errors` is the live array that watchProblems keeps pushing to. Reading it at the
 * end of a test therefore covers everything since before the first navigation.
 */
async function signedInApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.phone()).newPage();
  // The fake's pictures live on a made-up host: only uncaught errors count.
  const errors = watchProblems(page, { consoleTypes: [] });
  // This navigates the page to the settings probe, so it has to come before the app is opened: the
  // app then starts with the token already in its profile.
  await storeSettings(page, signedIn);
  await page.goto(inject('appUrl'));
  await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, { timeout: 15_000 });
  return { page, errors };
}

/**
 * The callback runs inside the page and can't capture variables of the test, so the path is passed
 * as an argument.
 */
const push = (page: Page, to: string) =>
  page.evaluate((path) => (window as E2eWindow).__e2e?.navigator.push(path), to);
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (window as E2eWindow).__e2e?.settings.get(k), key);
/**
 * Keeps visible sections only, so a hidden one of the same name neither matches nor makes the
 * locator ambiguous.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Gives undefined, not 0, when the hook is missing, so a check for 0 can't pass by accident. The
 * query asks for at most 30 conversations of user 42.
 */
const histories = (page: Page) =>
  page.evaluate(
    async () => (await (window as E2eWindow).__e2e?.chatMessages.recentChatHistories(30, 42))?.length,
  );

describe('the background page', () => {
  it('saves a preset, which then shows behind the pages', async () => {
    const { page, errors } = await signedInApp();
    await push(page, '/setting/background-selector');
    const screen = shown(page, 'BackgroundSelectorScreen');
    await screen.getByRole('button', { name: 'https://cdn.example.com/bg/sea.jpg' }).click();
    await screen.getByText('保存', { exact: true }).click();
    await page.getByText('操作成功').waitFor();
    expect(await setting(page, 'background-image')).toBe('https://cdn.example.com/bg/sea.jpg');
    // The test picks no blur: this value is saved together with the preset. Settings are read as
    // strings, so the trailing ".0" is part of the comparison.
    expect(await setting(page, 'background-image-blur')).toBe('15.0');

    // One page was pushed on top of the start page, so one step back lands on "/". The path is
    // polled because the evaluation can return before the navigation is done.
    await page.evaluate(() => history.back());
    await expect.poll(() => pathOf(page)).toBe('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => pathOf(page)).toBe('/setting');
    await shown(page, 'SettingScreen')
      .locator('[data-background-image="https://cdn.example.com/bg/sea.jpg"][data-background-container]')
      .waitFor();
    expect(errors).toEqual([]);
  });
});

describe('notices and articles', () => {
  it('a notice opens its article, whose app link navigates and whose script link does nothing', async () => {
    // Scripted before the app opens, so the answer is in place when the article is asked for. The
    // null author is what makes the page fall back to the name 管理员 expected below.
    await control.script('GET', '/v1/articles/1', {
      body: {
        data: {
          id: 1,
          title: '使用指南',
          content: '[看消息](quillo-app:///notifications) 和 [危险](javascript:alert(1))',
          author: null,
          created_at: null,
        },
      },
    });
    const { page, errors } = await signedInApp();
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and an undismissed dialog
    // would block the page. Dismissing it lets the test go on and fail on the recorded message
    // instead.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await push(page, '/notifications');
    const list = shown(page, 'NotificationScreen');
    await list.getByText('新功能上线').click();
    const article = page
      .locator('section[data-screen="ArticleScreen"][data-article-id="1"]')
      .filter({ visible: true });
    await article.waitFor();
    await article.getByText('作者：管理员').waitFor();

    // The script link goes first because the app link leaves the article. Had either click run
    // `alert(1)`, `dialogs` would hold "1" at the end.
    await article.getByText('危险').click();
    await article.getByText('看消息').click();
    await expect.poll(() => pathOf(page)).toBe('/notifications');
    await shown(page, 'NotificationScreen').getByText('新功能上线').waitFor();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the favourite models', () => {
  it('saves the chosen models as "model|a,model|b"', async () => {
    const { page } = await signedInApp();
    await push(page, '/setting/custom-home-models');
    const screen = shown(page, 'CustomHomeModelsPage');
    // The fake's default set: two models, so the third slot is empty.
    await screen.locator('[data-slot="3"]').getByText('未设置').waitFor();
    await screen.getByText('保存', { exact: true }).click();
    await page.getByText('操作成功').waitFor();
    const sent = await control.fields('POST', '/v2/users/custom/home-models');
    // Saved unchanged, the two filled slots become `model|openai:gpt-4` and `model|7`, joined by a
    // comma; the empty third slot adds no entry. The list has one element because one request was
    // sent.
    expect(sent.map((fields) => fields.models)).toEqual(['model|openai:gpt-4,model|7']);
  });
});

/**
 * A second fake with counters of its own. fileFakeControl resets only the run's shared service
 * before each test, so a test that counts requests here has to reset this one itself.
 */
const ownProvider = new FakeControl(inject('providerUrl'));
const homeChat = '/chat-anywhere?model=openai%3Agpt-3.5-turbo';

/**
 * Works only with the own provider switched on, since it waits for that provider's answer. Once it
 * returns, the request has been answered and can be counted.
 */
async function ask(page: Page, text: string): Promise<void> {
  const chat = shown(page, 'HomeChatPage');
  const field = chat.locator('textarea');
  await field.fill(text);
  await field.press('Enter');
  await chat.getByText(ownProviderAnswer).waitFor();
}

describe('the direct provider', () => {
  it("accepts the own provider's key, shows its refusal of another, and the home room then asks it alone", async () => {
    await ownProvider.reset();
    const { page, errors } = await signedInApp();
    await push(page, '/setting/openai-custom?source=setting');
    const screen = shown(page, 'OpenAISettingScreen');
    const fields = screen.locator('input');
    // The inputs are found by position: the first takes the provider's address, the second its
    // key.
    await fields.nth(0).fill(inject('providerUrl'));
    await fields.nth(1).fill(ownProviderKeys.refused);
    // The key is masked until asked for.
    expect(await fields.nth(1).getAttribute('type')).toBe('password');
    await screen.getByRole('switch').click();
    await screen.getByText('保存', { exact: true }).click();
    // Waiting for the refusal first means the check has finished before the setting is read. The
    // undefined that follows then shows that a refused key doesn't switch the provider on.
    await page.getByText(`验证失败，请检查网络 或 API Key：${ownProviderRefusal}`).waitFor();
    expect(await setting(page, 'openai-self-hosted')).toBeUndefined();

    // The address and the switch keep their state from the refused attempt, so replacing the key
    // is enough for the second save.
    await fields.nth(1).fill(ownProviderKeys.good);
    await screen.getByText('保存', { exact: true }).click();
    await page.getByText('操作成功').waitFor();
    expect(await setting(page, 'openai-self-hosted')).toBe('true');
    expect(await setting(page, 'openai-token')).toBe(ownProviderKeys.good);

    await push(page, homeChat);
    // The own provider answers only its good key: the answer shows which key went.
    await ask(page, '你好');
    // Both saves happened after the reset, so a count of one also shows that checking a key
    // doesn't post to this path. The zero below shows the question didn't go to the shared service
    // as well.
    expect(await ownProvider.count('POST', '/v1/chat/completions')).toBe(1);
    expect(await control.count('POST', '/v1/chat/completions')).toBe(0);
    expect(errors).toEqual([]);
  });
});

/**
 * Matches dialog masks of both kinds and busy elements, visible ones only. Callers poll it to 0,
 * because a mask may outlast the click that closes it.
 */
const overlays = (page: Page) =>
  page.locator('.adm-mask, .kit-dialog-mask, [aria-busy="true"]').filter({ visible: true });

describe('the API keys', () => {
  it('creates, reveals, copies and deletes a key; a cancelled key leaves no overlay', async () => {
    const { page, errors } = await signedInApp();
    // Reading the clipboard back below needs this permission; it is granted to the app's origin
    // alone.
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    await push(page, '/setting/user-api-keys');
    const screen = shown(page, 'UserAPIKeysScreen');
    // The fake's user 42 has one key already.
    await screen.getByText('我的脚本').waitFor();

    await screen.getByRole('button', { name: '创建 API Key' }).click();
    await page.getByPlaceholder('API Key', { exact: true }).fill('新的钥匙');
    await page.getByRole('button', { name: '确定' }).click();
    // A locator is looked up afresh at each use, so the same `row` finds the new key now and
    // counts 0 once it is deleted.
    const row = screen.locator('[data-api-key]').filter({ hasText: '新的钥匙' });
    await row.waitFor();
    // Asks the service directly for the full token, which the row doesn't show, so the masked
    // text, the dialog and the clipboard can all be compared with it.
    const listed = await fetch(`${inject('serviceUrl')}/v1/api-keys`, {
      headers: { authorization: `Bearer ${userToken}` },
    });
    const keys = ((await listed.json()) as { data: { id: number; name: string; token: string }[] }).data;
    const created = keys.find((key) => key.name === '新的钥匙');
    if (!created) throw new Error('the key was not created');
    const token = created.token;
    // Listed masked: its start and its last four characters.
    expect(await row.textContent()).not.toContain(token);
    expect(await row.textContent()).toContain(token.slice(-4));

    await row.getByText('新的钥匙').click();
    await page.getByRole('dialog').getByText(token, { exact: true }).waitFor();
    await page.getByRole('dialog').locator('.kit-dialog-button', { hasText: '取消' }).click();
    await expect.poll(() => overlays(page).count()).toBe(0);

    await row.getByText('新的钥匙').click();
    await page.getByRole('button', { name: '复制到剪切板' }).click();
    await page.getByText('已复制到剪贴板').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
    await expect.poll(() => overlays(page).count()).toBe(0);

    // A swipe to the left uncovers the delete action.
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not drawn');
    // Drags at mid-height from 20 px inside the right edge to 20 px inside the left one. For a row
    // 360 px wide that is 320 px, sent as ten moves of 32 px, so the page sees a gesture and not
    // one jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 10 });
    await page.mouse.up();
    await row.getByText('删除', { exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => row.count()).toBe(0);
    // The other key must survive, and the count below ties the single deletion to the new key's
    // id.
    await screen.getByText('我的脚本').waitFor();
    expect(await control.count('DELETE', `/v1/api-keys/${created.id}`)).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('the diagnosis page', () => {
  it('reports the last 5,000 characters of the log once', async () => {
    const { page } = await signedInApp();
    // A log longer than the upload, whose end is a character of two UTF-16 units.
    await page.evaluate(() => (window as E2eWindow).__e2e?.logger.info(`开头${'日志'.repeat(4000)}结尾😀`));
    await push(page, '/diagnosis');
    // Waits for the mark that the log has been read; without it the text taken next could still be
    // empty.
    const screen = page
      .locator('section[data-screen="DiagnosisScreen"][data-log-read="true"]')
      .filter({ visible: true });
    await screen.waitFor();
    const log = (await screen.locator('[data-part="log"]').textContent()) ?? '';
    expect(log).toContain('结尾😀');
    await screen.getByRole('button', { name: '上报' }).click();
    await page.getByText('上报成功').waitFor();
    const sent = await control.fields('POST', '/v1/diagnosis/upload');
    expect(sent).toHaveLength(1);
    // A form field travels with its line ends as CRLF.
    const data = (sent[0]?.data ?? '').replaceAll('\r\n', '\n');
    // `Array.from` splits by code point, so the emoji counts as one where `length` would count
    // two. The logged message alone has 2 + 8000 + 2 + 1 = 8005 characters, so the upload has to
    // be cut.
    expect(Array.from(data)).toHaveLength(5000);
    expect(data).toBe(Array.from(log).slice(-5000).join(''));

    // The second press must answer with 已上报 and send nothing, so the count stays at one.
    await screen.getByRole('button', { name: '上报' }).click();
    await page.getByText('已上报').waitFor();
    expect(await control.count('POST', '/v1/diagnosis/upload')).toBe(1);
  });

  it('after a reset the app starts at "/login" with no token, no provider key and no conversations', async () => {
    // Doesn't use signedInApp, because the provider settings must also be stored before the app
    // starts and it opens straight in the chat.
    const page = await (await browser.phone()).newPage();
    await storeSettings(page, {
      ...signedIn,
      'openai-self-hosted': 'true',
      'openai-url': inject('providerUrl'),
      'openai-token': ownProviderKeys.good,
    });
    await page.goto(new URL(homeChat, inject('appUrl')).href);
    await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, {
      timeout: 15_000,
    });
    await ask(page, '记住这段对话');
    // Proves there is a conversation to lose; otherwise the 0 after the reset would show nothing.
    expect(await histories(page)).toBe(1);

    await push(page, '/diagnosis');
    await shown(page, 'DiagnosisScreen').getByRole('button', { name: '重置系统' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/login');
    await shown(page, 'SignInScreen').waitFor({ timeout: 15_000 });
    // The hook is awaited again before the settings are read. Without it `setting` would give
    // undefined for a missing hook, and the three checks below would pass without having read
    // anything.
    await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, {
      timeout: 15_000,
    });
    expect(await setting(page, 'api-token')).toBeUndefined();
    expect(await setting(page, 'openai-token')).toBeUndefined();
    expect(await setting(page, 'openai-self-hosted')).toBeUndefined();
    expect(await histories(page)).toBe(0);
  });
});
