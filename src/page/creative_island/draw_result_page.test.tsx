// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageText } from '../../helper/error';
import { RecordingHaptics, setHapticsPort } from '../../helper/platform/haptics';
import '../../lang/i18n';
import { CreativeItemInServer } from '../../repo/api/creative_history';
import { installKitTestHooks, openOverlayKinds, renderKitHost } from '../component/kit.testing';
import { CountDownController, CountDownProgressBar } from './count_down_progress_bar';
import { CreativeIslandContentPreview, isVideoResult } from './creative_island_content_preview';
import { openDrawResultPage } from './draw_result_page';
import { IslandResult } from './island_result';

installKitTestHooks();

/**
 * A new recorder for each test, so `taps` holds only the taps of the test that is running.
 */
let haptics: RecordingHaptics;

beforeEach(() => {
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  // jsdom does not implement playback, so these three stubs let a result with a video mount and
  // unmount without touching the missing methods.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounted while the media element is still stubbed.
  cleanup();
  setHapticsPort(undefined);
  // The tests that count seconds leave fake timers on. Back on the real clock, a later `waitFor`
  // can poll again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Hands the settling of a promise to the test, which then decides when and how the task ends. The
 * executor runs synchronously inside the constructor, so both variables are set before the return
 * and the `!` holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // Marks a rejection as handled on this extra branch only, so it cannot fail the run as an
  // unhandled one. Whoever listens to `promise` itself still gets the error.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * The host is rendered first because the page is drawn as an overlay in it. `closes` gets one
 * entry per `onClose` call, so a second call would show as [1, 1]. `page` is a function because it
 * looks the dialog up again at each use, and it throws when none is open.
 */
function openPage(waitSeconds = 60) {
  const task = deferred<IslandResult>();
  const closes: number[] = [];
  renderKitHost();
  act(() => openDrawResultPage({ future: task.promise, waitSeconds, onClose: () => closes.push(1) }));
  const page = () => screen.getByRole('dialog', { name: '创作结果' });
  return { task, closes, page };
}

/** Seconds of the countdown's timers, each drawn before the next one is set. */
async function passSeconds(n: number): Promise<void> {
  // A separate act for each second gives React a chance to render and run effects in between. One
  // jump of n seconds would hold the updates back until its end.
  for (let i = 0; i < n; i++) await act(async () => vi.advanceTimersByTimeAsync(1000));
}

/**
 * The seconds left, as text; undefined once no countdown is on the page.
 */
const countdown = (page: HTMLElement) =>
  page.querySelector('[data-countdown]')?.getAttribute('data-countdown');

describe('DrawResultPage', () => {
  it('counts down while the task runs, then shows the result after a haptic tap and closes at once', async () => {
    const { task, closes, page } = openPage(60);
    expect(countdown(page())).toBe('60');
    expect(within(page()).getByText('正在打造神奇...')).toBeTruthy();
    expect(haptics.taps).toEqual([]);

    // Resolving inside an async act lets the page's `then` handler and its state change finish
    // before the next line reads the page.
    await act(async () => task.resolve(new IslandResult(['https://cdn.example.com/r/1.png'], {})));
    expect(page().getAttribute('data-outcome')).toBe('done');
    expect(haptics.taps).toEqual(['medium']);
    expect(page().querySelectorAll('[data-result="image"]')).toHaveLength(1);

    // The task has settled, so the same button now closes without the confirm sheet, and the
    // overlay list is already empty with no wait.
    fireEvent.click(within(page()).getByRole('button', { name: '关闭' }));
    expect(closes).toEqual([1]);
    expect(openOverlayKinds()).toEqual([]);
  });

  it('asks before closing while the task runs; confirming closes it and ends its task', async () => {
    const { closes, page } = openPage();
    fireEvent.click(within(page()).getByRole('button', { name: '关闭' }));
    // The confirm sheet lies over the page, which stays open beneath it until 确定 is tapped. That
    // is why `closes` is still empty here.
    expect(openOverlayKinds()).toEqual(['fullscreen', 'sheet']);
    const sheet = screen.getByRole('dialog', { name: '创作中...\n退出后，可在历史记录中查看结果' });
    expect(closes).toEqual([]);
    fireEvent.click(within(sheet).getByText('确定'));
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    expect(closes).toEqual([1]);
  });

  it.each([
    ['the service reasons', new Error('违规内容;请修改描述'), '违规内容;请修改描述'],
    ['a translated key', new LanguageText('generate-timeout'), '创作超时，请稍后再试'],
  ])('shows a failure with %s', async (_name, error, text) => {
    const { task, page } = openPage();
    // A plain error is shown with its own message, a `LanguageText` with the translation of its
    // key. Both end the wait, so the haptic tap comes with a failure as well.
    await act(async () => task.reject(error));
    expect(within(page()).getByText('创作失败')).toBeTruthy();
    expect(page().querySelector('[data-part="reason"]')?.textContent).toBe(text);
    expect(haptics.taps).toEqual(['medium']);
  });

  it('restarts the countdown with 15 s, then 16 s, 17 s, with the queue toast only once', async () => {
    vi.useFakeTimers();
    const toasts: string[] = [];
    vi.spyOn(Toast, 'show').mockImplementation((props) => {
      // `Toast.show` takes a string or an options object whose content may be an element. Both
      // forms are unpacked to the bare text, so the list can be compared with plain strings.
      const content =
        typeof props === 'string' ? props : (props.content as ReactElement<{ children: string }>);
      toasts.push(typeof content === 'string' ? content : content.props.children);
      return { close: () => undefined };
    });
    const toastTexts = () => toasts;
    const { task, page } = openPage(2);
    // The first 2 s run out and the page restarts at 15. The next 15 s lead to 16, and 16 more to
    // 17. The toast belongs to the first restart, so its list stays at one entry.
    await passSeconds(2);
    expect(countdown(page())).toBe('15');
    expect(toastTexts()).toEqual(['当前排队人数较多，还需要等待一下哦']);
    await passSeconds(15);
    expect(countdown(page())).toBe('16');
    await passSeconds(16);
    expect(countdown(page())).toBe('17');
    expect(toastTexts()).toEqual(['当前排队人数较多，还需要等待一下哦']);

    // An empty list of results still counts as done: the preview shows its placeholder text and
    // not the failure.
    await act(async () => task.resolve(new IslandResult([], {})));
    expect(page().getAttribute('data-outcome')).toBe('done');
    expect(within(page()).getByText('生成结果将在这里展示')).toBeTruthy();
    // The countdown left the page with the result, so another minute must neither restart it nor
    // leave a timer pending.
    await passSeconds(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CountDownProgressBar', () => {
  it('calls back once at zero and counts again from the length a restart gives', async () => {
    vi.useFakeTimers();
    const controller = new CountDownController();
    const ends: number[] = [];
    render(<CountDownProgressBar seconds={3} controller={controller} onComplete={() => ends.push(1)} />);
    const timer = () => screen.getByRole('timer');
    expect(timer().textContent).toBe('3');
    await passSeconds(1);
    expect(timer().textContent).toBe('2');
    // Five more seconds pass with only two left on the bar. It stops at 0 instead of going
    // negative, and the callback has run once, not once per extra second.
    await passSeconds(5);
    expect(timer().textContent).toBe('0');
    expect(ends).toEqual([1]);
    // The bar has already ended, yet the controller can start it again. The new run of 5 s earns a
    // callback of its own, hence the second entry.
    act(() => controller.restart(5));
    expect(timer().textContent).toBe('5');
    await passSeconds(5);
    expect(ends).toEqual([1, 1]);
  });
});

const item = (islandType: number) =>
  CreativeItemInServer.fromJson({
    id: 1,
    island_id: 'x',
    island_type: islandType,
    created_at: '2024-03-02T10:00:00Z',
    updated_at: '2024-03-02T10:00:00Z',
  });

describe('CreativeIslandContentPreview', () => {
  it.each([
    ['an image', 'https://cdn.example.com/a.png', undefined, false],
    ['an .mp4 path', 'https://cdn.example.com/a.mp4', undefined, true],
    ['a signed .mp4 address', 'https://cdn.example.com/a.mp4?e=1700000000&token=x', undefined, true],
    ['an .mp4 only in the query', 'https://cdn.example.com/a.png?name=b.mp4', undefined, false],
    ['any result of a history item of type 3', 'https://cdn.example.com/a.png', item(3), true],
    ['an image of another history item', 'https://cdn.example.com/a.png', item(2), false],
  ])('plays %s as video: %s', (_name, url, historyItem, video) => {
    // Two things decide: the path of the address without its query, and the type of the history
    // item. `a.png?name=b.mp4` ends in .mp4 and is still no video, while type 3 makes even a .png
    // one.
    expect(isVideoResult(url, historyItem)).toBe(video);
  });

  it('shows images as cards and videos as players, in order, with the validity date', () => {
    const result = new IslandResult(
      ['https://cdn.example.com/1.png', 'https://cdn.example.com/2.mp4?e=9', 'https://cdn.example.com/3.png'],
      { image: '' },
    );
    const { container } = render(<CreativeIslandContentPreview result={result} item={item(2)} />);
    const kinds = [...container.querySelectorAll('[data-result]')].map((node) =>
      node.getAttribute('data-result'),
    );
    expect(kinds).toEqual(['image', 'video', 'image']);
    // The item was created on 2024-03-02, and the date shown lies seven days later.
    expect(container.textContent).toContain('点击图片可分享、保存；有效期至 2024-03-09');
    // An empty source picture gives no before/after slider.
    expect(container.querySelector('[data-rcs="root"]')).toBeNull();
  });

  it('compares against the source picture when the result has one', () => {
    const result = new IslandResult(['https://cdn.example.com/1.png'], {
      image: 'https://cdn.example.com/src.png',
    });
    const { container } = render(<CreativeIslandContentPreview result={result} />);
    expect(container.querySelector('[data-rcs="root"]')).not.toBeNull();
  });
});
