// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { Latch } from '../../../test/fake-service/server';
import { RecordingClipboard, setClipboardPort } from '../../helper/platform/clipboard';
import { RecordingHaptics, setHapticsPort } from '../../helper/platform/haptics';
import '../../lang/i18n';
import { resetBackHandlersForTest } from './back_button';
import { installKitTestHooks, shownToasts, toastTexts } from './kit.testing';
import { TextItem } from './titled_text';

/**
 * Mounts the titled text block against a fake translation service and drives it the way a user
 * does. A test holds a press on a block, taps a button in the dialog that opens, and reads the
 * outcome from the DOM, the toasts, the recorded clipboard writes or the recorded taps. The
 * harness `h` is shared by the tests, while the clipboard and haptics recorders are made anew
 * before each one. Tests about a missing or late answer also track the translation calls, because
 * a check that nothing changed means little before the answer has arrived.
 */
const h = setUpApiHarness();
const path = '/v1/translate/';
let clipboard: RecordingClipboard;
let haptics: RecordingHaptics;

installKitTestHooks();

beforeEach(async () => {
  await h.signIn();
  clipboard = new RecordingClipboard();
  setClipboardPort(clipboard);
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
});

afterEach(() => {
  resetBackHandlersForTest();
  setClipboardPort(undefined);
  setHapticsPort(undefined);
});

/** The translation calls the block makes, still sent to the fake service, so a test can wait for their answers. */
function trackTranslations() {
  const calls: Promise<unknown>[] = [];
  // Bound before the spy is installed; taken afterwards, `send` would be the mock itself and call
  // itself without end.
  const send = h.api.translate.bind(h.api);
  vi.spyOn(h.api, 'translate').mockImplementation((text) => {
    const call = send(text);
    calls.push(call);
    return call;
  });
  // Waits for exactly `count` calls, then for their answers. `allSettled` lets a failed call count
  // as answered, and `act` flushes the state updates that follow.
  return async (count: number) => {
    await waitFor(() => expect(calls).toHaveLength(count));
    await act(async () => {
      await Promise.allSettled(calls);
    });
  };
}

/**
 * Eight lines, 第1行 to 第8行, three more than the block shows.
 */
const longText = Array.from({ length: 8 }, (_, i) => `第${i + 1}行`).join('\n');

/** Holds a press on the element until the long press fires, then lets go. */
async function longPress(element: Element) {
  // Just these two timer functions are faked, so promises and the other clocks keep running as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(element, { clientX: 120, clientY: 300 });
    // The component sets no threshold of its own, and 400 ms is enough for the library's default
    // to fire.
    await act(async () => vi.advanceTimersByTimeAsync(400));
    fireEvent.pointerUp(element);
  } finally {
    // Runs even when the press throws, so that no faked timer leaks into the waits and tests that
    // follow.
    vi.useRealTimers();
  }
}

/**
 * Labels in the order shown, so comparing the list also checks the order of the buttons.
 */
const panelButtons = () =>
  within(screen.getByRole('dialog'))
    .getAllByRole('button')
    .map((button) => button.textContent);
const textBlock = () => document.querySelector('[data-text]')!;
/**
 * Null while no translation is shown, which the tests use to check its absence.
 */
const translationBlock = () => document.querySelector('[data-translation]');
/**
 * Compares the whole list, so a second toast fails the test too.
 */
const toast = async (text: string) => expect(await shownToasts()).toEqual([text]);

