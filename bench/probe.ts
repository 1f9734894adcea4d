// What the benchmarks measure inside the page. `installProbes` runs before any script of
// the page (an init script) and leaves its records and helpers on `window.__bench`; the
// `await…` functions are handed to `page.evaluate` and use them. Each of these is serialised
// on its own, so it must not use anything from this module but types.

export interface LongFrameScript {
  source: string;
  invoker: string;
  durationMs: number;
}

export interface LongFrame {
  startMs: number;
  durationMs: number;
  blockingMs: number;
  /** The frame's rendering, at its end: animation callbacks, observers, style, layout, paint. */
  renderMs: number;
  /** The frame's style and layout work, at its end. */
  styleLayoutMs: number;
  /** The longest scripts of the frame, for finding what made it long. */
  scripts: LongFrameScript[];
  /** While an answer streams: how many of its frames had arrived when this frame started. */
  answerFrames?: number;
}

export interface PageProbes {
  /** Every long animation frame since the navigation started. */
  frames: LongFrame[];
  /** When each websocket frame arrived. */
  socketTimes: number[];
  /** When the first page of the app's stack had content on screen. */
  firstScreenAt?: number;
  /** The time just after the next frame was drawn: what changed before the call is on screen then. */
  afterNextPaint(): Promise<number>;
  /**
   * Resolves just after the first frame drawn with `check` holding, with that time. The check
   * runs at most once a frame, at its start, after a change of the document: checking on every
   * change would force layouts of its own and slow the page it measures.
   */
  whenPainted(check: () => boolean, timeoutMs: number, what: string): Promise<number>;
  /** The long frames that started in [from, to]. */
  framesBetween(from: number, to: number): LongFrame[];
}

declare global {
  interface Window {
    __bench: PageProbes;
  }
}

/** Logged on the page's console once the first screen is drawn (see `firstScreenDrawn`). */
export const firstScreenMessage = 'bench: first screen drawn';

