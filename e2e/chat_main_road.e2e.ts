// The main road of the client in Chromium against the fake service: a room's chat with
// images, streamed Markdown, stop, resend, select mode, a new context and a reload; the
// home chat with its history list; and the direct mode against the user's own endpoint.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type ChatFake, installChatRoutes } from '../test/fake-service/chat_routes';
import type { ChatSessionReport } from '../test/fake-service/control_routes';
import { FakeService } from '../test/fake-service/server';
import { pngFile, signedIn, userToken } from './fixtures';
import { createRoom, fileBrowser, fileFakeControl, storeSettings } from './suite';

const chatPath = '/v1/chat/completions';

/** What the end-to-end build lets a test reach. */
interface E2eWindow {
  __e2e?: { navigator: { push(to: string): void; pop(): boolean } };
}

const browser = fileBrowser();
const control = fileFakeControl();

interface Opened {
  page: Page;
  /** Uncaught errors of the page, as they happened. */
  errors: string[];
}

async function openApp(settings: Record<string, string>, path: string): Promise<Opened> {
  const context = await browser.phone();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await storeSettings(page, settings);
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, errors };
}

/** The page of that screen on screen. */
const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });

const rows = (screen: Locator) => screen.locator('[data-row-id]');
const rowTexts = (screen: Locator) => rows(screen).allTextContents();
const stopButton = (screen: Locator) => screen.locator('[data-stop-button]');

async function ask(screen: Locator, text: string): Promise<void> {
  const field = screen.locator('textarea');
  await field.fill(text);
  await field.press('Enter');
}

async function attachPicture(page: Page, screen: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles(pngFile);
  await expect.poll(() => screen.locator('[data-thumbnail]').count()).toBe(1);
}

async function idle(screen: Locator): Promise<void> {
  await expect.poll(() => stopButton(screen).count(), { timeout: 15_000 }).toBe(0);
}

function lastQuestion(session: ChatSessionReport | undefined) {
  const messages = session?.request?.messages as
    | { content: string; multipart_content?: unknown[] }[]
    | undefined;
  return messages?.at(-1);
}

async function sessions(): Promise<ChatSessionReport[]> {
  return control.chatSessions();
}

/**
 * Resolves once a page timer of `ms`, set two frames from now, has fired: by then every
 * timer the page set earlier for as long or less has fired as well, however busy the machine.
 */
const pageTimersPast = (page: Page, ms: number) =>
  page.evaluate(
    (wait) =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, wait))),
      ),
    ms,
  );

// The row tells a swipe from a scroll once a finger has rested this long.
const swipeHoldMs = 250;
// The home chat sends a route's first question this long after its first frame.
const firstQuestionMs = 500;

/** A finger held on the element until the row takes it as a swipe, then moved left. */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  const from = box.x + box.width - 20;
  await touch('touchStart', from);
  await pageTimersPast(page, swipeHoldMs);
  for (let step = 1; step <= 10; step++) await touch('touchMove', from - ((box.width - 40) * step) / 10);
  await touch('touchEnd');
  await cdp.detach();
}

const push = (page: Page, to: string) =>
  page.evaluate((location) => (window as E2eWindow).__e2e?.navigator.push(location), to);

