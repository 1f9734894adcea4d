// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageText } from '../../helper/error';
import { GlobalEvent } from '../../helper/event';
import { Logger, type LogRecord } from '../../helper/logger';
import { RecordingHaptics, setHapticsPort } from '../../helper/platform/haptics';
import { t } from '../../lang/i18n';
import { installAppTestHooks, navigate, renderApp } from '../../routes.testing';
import { hideBottomNavigatorBar, showBottomNavigatorBar } from '../app_scaffold';
import {
  beautyDialogWidth,
  LoadingIndicator,
  openConfirmDialog,
  openDialog,
  openFullscreenDialog,
  openLoadingOverlay,
  openModalBottomSheet,
  openTextFieldDialog,
  plainDialogWidth,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from './dialog';
import { installKitTestHooks, openOverlayKinds, renderKitHost, shownToasts, topOverlay } from './kit.testing';

installAppTestHooks();
installKitTestHooks();

let haptics: RecordingHaptics;
let records: LogRecord[];
let removeLogListener: () => void;

// Each test gets its own haptics recorder and its own log list, so exact counts of taps and
// records hold whatever ran before.
beforeEach(() => {
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  records = [];
  removeLogListener = Logger.instance.onRecord((record) => records.push(record));
});

afterEach(() => {
  // The listener sits on the shared Logger instance, so without this call it would stay registered
  // through the following tests.
  removeLogListener();
  setHapticsPort(undefined);
  // Needed after the time-out test, which switches to fake timers; the next line likewise takes
  // the spies off Toast.show.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, because the records array is replaced before each test and fills up while the test
 * runs.
 */
const errorLines = () => records.filter((record) => record.level === 'error').map((record) => record.line);

describe('error routing', () => {
  // Each row gives the action, the message key, the expected text, the confirm label and the
  // target route. The text is a function so that t runs inside the test and not while the table is
  // being built.
  it.each([
    ['payment', 'quota-exceeded', (): string => t('quota-exceeded'), '立即购买', '/payment'],
    ['re-signin', 'account-need-re-signin', (): string => t('account-need-re-signin'), '重新登录', '/login'],
    ['sign-in', 'sign-in-required', (): string => '该功能需要登录账号后使用', '立即登录', '/login'],
  ] as const)(
    'the action %s opens a warning dialog whose confirm pushes its screen above this one',
    async (action, key, text, confirm, route) => {
      const test = await renderApp('/chat-anywhere');
      // Set again after the app has been rendered, so that this recorder is surely the port in
      // use; otherwise the empty tap list below would prove nothing.
      setHapticsPort(haptics);
      await navigate(test, () => showErrorMessageEnhanced(new LanguageText(key, action)));

      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText(text())).toBeTruthy();
      expect(within(dialog).getByText(t('cancel'))).toBeTruthy();
      // The dialog path neither taps nor logs.
      expect(haptics.taps).toEqual([]);
      expect(errorLines()).toEqual([]);

      await navigate(test, () => fireEvent.click(within(dialog).getByText(confirm)));
      // Both locations must be on the stack: the confirm pushes the new screen and does not
      // replace the one that failed.
      await waitFor(() => expect(test.app.stack.locations).toEqual(['/chat-anywhere', route]));
      expect(openOverlayKinds()).toEqual([]);

      // Back leads to the screen that failed, not to the dialog's old entry.
      await navigate(test, () => test.lifecycle.pressBack());
      await waitFor(() => expect(test.app.stack.locations).toEqual(['/chat-anywhere']));
      expect(openOverlayKinds()).toEqual([]);
    },
  );

  // Counterpart of the confirm case: the overlay goes, the stack keeps its single location, and
  // the current history entry carries no state from the dialog.
  it('cancel only closes the dialog', async () => {
    const test = await renderApp('/chat-anywhere');
    await navigate(test, () => showErrorMessageEnhanced(new LanguageText('quota-exceeded', 'payment')));
    await navigate(test, () => fireEvent.click(screen.getByText(t('cancel'))));
    expect(openOverlayKinds()).toEqual([]);
    await navigate(test, async () => {});
    expect(test.app.stack.locations).toEqual(['/chat-anywhere']);
    expect(test.app.router.state.location.state).toBeNull();
  });

  // Inputs that must not open a dialog. The cast lets an action outside the declared type through,
  // to show that an unknown one falls back to a toast. The last row shows that a bare string is
  // translated when it is a key.
  it.each([
    ['a key without an action', new LanguageText('quota-exceeded'), (): string => t('quota-exceeded')],
    [
      'a key with an unknown action',
      new LanguageText('bad-gateway', 'refund' as never),
      (): string => t('bad-gateway'),
    ],
    ['a plain error', new Error('响应超时'), (): string => '响应超时'],
    ['a plain text', '服务器繁忙', (): string => '服务器繁忙'],
    ['a text that is a key', 'quota-exceeded', (): string => t('quota-exceeded')],
  ])('%s becomes a 5 s error toast with a tap and a record', async (_, error, text) => {
    // The spy still calls the real Toast.show, so the same run can check both the options passed
    // and the toast on the screen.
    const show = vi.spyOn(Toast, 'show');
    renderKitHost();
    await act(async () => showErrorMessageEnhanced(error));
    expect(await shownToasts()).toEqual([text()]);
    // Errors routed this way stay 5,000 ms, longer than the 3,000 ms that showErrorMessage uses by
    // default.
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ duration: 5000, position: 'center' }));
    expect(haptics.taps).toEqual(['medium']);
    expect(errorLines()).toHaveLength(1);
    expect(errorLines()[0]).toContain(text());
    expect(openOverlayKinds()).toEqual([]);
  });

  it('never shows or logs a token or key', async () => {
    renderKitHost();
    await act(async () =>
      showErrorMessageEnhanced(
        new Error('request failed: Authorization: Bearer abc.def.ghi key sk-live1234567'),
      ),
    );
    const shown = (await shownToasts()).join('');
    // The toast and the log are separate outputs, so the toast text and each logged error line are
    // checked for both made-up values.
    for (const text of [shown, ...errorLines()]) {
      expect(text).not.toContain('abc.def.ghi');
      expect(text).not.toContain('sk-live1234567');
    }
    // The harmless start of the message must survive, so hiding the whole text would not pass.
    expect(shown).toContain('request failed');
  });
});