/** Runs in the page before its own scripts; `drawnMessage` is `firstScreenMessage`. */
export function installProbes(drawnMessage: string): void {
  // The app has a few hundred chunks: the default buffer of 250 entries would drop the later
  // fetches, and a file without its entry cannot be told apart from the first route's.
  performance.setResourceTimingBufferSize(100_000);
  const afterNextPaint = () =>
    new Promise<number>((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
      });
    });
  const probes: PageProbes = {
    frames: [],
    socketTimes: [],
    afterNextPaint,
    whenPainted: (check, timeoutMs, what) =>
      new Promise<number>((resolve, reject) => {
        let scheduled = false;
        let done = false;
        const finish = (error?: Error) => {
          done = true;
          observer.disconnect();
          document.removeEventListener('scroll', schedule, true);
          clearTimeout(timer);
          if (error) reject(error);
        };
        // Checked once the frame is drawn, against what it drew: a page may still move its
        // content after the frame's scripts (a list that scrolls itself into place as it is laid out).
        const drawn = () => {
          if (done || !check()) return;
          finish();
          resolve(performance.now());
        };
        const inFrame = () => {
          scheduled = false;
          if (done) return;
          const channel = new MessageChannel();
          channel.port1.onmessage = drawn;
          channel.port2.postMessage(undefined);
        };
        const schedule = () => {
          if (scheduled || done) return;
          scheduled = true;
          requestAnimationFrame(inFrame);
        };
        const observer = new MutationObserver(schedule);
        const timer = setTimeout(() => finish(new Error(`${what}: not within ${timeoutMs} ms`)), timeoutMs);
        observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        // Content also comes into view by scrolling, which changes no node.
        document.addEventListener('scroll', schedule, { capture: true, passive: true });
        schedule();
      }),
    framesBetween: (from, to) =>
      probes.frames.filter((frame) => frame.startMs >= from && frame.startMs <= to),
  };
  window.__bench = probes;

  type Script = { duration: number; invoker?: string; sourceURL?: string; sourceFunctionName?: string };
  type Entry = PerformanceEntry & {
    blockingDuration: number;
    renderStart: number;
    styleAndLayoutStart: number;
    scripts?: Script[];
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Entry[]) {
      probes.frames.push({
        startMs: entry.startTime,
        durationMs: entry.duration,
        blockingMs: entry.blockingDuration,
        renderMs: entry.renderStart > 0 ? entry.startTime + entry.duration - entry.renderStart : 0,
        styleLayoutMs:
          entry.styleAndLayoutStart > 0 ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0,
        scripts: [...(entry.scripts ?? [])]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 3)
          .map((script) => ({
            source:
              `${(script.sourceURL ?? '').replace(/^.*\//, '')} ${script.sourceFunctionName ?? ''}`.trim(),
            invoker: script.invoker ?? '',
            durationMs: Math.round(script.duration),
          })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });

  // The answer's last character is measured from the arrival of its last frame.
  const Native = window.WebSocket;
  class CountingWebSocket extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', () => probes.socketTimes.push(performance.now()));
    }
  }
  window.WebSocket = CountingWebSocket;

  // The first screen: the first page of the app's stack with content, drawn.
  const observer = new MutationObserver(() => {
    const frame = document.querySelector('.page-frame');
    if (!frame || (frame.textContent ?? '').trim() === '') return;
    observer.disconnect();
    void afterNextPaint().then((at) => {
      probes.firstScreenAt = at;
      console.info(drawnMessage);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Resolves once the page has been quiet for `quietMs`: no long frame and no new fetch (the
 * start-up's prefetch of other screens fetches and evaluates modules for a while after the
 * first screen is drawn), or after `timeoutMs` at the latest.
 */
export async function awaitQuiet(options: { quietMs: number; timeoutMs: number }): Promise<number> {
  const probes = window.__bench;
  const startedAt = performance.now();
  for (;;) {
    const now = performance.now();
    const lastFrame = probes.frames.reduce(
      (end, frame) => Math.max(end, frame.startMs + frame.durationMs),
      0,
    );
    const lastFetch = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).reduce(
      (end, entry) => Math.max(end, entry.responseEnd || entry.startTime),
      0,
    );
    if (now - Math.max(lastFrame, lastFetch) >= options.quietMs) return now;
    // A page that never settles is measured as it is.
    if (now - startedAt > options.timeoutMs) return now;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Pushes `path` on the app's page stack through the end-to-end build's hook; the page's clock just before. */
export function pushRoute(path: string): number {
  const at = performance.now();
  const hook = (window as unknown as { __e2e?: { navigator: { push(to: string): void } } }).__e2e;
  if (!hook) throw new Error('the app has no end-to-end hook');
  hook.navigator.push(path);
  return at;
}

/** The page's clock and the websocket frames received so far, just before an action. */
export function pageMark(): { at: number; socketFrames: number } {
  return { at: performance.now(), socketFrames: window.__bench.socketTimes.length };
}

export interface AnswerWait {
  /** The elements the answer may be drawn into. */
  selector: string;
  /** The answer's last characters. */
  tail: string;
  /** `pageMark` just before the question was sent. */
  mark: { at: number; socketFrames: number };
  /** How many websocket frames the answer has. */
  frames: number;
  /** How long to go on counting frames once the answer is on screen. */
  settleMs: number;
  timeoutMs: number;
}

export interface AnswerRecord {
  shownAt: number;
  lastFrameAt: number;
  frames: LongFrame[];
}

/** Waits until the whole answer is on screen (and `settleMs` more); the long frames since the question. */
export async function awaitAnswer(wait: AnswerWait): Promise<AnswerRecord> {
  const probes = window.__bench;
  const times = () => probes.socketTimes.slice(wait.mark.socketFrames);
  const shownAt = await probes.whenPainted(
    () =>
      times().length >= wait.frames &&
      [...document.querySelectorAll(wait.selector)].some((element) =>
        (element.textContent ?? '').includes(wait.tail),
      ),
    wait.timeoutMs,
    'the whole answer on screen',
  );
  await new Promise((resolve) => setTimeout(resolve, wait.settleMs));
  const arrived = times();
  return {
    shownAt,
    lastFrameAt: arrived[wait.frames - 1]!,
    frames: probes
      .framesBetween(wait.mark.at, shownAt + wait.settleMs)
      .map((frame) => ({ ...frame, answerFrames: arrived.filter((time) => time <= frame.startMs).length })),
  };
}

export interface PaintWait {
  /** The element waited for: painted in the viewport with a size. */
  selector: string;
  startedAt: number;
  settleMs: number;
  timeoutMs: number;
}

export interface PaintRecord {
  paintedAt: number;
  frames: LongFrame[];
}

/** Waits until the element is painted in the viewport (and `settleMs` more); the long frames since `startedAt`. */
export async function awaitPainted(wait: PaintWait): Promise<PaintRecord> {
  const probes = window.__bench;
  const paintedAt = await probes.whenPainted(
    () =>
      [...document.querySelectorAll(wait.selector)].some((element) => {
        const box = element.getBoundingClientRect();
        // Laid out is not enough: a list may keep its rows hidden until it has scrolled them into place.
        const shown = element.checkVisibility({ visibilityProperty: true });
        return shown && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      }),
    wait.timeoutMs,
    wait.selector,
  );
  await new Promise((resolve) => setTimeout(resolve, wait.settleMs));
  return { paintedAt, frames: probes.framesBetween(wait.startedAt, paintedAt + wait.settleMs) };
}

export interface ScrollRecord {
  startedAt: number;
  doneAt: number;
  steps: number;
  frames: LongFrame[];
}

/**
 * Scrolls the list by `step` px a frame (250 up or down: a quick flick) until `target` is in it
 * and a step no longer moves it: its top or its end is reached. A list that loads more at its
 * end grows meanwhile, and the scroll goes on once it has (a reversed list counts its offset
 * from the bottom, below zero).
 */
export async function scrollThrough(options: {
  scroller: string;
  target: string;
  step: number;
  timeoutMs: number;
}): Promise<ScrollRecord> {
  const probes = window.__bench;
  const scroller = [...document.querySelectorAll<HTMLElement>(options.scroller)].find(
    (element) => element.getBoundingClientRect().height > 0,
  );
  if (!scroller) throw new Error(`no ${options.scroller} on screen`);
  const startedAt = performance.now();
  let steps = 0;
  let moved = true;
  while (!(scroller.querySelector(options.target) && !moved)) {
    if (performance.now() - startedAt > options.timeoutMs)
      throw new Error(`${options.target} was not reached in ${steps} steps`);
    const before = scroller.scrollTop;
    scroller.scrollTop += options.step;
    moved = scroller.scrollTop !== before;
    steps++;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const doneAt = await probes.afterNextPaint();
  await new Promise((resolve) => setTimeout(resolve, 500));
  return { startedAt, doneAt, steps, frames: probes.framesBetween(startedAt, doneAt + 500) };
}

/** The first screen's time and the long frames so far, once it has been shown. */
export function firstScreenRecord(): { shownAt: number; frames: LongFrame[] } | undefined {
  const probes = window.__bench;
  return probes.firstScreenAt === undefined
    ? undefined
    : { shownAt: probes.firstScreenAt, frames: probes.frames };
}

// ---- figures, computed in Node ----

export interface FrameFigures {
  /** Frames longer than 50 ms. */
  over50: number;
  over100: number;
  longestMs: number;
  /** The sum of the frames' blocking time, as the browser counts it for long animation frames. */
  totalBlockingMs: number;
  /** The longest frames with their scripts. */
  worst: LongFrame[];
}

export function frameFigures(frames: readonly LongFrame[]): FrameFigures {
  const worst = [...frames].sort((a, b) => b.durationMs - a.durationMs);
  return {
    over50: frames.filter((frame) => frame.durationMs > 50).length,
    over100: frames.filter((frame) => frame.durationMs > 100).length,
    longestMs: worst[0]?.durationMs ?? 0,
    totalBlockingMs: frames.reduce((sum, frame) => sum + frame.blockingMs, 0),
    worst: worst.slice(0, 10),
  };
}

/** The first screen is interactive once it is drawn and no long frame follows within the quiet window. */
export function interactiveAt(shownAt: number, frames: readonly LongFrame[], quietWindowMs: number): number {
  let interactive = shownAt;
  for (const frame of frames) {
    if (frame.startMs < interactive + quietWindowMs)
      interactive = Math.max(interactive, frame.startMs + frame.durationMs);
  }
  return interactive;
}
