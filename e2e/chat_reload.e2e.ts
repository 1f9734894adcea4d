// A reload in the middle of an answer: the text that had arrived is on screen again, the
// question is marked as interrupted and offered for a resend, and no empty bubble waits.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { FakeControl } from '../test/fake-service/control_routes';
import { launch, phone } from './browser';
import type { SettingsProbeResult } from './probe/settings';

/**
 * The id 42 must match the user id that `storedAnswer` passes when it reads the messages.
 */
const userToken = makeJwt({ id: 42 });

interface StoredMessage {
  role: string;
  type: string;
  text: string;
  status: number;
}

/** What the end-to-end build lets a test reach. */
interface E2eWindow {
  __e2e?: {
    chatMessages: {
      getRecentMessages(roomId: number, userId: number): Promise<StoredMessage[]>;
    };
  };
}

let browser: Browser;
let control: FakeControl;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launch();
  control = new FakeControl(inject('serviceUrl'));
  await control.reset();
});
afterAll(async () => {
  // The browser is still unset if the launch failed; `?.` keeps that first error from being
  // followed by a second one here.
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Stored rows belong to one origin and one context, so the probe page from the app's address
 * writes the token first, and the same page then opens the app, which finds it there.
 */
async function openSignedIn(path: string): Promise<Page> {
  const context = await phone(browser);
  contexts.push(context);
  const page = await context.newPage();
  const probe = new URL('e2e/probe/settings.html', inject('appUrl'));
  probe.searchParams.set('rows', JSON.stringify({ 'api-token': userToken }));
  await page.goto(probe.href);
  // The probe's result appears on `window` when it has finished. Leaving the page sooner could cut
  // the write short; the expected `written: 1` stands for the single token row.
  await page.waitForFunction(() => window.settingsProbe !== undefined);
  expect(await page.evaluate(() => window.settingsProbe as SettingsProbeResult)).toEqual({ written: 1 });
  await page.goto(new URL(path, inject('appUrl')).href);
  return page;
}

async function createRoom(name: string): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({ name, model: 'gpt-4', vendor: 'openai', max_context: '10' })) {
    form.set(key, value);
  }
  // No content type is set, because `fetch` adds the multipart one itself, with the boundary the
  // form needs.
  const response = await fetch(`${inject('serviceUrl')}/v1/rooms`, {
    method: 'POST',
    headers: { authorization: `Bearer ${userToken}` },
    body: form,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: number }).id;
}

function storedAnswer(page: Page, roomId: number): Promise<StoredMessage | undefined> {
  // The callback runs in the page and cannot see this file's variables, so the room id is passed
  // in as an argument. The result is undefined while no text answer is stored, which lets the
  // caller poll.
  return page.evaluate(async (room) => {
    const messages = (await (window as E2eWindow).__e2e?.chatMessages.getRecentMessages(room, 42)) ?? [];
    const answer = messages.find((m) => m.role === 'receiver' && m.type === 'text');
    return answer && { role: answer.role, type: answer.type, text: answer.text, status: answer.status };
  }, roomId);
}

it('a reload mid-answer finds the partial answer, the question marked interrupted with the resend', async () => {
  await control.capabilities({ support_websocket: true });
  const roomId = await createRoom('中断的回答');
  const page = await openSignedIn(`/room/${roomId}/chat`);
  // The listener stays on the page across the reload, so errors from before and after it end up in
  // the same list.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const room = () => page.locator('section[data-screen="RoomChatPage"]').filter({ visible: true });
  await expect.poll(() => room().locator('[data-part="title"]').textContent()).toBe('中断的回答');

  // Twenty words, then the service goes silent with the answer unfinished.
  const words = Array.from({ length: 20 }, (_, i) => `词${i} `);
  await control.chatAnswers({ answers: [{ frames: words.map((content) => ({ content })), end: 'hang' }] });
  const field = room().locator('textarea');
  await field.fill('说二十个词');
  await field.press('Enter');
  // Runs from "词0" to "词19" with single spaces. The last space is trimmed here and on the stored
  // text, so it cannot make the two differ. "词19" comes last, so a row that shows it has received
  // all twenty words.
  const partial = words.join('').trim();
  await expect
    .poll(() => room().locator('[data-row-id]').filter({ hasText: '词19' }).count(), { timeout: 15_000 })
    .toBe(1);
  // The growing answer reaches the store while it streams.
  await expect
    .poll(async () => (await storedAnswer(page, roomId))?.text.trim(), { timeout: 10_000 })
    .toBe(partial);

  // Reloading is held back until the store has the full partial text; an earlier reload could lose
  // the last words and fail the comparison below.
  await page.reload();
  await expect
    .poll(() => room().locator('[data-row-id]').filter({ hasText: '词19' }).count(), { timeout: 15_000 })
    .toBe(1);
  // Checked only after the restored text is visible. Before that, a count of 0 could just mean
  // that the chat had not been drawn.
  expect(await room().locator('.chat-waiting').count()).toBe(0);
  expect(await storedAnswer(page, roomId)).toMatchObject({ text: partial, status: 1 });
  await expect.poll(() => room().locator('.chat-failure-mark').count()).toBe(1);
  await room().locator('.chat-failure-mark').click();
  await expect.poll(() => page.getByText('回答被中断了，可以重新发送').count()).toBe(1);
  await page.getByRole('button', { name: '重新发送' }).click();
  // A session is counted from its connection on; its request arrives a moment later.
  const lastAsked = async () => {
    // Index 0 is the session left hanging before the reload and index 1 the resend. It is
    // undefined until the resend connects, and the poll goes on meanwhile.
    const resent = (await control.chatSessions())[1];
    const asked = resent?.request?.messages as { content: string }[] | undefined;
    return asked?.at(-1)?.content;
  };
  await expect.poll(lastAsked, { timeout: 15_000 }).toBe('说二十个词');
  // Exactly two sessions means that the reload did not ask the question again by itself; only the
  // button did.
  expect((await control.chatSessions()).length).toBe(2);
  expect(errors).toEqual([]);
});
