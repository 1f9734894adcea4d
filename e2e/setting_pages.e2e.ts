// The settings pages that links open, signed in as the fake's user 42: the background, the
// notices and their articles, and the favourite models.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signedIn } from './fixtures';
import { fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

interface E2eWindow {
  __e2e?: {
    navigator: { push(to: string): void };
    settings: { get(key: string): string | undefined };
  };
}

const browser = fileBrowser();
const control = fileFakeControl();

async function signedInApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.phone()).newPage();
  // The fake's pictures live on a made-up host: only uncaught errors count.
  const errors = watchProblems(page, { consoleTypes: [] });
  await storeSettings(page, signedIn);
  await page.goto(inject('appUrl'));
  await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, { timeout: 15_000 });
  return { page, errors };
}

const push = (page: Page, to: string) =>
  page.evaluate((path) => (window as E2eWindow).__e2e?.navigator.push(path), to);
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (window as E2eWindow).__e2e?.settings.get(k), key);
const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('the background page', () => {
  it('saves a preset, which then shows behind the pages', async () => {
    const { page, errors } = await signedInApp();
    await push(page, '/setting/background-selector');
    const screen = shown(page, 'BackgroundSelectorScreen');
    await screen.getByRole('button', { name: 'https://cdn.example.com/bg/sea.jpg' }).click();
    await screen.getByText('保存', { exact: true }).click();
    await page.getByText('操作成功').waitFor();
    expect(await setting(page, 'background-image')).toBe('https://cdn.example.com/bg/sea.jpg');
    expect(await setting(page, 'background-image-blur')).toBe('10.0');

    await push(page, '/notifications');
    await shown(page, 'NotificationScreen')
      .locator('[data-background-image="https://cdn.example.com/bg/sea.jpg"]')
      .waitFor();
    expect(errors).toEqual([]);
  });
});

describe('notices and articles', () => {
  it('a notice opens its article, whose app link navigates and whose script link does nothing', async () => {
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
    expect(sent.map((fields) => fields.models)).toEqual(['model|openai:gpt-4,model|7']);
  });
});
