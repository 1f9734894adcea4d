// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../../test/fake-service/api_harness';
import { MessageState, MessageWithState } from '../../../bloc/message_state';
import { RecordingClipboard, setClipboardPort } from '../../../helper/platform/clipboard';
import { RecordingHaptics, setHapticsPort } from '../../../helper/platform/haptics';
import { RecordingUrlOpener, setUrlOpenerPort } from '../../../helper/platform/url_opener';
import '../../../lang/i18n';
import { Message, type MessageInit, MessageStatus, MessageType, Role } from '../../../repo/model/message';
import { setContentLinkOpener } from '../../../routes/content_link';
import { openContentLinkRoute } from '../../../routes/link_guard';
import { resetBackHandlersForTest } from '../back_button';
import {
  installKitTestHooks,
  openOverlayKinds,
  renderKitHost,
  shownToasts,
  topOverlay,
} from '../kit.testing';
import { loadMarkdownEnhancers } from '../markdown/enhancers';
import { inPage, RecordingNavigator } from '../navigator.testing';
import { shareMessagesFor } from './chat_message_actions';
import { ChatPreview, ChatPreviewController, type ChatPreviewProps } from './chat_preview';
import './list.testing';

setUpApiHarness();
installKitTestHooks();

/**
 * Replaced by new recorders before each test, so an assertion can compare a whole recording, such
 * as exactly one 'medium' tap, without counting what an earlier test left.
 */
let haptics: RecordingHaptics;
let clipboard: RecordingClipboard;
let opener: RecordingUrlOpener;

// Awaited once for the whole file, so that no test has to wait for this load in the middle of
// drawing an answer.
beforeAll(async () => {
  await loadMarkdownEnhancers();
});

// The ports go in before anything is drawn, so whatever a test triggers lands in its own
// recorders. The kit host is mounted here as well because dialogs are drawn by it and not by the
// list; a test that opens one finds it outside the row.
beforeEach(() => {
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  clipboard = new RecordingClipboard();
  setClipboardPort(clipboard);
  opener = new RecordingUrlOpener();
  setUrlOpenerPort(opener);
  renderKitHost();
});

// Real timers come back here even when a test fails between faking and restoring them; otherwise
// the waits of the following tests would hang on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  resetBackHandlersForTest();
  setHapticsPort(undefined);
  setClipboardPort(undefined);
  setUrlOpenerPort(undefined);
});

/**
 * Months count from zero in a Date, so 4 is May: 1 May 2024, 09:30 local time.
 */
const at = new Date(2024, 4, 1, 9, 30);
/**
 * Runs on through the whole file and is not reset between tests, so ids differ from message to
 * message. Tests therefore compare with `m.id` and not with literal ids.
 */
let nextId = 1;

/**
 * By default a received message with empty text. `init` is spread last, so it overrides the
 * defaults, the id included.
 */
const message = (init: Partial<MessageInit> = {}) =>
  new Message({ id: nextId++, role: Role.receiver, text: '', ts: at, ...init });
const question = (text: string, init: Partial<MessageInit> = {}) =>
  message({ role: Role.sender, text, ...init });
const answer = (text: string, init: Partial<MessageInit> = {}) => message({ text, ...init });

/**
 * A bare message gets the default display state in `renderList`; a test that needs a translation
 * or plain text passes the message with its own state.
 */
type Entry = Message | MessageWithState;

const inList = (children: ReactNode) => children;

/**
 * Draws the list in a page with a recording navigator and returns once a row exists. What it
 * returns lets a test drive select mode through the controller, read the pushed routes or bring a
 * new list. `props` is spread last, so a test can override what is set here.
 */
async function renderList(entries: Entry[], props: Partial<ChatPreviewProps> = {}) {
  const controller = props.controller ?? new ChatPreviewController();
  const navigator = new RecordingNavigator();
  const items = entries.map((entry) => (entry instanceof Message ? new MessageWithState(entry) : entry));
  // The controller and the component get the same items, and the controller gets them first, so it
  // knows the messages by the time the rows are drawn. `redraw` keeps to the same order.
  controller.setAllMessageIds(items);
  const view = render(
    inList(inPage(<ChatPreview messages={items} controller={controller} {...props} />, navigator)),
  );
  // The list builds its rows once it has measured itself.
  if (items.length > 0) await waitFor(() => expect(document.querySelector('[data-row-id]')).not.toBeNull());
  /** Draws the list again with the messages of a new list. */
  const redraw = (next: Message[]) => {
    // Each message is wrapped anew with the default display state, even when the Message object is
    // the same as before. Controller and navigator stay, and `rerender` updates the mounted list
    // instead of mounting a second one.
    const nextItems = next.map((entry) => new MessageWithState(entry));
    controller.setAllMessageIds(nextItems);
    view.rerender(
      inList(inPage(<ChatPreview messages={nextItems} controller={controller} {...props} />, navigator)),
    );
  };
  return { controller, navigator, items, redraw };
}

