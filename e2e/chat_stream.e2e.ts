/*
 * Streams two answers from a fake chat service through the probe page's window.chatProbe and
 * checks both ends of each connection. The first answer runs until the service closes it, and the
 * second is stopped by the page after a few items. Both tests of an ending read the fake's session
 * records, in the order the runs were made, after awaiting their ended promise.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { type ChatFake, installChatRoutes } from '../test/fake-service/chat_routes';
import { FakeService } from '../test/fake-service/server';
import type { ChatProbeRun } from './probe/chat';
import { fileBrowser, watchProblems } from './suite';

const browser = fileBrowser();
let fake: FakeService;
let chat: ChatFake;

beforeAll(async () => {
  fake = await FakeService.start();
  chat = installChatRoutes(fake);
  chat.token = 'probe-token';
});
afterAll(async () => {
  await fake?.close();
});

async function openProbe(page: Page): Promise<void> {
  const url = new URL('e2e/probe/chat.html', inject('appUrl'));
  url.searchParams.set('service', fake.url);
  url.searchParams.set('token', 'probe-token');
  await page.goto(url.href);
  // Waits for either outcome, so a probe that fails to start ends the wait at once and the next
  // line reports its error instead of a timeout.
  await page.waitForFunction(() => window.chatProbe !== undefined || window.chatProbeError !== undefined);
  expect(await page.evaluate(() => window.chatProbeError)).toBeUndefined();
}

const run = (page: Page, stopAfter?: number): Promise<ChatProbeRun> =>
  page.evaluate((stop) => window.chatProbe!.run({ model: 'claude-3', stopAfter: stop }), stopAfter);

it('streams an answer over the websocket and stops a second one midway, the console clean', async () => {
  const page = await (await browser.phone()).newPage();
  const problems = watchProblems(page);
  await openProbe(page);

  const first = await run(page);
  expect(first).toEqual({ text: '你好，我是机器人', items: 3 });
  await chat.sessions[0]?.ended;
  expect(chat.sessions[0]).toMatchObject({ transport: 'websocket', closedBy: 'service' });

  // 300 frames 20 ms apart need about six seconds, which leaves ample time for a stop after three
  // items to land midway.
  chat.answer({ frames: Array.from({ length: 300 }, (_, i) => ({ content: `${i} ` })), gapMs: 20 });
  const second = await run(page, 3);
  expect(second.error).toBeUndefined();
  // More frames can arrive before the stop takes effect, so three is a lower bound and the text is
  // checked by its beginning.
  expect(second.items).toBeGreaterThanOrEqual(3);
  expect(second.text.startsWith('0 1 2 ')).toBe(true);

  const stopped = chat.sessions[1]!;
  await stopped.ended;
  // A browser may close only with 1000 or 3000–4999 from a script.
  expect(stopped).toMatchObject({ transport: 'websocket', closedBy: 'client', closeCode: 1000 });
  expect(stopped.sent).toBeLessThan(300);
  expect(stopped.query.get('authorization')).toBe('probe-token');

  expect(problems).toEqual([]);
});