describe('toasts', () => {
  // The counts carry the proof: two error toasts leave two taps and two error records, and both
  // numbers are still two after the success toast.
  it('an error toast stays 3 s unless told otherwise; a success toast 3 s without a tap or a record', async () => {
    const show = vi.spyOn(Toast, 'show');
    renderKitHost();
    act(() => showErrorMessage('保存失败'));
    expect(show).toHaveBeenLastCalledWith(expect.objectContaining({ duration: 3000 }));
    act(() => showErrorMessage('保存失败', { duration: 1500 }));
    expect(show).toHaveBeenLastCalledWith(expect.objectContaining({ duration: 1500 }));
    expect(haptics.taps).toEqual(['medium', 'medium']);
    expect(errorLines()).toHaveLength(2);

    await act(() => showSuccessMessage('已保存'));
    expect(show).toHaveBeenLastCalledWith(expect.objectContaining({ duration: 3000 }));
    expect(await shownToasts()).toContain('已保存');
    expect(haptics.taps).toHaveLength(2);
    expect(errorLines()).toHaveLength(2);
  });
});

describe('loading overlay', () => {
  it('stays open under a toast, and closes when its owner says so', async () => {
    renderKitHost();
    // Starts as an empty function because the real closer is assigned inside the act callback,
    // which TypeScript does not follow.
    let close = () => {};
    act(() => {
      close = openLoadingOverlay(t('processing-wait'));
    });
    expect(screen.getByText(t('processing-wait'))).toBeTruthy();
    // Two error toasts and a success toast follow each other while the overlay is open; none of
    // them may replace or close it.
    act(() => showErrorMessage('上传失败'));
    act(() => showErrorMessage('再次失败'));
    await act(() => showSuccessMessage('完成'));
    expect(openOverlayKinds()).toEqual(['loading']);
    act(() => close());
    expect(openOverlayKinds()).toEqual([]);
    // Closing a second time must do nothing, so an owner may call its closer even if the overlay
    // has already gone.
    act(() => close());
    expect(openOverlayKinds()).toEqual([]);
  });

  it('closes by itself after its time-out; without one it waits for its owner', async () => {
    // Switched on before anything is rendered, so that the overlay's time-out is created on the
    // fake clock.
    vi.useFakeTimers();
    renderKitHost();
    let closeLong = () => {};
    act(() => {
      // Two overlays are open together and only the first has a time-out, which shows that one
      // closing leaves the other alone.
      openLoadingOverlay('思考中，请稍候...', { timeout: 15_000 });
      closeLong = openLoadingOverlay('正在上传图片，请稍后...');
    });
    expect(openOverlayKinds()).toEqual(['loading', 'loading']);
    // Checks the exact edge: at 14,999 ms both are open, and one more millisecond makes 15,000 and
    // closes the first.
    await act(() => vi.advanceTimersByTimeAsync(14_999));
    expect(openOverlayKinds()).toEqual(['loading', 'loading']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(openOverlayKinds()).toEqual(['loading']);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.queryByText('思考中，请稍候...')).toBeNull();
    expect(screen.getByText('正在上传图片，请稍后...')).toBeTruthy();
    // The fake clock now stands at 620,000 ms, and the overlay without a time-out is still waiting
    // for its owner.
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(openOverlayKinds()).toEqual(['loading']);
    act(() => closeLong());
    expect(openOverlayKinds()).toEqual([]);
  });

  // Content may be a render function or a plain string. Both end up as an element with the status
  // role, listed in the order of opening.
  it('draws a text as a loading indicator, and "加载中，请稍后..." for an indicator without a message', () => {
    renderKitHost();
    act(() => {
      openLoadingOverlay(() => <LoadingIndicator />);
      openLoadingOverlay('下载中，请稍候...');
    });
    expect(screen.getByText('加载中，请稍后...')).toBeTruthy();
    expect(screen.getAllByRole('status').map((status) => status.textContent)).toEqual([
      '加载中，请稍后...',
      '下载中，请稍候...',
    ]);
  });
});