/**
 * Finds the row by message id and not by object, so it still works after a redraw with a new
 * object of the same id. A missing row throws with its id, which tells more than a null access
 * further on.
 */
const row = (m: Message) => {
  const found = document.querySelector<HTMLElement>(`[data-row-id="${m.id}"]`);
  if (!found) throw new Error(`no row for message ${m.id}`);
  return found;
};
/**
 * The `!` is for the type checker alone: for a marker, which has no bubble, this yields null at
 * run time.
 */
const bubble = (m: Message) => row(m).querySelector<HTMLElement>('[data-bubble]')!;
/**
 * Gives null when no panel is open, so tests can also assert its absence; more than one dialog on
 * the page would make the query throw.
 */
const panel = () => screen.queryByRole('dialog');
/**
 * Labels come in document order, so comparing the array checks the order of the buttons as well as
 * which ones are there.
 */
const panelLabels = () =>
  within(panel()!)
    .getAllByRole('button')
    .map((button) => button.textContent);

/**
 * The clock must be faked before the pointer goes down, since the press starts its timer at that
 * moment. Only the two timeout functions are replaced. The box sets no threshold of its own, so
 * the hook's default applies, and 500 ms outlasts it. Real timers return in `finally`, because the
 * waits after the press need them.
 */
async function longPress(element: Element) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(element, { clientX: 100, clientY: 300 });
    await act(async () => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(element);
  } finally {
    vi.useRealTimers();
  }
}

/**
 * The shortest way to the panel, as it needs no clock. `void` drops the boolean that `fireEvent`
 * returns, so `act` gets a plain synchronous callback.
 */
const rightClick = (m: Message) =>
  act(() => void fireEvent.contextMenu(bubble(m), { clientX: 50, clientY: 200 }));

describe('rows by type', () => {
  it('draws nothing for an empty conversation', async () => {
    await renderList([]);
    expect(document.querySelector('[data-row-id]')).toBeNull();
    expect(document.querySelector('[data-chat-scroller]')).toBeNull();
  });

  // The last column is a function because the expected text can depend on the message: a time
  // marker shows `friendlyTime()`, which is relative, and ignores its `text`. The others go
  // through `translateOrText`, which translates a known key and leaves other text as it is.
  it.each([
    [
      'a time marker its relative time',
      MessageType.timeline,
      '2024-05-01 09:30',
      (m: Message) => m.friendlyTime(),
    ],
    [
      'a context break its translated key',
      MessageType.contextBreak,
      'context-break-message',
      () => '~ 以下是新的对话 ~',
    ],
    ['a system note a key translated', MessageType.system, 'no-message-selected', () => '没有选择任何消息'],
    ['a system note any other text as it is', MessageType.system, '响应超时', () => '响应超时'],
  ])('shows for %s, centred and without a bubble', async (_, type, text, shown) => {
    const marker = message({ type, text });
    await renderList([marker]);
    const line = row(marker).querySelector('[data-marker]')!;
    expect(line.textContent).toBe(shown(marker));
    expect(row(marker).querySelector('[data-bubble]')).toBeNull();
  });

  // The visible question is the counter-check: without it, the missing text would also be
  // explained by a list that drew nothing.
  it('leaves a hidden message an empty row', async () => {
    const hidden = message({ type: MessageType.hide, text: '不可见' });
    await renderList([question('可见'), hidden]);
    expect(screen.queryByText('不可见')).toBeNull();
    expect(screen.getByText('可见')).toBeTruthy();
  });

  it('puts the user on the right and everything else on the left', async () => {
    const mine = question('我问');
    const theirs = answer('它答');
    await renderList([mine, theirs]);
    expect(row(mine).querySelector('.chat-box')!.classList.contains('chat-box-sent')).toBe(true);
    expect(row(theirs).querySelector('.chat-box')!.classList.contains('chat-box-sent')).toBe(false);
  });
});

