// The long conversation: 300 and 1,000 stored messages of mixed Markdown (the room opens with
// its newest 300); a push of the room's chat until its newest message is painted, then a
// scroll up to the oldest message it opened with.
import type { Browser } from 'playwright-core';
import { conversationLength } from './fixture';
import { awaitPainted, awaitQuiet, type FrameFigures, frameFigures, pushRoute, scrollThrough } from './probe';
import type { Scenario } from './scenario';
import { baseSlowdown, openSession, seedProfile } from './session';
import type { BenchSite } from './site';
import { median, medians } from './stats';
import type { Row, Section } from './table';
import { checked } from './targets';

/**
 * The service's room, the seeded messages and the pushed route all take this id; they must agree,
 * or the push opens a room other than the one that was filled.
 */
export const conversationRoomId = 8;
/** The stored conversations measured, one after the other in each run. */
export const conversationSizes = [conversationLength, 1000] as const;

export interface ConversationRun {
  /** From the push to the newest message painted. */
  newestPaintedMs: number;
  open: FrameFigures;
  /**
   * Kept apart from `open`, so that slow frames of the opening do not count against the scrolling;
   * `scrollMs` is the duration of the whole scroll, not of a frame.
   */
  scroll: FrameFigures & { scrollMs: number };
  heapMB: number;
}

/**
 * Prefixes the selectors of the newest row and of the scroller, so that neither matches an element
 * outside the chat screen.
 */
const screen = 'section[data-screen="RoomChatPage"]';

/**
 * Measures one opening in a session of its own. The order of the steps decides what is counted:
 * seeding, loading and the quiet wait come before the push and stay out of the figures, and the
 * scroll comes last because it changes what the page holds.
 */
export async function openLongConversation(
  browser: Browser,
  site: BenchSite,
  token: string,
  messages: number = conversationLength,
): Promise<ConversationRun> {
  const session = await openSession(browser);
  const { page } = session;
  try {
    const { oldestId, newestId } = await seedProfile(session, site, token, conversationRoomId, messages);
    await page.goto(site.appUrl('/'));
    await page.waitForFunction(() => window.__bench.firstScreenAt !== undefined, null, { timeout: 30_000 });
    // The start-up's own work is not part of the push.
    await page.evaluate(awaitQuiet, { quietMs: 1000, timeoutMs: 20_000 });
    // Comes after the quiet wait, so that seeding and loading are not slowed as well.
    await session.throttle();
    // The start time comes from the page, as `paintedAt` does, so their difference never mixes in
    // the clock of the Node process.
    const startedAt = await page.evaluate(pushRoute, `/room/${conversationRoomId}/chat`);
    const opened = await page.evaluate(awaitPainted, {
      selector: `${screen} [data-row-id="${newestId}"]`,
      startedAt,
      settleMs: 1000,
      timeoutMs: 60_000,
    });
    // Read before the scroll, so that whatever scrolling loads is not counted as heap of the
    // opening.
    const heapMB = await session.heapMB();
    const scrolled = await page.evaluate(scrollThrough, {
      scroller: `${screen} [data-chat-scroller]`,
      target: `[data-row-id="${oldestId}"]`,
      step: -250,
      timeoutMs: 300_000,
    });
    return {
      newestPaintedMs: opened.paintedAt - startedAt,
      open: frameFigures(opened.frames),
      scroll: { ...frameFigures(scrolled.frames), scrollMs: scrolled.doneAt - scrolled.startedAt },
      heapMB,
    };
  } finally {
    // Runs after a timeout or a failed step too, so that no session is left open beside the next
    // measurement.
    await session.close();
  }
}

function conversationSection(messages: number, runs: readonly ConversationRun[]): Section {
  const painted = median(runs.map((run) => run.newestPaintedMs));
  const open = medians(runs.map((run) => run.open));
  const scroll = medians(runs.map((run) => run.scroll));
  const heap = median(runs.map((run) => run.heapMB));
  // The 1,000-message table gets its verdicts from `checked`, under the same names the scenario
  // returns in `targets`; the other size carries its limits inline, where a median of 300 ms still
  // meets the target and 301 ms does not.
  const long = messages === 1000;
  const rows: Row[] = [
    {
      figure: 'newest message painted after the push',
      values: [painted],
      unit: 'ms',
      ...(long
        ? checked('conversation1000.newestPainted', painted)
        : { target: '<= 300 ms', met: painted <= 300 }),
    },
    { figure: 'total blocking time of the opening', values: [open.totalBlockingMs], unit: 'ms' },
    { figure: 'long frames scrolling to the oldest', values: [scroll.over50], unit: '' },
    {
      figure: 'frames over 100 ms scrolling',
      values: [scroll.over100],
      unit: '',
      ...(long
        ? checked('conversation1000.scrollOver100', scroll.over100)
        : { target: '0', met: scroll.over100 === 0 }),
    },
    {
      figure: 'longest frame scrolling',
      values: [scroll.longestMs],
      unit: 'ms',
      target: '<= 100 ms',
      met: scroll.longestMs <= 100,
    },
    { figure: 'JS heap after opening', values: [heap], unit: 'MB', target: '< 60 MB', met: heap < 60 },
  ];
  return {
    title: `Long conversation (${messages.toLocaleString('en')} stored messages) at ${baseSlowdown}x`,
    columns: ['app'],
    rows,
  };
}

export const conversationScenario: Scenario = {
  name: 'conversation',
  prepare: (service) => service.addRoom(conversationRoomId),
  async run(context) {
    // The sizes alternate, so that a slow moment of the machine hits both.
    const runs = await context.repeat('long conversations (300, 1,000)', async () => {
      // Each opening is awaited before the next starts, so two sessions never compete for the
      // machine.
      const bySize: ConversationRun[] = [];
      for (const messages of conversationSizes)
        bySize.push(
          await openLongConversation(context.browser, context.site, context.service.token, messages),
        );
      return bySize;
    });
    // Turns the results from one list per run into one list per size: runs [[a300, a1000], [b300,
    // b1000]] become [a300, b300] and [a1000, b1000]. This relies on every run pushing its results
    // in the order of `conversationSizes`.
    const sizeRuns = conversationSizes.map((_, index) => runs.map((run) => run[index]!));
    // Found by value, so the sizes may be reordered; without 1000 among them the index is -1 and
    // the medians below fail on undefined.
    const long = sizeRuns[conversationSizes.indexOf(1000)]!;
    return {
      sections: conversationSizes.map((messages, index) => conversationSection(messages, sizeRuns[index]!)),
      targets: {
        'conversation1000.newestPainted': median(long.map((run) => run.newestPaintedMs)),
        'conversation1000.scrollOver100': median(long.map((run) => run.scroll.over100)),
      },
      raw: Object.fromEntries(conversationSizes.map((messages, index) => [messages, sizeRuns[index]])),
    };
  },
};