describe('tab bar events of the sheets', () => {
  let events: string[];
  // Both listeners write to one list, so the tests can compare the order of hide and show as well
  // as their number.
  beforeEach(() => {
    events = [];
    GlobalEvent.instance.on(hideBottomNavigatorBar, () => events.push('hide'));
    GlobalEvent.instance.on(showBottomNavigatorBar, () => events.push('show'));
  });

  // The third column is the list after opening and the fourth the whole list after closing, not
  // just what closing added. disableEvent silences both events, while disableCompleteEvent
  // silences only the final show.
  it.each([
    ['by default', {}, ['hide'], ['hide', 'show']],
    ['with disableEvent', { disableEvent: true }, [], []],
    ['with disableCompleteEvent', { disableCompleteEvent: true }, ['hide'], ['hide']],
    ['with both', { disableEvent: true, disableCompleteEvent: true }, [], []],
  ])('a general sheet %s', async (_, options, onOpen, onClose) => {
    renderKitHost();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = openModalBottomSheet(
        (close) => (
          <button type="button" onClick={() => close('picked')}>
            pick
          </button>
        ),
        options,
      );
    });
    expect(events).toEqual(onOpen);
    act(() => fireEvent.click(screen.getByText('pick')));
    expect(events).toEqual(onClose);
    // The value handed to close becomes the result of the promise, whichever events are disabled.
    await expect(result).resolves.toBe('picked');
  });

  // One sheet is left by cancel and the other by confirm, so both ways out are seen to bring the
  // bar back. The text sheet closes because its submit answers true.
  it('confirmation and text sheets always hide and show', async () => {
    renderKitHost();
    act(() => openConfirmDialog('删除吗？', () => {}));
    expect(events).toEqual(['hide']);
    act(() => fireEvent.click(within(topOverlay()).getByText(t('cancel'))));
    act(() => openTextFieldDialog('名称', () => true, '标题'));
    // The async act lets the submit's answer be processed before the events are compared.
    await act(async () => fireEvent.click(within(topOverlay()).getByText(t('ok'))));
    expect(events).toEqual(['hide', 'show', 'hide', 'show']);
  });

  // Two hides are answered by a single show: closing the inner sheet adds nothing, because the
  // outer one still needs the bar hidden.
  it('nested sheets keep the bar hidden until the last one that hid it closes', () => {
    renderKitHost();
    act(() => {
      void openModalBottomSheet((close) => (
        <button type="button" onClick={() => close()}>
          outer
        </button>
      ));
      void openModalBottomSheet((close) => (
        <button type="button" onClick={() => close()}>
          inner
        </button>
      ));
    });
    expect(events).toEqual(['hide', 'hide']);
    act(() => fireEvent.click(screen.getByText('inner')));
    expect(events).toEqual(['hide', 'hide']);
    act(() => fireEvent.click(screen.getByText('outer')));
    expect(events).toEqual(['hide', 'hide', 'show']);
  });

  // Runs in the real tab shell and checks the bar itself instead of the events.
  it('the tab shell hides its bar while a sheet is open, however the sheet closes', async () => {
    const test = await renderApp('/');
    expect(screen.getByRole('tablist')).toBeTruthy();
    await navigate(test, () => {
      void openModalBottomSheet(() => <p>sheet body</p>, { title: 'Sheet' });
    });
    expect(screen.queryByRole('tablist')).toBeNull();
    // Goes back in the history without calling the sheet's own closer, so the bar must also return
    // when navigation removes the sheet.
    await navigate(test, () => test.app.router.navigate(-1));
    expect(openOverlayKinds()).toEqual([]);
    expect(screen.getByRole('tablist')).toBeTruthy();
  });
});