describe('the bubble', () => {
  // The dots need two things together: empty text, and a message that is pending or not ready. The
  // last row is empty but finished, so it shows neither dots nor cursor. A streaming answer gets
  // the cursor appended, which turns '一半' into '一半 ▌'.
  it.each<[string, Partial<MessageInit>, { dots: boolean; text?: string }]>([
    [
      'a pending question without text shows the waiting dots',
      { text: '', status: 0, role: Role.sender },
      { dots: true },
    ],
    ['an answer not yet begun shows the waiting dots', { text: '', isReady: false }, { dots: true }],
    [
      'a streaming answer its text and the cursor',
      { text: '一半', isReady: false },
      { dots: false, text: '一半 ▌' },
    ],
    ['a finished answer its text alone', { text: '全部' }, { dots: false, text: '全部' }],
    ['a finished empty answer nothing', { text: '' }, { dots: false, text: '' }],
  ])('%s', async (_, init, expected) => {
    const m = message(init);
    await renderList([m]);
    expect(bubble(m).querySelector('[role="status"]') !== null).toBe(expected.dots);
    // Compared with undefined and not by truthiness, because the last row expects an empty string
    // and must still be checked.
    if (expected.text !== undefined) expect(bubble(m).textContent).toBe(expected.text);
  });

  // Two ways in which a new list can carry changed text. A row that skips drawing when its message
  // object is the same would miss the first; the second keeps the id, so it belongs to the same
  // row though the object differs.
  it.each<[string, (m: Message) => Message]>([
    [
      'the message changed in place',
      (m) => {
        // Changes the object the mounted row already holds, so old and new message are identical
        // by reference and only the text tells them apart.
        m.text = '第二版';
        return m;
      },
    ],
    [
      'a new object of the same message',
      (m) => new Message({ id: m.id, role: m.role, text: '第二版', ts: m.ts }),
    ],
  ])('draws the text a new list brings: %s', async (_, next) => {
    const m = answer('第一版');
    const { redraw } = await renderList([m]);
    expect(bubble(m).textContent).toBe('第一版');
    // `next(m)` runs inside this call, after the first version has been seen on the page, so the
    // change in place cannot leak into the check above.
    act(() => redraw([next(m)]));
    await waitFor(() => expect(bubble(m).textContent).toBe('第二版'));
  });

  it('draws Markdown, or the plain text when the display state says so', async () => {
    const shownAsMarkdown = answer('**粗体**');
    const shownPlain = answer('**原样**');
    await renderList([
      shownAsMarkdown,
      new MessageWithState(shownPlain, new MessageState(false, undefined, false)),
    ]);
    // A `strong` element proves that Markdown was parsed; in the plain bubble the asterisks
    // survive as text.
    expect(bubble(shownAsMarkdown).querySelector('strong')?.textContent).toBe('粗体');
    expect(bubble(shownPlain).querySelector('.chat-plain-text')?.textContent).toBe('**原样**');
  });

  // The token count is 42 in each row, so the footer depends on the credits alone: undefined
  // counts as 0, and only a number above 0 shows it.
  it.each([
    [undefined, false],
    [0, false],
    [3, true],
  ])('with %s credits consumed shows the footer: %s', async (credits, shown) => {
    const m = answer('答', { quotaConsumed: credits, tokenConsumed: 42 });
    await renderList([m]);
    const footer = row(m).querySelector('.chat-credits');
    expect(footer !== null).toBe(shown);
    if (shown) expect(footer!.textContent).toBe('共 42 个 Token， 消耗 3 个萤币');
  });

  // Both states ask for a translation, and the second has an empty one, so the text decides. The
  // expected '你好翻译完成' is the translation followed directly by the label that closes the box.
  it('shows the translation box only with a translation to show', async () => {
    const translated = answer('hello');
    const empty = answer('world');
    await renderList([
      new MessageWithState(translated, new MessageState(true, '你好')),
      new MessageWithState(empty, new MessageState(true, '')),
    ]);
    expect(row(translated).querySelector('.chat-translation')?.textContent).toBe('你好翻译完成');
    expect(row(empty).querySelector('.chat-translation')).toBeNull();
  });

  // Both messages carry an info, so position alone makes the difference. '免费' can be looked up by
  // itself because the Markdown puts the bold part into its own element.
  it('shows the info icon on the newest message only, and its info in a dialog', async () => {
    const older = answer('旧', { extra: JSON.stringify({ info: '旧的说明' }) });
    const newest = answer('新', { extra: JSON.stringify({ info: '今日**免费**' }) });
    await renderList([older, newest]);
    expect(row(older).querySelector('.chat-info-icon')).toBeNull();
    fireEvent.click(row(newest).querySelector('.chat-info-icon')!);
    await waitFor(() => expect(within(topOverlay()).getByText('免费')).toBeTruthy());
    expect(within(topOverlay()).getByText('知道了')).toBeTruthy();
  });

  // The dialog is drawn outside the list, so the tap reaches `onResetContext` only through the
  // handlers that the info icon passes along; with the context's default handlers the call would
  // be lost. The link is handled first and the dialog closed after it.
  it('closes the info dialog after a link in it is handled', async () => {
    const onResetContext = vi.fn();
    const newest = answer('新', {
      extra: JSON.stringify({ info: '[重来](quillo-command://reset-context)' }),
    });
    await renderList([newest], { onResetContext });
    fireEvent.click(row(newest).querySelector('.chat-info-icon')!);
    const link = await waitFor(() => within(topOverlay()).getByText('重来'));
    fireEvent.click(link);
    expect(onResetContext).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
  });
});

