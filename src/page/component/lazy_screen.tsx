// Screens live in modules of their own, fetched when their route is first pushed (or
// prefetched once the first screen has settled), so the first screen loads only its own code.
// A page whose module is on its way shows its empty frame; one whose module failed to load
// says so and offers to try again, never a blank page.
import { type ReactNode, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Logger } from '../../helper/logger';
import { useNavigator } from './page_stack';
import { prefetchMark } from './prefetch_mark';

export type ChunkState<M> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly module: M }
  | { readonly status: 'failed'; readonly error: unknown };

const idle: ChunkState<never> = { status: 'idle' };
const loading: ChunkState<never> = { status: 'loading' };

/** One screen module: loaded once, shared by every page of its routes. */
export class ScreenChunk<M> {
  private state: ChunkState<M> = idle;
  private pending: Promise<M> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {}

  get status(): ChunkState<M>['status'] {
    return this.state.status;
  }

  /** Starts loading unless loaded or on its way; after a failure it tries again. */
  load(): Promise<M> {
    const state = this.state;
    if (state.status === 'loaded') return Promise.resolve(state.module);
    if (this.pending) return this.pending;
    const pending = this.importer().then(
      (module) => {
        this.pending = undefined;
        this.set({ status: 'loaded', module });
        return module;
      },
      (error: unknown) => {
        this.pending = undefined;
        Logger.instance.error(`页面加载失败: ${this.name}`, error);
        this.set({ status: 'failed', error });
        throw error;
      },
    );
    this.pending = pending;
    this.set(loading);
    return pending;
  }

  /** Loads without waiting for it; a failure is logged and shown by the pages that need the module. */
  start(): void {
    this.load().catch(() => undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): ChunkState<M> => this.state;

  private set(state: ChunkState<M>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The screens on their way to their first paint. The prefetch holds back while any is, so that
 * no other screen's module is evaluated in the frames of a push.
 */
export class ScreenOpenings {
  static readonly instance = new ScreenOpenings();

  private open = 0;
  private waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.open > 0;
  }

  /** One screen opening; the function it returns ends it (once, however often it is called). */
  begin(): () => void {
    this.open++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open--;
      if (this.open > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const run of waiting) run();
    };
  }

  /** Runs `run` at once when no screen is opening, otherwise once the last one has painted. */
  whenSettled(run: () => void): void {
    if (this.open === 0) run();
    else this.waiting.push(run);
  }
}

function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export interface LazyScreenProps<M> {
  readonly chunk: ScreenChunk<M>;
  /** Draws the screen from its module; the same component every time, so the screen keeps its state. */
  readonly render: (module: M) => ReactNode;
}

/**
 * A screen drawn from its chunk: nothing while it loads, an error with a retry when it fails.
 * A module that arrives after the page was drawn is rendered in a transition: the screen's first
 * render yields to the frames of the push instead of making one long frame, and the empty frame
 * stays until the screen is ready. A module loaded already is drawn with the page itself.
 */
export function LazyScreen<M>({ chunk, render }: LazyScreenProps<M>) {
  const [followed, setFollowed] = useState(() => ({ chunk, state: chunk.getState() }));
  // Another chunk starts from its own state, never from the module of the one before.
  const state = followed.chunk === chunk ? followed.state : chunk.getState();
  if (followed.chunk !== chunk) setFollowed({ chunk, state });
  const endOpening = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    const end = ScreenOpenings.instance.begin();
    endOpening.current = end;
    return end;
  }, []);
  useEffect(() => {
    // Open once the screen (or its error) is drawn and on screen.
    const end = endOpening.current;
    if (end && (state.status === 'loaded' || state.status === 'failed')) afterNextPaint(end);
  }, [state.status]);
  useEffect(() => {
    const follow = () => {
      const next = chunk.getState();
      const update = () =>
        setFollowed((now) => (now.chunk === chunk && now.state === next ? now : { chunk, state: next }));
      if (next.status === 'loaded') startTransition(update);
      else update();
    };
    const unsubscribe = chunk.subscribe(follow);
    // What changed between the render and the subscription.
    follow();
    // The route starts the load when the page is pushed; this covers a screen drawn otherwise.
    if (chunk.status === 'idle') chunk.start();
    return unsubscribe;
  }, [chunk]);
  if (state.status === 'loaded') return render(state.module);
  if (state.status === 'failed') return <ScreenLoadError onRetry={() => chunk.start()} />;
  return <div data-screen-loading={chunk.name} />;
}

