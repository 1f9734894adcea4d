// Adding characters in Chromium against the fake service: copying picked gallery characters
// signed in, a copy the service refuses, and a guest's own room with its opening message.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openSignedIn, roomScreen } from './app_page';
import type { DbProbeResult } from './probe/db';
import { fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

/**
 * Follows a new character from the create page to where it ends up: the copy request for gallery
 * picks, the local database and chat for a custom one. The signed-in tests share a helper that
 * picks the same two characters, then differ in how the service answers. The signed-out test has
 * no request to inspect, so it looks up the saved room in the database probe and opens its chat by
 * the id found there.
 */
const browser = fileBrowser();
const control = fileFakeControl();
const copyPath = '/v1/room-galleries/copy';

/**
 * Counts visible screens only, so a count of 0 means the page is closed or covered. The locator is
 * evaluated anew at each use, which lets the tests poll it.
 */
const createPage = (page: Page) =>
  page.locator('section[data-screen="RoomCreatePage"]').filter({ visible: true });
/**
 * Reads the toasts of this moment without waiting, hence the polling around it.
 */
const toasts = (page: Page) => page.locator('.adm-toast-main').allTextContents();

async function pickInGallery(page: Page) {
  const gallery = createPage(page);
  const tab = (name: string) => gallery.getByRole('tab', { name });
  // Exact, because a name otherwise also matches any button that merely contains it.
  const card = (name: string) => gallery.getByRole('button', { name, exact: true });
  await card('翻译官').click();
  // The translator is listed under "工具" and "语言": picked in one, it shows picked in the other.
  await tab('语言').click();
  await expect.poll(() => card('翻译官').getAttribute('aria-pressed')).toBe('true');
  await tab('职场').click();
  await card('面试官').click();
  return gallery;
}

describe('the gallery, signed in', () => {
  it('copies two picked characters, each once, and closes after the service took them', async () => {
    const { page, problems } = await openSignedIn(browser, '/create-room');
    const gallery = await pickInGallery(page);
    await gallery.locator('[data-selection-bar]').getByText('确定').click();
    await expect.poll(() => toasts(page)).toContain('操作成功');
    // One entry proves a single request, and "1,3" that the translator, listed under two tabs, was
    // sent once.
    expect(await control.fields('POST', copyPath)).toEqual([{ ids: '1,3' }]);
    await expect.poll(() => createPage(page).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('a copy answered 500 shows the error, no success, and the page stays', async () => {
    // Scripted before the page opens, so the answer is in place when the copy is sent.
    await control.script('POST', copyPath, { status: 500, body: { error: '服务器开小差了' } });
    const { page, problems } = await openSignedIn(browser, '/create-room');
    const gallery = await pickInGallery(page);
    await gallery.locator('[data-selection-bar]').getByText('确定').click();
    await expect.poll(() => toasts(page)).toContain('服务器开小差了');
    // Meaningful only after the error toast has been seen; earlier, the list could simply be
    // empty.
    expect(await toasts(page)).not.toContain('操作成功');
    expect(await control.count('POST', copyPath)).toBe(1);
    expect(await gallery.count()).toBe(1);
    // The selection bar is still there, so the picks were not dropped with the failed copy.
    expect(await gallery.locator('[data-selection-bar]').count()).toBe(1);
    expect(problems).toEqual([]);
  });
});

describe('the custom form, signed out', () => {
  it('creates a local room whose opening message shows in its chat', async () => {
    const page = await (await browser.phone()).newPage();
    const problems = watchProblems(page, { consoleTypes: [] });
    // The own-provider mode offers its chat models without an account.
    await storeSettings(page, { 'openai-self-hosted': 'true' });
    await page.goto(new URL('/create-room', inject('appUrl')).href);
    const form = createPage(page);
    await form.getByRole('textbox', { name: '名称' }).fill('英语老师');
    await form.getByText('AI 模型').click();
    await page.getByText('GPT-4', { exact: true }).click();
    await form.getByRole('textbox', { name: '角色设定' }).fill('你是一名英语老师。');
    await form.getByText('高级选项').click();
    await form.getByRole('textbox', { name: '引导语' }).fill('Hello! 今天学什么？');
    await form.getByText('确定', { exact: true }).click();
    // Waits for the form to close before navigating, since leaving earlier could cut off the save.
    await expect.poll(() => createPage(page).count()).toBe(0);

    // Same page and origin, so the probe reads the database the app has just written.
    await page.goto(new URL('e2e/probe/db.html', inject('appUrl')).href);
    await page.waitForFunction(() => window.dbProbe !== undefined);
    const { rooms } = await page.evaluate(() => window.dbProbe as DbProbeResult);
    // Found by name, as the id is not known until the room has been created.
    const room = (rooms as { id: number; name: string }[]).find((r) => r.name === '英语老师');
    expect(room).toBeDefined();

    // A full page load, so the opening message must come from what was stored, not from memory
    // left by the form.
    await page.goto(new URL(`/room/${room!.id}/chat`, inject('appUrl')).href);
    await expect
      .poll(() => roomScreen(page).getByText('Hello! 今天学什么？').count(), { timeout: 15_000 })
      .toBe(1);
    expect(problems).toEqual([]);
  });
});