describe('avatars and sender names', () => {
  const robot = <span data-robot="" />;

  // The rows follow the order of `messageAvatar`: builder, then nothing without a robot avatar,
  // then nothing for the user, then the message's own picture, then the robot. The picture row
  // passes a robot avatar too, because without one the message's address is not even looked at.
  it.each<[string, Partial<MessageInit>, Partial<ChatPreviewProps>, string | null]>([
    [
      'the builder wins for any side',
      { role: Role.sender },
      { avatarBuilder: () => <i data-built="" />, robotAvatar: robot },
      '[data-built]',
    ],
    ['nothing without a robot avatar', {}, {}, null],
    [
      'the message own picture',
      { avatarUrl: 'https://pic/a.png' },
      { robotAvatar: robot },
      'img[src="https://pic/a.png"]',
    ],
    ['the robot avatar for an answer without one', {}, { robotAvatar: robot }, '[data-robot]'],
    ['nothing for the user', { role: Role.sender }, { robotAvatar: robot }, null],
  ])('%s', async (_, init, props, selector) => {
    const m = message({ text: '话', ...init });
    await renderList([m], props);
    const avatar = row(m).querySelector('.chat-avatar');
    // A null selector expects the avatar box itself to be missing, not merely empty.
    if (selector === null) expect(avatar).toBeNull();
    else expect(avatar?.querySelector(selector)).not.toBeNull();
  });

  // Both messages have a name and the builder would draw either, so the side alone leaves the sent
  // one out.
  it('names the sender above received messages only', async () => {
    const received = answer('答', { senderName: '小助手' });
    const sent = question('问', { senderName: '我' });
    await renderList([sent, received], { senderNameBuilder: (m) => <b>{m.senderName}</b> });
    expect(row(received).querySelector('.chat-sender-name')?.textContent).toBe('小助手');
    expect(row(sent).querySelector('.chat-sender-name')).toBeNull();
  });
});

describe('help components', () => {
  const help = [<p key="h">提示</p>];

  it('follow the newest message when it is selectable', async () => {
    const newest = answer('答');
    await renderList([question('问'), newest], { helpWidgets: help });
    expect(within(row(newest)).getByText('提示')).toBeTruthy();
  });

  it('are left out when the newest message is a context break', async () => {
    await renderList(
      [answer('答'), message({ type: MessageType.contextBreak, text: 'context-break-message' })],
      {
        helpWidgets: help,
      },
    );
    expect(screen.queryByText('提示')).toBeNull();
  });
});