describe('the room chat', () => {
  it('chats with images, streams Markdown, stops, resends, deletes, starts a new context and survives a reload', async () => {
    await control.capabilities({ support_websocket: true });
    const roomId = await createRoom(inject('serviceUrl'), userToken, '代码助手');
    const { page, errors } = await openApp(signedIn, `/room/${roomId}/chat`);
    const room = shown(page, 'RoomChatPage');
    await expect.poll(() => room.locator('[data-part="title"]').textContent()).toBe('代码助手');

    // A question with a picture; the answer streams in as Markdown.
    await control.chatAnswers({ presets: ['markdown'] });
    await attachPicture(page, room);
    await ask(room, '怎么写快速排序？');
    const answer = rows(room).filter({ hasText: '快速排序' }).last();
    // Seen answering: while it streams the input offers stop. (The short answer may end before a
    // poll sees its cursor, so the growing text itself is checked by the chat view test.)
    await expect.poll(() => stopButton(room).count()).toBe(1);
    await idle(room);
    await expect.poll(() => answer.locator('.md-code-block').count()).toBe(1);
    await expect.poll(() => answer.locator('.katex').count()).toBeGreaterThanOrEqual(2);
    expect(await answer.locator('table').count()).toBe(1);
    expect(await answer.textContent()).not.toContain('▌');
    expect(await room.locator('[data-thumbnail]').count()).toBe(0);
    // The question shows the picture it carries.
    const question = rows(room).filter({ hasText: '怎么写快速排序？' });
    expect(await question.locator('[data-tile="memory"]').count()).toBe(1);

    const [first] = await sessions();
    expect(first?.transport).toBe('websocket');
    expect(first?.authorization).toBe(userToken);
    const asked = lastQuestion(first);
    expect(asked?.content).toBe('怎么写快速排序？');
    expect(JSON.stringify(asked?.multipart_content)).toContain('data:image/png;base64,');

    // A second answer stopped midway keeps what arrived and gives the input back.
    await control.chatAnswers({ presets: ['long'] });
    await ask(room, '从零数到三百');
    const counting = rows(room).filter({ hasText: '0 1 2 3 ' });
    await expect.poll(() => counting.count(), { timeout: 10_000 }).toBe(1);
    await stopButton(room).click();
    await idle(room);
    const partial = (await counting.textContent()) ?? '';
    expect(partial).toContain('0 1 2 3 ');
    expect(partial).not.toContain('299');
    await expect.poll(async () => (await sessions())[1]?.closedBy).toBe('client');
    expect((await sessions())[1]?.closeCode).toBe(1000);
    await room.locator('textarea').fill('输入可用');
    await expect.poll(() => room.getByRole('button', { name: '发送' }).count()).toBe(1);
    await room.locator('textarea').fill('');

    // A question that fails is resent with its own picture.
    await control.chatAnswers({ answers: [{ frames: [{ failure: 500, error: '服务繁忙，请稍后再试' }] }] });
    await attachPicture(page, room);
    await ask(room, '再看这张图');
    await expect.poll(() => room.locator('.chat-failure-mark').count(), { timeout: 10_000 }).toBe(1);
    await idle(room);
    await room.locator('.chat-failure-mark').click();
    await page.getByText('重新发送').click();
    await expect.poll(async () => (await sessions()).length).toBe(4);
    await idle(room);
    const [, , failed, resent] = await sessions();
    expect(lastQuestion(resent)).toEqual(lastQuestion(failed));
    expect(JSON.stringify(lastQuestion(resent)?.multipart_content)).toContain('data:image/png;base64,');
    await expect.poll(() => room.locator('.chat-failure-mark').count()).toBe(0);

    // Select mode: the counting question goes (once the resend's action sheet has gone).
    await expect.poll(() => page.locator('.adm-mask').filter({ visible: true }).count()).toBe(0);
    const countingQuestion = rows(room).filter({ hasText: '从零数到三百' });
    await countingQuestion.locator('[data-bubble]').click({ button: 'right' });
    await page.getByRole('button', { name: '选择' }).click();
    await countingQuestion.locator('[data-bubble]').click();
    await room.locator('[data-select-toolbar]').getByText('删除').click();
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => countingQuestion.count()).toBe(0);
    await expect.poll(() => room.locator('[data-select-toolbar]').count()).toBe(0);

    // A new context.
    await room.getByRole('button', { name: '更多' }).click();
    await page.locator('.adm-popover-menu-item').filter({ hasText: '新对话' }).click();
    await expect.poll(() => room.locator('[data-marker="contextBreak"]').count()).toBe(1);
    await expect.poll(() => rowTexts(room)).toContainEqual(expect.stringContaining('以下是新的对话'));

    // The conversation is kept in the browser's database.
    const before = await rowTexts(room);
    await page.reload();
    const again = shown(page, 'RoomChatPage');
    await expect.poll(() => rowTexts(again), { timeout: 15_000 }).toEqual(before);
    expect(errors).toEqual([]);
  });
});

