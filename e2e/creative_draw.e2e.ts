// The text-to-image road in Chromium against a fake service of this file's own: a prompt, the
// price check and its confirmation, the result page's countdown and polling, the results
// previewed and saved; the purchase prompt; one start per tap, also when the start fails;
// and a result page that, once closed, asks the service nothing more.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { installMediaRoutes, mediaFiles, mediaUrl } from '../test/fake-service/media_routes';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';
import { fileBrowser, storeSettings, watchProblems } from './suite';

const browser = fileBrowser();
const files = mediaFiles();
let fake: FakeService;
let state: FakeState;

const evaluatePath = '/v2/creative-island/completions/evaluate';
const startPath = '/v2/creative-island/completions';

beforeAll(async () => {
  fake = await FakeService.start();
  state = installDefaultRoutes(fake);
  installMediaRoutes(fake, files);
});
afterAll(async () => {
  await fake?.close();
});
beforeEach(() => {
  fake.reset();
  state.reset();
});

interface Opened {
  page: Page;
  problems: string[];
}

/** The app signed in against this file's fake, its clock in the test's hands, on the first tab. */
async function openForm(): Promise<Opened> {
  const context = await browser.phone();
  await context.clock.install();
  const page = await context.newPage();
  const problems = watchProblems(page, { detail: true });
  await storeSettings(page, { 'server-url': fake.url, 'api-token': makeJwt({ id: 42 }) });
  await page.goto(new URL('/', inject('appUrl')).href);
  await form(page).waitFor();
  // The form asks for its fields as it opens.
  await expect.poll(() => fake.count('GET', '/v2/creative-island/capacity')).toBe(1);
  return { page, problems };
}

/** What went wrong on the page; the browser's request for an icon the app does not have is no fault. */
const faults = (problems: string[]) => problems.filter((problem) => !problem.endsWith('/favicon.ico'));

const form = (page: Page) =>
  page.locator('section[data-screen="DrawCreateScreen"]').filter({ visible: true });
const resultPage = (page: Page) => page.getByRole('dialog', { name: '创作结果' });
const starts = () => fake.count('POST', startPath);

/** How often the task's state was asked. */
function statusQueries(): number {
  const task = fake.requests.find((r) => r.path.startsWith('/v1/tasks/'));
  return task ? fake.count('GET', task.path) : 0;
}

async function ask(page: Page, prompt: string): Promise<void> {
  await form(page).getByRole('textbox', { name: '你的想法' }).fill(prompt);
  await form(page).getByRole('button', { name: '开始创作' }).click();
}

/**
 * Jumps the page's clock and waits until the fake has seen the query it leads to. The clock
 * also runs on by itself, so on a slow machine a query may come sooner, never later.
 */
async function nextQuery(page: Page, ms: number, expected: number): Promise<void> {
  await page.clock.fastForward(ms);
  await expect.poll(statusQueries).toBeGreaterThanOrEqual(expected);
}

/** Every request the page sent before this call has reached the fake once it returns. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    async (url) => {
      await fetch(url);
    },
    mediaUrl(fake, 'qr.png'),
  );
}

describe('text to image', () => {
  it('confirms the cost, counts down, polls until success and shows and saves the two results', async () => {
    state.creative.script.evaluation = { cost: 3, waitDuration: 30 };
    state.creative.script.running = 2;
    state.creative.script.resources = [mediaUrl(fake, 'photo.png'), mediaUrl(fake, 'qr.png')];
    const { page, problems } = await openForm();
    await ask(page, '海边的日落');

    const sheet = page.getByRole('dialog', { name: '本次请求预计消耗 3 个萤币，是否继续操作？' });
    await sheet.getByText('确定').click();
    const result = resultPage(page);
    await result.waitFor();
    expect(await result.getByRole('timer').getAttribute('data-countdown')).toBe('30');
    expect(await result.getByText('正在打造神奇...').count()).toBe(1);
    expect(starts()).toBe(1);
    expect(statusQueries()).toBe(0);

    // The first query 10 s after the page opened, then one 3 s after each answer: success on the third.
    await nextQuery(page, 10_000, 1);
    await nextQuery(page, 3_000, 2);
    await nextQuery(page, 3_000, 3);
    await expect.poll(() => result.locator('[data-result="image"]').count()).toBe(2);
    // Nothing is asked after the success.
    await page.clock.fastForward(60_000);
    await settled(page);
    expect(statusQueries()).toBe(3);
    await expect.poll(() => result.locator('[data-result] img').count()).toBe(2);

    // The first result, saved from its viewer (in a browser the save is a download).
    await result.locator('[data-result]').first().getByRole('button', { name: '预览' }).click();
    const viewer = page.getByRole('dialog', { name: '图片预览' });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      viewer.getByRole('button', { name: '下载' }).click(),
    ]);
    const path = await download.path();
    expect(await readFile(path)).toEqual(files.get('photo.png')?.bytes);
    await viewer.getByRole('button', { name: '关闭' }).click();

    // Finished: the close button closes at once.
    await result.getByRole('button', { name: '关闭' }).click();
    await result.waitFor({ state: 'detached' });
    expect(starts()).toBe(1);
    expect(faults(problems)).toEqual([]);
  });

  it('leads to the purchase page when the credits are short', async () => {
    state.creative.script.evaluation = { cost: 30, enough: false };
    const { page, problems } = await openForm();
    await ask(page, '一只猫');
    const dialog = page.getByRole('dialog').filter({ hasText: '萤币数量不足，请先购买' });
    await dialog.getByText('立即购买').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/payment');
    await page.locator('section[data-screen="PaymentScreen"]').waitFor();
    expect(starts()).toBe(0);
    expect(faults(problems)).toEqual([]);
  });

  it('starts one task for a double tap', async () => {
    state.creative.script.evaluation = { cost: 0 };
    const { page, problems } = await openForm();
    await form(page).getByRole('textbox', { name: '你的想法' }).fill('一只猫');
    await form(page).getByRole('button', { name: '开始创作' }).dblclick();
    await resultPage(page).waitFor();
    await settled(page);
    expect(fake.count('POST', evaluatePath)).toBe(1);
    expect(starts()).toBe(1);
    expect(faults(problems)).toEqual([]);
  });

  it('sends a start answered 504 once, shows the failure and opens no result page', async () => {
    state.creative.script.evaluation = { cost: 0 };
    state.creative.script.startFailures.push(504);
    const { page, problems } = await openForm();
    await ask(page, '一只猫');
    await page.locator('.adm-toast-main').first().waitFor();
    await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached' });
    await settled(page);
    expect(starts()).toBe(1);
    expect(await resultPage(page).count()).toBe(0);
    // The failed start is shown, not retried: the console records the shown error only.
    expect(faults(problems).filter((problem) => !/504/.test(problem))).toEqual([]);
  });

  it('asks nothing more once its result page is closed while the task runs', async () => {
    state.creative.script.evaluation = { cost: 0 };
    state.creative.script.running = 100;
    const { page, problems } = await openForm();
    await ask(page, '一只猫');
    const result = resultPage(page);
    await result.waitFor();
    await nextQuery(page, 10_000, 1);

    await result.getByRole('button', { name: '关闭' }).click();
    await page
      .getByRole('dialog', { name: /^创作中/ })
      .getByText('确定')
      .click();
    await result.waitFor({ state: 'detached' });
    await settled(page);
    const asked = statusQueries();
    await page.clock.fastForward(60_000);
    await settled(page);
    expect(statusQueries()).toBe(asked);
    expect(faults(problems)).toEqual([]);
  });
});