describe('a failed question', () => {
  // The mark needs both conditions, sent and failed; each of the last two rows breaks one of them.
  it.each<[string, Partial<MessageInit>, boolean]>([
    ['a failed question', { role: Role.sender, status: MessageStatus.failed }, true],
    ['a failed answer', { role: Role.receiver, status: MessageStatus.failed }, false],
    ['a question sent', { role: Role.sender, status: MessageStatus.done }, false],
  ])('%s: red mark %s', async (_, init, marked) => {
    const m = message({ text: '问题', ...init });
    await renderList([m]);
    expect(row(m).querySelector('.chat-failure-mark') !== null).toBe(marked);
  });

  // The last column is what `failureText` makes of `extra`. A string error is translated if it is
  // a key; '{broken' fails to parse and the number 5 is not a string, so both end as an empty
  // text, and the dialog still offers the resend.
  it.each([
    ['a key translated', JSON.stringify({ error: 'no-message-selected' }), '没有选择任何消息'],
    ['a server text as it is', JSON.stringify({ error: '余额不足' }), '余额不足'],
    ['nothing for an unreadable extra', '{broken', ''],
    ['nothing for an error that is no text', JSON.stringify({ error: 5 }), ''],
  ])('asks to resend, saying %s, and resends with the index', async (_, extra, text) => {
    const onResendMessage = vi.fn();
    const failed = question('问题', { status: MessageStatus.failed, extra });
    await renderList([failed, answer('答'), answer('再答')], { onResendMessage });
    fireEvent.click(row(failed).querySelector('.chat-failure-mark')!);
    const sheet = await waitFor(() => topOverlay());
    expect(within(sheet).getByText('发送失败，重发该消息？')).toBeTruthy();
    // An absent message element counts as empty text, so the two empty cases hold whether the
    // dialog leaves the element out or draws it blank.
    expect(sheet.querySelector('[data-part="message"]')?.textContent ?? '').toBe(text);
    fireEvent.click(within(sheet).getByText('重新发送'));
    // The index counts back from the newest message: of three, the failed one stands first, with
    // two after it, hence 2.
    expect(onResendMessage).toHaveBeenCalledWith(failed, 2);
    expect(haptics.taps).toContain('medium');
  });

  // The same mark is tapped twice. The second tap opens the dialog, which shows that select mode
  // was what silenced the first. Confirming without a callback must simply close.
  it('does nothing in select mode, and nothing when confirmed without a resend function', async () => {
    const failed = question('问题', { status: MessageStatus.failed });
    const { controller } = await renderList([failed]);
    act(() => controller.enterSelectMode());
    fireEvent.click(row(failed).querySelector('.chat-failure-mark')!);
    expect(openOverlayKinds()).toEqual([]);
    act(() => controller.exitSelectMode());
    fireEvent.click(row(failed).querySelector('.chat-failure-mark')!);
    const sheet = await waitFor(() => topOverlay());
    fireEvent.click(within(sheet).getByText('重新发送'));
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
  });
});