describe('TextItem', () => {
  it('shows the title and the text cut after 5 lines, and no translation', () => {
    render(<TextItem title="提示词" text={longText} />);
    expect(screen.getByText('提示词').style.fontWeight).toBe('700');
    // The cut is pure CSS: the DOM still holds all eight lines.
    expect(textBlock().textContent).toBe(longText);
    expect((textBlock() as HTMLElement).style.getPropertyValue('-webkit-line-clamp')).toBe('5');
    expect(screen.queryByText('中文翻译 ↓')).toBeNull();
  });

  it('a long press on the text offers copy and translate; copy takes the whole text', async () => {
    render(<TextItem title="提示词" text={longText} />);
    await longPress(textBlock());
    expect(haptics.taps).toEqual(['medium']);
    expect(panelButtons()).toEqual(['复制', '翻译']);

    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await toast('已复制到剪贴板');
    expect(clipboard.written).toEqual([longText]);
    // The copy button closes the pop-up after the write has settled, so the dialog may outlast the
    // click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('translate closes the pop-up, sends the text and shows the result, which copies on its own', async () => {
    render(<TextItem title="提示词" text="海边的日落" />);
    await longPress(textBlock());
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    // Unscripted, the fake service answers with the sent text behind an `[auto→en]` mark.
    await waitFor(() => expect(translationBlock()?.textContent).toBe('[auto→en] 海边的日落'));
    expect(Object.fromEntries((await h.fake.lastRequest()!.form()).entries())).toEqual({
      text: '海边的日落',
      from: 'auto',
    });
    expect(screen.getByText('中文翻译 ↓')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await longPress(translationBlock()!);
    expect(panelButtons()).toEqual(['复制']);
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await toast('已复制到剪贴板');
    expect(clipboard.written).toEqual(['[auto→en] 海边的日落']);
  });

  // The first row fails in the call itself; in the second the call gives an answer but `result` is
  // undefined, and the component raises its own error.
  it.each<[string, object, string]>([
    ['a failed request', { status: 400, body: { error: '翻译内容过长' } }, '翻译内容过长'],
    ['an answer without a result', { body: { speak_url: null } }, '操作失败'],
  ])('%s shows an error toast and leaves the block unchanged', async (_name, answer, message) => {
    h.fake.script('POST', path, answer);
    render(<TextItem title="提示词" text="海边的日落" />);
    await longPress(textBlock());
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    await toast(message);
    expect(translationBlock()).toBeNull();
    // One tap comes from the long press, the other from the error toast.
    expect(haptics.taps).toEqual(['medium', 'medium']);
  });

  it('an empty result keeps the translation hidden', async () => {
    h.fake.script('POST', path, { body: { result: '' } });
    const answered = trackTranslations();
    render(<TextItem title="提示词" text="海边的日落" />);
    await longPress(textBlock());
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    // The empty string passes the check for undefined and is stored, which renders nothing. No
    // visible change marks that moment, hence the wait on the call.
    await answered(1);
    expect(screen.queryByText('中文翻译 ↓')).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it('a slow answer to an earlier request does not replace the answer to a later one', async () => {
    const older = new Latch();
    // The answers are used in order: the first request is held by the latch, the second is
    // answered at once.
    h.fake.script('POST', path, { until: older.opened, body: { result: '旧' } }, { body: { result: '新' } });
    const answered = trackTranslations();
    const { rerender } = render(<TextItem title="提示词" text="旧文本" />);
    await longPress(textBlock());
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    // The first request must have reached the service before the second is sent, or it might not
    // be the one that gets the held answer.
    await waitFor(() => expect(h.fake.count('POST', path)).toBe(1));
    // Rerendering keeps the same component instance, so its request counter goes on from 1 to 2.
    rerender(<TextItem title="提示词" text="新文本" />);
    await longPress(textBlock());
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    await waitFor(() => expect(translationBlock()?.textContent).toBe('新'));
    older.release();
    // With both answers in, request 1 no longer equals the latest number 2, and 旧 is dropped.
    await answered(2);
    expect(translationBlock()?.textContent).toBe('新');
  });

  it('a copy the system refuses shows an error and no success', async () => {
    clipboard.failure = new Error('剪贴板不可用');
    render(<TextItem title="提示词" text="海边的日落" />);
    await longPress(textBlock());
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    // The exact list proves that no success toast came along with the error.
    await toast('剪贴板不可用');
  });
});
