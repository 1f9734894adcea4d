// The chat view in Chromium, on its test-only page: the message list and the input bar over
// a real conversation machine, against a fake service in this process, so that the test
// sees how each answer's connection ended.
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  type ChatFake,
  installChatRoutes,
  longAnswer,
  markdownAnswer,
} from '../test/fake-service/chat_routes';
import { installMediaRoutes, mediaUrl } from '../test/fake-service/media_routes';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';
import { userToken } from './fixtures';
import { createRoom, fileBrowser, watchProblems } from './suite';

const browser = fileBrowser();
let fake: FakeService;
let state: FakeState;
let chat: ChatFake;

beforeAll(async () => {
  fake = await FakeService.start();
  state = installDefaultRoutes(fake);
  chat = installChatRoutes(fake);
  // The invitation panel's code is a picture the share screen loads.
  installMediaRoutes(fake);
  state.share.qr_code = mediaUrl(fake, 'qr.png');
});
afterAll(async () => {
  await fake?.close();
});
afterEach(() => {
  chat.reset();
});

interface Opened {
  page: Page;
  /** Uncaught errors and console errors of the page, as they happened. */
  problems: string[];
}

async function openChatView({ seed = 0 }: { seed?: number } = {}): Promise<Opened> {
  const roomId = await createRoom(fake.url, userToken, '代码助手');
  const page = await (await browser.phone()).newPage();
  const problems = watchProblems(page);
  // A stopped answer's event stream is cancelled by the page: that one is no fault.
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText !== 'net::ERR_ABORTED') problems.push(`failed: ${request.url()}`);
  });
  const url = new URL('e2e/probe/chat_view.html', inject('appUrl'));
  url.searchParams.set('service', fake.url);
  url.searchParams.set('token', userToken);
  url.searchParams.set('room', String(roomId));
  if (seed > 0) url.searchParams.set('seed', String(seed));
  await page.goto(url.href);
  await page.waitForFunction(
    () => window.chatViewProbe !== undefined || window.chatViewProbeError !== undefined,
  );
  expect(await page.evaluate(() => window.chatViewProbeError)).toBeUndefined();
  return { page, problems };
}

const rows = (page: Page) => page.locator('[data-row-id]');
const stopButton = (page: Page) => page.getByRole('button', { name: '停止输出' });
const field = (page: Page) => page.getByRole('textbox', { name: '有问题尽管问我' });

