// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../helper/logger';
import { LazyScreen, prefetchChunks, ScreenChunk, ScreenOpenings } from './lazy_screen';
import { inPage } from './navigator.testing';
import { PageStackController, PageStackView } from './page_stack';
import { prefetchMark } from './prefetch_mark';

interface DraftModule {
  DraftScreen: (props: { title: string }) => React.ReactNode;
}

/**
 * A section with an accessible name has the role `region`, so tests find a page by its title. The
 * draft lives in component state, so it survives only while this component stays mounted.
 */
function DraftScreen({ title }: { title: string }) {
  const [draft, setDraft] = useState('');
  return (
    <section aria-label={title}>
      <input aria-label="draft" value={draft} onChange={(event) => setDraft(event.target.value)} />
    </section>
  );
}

/** A module import that fails `failures` times (as a lost connection would), then loads. */
function flakyImport(failures: number) {
  // The counter belongs to one importer, so retries of the same chunk share it. With `failures` 1,
  // call 1 rejects (1 <= 1) and call 2 resolves (2 > 1); with 0 the first call already loads.
  const calls = { count: 0 };
  const importer = vi.fn(async (): Promise<DraftModule> => {
    calls.count++;
    if (calls.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { DraftScreen };
  });
  return importer;
}

/**
 * Waits for one real timer turn inside `act`, so promise reactions already queued and the React
 * updates they cause are done before the next assertion. Tests on fake timers advance the clock
 * instead, since this timer would not fire by itself there.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A page stack over a memory router whose every location draws the chunk's screen. */
function renderStack(chunk: ScreenChunk<DraftModule>) {
  const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/home'] });
  const stack = new PageStackController({
    router,
    tabRoutes: [],
    renderShell: () => null,
    transitionMs: 0,
    resolve: (location) => ({
      kind: 'page',
      create: () => {
        // Starts the load before the screen mounts. `LazyScreen` starts a chunk itself only when
        // it is still idle, so the two starts do not call the importer twice.
        if (location.pathname !== '/home') chunk.start();
        return {
          owned: [],
          render: (at) =>
            at.pathname === '/home' ? (
              <p>home</p>
            ) : (
              <LazyScreen chunk={chunk} render={(module) => <module.DraftScreen title={at.pathname} />} />
            ),
        };
      },
    }),
  });
  render(<PageStackView controller={stack} />);
  return { stack, router };
}

afterEach(() => {
  // Unmounting also ends the openings counted in the shared `ScreenOpenings.instance`; a screen
  // left mounted while loading would keep `busy` true for the next test.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a screen loaded from its chunk', () => {
  it('shows a failed load as an error with a retry, and the retry draws the screen', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const importer = flakyImport(1);
    const chunk = new ScreenChunk('DraftScreen', importer);
    const { stack } = renderStack(chunk);

    await act(async () => stack.push('/draft'));
    await flush();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('页面加载失败');
    // `load` logs the failure once and rethrows it, and `start` swallows the rethrown error, so
    // the rejection does not surface as unhandled.
    expect(Logger.instance.error).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('region', { name: '/draft' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    // The failed load cleared its pending promise, so the retry reaches the importer again: one
    // call from the push, one from the button.
    expect(importer).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('region', { name: '/draft' })).toBeTruthy();
  });

  it('offers the way back from a pushed page whose chunk keeps failing', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    // Every call count is <= infinity, so the retry fails as well and the chunk goes from failed
    // through loading back to failed.
    const chunk = new ScreenChunk('DraftScreen', flakyImport(Number.POSITIVE_INFINITY));
    const { stack } = renderStack(chunk);
    await act(async () => stack.push('/draft'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByRole('alert')).toBeTruthy();

    // The error draws this button only when the navigator can pop, which holds here because
    // `/home` lies under the pushed page.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(stack.locations).toEqual(['/home']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('loads once for every page of the chunk, and a covered page keeps its state', async () => {
    const importer = flakyImport(0);
    const chunk = new ScreenChunk('DraftScreen', importer);
    const { stack } = renderStack(chunk);
    await act(async () => stack.push('/first'));
    await flush();
    const draft = screen.getByRole('textbox', { name: 'draft' }) as HTMLInputElement;
    fireEvent.change(draft, { target: { value: 'kept' } });

    await act(async () => stack.push('/second'));
    // Loaded already: the second page is drawn in the push itself.
    expect(screen.getByRole('region', { name: '/second' })).toBeTruthy();
    await act(async () => stack.pop());
    await flush();
    expect((screen.getByRole('textbox', { name: 'draft' }) as HTMLInputElement).value).toBe('kept');
    // The second push calls `start` too, but a loaded chunk answers with the module it holds and
    // leaves the importer alone.
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while its chunk is on its way', async () => {
    // The promise executor replaces this placeholder when the importer is called, so `finish` must
    // not be used before the load has started.
    let finish: (module: DraftModule) => void = () => undefined;
    const chunk = new ScreenChunk(
      'DraftScreen',
      () => new Promise<DraftModule>((resolve) => (finish = resolve)),
    );
    // Drawn without the page stack, so nothing has started the chunk; the effect in `LazyScreen`
    // finds it idle and starts it.
    render(inPage(<LazyScreen chunk={chunk} render={(m) => <m.DraftScreen title="late" />} />));
    await flush();
    expect(document.body.textContent).toBe('');
    expect(chunk.status).toBe('loading');
    await act(async () => finish({ DraftScreen }));
    expect(screen.getByRole('region', { name: 'late' })).toBeTruthy();
  });

  it('counts as opening until the screen, or its error, has been painted, or until it is removed', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const openings = ScreenOpenings.instance;
    // Takes the same path as the component's own wait: one animation frame, then a zero timer. The
    // component asked for its frame earlier, so its callback and timer come first and the opening
    // has ended when this resolves.
    const painted = () =>
      act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const cases: { name: string; failures: number; drawn: () => unknown }[] = [
      { name: 'loaded', failures: 0, drawn: () => screen.queryByRole('region', { name: 'opening' }) },
      { name: 'failed', failures: 1, drawn: () => screen.queryByRole('alert') },
    ];
    for (const { name, failures, drawn } of cases) {
      let arrive: () => void = () => undefined;
      // The load is gated on `arrive`, so the chunk is still loading after the flush and the test
      // decides when it succeeds or fails.
      const importer = flakyImport(failures);
      const chunk = new ScreenChunk('DraftScreen', () =>
        new Promise<void>((resolve) => (arrive = resolve)).then(importer),
      );
      render(inPage(<LazyScreen chunk={chunk} render={(m) => <m.DraftScreen title="opening" />} />));
      await flush();
      expect(openings.busy, name).toBe(true);
      await act(async () => arrive());
      expect(drawn(), name).toBeTruthy();
      // Drawn, not yet on screen.
      expect(openings.busy, name).toBe(true);
      await painted();
      expect(openings.busy, name).toBe(false);
      // Removes this case's screen before the next one draws under the same title. Unmounting
      // calls the end function a second time, which leaves the count alone.
      cleanup();
    }

    const view = render(
      inPage(
        <LazyScreen
          chunk={new ScreenChunk('DraftScreen', () => new Promise<DraftModule>(() => undefined))}
          render={(m) => <m.DraftScreen title="never" />}
        />,
      ),
    );
    // No flush is needed: the opening begins in a layout effect, which has run by the time
    // `render` returns.
    expect(openings.busy).toBe(true);
    view.unmount();
    expect(openings.busy).toBe(false);
  });

  it('draws from the chunk it is given now, never from the module of the one before', async () => {
    const first = new ScreenChunk('DraftScreen', flakyImport(0));
    // Loaded before the first render, so the screen is drawn at once from the chunk's state,
    // without passing through the empty frame.
    await first.load();
    const second = new ScreenChunk('DraftScreen', () => new Promise<DraftModule>(() => undefined));
    const drawn: string[] = [];
    const draw = (chunk: ScreenChunk<DraftModule>, title: string) =>
      inPage(
        <LazyScreen
          chunk={chunk}
          render={(m) => {
            drawn.push(title);
            return <m.DraftScreen title={title} />;
          }}
        />,
      );
    const view = render(draw(first, 'first'));
    expect(screen.getByRole('region', { name: 'first' })).toBeTruthy();
    // The same component instance gets another chunk while its state still holds the first one's
    // module. It must notice the mismatch during render, before any effect runs.
    view.rerender(draw(second, 'second'));
    await flush();
    expect(screen.queryByRole('region')).toBeNull();
    expect(second.status).toBe('loading');
    // Catches what the region query cannot: a passing render that handed the first module to the
    // new callback and was then replaced by the empty frame.
    expect(drawn).not.toContain('second');
  });

  it('has no way back on the first page', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const chunk = new ScreenChunk('DraftScreen', flakyImport(1));
    render(inPage(<LazyScreen chunk={chunk} render={(m) => <m.DraftScreen title="first" />} />));
    await flush();
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('prefetching the next screens', () => {
  const chunks = () => {
    const importers = [flakyImport(1), flakyImport(0), flakyImport(0)];
    return { importers, list: importers.map((importer, i) => new ScreenChunk(`Screen${i}`, importer)) };
  };

  it('starts only the settle time after the first screen, then loads one chunk after another', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
    const mark = vi.spyOn(globalThis.performance, 'mark');
    const log: string[] = [];
    const list = [1, 0, 0].map(
      (failures, i) =>
        new ScreenChunk(`Screen${i}`, async () => {
          log.push(`start ${i}`);
          // Yields between start and end, so chunks loaded side by side would interleave in the
          // log as `start 0`, `start 1`.
          await Promise.resolve();
          log.push(`end ${i}`);
          if (failures > 0) throw new TypeError('Failed to fetch dynamically imported module');
          return {};
        }),
    );
    let shown: () => void = () => undefined;
    prefetchChunks(list, new Promise<void>((resolve) => (shown = resolve)), 3000);
    // The settle time counts from `shown`, not from the call, so even 10 seconds start nothing
    // while that promise is pending.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual([]);

    shown();
    await vi.advanceTimersByTimeAsync(2999);
    expect(log).toEqual([]);
    // The mark tells a measurement where the first screen's loads end and the prefetch's begin.
    expect(mark).not.toHaveBeenCalledWith(prefetchMark);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(mark.mock.calls).toEqual([[prefetchMark]]);
    // A failed prefetch does not hold back the rest; the page that needs it tries again.
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
    expect(list.map((chunk) => chunk.status)).toEqual(['failed', 'loaded', 'loaded']);
  });

  it('holds the next chunk back while a screen opens, until the settle time after its first paint', async () => {
    vi.useFakeTimers();
    // A private counter passed to the prefetch, so screens mounted elsewhere cannot affect its
    // timing.
    const openings = new ScreenOpenings();
    let arrive: () => void = () => undefined;
    const slow = vi.fn(() => new Promise<unknown>((resolve) => (arrive = () => resolve({}))));
    const next = vi.fn(async () => ({}));
    prefetchChunks(
      [new ScreenChunk('Slow', slow), new ScreenChunk('Next', next)],
      Promise.resolve(),
      3000,
      openings,
    );
    // Opening before the prefetch begins.
    const first = openings.begin();
    // The settle timer fires at 3000 ms, but the idle check finds a screen opening and queues
    // itself until that one ends.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(slow).not.toHaveBeenCalled();
    first();
    await vi.advanceTimersByTimeAsync(2990);
    expect(slow).not.toHaveBeenCalled();
    // Brings the total to 3010 ms after the opening ended, past the 3000 ms wait and the short
    // idle wait that follows it.
    await vi.advanceTimersByTimeAsync(20);
    expect(slow).toHaveBeenCalledTimes(1);

    // Two screens opening while a chunk arrives: the next one waits for the later of them.
    const second = openings.begin();
    const third = openings.begin();
    arrive();
    await vi.advanceTimersByTimeAsync(10_000);
    // The count drops from 2 to 1, so the queued check stays queued; the settle time starts only
    // when it reaches 0.
    second();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(next).not.toHaveBeenCalled();
    third();
    // Ending twice must count once: the second call returns early, so the count stays 0 and does
    // not fall to -1.
    third();
    expect(openings.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(2990);
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing once stopped, nor when the user saves data', async () => {
    vi.useFakeTimers();
    const first = chunks();
    const stop = prefetchChunks(first.list, Promise.resolve(), 3000);
    await vi.advanceTimersByTimeAsync(1000);
    // Stopped at 1000 of 3000 ms: the pending timer is cleared, so the chain of fetches does not
    // begin.
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.importers[1]).not.toHaveBeenCalled();

    const second = chunks();
    // The setting is read when `prefetchChunks` is called, so it must be in place first. The
    // property has to be configurable, or it could not be deleted afterwards.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    try {
      prefetchChunks(second.list, Promise.resolve(), 0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(second.importers[0]).not.toHaveBeenCalled();
    } finally {
      // Runs even when the assertion fails; a property left behind would turn prefetching off for
      // later tests in this environment.
      Reflect.deleteProperty(navigator, 'connection');
    }
  });
});