describe('the action panel', () => {
  // The functions do nothing because the panel looks at their presence: an entry whose `run` is
  // undefined is dropped.
  const all = {
    onDeleteMessage: () => undefined,
    onSpeakMessage: () => undefined,
    onResendMessage: () => undefined,
  };

  // Text, copy, share and select need no callback and are there in each row. Resend also needs a
  // sent message, so the answer lacks it although the callback is given.
  it.each<[string, Role, Partial<ChatPreviewProps>, string[]]>([
    ['an answer with every callback', Role.receiver, all, ['文本', '复制', '分享', '选择', '删除', '朗读']],
    [
      'a question with every callback',
      Role.sender,
      all,
      ['文本', '复制', '分享', '选择', '删除', '朗读', '重发'],
    ],
    ['a question without callbacks', Role.sender, {}, ['文本', '复制', '分享', '选择']],
  ])('offers for %s: %j', async (_, role, props, labels) => {
    const m = message({ role, text: '内容' });
    await renderList([m], props);
    await longPress(bubble(m));
    expect(panelLabels()).toEqual(labels);
    expect(haptics.taps).toEqual(['medium']);
  });

  it.each([
    ['a right click', (target: Element) => fireEvent.contextMenu(target, { clientX: 50, clientY: 200 })],
    ['a double tap', (target: Element) => fireEvent.doubleClick(target, { clientX: 50, clientY: 200 })],
  ])('opens on %s as well', async (_, gesture) => {
    const m = answer('内容');
    await renderList([m]);
    act(() => void gesture(bubble(m)));
    expect(panelLabels()).toEqual(['文本', '复制', '分享', '选择']);
  });

  // Once the long press has fired, the box only suppresses the system menu for the event that
  // follows and does not open again. The haptic taps count the openings: a second panel would
  // record a second 'medium'.
  it('opens once for a touch long press and the context menu event that follows it', async () => {
    const m = answer('内容');
    await renderList([m]);
    await longPress(bubble(m));
    fireEvent.contextMenu(bubble(m), { clientX: 100, clientY: 300 });
    expect(haptics.taps).toEqual(['medium']);
  });

  it('opens nothing when the browser takes the touch over for scrolling', async () => {
    const m = answer('内容');
    await renderList([m]);
    // jsdom has no pointer events: a cancel is told by its pointer id, as browsers give it.
    class PointerEvent extends MouseEvent {
      readonly pointerId = 1;
    }
    vi.stubGlobal('PointerEvent', PointerEvent);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The press ends by a cancel, with no pointer up. The box passes the cancel to the hook's
    // pointer-up handler, which drops the running hold. The clock then moves 1000 ms, twice what
    // `longPress` uses, so a timer still alive would have opened the panel.
    fireEvent.pointerDown(bubble(m), { clientX: 100, clientY: 300 });
    fireEvent.pointerCancel(bubble(m));
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    vi.unstubAllGlobals();
    expect(panel()).toBeNull();
  });

  // A marker is returned before the bubble and its gesture handlers are built. In select mode the
  // bubble still reports the gesture through `openActions`, so it is the list's handler that has
  // to refuse it.
  it('does not open for markers, nor in select mode', async () => {
    const marker = message({ type: MessageType.timeline, text: 't' });
    const m = answer('内容');
    const { controller } = await renderList([marker, m]);
    fireEvent.contextMenu(row(marker).querySelector('[data-marker]')!);
    expect(panel()).toBeNull();
    act(() => controller.enterSelectMode());
    rightClick(m);
    expect(panel()).toBeNull();
  });

  it('runs each action with the message, its id or its index, and closes', async () => {
    const onDeleteMessage = vi.fn();
    const onSpeakMessage = vi.fn();
    const onResendMessage = vi.fn();
    const asked = question('问一个问题');
    const { controller } = await renderList([asked, answer('回答')], {
      onDeleteMessage,
      onSpeakMessage,
      onResendMessage,
    });
    // Opens a new panel for each action and waits until it is gone, so closing is checked for each
    // of them.
    const run = async (label: string) => {
      rightClick(asked);
      fireEvent.click(within(panel()!).getByText(label));
      await waitFor(() => expect(panel()).toBeNull());
    };
    await run('删除');
    expect(onDeleteMessage).toHaveBeenCalledWith(asked.id);
    await run('朗读');
    expect(onSpeakMessage).toHaveBeenCalledWith(asked);
    await run('重发');
    // The index again counts back from the newest: one answer follows the question, hence 1.
    expect(onResendMessage).toHaveBeenCalledWith(asked, 1);
    await run('复制');
    expect(clipboard.written).toEqual(['问一个问题']);
    expect(await shownToasts()).toEqual(['已复制到剪贴板']);
    // Has to come last: it enters select mode, where a right click opens no panel, so a further
    // `run` would fail.
    await run('选择');
    expect(controller.selectMode).toBe(true);
  });

  it('shows the raw text in a full-screen page for selecting', async () => {
    const m = answer('# 标题\n\n正文');
    await renderList([m]);
    rightClick(m);
    fireEvent.click(within(panel()!).getByText('文本'));
    // The page opens before the panel closes, so this also checks that closing the panel does not
    // take the new page with it.
    await waitFor(() => expect(openOverlayKinds()).toEqual(['fullscreen']));
    expect(topOverlay().querySelector('[data-selectable-text]')?.textContent).toBe('# 标题\n\n正文');
  });
});