describe('confirmation sheet', () => {
  it('runs the action once however often confirm is tapped, and closes', () => {
    renderKitHost();
    // This promise never settles, so the sheet can only close if it does not wait for the action.
    const action = vi.fn(() => new Promise<void>(() => {}));
    act(() => openConfirmDialog('删除这条记录？', action, { danger: true }));
    const confirm = screen.getByText(t('ok'));
    // Two clicks in one act arrive before React has drawn the closed sheet, so the guard cannot
    // depend on a new render. The third click below comes after closing.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    act(() => fireEvent.click(confirm));
    expect(action).toHaveBeenCalledTimes(1);
    expect(openOverlayKinds()).toEqual([]);
    expect(haptics.taps).toEqual(['medium']);
  });

  // A title takes room from the message: alone it has 16px and four lines, under a title 12px and
  // two.
  it.each([
    ['without a title', undefined, '16px', '4'],
    ['under a title', <b key="t">标题</b>, '12px', '2'],
  ])('shows the message %s at its size and line limit', (_, title, size, lines) => {
    renderKitHost();
    act(() => openConfirmDialog('很长的消息', () => {}, { title }));
    const message = screen.getByText('很长的消息');
    expect(message.style.fontSize).toBe(size);
    expect(message.style.webkitLineClamp).toBe(lines);
  });

  it('draws only the confirm text red for a destructive action, and no message line for an empty text', () => {
    renderKitHost();
    act(() => openConfirmDialog('', () => {}, { danger: true, confirmText: '删除', cancelText: '保留' }));
    const sheet = screen.getByRole('dialog');
    expect(sheet.querySelector('[data-part="message"]')).toBeNull();
    // The colour is set on the button, not on the text node's own element, hence the step up with
    // closest. jsdom returns it in rgb form.
    const color = (text: string) =>
      (within(sheet).getByText(text).closest('button') as HTMLElement).style.color;
    expect(color('删除')).toBe('rgb(255, 17, 0)');
    expect(color('保留')).not.toBe('rgb(255, 17, 0)');
  });
});