async function ask(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** No answer under way: the stop control has given way to the input's own. */
async function idle(page: Page): Promise<void> {
  await expect.poll(() => stopButton(page).count(), { timeout: 15_000 }).toBe(0);
}

async function downloaded(download: Download): Promise<Buffer> {
  const path = await download.path();
  if (!path) throw new Error(`the download of ${download.suggestedFilename()} failed`);
  return readFile(path);
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe.each([
  { transport: 'event-stream', websocket: false },
  { transport: 'websocket', websocket: true },
] as const)('over the $transport', ({ transport, websocket }) => {
  it('streams an answer in as Markdown, and a stopped one gives the input back', async () => {
    state.capabilities.support_websocket = websocket;
    const { page, problems } = await openChatView();

    chat.answer(markdownAnswer(20));
    await ask(page, '怎么写快速排序？');
    expect(await field(page).inputValue()).toBe('');
    await expect.poll(() => stopButton(page).count()).toBe(1);
    const answer = rows(page).filter({ hasText: '快速排序' }).last();
    // Seen growing: the unfinished answer carries the cursor while the input waits.
    await expect.poll(() => answer.textContent()).toContain('▌');
    await idle(page);
    await expect.poll(() => answer.locator('.md-code-block').count()).toBe(1);
    await expect.poll(() => answer.locator('.katex').count()).toBeGreaterThanOrEqual(2);
    expect(await answer.locator('table').count()).toBe(1);
    expect(await answer.locator('h2').textContent()).toBe('快速排序');
    expect(await answer.textContent()).not.toContain('▌');
    expect(chat.sessions[0]).toMatchObject({ transport, closedBy: 'service' });

    chat.answer(longAnswer(300, 30));
    await ask(page, '从零数到三百');
    const counting = rows(page).filter({ hasText: '0 1 2 3 ' });
    await expect.poll(() => counting.count(), { timeout: 10_000 }).toBe(1);
    await stopButton(page).click();
    await page.getByText('确定', { exact: true }).click();
    const stopped = chat.sessions[1]!;
    await stopped.ended;
    // A browser may close a socket only with 1000 or 3000–4999 from a script.
    expect(stopped).toMatchObject(
      websocket ? { transport, closedBy: 'client', closeCode: 1000 } : { transport, closedBy: 'client' },
    );
    expect(stopped.sent).toBeLessThan(300);
    await idle(page);
    const partial = (await counting.textContent()) ?? '';
    expect(partial).toContain('0 1 2 3 ');
    expect(partial).not.toContain('299');
    // The input is enabled again: a typed question shows the send button and goes out.
    await ask(page, '谢谢');
    await expect.poll(() => chat.sessions.length).toBe(3);
    await idle(page);
    await expect.poll(() => rows(page).filter({ hasText: '你好，我是机器人' }).count()).toBe(1);

    expect(problems).toEqual([]);
  });
});

/** Where a row is in the list's view: its top and bottom from the view's top, and the view's height. */
function placeIn(row: Locator) {
  return row.evaluate((element) => {
    const view = element.closest('[data-chat-scroller]')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return { top: box.top - view.top, bottom: box.bottom - view.top, height: view.height };
  });
}

const scrollBy = (page: Page, dy: number) =>
  page.locator('[data-chat-scroller]').evaluate((element, by) => {
    element.scrollTop += by;
  }, dy);

it('opens a long conversation at its newest message, builds older rows on the way up, and holds a reader still while an answer grows', async () => {
  state.capabilities.support_websocket = true;
  const { page, problems } = await openChatView({ seed: 120 });
  const newest = rows(page).filter({ hasText: '回答 119' });
  await expect.poll(() => newest.count()).toBe(1);
  // As painted: the list puts itself at its bottom in the frame that first lays it out.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const opened = await placeIn(newest);
  expect(opened.bottom).toBeGreaterThan(0);
  expect(opened.bottom).toBeLessThanOrEqual(opened.height + 1);
  expect(await rows(page).count()).toBeLessThan(60);

  // Up to the oldest: the older rows come in as the top of what is built comes near.
  await expect
    .poll(
      async () => {
        await scrollBy(page, -1500);
        return rows(page)
          .filter({ hasText: /^问题 0$/ })
          .count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  expect(await rows(page).count()).toBe(120);

  // A new question brings the list down to it, and to its answer as it begins.
  chat.answer(longAnswer(300, 30));
  await ask(page, '从零数到三百');
  const counting = rows(page).filter({ hasText: '0 1 2 3 ' });
  await expect.poll(() => counting.count(), { timeout: 10_000 }).toBe(1);
  const asked = await placeIn(rows(page).filter({ hasText: '从零数到三百' }).last());
  expect(asked.top).toBeGreaterThanOrEqual(0);
  expect(asked.bottom).toBeLessThanOrEqual(asked.height + 1);

  // A reader who scrolled up keeps what they read where it is while the answer grows under it.
  await scrollBy(page, -400);
  const read = rows(page).filter({ hasText: '回答 117' });
  const before = await placeIn(read);
  const length = (await counting.textContent())?.length ?? 0;
  await expect.poll(async () => (await counting.textContent())?.length ?? 0).toBeGreaterThan(length + 40);
  expect((await placeIn(read)).top).toBeCloseTo(before.top, 0);

  // Back at the bottom, the growing answer keeps its end in view.
  await scrollBy(page, 100_000);
  const grown = (await counting.textContent())?.length ?? 0;
  await expect.poll(async () => (await counting.textContent())?.length ?? 0).toBeGreaterThan(grown + 40);
  const end = await placeIn(counting);
  expect(end.bottom).toBeLessThanOrEqual(end.height + 1);
  expect(end.bottom).toBeGreaterThan(end.height - 150);

  await stopButton(page).click();
  await page.getByText('确定', { exact: true }).click();
  await idle(page);
  expect(problems).toEqual([]);
});

it('resends a failed question, and saves an answer with its question as a PNG picture', async () => {
  state.capabilities.support_websocket = false;
  const { page, problems } = await openChatView();

  chat.answer({ frames: [{ failure: 500, error: '服务繁忙，请稍后再试' }] });
  await ask(page, '再讲一遍');
  const failure = page.locator('.chat-failure-mark');
  await expect.poll(() => failure.count(), { timeout: 10_000 }).toBe(1);
  await idle(page);
  await failure.click();
  await page.getByText('重新发送').click();
  await expect.poll(() => chat.sessions.length).toBe(2);
  await idle(page);
  await expect.poll(() => failure.count()).toBe(0);
  const [failed, resent] = chat.sessions;
  const lastQuestion = (session: typeof failed) =>
    (session?.request?.messages as { role: string; content: string }[] | undefined)?.at(-1);
  expect(lastQuestion(resent)).toEqual(lastQuestion(failed));
  expect(lastQuestion(resent)?.content).toBe('再讲一遍');
  // The failed question is sent again in its place, not asked a second time.
  expect(await rows(page).filter({ hasText: '再讲一遍' }).count()).toBe(1);
  const answer = rows(page).filter({ hasText: '你好，我是机器人' });
  await expect.poll(() => answer.count()).toBe(1);

  await answer.locator('[data-bubble]').click({ button: 'right' });
  await page.getByRole('button', { name: '分享' }).click();
  const screen = page.getByRole('dialog', { name: '分享' });
  const region = screen.locator('[data-share-region]');
  await region.waitFor();
  // Saved only once its pictures are in, so that they are part of it.
  await expect
    .poll(() =>
      region.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(await region.locator('[data-invitation] img').count()).toBeGreaterThan(0);
  expect(await region.textContent()).toContain('再讲一遍');
  expect(await region.textContent()).toContain('你好，我是机器人');
  await screen.getByRole('button', { name: '更多' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('保存到本地').click()]);
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  const png = await downloaded(download);
  expect(png.subarray(0, 8)).toEqual(pngSignature);
  expect(png.readUInt32BE(16)).toBeGreaterThan(0);
  await page.getByText('文件保存成功').waitFor();

  // The failed turn is logged, once; nothing else went wrong.
  expect(problems).toEqual([
    expect.stringContaining('响应过程中出错了: ChatStreamFailure: 服务繁忙，请稍后再试'),
  ]);
});