describe('select mode', () => {
  // Covers both ways to toggle, the bubble and the checkbox. The selection itself holds ids, and
  // `selectedMessages()` turns them into the list's items. A second tap on the first bubble takes
  // it out again and leaves the other selected.
  it('ticks selectable messages only; a tap on a bubble or its box toggles it', async () => {
    const marker = message({ type: MessageType.timeline, text: 't' });
    const first = question('一');
    const second = answer('二');
    const { controller } = await renderList([marker, first, second]);
    expect(document.querySelector('.chat-row-check')).toBeNull();

    act(() => controller.enterSelectMode());
    expect(row(marker).querySelector('.chat-row-check')).toBeNull();
    fireEvent.click(bubble(first));
    expect([...controller.selectedMessageIds]).toEqual([first.id]);
    fireEvent.click(row(second).querySelector('.chat-row-check')!);
    expect(controller.selectedMessages().map((i) => i.message)).toEqual([first, second]);
    fireEvent.click(bubble(first));
    expect([...controller.selectedMessageIds]).toEqual([second.id]);
  });

  it('shows select all and leaving select mode on the checkboxes', async () => {
    const messages = [question('一'), answer('二'), question('三')];
    const { controller } = await renderList(messages);
    // Queried anew at each call, since the checkboxes come and go with select mode.
    const ticked = () => document.querySelectorAll('.chat-row-check.adm-checkbox-checked').length;
    act(() => controller.enterSelectMode());
    act(() => controller.selectAllMessage());
    expect(ticked()).toBe(3);
    act(() => controller.selectAllMessage());
    expect(ticked()).toBe(0);
    // `selectAllMessage` toggles: 3 ticked, then 0, now all again, so that leaving select mode has
    // a selection to clear.
    act(() => controller.selectAllMessage());
    act(() => controller.exitSelectMode());
    expect(document.querySelector('.chat-row-check')).toBeNull();
    expect(controller.selectedMessages()).toEqual([]);
  });

  // The input stands outside the list, and a fired click does not move the focus by itself, so
  // losing it is the work of the tap handler.
  it('takes the focus off the input on any tap on a bubble', async () => {
    const m = answer('答');
    await renderList([m]);
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    fireEvent.click(bubble(m));
    expect(document.activeElement).not.toBe(input);
    // Appended to the body by hand, so the library's cleanup would leave it there for the next
    // test.
    input.remove();
  });
});

describe('links in answers', () => {
  beforeEach(() => setContentLinkOpener(openContentLinkRoute));
  afterEach(() => setContentLinkOpener(undefined));

  // Each check sees all three places a tap can lead to. The unknown command asserts that all of
  // them are empty, because falling through to the web would show up in `opened`.
  it.each<[string, string, (effects: { pushed: string[]; opened: string[]; resets: number }) => void]>([
    ['an app route is pushed', 'quillo-app:///setting', (e) => expect(e.pushed).toEqual(['/setting'])],
    ['reset-context resets the context', 'quillo-command://reset-context', (e) => expect(e.resets).toBe(1)],
    [
      'another command does nothing',
      'quillo-command://clear-all',
      (e) => expect([e.resets, e.pushed, e.opened]).toEqual([0, [], []]),
    ],
    [
      'a web address goes to the system',
      'https://example.com/a',
      (e) => expect(e.opened).toEqual(['https://example.com/a']),
    ],
    [
      'an admin route is not opened from content',
      'quillo-app:///admin/users',
      (e) => expect(e.pushed).toEqual([]),
    ],
  ])('%s', async (_, url, check) => {
    let resets = 0;
    const m = answer(`[链接](${url})`);
    const { navigator } = await renderList([m], { onResetContext: () => resets++ });
    fireEvent.click(within(bubble(m)).getByText('链接'));
    // Lets pending promises settle before checking, which matters most where nothing is expected:
    // an effect that came late would otherwise go unnoticed.
    await act(async () => undefined);
    check({ pushed: navigator.pushed, opened: opener.opened, resets });
  });

  it('leaves a script address as plain text', async () => {
    const m = answer('[坏](javascript:alert(1))');
    await renderList([m]);
    expect(bubble(m).querySelector('a')).toBeNull();
    expect(bubble(m).textContent).toBe('坏');
  });
});

