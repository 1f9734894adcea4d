// Sheets and dialogs over the page stack in Chromium, with the browser's own history: back
// closes the top sheet before it leaves the page, as the Android back button does.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { fileBrowser, watchProblems } from './suite';

const browser = fileBrowser();
let page: Page;
let problems: string[];

beforeEach(async () => {
  page = await (await browser.phone()).newPage();
  problems = watchProblems(page);
  await page.goto(new URL('e2e/probe/kit.html', inject('appUrl')).href);
  await page.waitForFunction(() => window.kitProbe !== undefined || window.kitProbeError !== undefined);
  expect(await page.evaluate(() => window.kitProbeError)).toBeUndefined();
  // A second page on the stack gives the tests a page that back can leave, with "/" beneath it.
  await page.evaluate(() => window.kitProbe!.push('/second'));
  await shows('/second');
});

const pages = () => page.evaluate(() => window.kitProbe!.pages());
const path = () => new URL(page.url()).pathname.replace('/e2e/probe/kit.html', '') || '/';
/**
 * A surface that is closing but still in the document is no longer marked open and does not count.
 */
const openSheets = () => page.locator('[data-kit-host] > [data-overlay-state="open"]').count();
/** The overlay the current history entry was pushed for, if any (react-router keeps our state in `usr`). */
const entryOverlay = () =>
  page.evaluate(() => (window.history.state as { usr?: { overlay?: string } } | null)?.usr?.overlay);

/**
 * Waits for the stack and then for the page itself, since the stack can change before the page is
 * drawn.
 */
async function shows(at: string): Promise<void> {
  await expect.poll(pages).toEqual(at === '/' ? ['/'] : ['/', at]);
  await page.locator(`section[data-page="${at}"]`).waitFor({ state: 'visible' });
}

it('history back closes an open sheet and stays on the page; the next back leaves the page', async () => {
  // Not awaited here: the promise settles only once the sheet is closed, which happens further
  // down.
  const result = page.evaluate(() => window.kitProbe!.openSheet('选项一'));
  await page.getByRole('button', { name: '选项一' }).waitFor({ state: 'visible' });
  // Going back before the sheet has its own history entry would leave the page instead of closing
  // the sheet.
  await expect.poll(entryOverlay).toBeDefined();

  await page.goBack();
  await page.getByRole('button', { name: '选项一' }).waitFor({ state: 'hidden' });
  // Closing by back gives no choice, while a press on the button gives its label.
  expect(await result).toBeUndefined();
  expect(await openSheets()).toBe(0);
  await shows('/second');
  expect(path()).toBe('/second');

  await page.goBack();
  await shows('/');
  expect(path()).toBe('/');
  expect(problems).toEqual([]);
});

it('nested surfaces close one per back, the top one first', async () => {
  void page.evaluate(() => window.kitProbe!.openSheet('外层'));
  await page.getByRole('button', { name: '外层' }).waitFor({ state: 'visible' });
  // This call returns while the dialog is still open, so it can be awaited, unlike the sheet's.
  await page.evaluate(() => window.kitProbe!.openConfirm('确认删除？'));
  await page.getByText('确认删除？').waitFor({ state: 'visible' });

  await page.goBack();
  await page.getByText('确认删除？').waitFor({ state: 'hidden' });
  // The first back takes only the dialog; the outer sheet is the one left open.
  await expect.poll(openSheets).toBe(1);
  await page.goBack();
  await expect.poll(openSheets).toBe(0);
  await shows('/second');
  await page.goBack();
  await shows('/');
  expect(problems).toEqual([]);
});

it('a sheet closed by its own button leaves no entry behind: one back leaves the page', async () => {
  const result = page.evaluate(() => window.kitProbe!.openSheet('确定'));
  await page.getByRole('button', { name: '确定' }).click();
  expect(await result).toBe('确定');
  await expect.poll(openSheets).toBe(0);
  // The sheet's entry is gone from the current position only after a moment, and going back
  // earlier could use up the step on that entry.
  await expect.poll(entryOverlay).toBeUndefined();
  await shows('/second');

  await page.goBack();
  await shows('/');
  // Forward again reopens the page, not the closed sheet.
  await page.goForward();
  // The stack holds "/second" again, and the check below finds no sheet brought back with it.
  await shows('/second');
  expect(await openSheets()).toBe(0);
  expect(problems).toEqual([]);
});