describe('text sheet', () => {
  // Goes through two rounds with the same sheet: a refusal that keeps it open, then an acceptance
  // that closes it.
  it('stays open with the text when the submit answers false, and ignores taps while it answers', async () => {
    renderKitHost();
    let answer: (value: boolean) => void = () => {};
    // Each submit creates a new promise and stores its resolver in answer, so the test decides
    // when and how that round ends.
    const submit = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    act(() => openTextFieldDialog('输入名称', submit, '名称', { defaultValue: '旧名', maxLength: 5 }));
    const field = screen.getByRole('textbox', { name: '名称' }) as HTMLTextAreaElement;
    expect(field.value).toBe('旧名');
    // Six characters are entered against a limit of five, so the last is cut off; the submit later
    // receives the shortened text.
    fireEvent.change(field, { target: { value: '新的名字很长' } });
    expect(field.value).toBe('新的名字很');

    const confirm = screen.getByText(t('ok'));
    act(() => fireEvent.click(confirm));
    // The first answer is still open, so this tap must not submit again.
    act(() => fireEvent.click(confirm));
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenLastCalledWith('新的名字很');
    await act(async () => answer(false));
    expect(openOverlayKinds()).toEqual(['sheet']);
    expect(field.value).toBe('新的名字很');

    // After the refusal the button must work again, which brings the calls to two.
    act(() => fireEvent.click(confirm));
    await act(async () => answer(true));
    expect(submit).toHaveBeenCalledTimes(2);
    expect(openOverlayKinds()).toEqual([]);
  });
});

describe('centred dialogs', () => {
  // The content does not simply grow with the screen: from 300 to 800 the screen gains 500, the
  // content only 110.
  it.each([
    [300, 240],
    [800, 350],
  ])('a plain dialog on a screen %i wide gives its content %i', (screen, content) => {
    expect(plainDialogWidth(screen)).toBe(content);
  });

  // The two rows sit on either side of the boundary: at 600 no width is set, at 601 it is fixed at
  // 400.
  it.each([
    [600, undefined],
    [601, 400],
  ])('the styled dialog on a screen %i wide is %s wide', (screen, width) => {
    expect(beautyDialogWidth(screen)).toBe(width);
  });

  it('a plain dialog closes on confirm only when its action answers true', async () => {
    renderKitHost();
    // Used up one per confirm: the first answer keeps the dialog open, the second closes it and
    // resolves the promise with true. A further call would get false.
    const answers = [false, true];
    let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = openDialog(<p>内容</p>, () => answers.shift() ?? false);
    });
    await act(async () => fireEvent.click(within(topOverlay()).getByText(t('ok'))));
    expect(openOverlayKinds()).toEqual(['dialog']);
    await act(async () => fireEvent.click(within(topOverlay()).getByText(t('ok'))));
    expect(openOverlayKinds()).toEqual([]);
    await expect(closed).resolves.toBe(true);
  });

  it('the text-selection page shows its content under "选择文本" and closes with its close icon', () => {
    renderKitHost();
    act(() => openFullscreenDialog(<p>可以选择的文本</p>));
    const page = screen.getByRole('dialog', { name: '选择文本' });
    expect(within(page).getByText('可以选择的文本')).toBeTruthy();
    // Checked before the page is closed, so the single tap belongs to opening it.
    expect(haptics.taps).toEqual(['medium']);
    act(() => fireEvent.click(within(page).getByRole('button', { name: '关闭' })));
    expect(openOverlayKinds()).toEqual([]);
  });
});
