// Screens from their own chunks in Chromium: the first screen loads without the chat screens'
// code, which is prefetched afterwards, and a chunk that fails to load is offered again.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signedIn } from './fixtures';
import { fileBrowser, storeSettings } from './suite';

/** The end-to-end build's hook for pushing a route. */
interface HookWindow {
  __e2e?: { navigator: { push(to: string): void } };
}

const browser = fileBrowser();

const chatChunk = /\/assets\/(?:home_chat|home_chat_history|room_chat)-[^/]+\.js$/;

/** A signed-in profile with the app opened at "/"; the scripts it asked for, in order. */
async function openSignedIn(): Promise<{ page: Page; scripts: string[] }> {
  const context = await browser.phone();
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.push(path);
  });
  await storeSettings(page, signedIn);
  scripts.length = 0;
  await page.goto(new URL('/', inject('appUrl')).href);
  await page.locator('section[data-screen="DrawCreateScreen"]').waitFor();
  return { page, scripts };
}

describe('screen chunks', () => {
  it('draws the home screen without the chat screens, and fetches them afterwards by itself', async () => {
    const { scripts } = await openSignedIn();
    const chatScripts = () => new Set(scripts.filter((path) => chatChunk.test(path))).size;
    expect(chatScripts()).toBe(0);
    await expect.poll(chatScripts, { timeout: 20_000 }).toBe(3);
  });

  it('shows a chunk that failed to load as an error, and its retry opens the screen', async () => {
    const { page } = await openSignedIn();
    // Offline until the retry: the chunk's preload and its import both fail.
    let offline = true;
    let served = 0;
    await page.route(/\/assets\/home_chat_history-[^/]+\.js$/, async (route) => {
      if (offline) return route.abort('internetdisconnected');
      served++;
      return route.continue();
    });
    await page.waitForFunction(() => (window as HookWindow).__e2e !== undefined);
    await page.evaluate(() => (window as HookWindow).__e2e?.navigator.push('/chat-chat/history'));
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toContain('页面加载失败');

    offline = false;
    await page.getByRole('button', { name: '重试' }).click();
    await page.locator('section[data-screen="HomeChatHistoryPage"]').filter({ visible: true }).waitFor();
    expect(await alert.count()).toBe(0);
    expect(served).toBeGreaterThan(0);
  });
});