const errorColor = '#f44336';

const buttonStyle = {
  border: 'none',
  borderRadius: 6,
  padding: '8px 20px',
  fontSize: 15,
  cursor: 'pointer',
} as const;

function ScreenLoadError({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigator();
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        height: '100%',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ color: errorColor, fontSize: 16 }}>页面加载失败，请检查网络后重试</div>
      <div style={{ display: 'flex', gap: 12 }}>
        {navigator.canPop() ? (
          <button type="button" onClick={() => navigator.pop()} style={buttonStyle}>
            返回
          </button>
        ) : null}
        <button
          type="button"
          onClick={onRetry}
          style={{ ...buttonStyle, background: 'var(--cc-primary-color, #09b955)', color: '#ffffff' }}
        >
          重试
        </button>
      </div>
    </div>
  );
}

// ---- prefetching ----

/**
 * How long after the first screen is on screen the prefetch waits: the first screen's own
 * requests, its first frames and the rest of start-up come first, so that the screen is
 * interactive before anything else is fetched or evaluated. On a slow phone a screen's work
 * after its first paint (its effects, its data, the render that shows it) takes some hundred
 * milliseconds; evaluating a prefetched module in the middle of it makes the first taps wait.
 */
export const prefetchSettleMs = 1000;
/** The longest an idle period is waited for before a chunk is fetched anyway. */
const idleTimeoutMs = 2000;

interface IdleWindow {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): number;
  cancelIdleCallback?(handle: number): void;
}

interface SaveDataNavigator {
  connection?: { saveData?: boolean };
}

/**
 * Fetches the chunks one after another, each in an idle period, from `settleMs` after `shown`
 * resolves (the first screen drawn). While a screen opens the next chunk waits for it, and for
 * `settleMs` after its first paint. Nothing is prefetched when the user asked to save data.
 * Returns a function that stops what has not started.
 */
export function prefetchChunks(
  chunks: readonly ScreenChunk<unknown>[],
  shown: Promise<unknown>,
  settleMs = prefetchSettleMs,
  openings = ScreenOpenings.instance,
): () => void {
  if ((globalThis.navigator as SaveDataNavigator | undefined)?.connection?.saveData) return () => undefined;
  const host = globalThis as IdleWindow;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idleHandle: number | undefined;
  const whenIdle = (run: () => void) => {
    const request = () => {
      if (stopped) return;
      if (host.requestIdleCallback) idleHandle = host.requestIdleCallback(check, { timeout: idleTimeoutMs });
      else timer = setTimeout(check, 0);
    };
    // A screen being opened comes first: its own work after its first paint as well.
    const check = () => {
      if (stopped) return;
      if (!openings.busy) run();
      else
        openings.whenSettled(() => {
          if (!stopped) timer = setTimeout(request, settleMs);
        });
    };
    request();
  };
  const fetchFrom = (index: number) => {
    const chunk = chunks[index];
    if (stopped || !chunk) return;
    // A chunk loading, loaded or failed is in a page's hands: a failed one waits for its retry.
    if (chunk.status !== 'idle') {
      fetchFrom(index + 1);
      return;
    }
    whenIdle(() => {
      if (stopped) return;
      chunk.load().then(
        () => fetchFrom(index + 1),
        () => fetchFrom(index + 1),
      );
    });
  };
  void shown.then(() => {
    if (stopped) return;
    timer = setTimeout(() => {
      // A user-timing mark: what loads from here on is the prefetch's, not the first screen's.
      globalThis.performance?.mark?.(prefetchMark);
      fetchFrom(0);
    }, settleMs);
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
    if (idleHandle !== undefined) host.cancelIdleCallback?.(idleHandle);
  };
}