describe('what sharing a message shares', () => {
  // `refId` ties an answer to its question. An unrelated answer stands between the two real ones,
  // so they must be found by reference and not by position; no item of the list has the id 9999.
  const asked = question('问', { images: ['https://pic/q.png'] });
  const first = answer('答一', { refId: asked.id, senderName: '甲', avatarUrl: 'https://pic/a.png' });
  const second = answer('答二', { refId: asked.id, senderName: '乙' });
  const orphan = answer('孤立的答', { refId: 9999 });
  const list = [asked, first, answer('别的'), second, orphan].map((m) => new MessageWithState(m));

  it.each([
    [
      'an answer: its question first, as a question only',
      first,
      [
        { text: '问', images: ['https://pic/q.png'], isAnswer: false },
        { senderName: '甲', text: '答一', avatarUrl: 'https://pic/a.png', isAnswer: true, images: undefined },
      ],
    ],
    [
      'a question: then its answers in list order',
      asked,
      [
        {
          senderName: undefined,
          text: '问',
          avatarUrl: undefined,
          isAnswer: false,
          images: ['https://pic/q.png'],
        },
        { senderName: '甲', text: '答一', avatarUrl: 'https://pic/a.png', isAnswer: true, images: undefined },
        { senderName: '乙', text: '答二', avatarUrl: undefined, isAnswer: true, images: undefined },
      ],
    ],
    [
      'an answer whose question is gone: alone',
      orphan,
      [{ senderName: undefined, text: '孤立的答', avatarUrl: undefined, isAnswer: true, images: undefined }],
    ],
  ])('%s', (_, shared, expected) => {
    // `toEqual` treats a property that is undefined like a missing one, so the undefined fields in
    // the table document the shape and do not demand the key.
    expect(shareMessagesFor(shared, list)).toEqual(expected);
  });
});

describe('opening a long conversation', () => {
  const rowIds = () =>
    [...document.querySelectorAll<HTMLElement>('[data-row-id]')].map((element) =>
      Number(element.dataset.rowId),
    );

  // The quiet moments of the browser, run when the test says so.
  const quiet = new Map<number, IdleRequestCallback>();
  let handles = 0;
  // The tasks are copied and the map emptied before they run, because a task may ask for the next
  // quiet moment. That request must stay in the map for the next call, neither run in this round
  // nor cleared with it.
  const runQuiet = () =>
    act(() => {
      const tasks = [...quiet.values()];
      quiet.clear();
      for (const task of tasks) task({ didTimeout: false, timeRemaining: () => 50 });
    });
  beforeEach(() => {
    quiet.clear();
    vi.stubGlobal('requestIdleCallback', (task: IdleRequestCallback) => {
      quiet.set(++handles, task);
      return handles;
    });
    // A cancelled task leaves the map, so its size tells how many are really waiting.
    vi.stubGlobal('cancelIdleCallback', (handle: number) => quiet.delete(handle));
  });
  // Unmounts while the stubs are still in place, so a list that cancels its waiting task on the
  // way out finds the function it needs.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('builds the newest screenful first, then takes the older rows in above them', async () => {
    const entries = Array.from({ length: 60 }, (_, index) =>
      index % 2 === 0 ? question(`question ${index}`) : answer(`### answer ${index}\n\nsome words of it`),
    );
    await renderList(entries);
    const first = rowIds();
    expect(first.length).toBeGreaterThan(2);
    // Fewer than 30 of the 60 rows, so a good part is clearly held back; the next check pins them
    // to the end of the list. With 10 rows, for example, they would be entries 50 to 59.
    expect(first.length).toBeLessThan(entries.length / 2);
    expect(first).toEqual(entries.slice(-first.length).map((entry) => entry.id));

    // Older rows come in a part of a screen at each quiet moment, each part above the last.
    let before = first;
    // Ends when no task is waiting. Each pass must add rows, so the loop cannot run forever: a
    // round that adds none fails the test.
    while (quiet.size > 0) {
      expect(quiet.size).toBe(1);
      runQuiet();
      const now = rowIds();
      expect(now.length).toBeGreaterThan(before.length);
      // The rows drawn earlier must still form the end of the list, unchanged and in order, so new
      // ones can only have come in above them.
      expect(now.slice(-before.length)).toEqual(before);
      before = now;
    }
    expect(rowIds()).toEqual(entries.map((entry) => entry.id));
    // The newest row is still the newest: its tips and its place did not move with the others.
    expect(rowIds().at(-1)).toBe(entries.at(-1)!.id);
  });

  // The quiet tasks are not run here, so all four rows have to come from the first drawing.
  it('holds nothing back when the conversation fits on a screen', async () => {
    const entries = [question('hello'), answer('hi'), question('how are you'), answer('fine')];
    await renderList(entries);
    expect(rowIds()).toEqual(entries.map((entry) => entry.id));
  });
});