describe('the service stopped after start-up', () => {
  it('fails a room question with its error, gives the input back and keeps the stored conversation', async () => {
    const roomId = await createRoom(inject('serviceUrl'), userToken, '离线助手');
    const { page, errors } = await openApp(signedIn, `/room/${roomId}/chat`);
    const room = shown(page, 'RoomChatPage');
    await expect.poll(() => room.locator('[data-part="title"]').textContent()).toBe('离线助手');
    await ask(room, '第一个问题');
    await idle(room);
    const bubbles = () => room.locator('[data-row-id] [data-bubble]').allTextContents();
    await expect.poll(bubbles).toContainEqual(expect.stringContaining('你好，我是机器人'));
    const before = await bubbles();

    // From here on every connection to the service is refused, as by a stopped server.
    await page.context().route(`${inject('serviceUrl')}/**`, (route) => route.abort('connectionrefused'));
    await ask(room, '服务停了吗');
    const question = rows(room).filter({ hasText: '服务停了吗' });
    await expect.poll(() => question.locator('.chat-failure-mark').count(), { timeout: 15_000 }).toBe(1);
    await idle(room);
    await expect.poll(() => page.locator('.adm-toast-main').count()).toBeGreaterThan(0);
    // The input takes a question again.
    await room.locator('textarea').fill('还能输入');
    await expect.poll(() => room.getByRole('button', { name: '发送', exact: true }).count()).toBe(1);
    // Everything stored before the failure is still on screen, the failed question after it.
    const after = await bubbles();
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.at(-1)).toContain('服务停了吗');

    // The home chat opened now cannot load its room: it says so, offers a retry, keeps its input.
    await push(page, '/chat-anywhere');
    const home = shown(page, 'HomeChatPage');
    const notice = home.locator('[data-room-error]');
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    expect(await notice.getByRole('button', { name: '重试' }).count()).toBe(1);
    expect(await notice.getByText('点击此处重新登录').count()).toBe(0);
    expect(await home.locator('textarea').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('the home chat', () => {
  it('creates a history with its first question, lists it, reopens it and deletes it by a swipe', async () => {
    const { page, errors } = await openApp(signedIn, '/chat-anywhere?model=openai%3Agpt-4&title=T');
    const home = shown(page, 'HomeChatPage');
    await expect.poll(() => home.locator('[data-part="title"]').textContent()).toBe('TGPT4');

    await ask(home, '第一个问题');
    await expect
      .poll(() => rowTexts(home), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining('你好，我是机器人'));
    await idle(home);
    const [session] = await sessions();
    expect(session?.transport).toBe('event-stream');
    expect(session?.request?.model).toBe('gpt-4');

    await push(page, '/chat-chat/history');
    const list = shown(page, 'HomeChatHistoryPage');
    const card = list.locator('[data-history-card]');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('[data-part="title"]').textContent()).toBe('第一个问题');
    expect(await card.locator('[data-part="text"]').textContent()).toBe('你好，我是机器人');

    await card.click();
    await expect.poll(() => shown(page, 'HomeChatPage').count()).toBe(1);
    const reopened = shown(page, 'HomeChatPage');
    await expect
      .poll(() => rowTexts(reopened))
      .toEqual([
        expect.anything(),
        expect.stringContaining('第一个问题'),
        expect.stringContaining('你好，我是机器人'),
      ]);
    await reopened.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shown(page, 'HomeChatHistoryPage').count()).toBe(1);

    // A swipe to the left offers the delete.
    await swipeLeft(page, card);
    await list.getByText('删除', { exact: true }).click();
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => list.locator('[data-paged-status="empty"]').textContent()).toBe('暂无数据');
    expect(errors).toEqual([]);
  });

  it("sends a link's first question once, also on the way back and after a reload; a content link only fills it in", async () => {
    const { page, errors } = await openApp(signedIn, '/chat-chat/history');
    await expect.poll(() => shown(page, 'HomeChatHistoryPage').count()).toBe(1);
    const link = '[再问一个](quillo-app:///chat-anywhere?init_message=%E5%86%85%E5%AE%B9%E9%93%BE%E6%8E%A5)';
    await control.chatAnswers({ answers: [{ frames: [{ content: `点这里：${link}` }] }] });
    const sent = () => control.count('POST', chatPath);

    // The app's own navigation sends the first question.
    await push(page, '/chat-anywhere?init_message=%E9%93%BE%E6%8E%A5%E9%97%AE%E9%A2%98&model=openai%3Agpt-4');
    const home = shown(page, 'HomeChatPage');
    await expect.poll(() => home.getByText('再问一个').count(), { timeout: 15_000 }).toBe(1);
    await idle(home);
    expect(await sent()).toBe(1);

    // Back to the list and forward again: the page is built anew and shows that conversation.
    await page.goBack();
    await expect.poll(() => shown(page, 'HomeChatHistoryPage').count()).toBe(1);
    await page.goForward();
    const again = shown(page, 'HomeChatPage');
    await expect
      .poll(() => rowTexts(again), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining('链接问题'));
    await pageTimersPast(page, firstQuestionMs);
    expect(await sent()).toBe(1);

    // From content the first question only fills the input.
    await again.getByText('再问一个').click();
    await expect.poll(() => shown(page, 'HomeChatPage').locator('textarea').inputValue()).toBe('内容链接');
    await pageTimersPast(page, firstQuestionMs);
    expect(await sent()).toBe(1);

    // A reload of the first question's page does not send it either.
    await page.goBack();
    await expect
      .poll(() => rowTexts(shown(page, 'HomeChatPage')))
      .toContainEqual(expect.stringContaining('链接问题'));
    await page.reload();
    await expect
      .poll(() => shown(page, 'HomeChatPage').locator('textarea').count(), { timeout: 15_000 })
      .toBe(1);
    await pageTimersPast(page, firstQuestionMs);
    expect(await sent()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('the direct mode', () => {
  let own: FakeService;
  let ownChat: ChatFake;

  beforeAll(async () => {
    own = await FakeService.start();
    ownChat = installChatRoutes(own);
  });
  afterAll(async () => {
    await own?.close();
  });

  it("signed out, streams the home chat's answer from the user's own endpoint with the user's key", async () => {
    const settings = {
      'openai-self-hosted': 'true',
      'openai-url': own.url,
      'openai-token': 'sk-own-key-0001',
    };
    const { page, errors } = await openApp(settings, '/chat-anywhere?model=gpt-3.5-turbo');
    const home = shown(page, 'HomeChatPage');
    await expect.poll(() => home.locator('textarea').count(), { timeout: 15_000 }).toBe(1);
    ownChat.answer({
      frames: [{ content: '来自' }, { content: '你自己的' }, { content: '服务' }],
      gapMs: 50,
    });

    await ask(home, '你好');
    await expect
      .poll(() => rowTexts(home), { timeout: 15_000 })
      .toContainEqual(expect.stringContaining('来自你自己的服务'));
    await idle(home);
    const [session] = ownChat.sessions;
    expect(session?.transport).toBe('event-stream');
    expect(session?.headers.authorization).toBe('Bearer sk-own-key-0001');
    expect(session?.request?.model).toBe('gpt-3.5-turbo');
    expect(session?.request?.n).toBeUndefined();
    // Nothing of the chat went to the service.
    expect(await sessions()).toEqual([]);
    expect(await control.count('POST', chatPath)).toBe(0);
    expect(errors).toEqual([]);
  });
});
