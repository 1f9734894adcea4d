// The long conversation: 300 stored messages of mixed Markdown; a push of the room's chat
// until its newest message is painted, then a scroll up to its oldest message.
import type { Browser } from 'playwright-core';
import { conversationLength } from './fixture';
import { awaitPainted, type FrameFigures, frameFigures, scrollToTop } from './probe';
import type { Scenario } from './scenario';
import { baseSlowdown, openSession, seedProfile } from './session';
import type { BenchSite } from './site';
import { median, medians } from './stats';
import type { Row, Section } from './table';

export const conversationRoomId = 8;

export interface ConversationRun {
  /** From the push to the newest message painted. */
  newestPaintedMs: number;
  open: FrameFigures;
  scroll: FrameFigures & { scrollMs: number };
  heapMB: number;
}

interface E2eWindow {
  __e2e?: { navigator: { push(to: string): void } };
}

const screen = 'section[data-screen="RoomChatPage"]';

export async function openLongConversation(
  browser: Browser,
  site: BenchSite,
  token: string,
): Promise<ConversationRun> {
  const session = await openSession(browser);
  const { page } = session;
  try {
    const { oldestId, newestId } = await seedProfile(session, site, token, conversationRoomId);
    await page.goto(site.appUrl('/'));
    await page.waitForFunction(() => window.__bench.firstScreenAt !== undefined, null, { timeout: 30_000 });
    // The start-up's own work is not part of the push.
    await page.waitForTimeout(1000);
    await session.throttle();
    const startedAt = await page.evaluate((path) => {
      const at = performance.now();
      const hook = (window as unknown as E2eWindow).__e2e;
      if (!hook) throw new Error('the app has no end-to-end hook');
      hook.navigator.push(path);
      return at;
    }, `/room/${conversationRoomId}/chat`);
    const opened = await page.evaluate(awaitPainted, {
      selector: `${screen} [data-row-id="${newestId}"]`,
      startedAt,
      settleMs: 1000,
      timeoutMs: 60_000,
    });
    const heapMB = await session.heapMB();
    const scrolled = await page.evaluate(scrollToTop, {
      scroller: `${screen} [data-chat-scroller]`,
      target: `[data-row-id="${oldestId}"]`,
      timeoutMs: 300_000,
    });
    return {
      newestPaintedMs: opened.paintedAt - startedAt,
      open: frameFigures(opened.frames),
      scroll: { ...frameFigures(scrolled.frames), scrollMs: scrolled.doneAt - scrolled.startedAt },
      heapMB,
    };
  } finally {
    await session.close();
  }
}

function conversationSections(runs: readonly ConversationRun[]): Section[] {
  const painted = median(runs.map((run) => run.newestPaintedMs));
  const open = medians(runs.map((run) => run.open));
  const scroll = medians(runs.map((run) => run.scroll));
  const heap = median(runs.map((run) => run.heapMB));
  const rows: Row[] = [
    {
      figure: 'newest message painted after the push',
      values: [painted],
      unit: 'ms',
      target: '<= 300 ms',
      met: painted <= 300,
    },
    { figure: 'total blocking time of the opening', values: [open.totalBlockingMs], unit: 'ms' },
    { figure: 'long frames scrolling to the oldest', values: [scroll.over50], unit: '' },
    {
      figure: 'frames over 100 ms scrolling',
      values: [scroll.over100],
      unit: '',
      target: '0',
      met: scroll.over100 === 0,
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
  return [
    {
      title: `Long conversation (${conversationLength} stored messages) at ${baseSlowdown}x`,
      columns: ['app'],
      rows,
    },
  ];
}

export const conversationScenario: Scenario = {
  name: 'conversation',
  prepare: (service) => service.addRoom(conversationRoomId),
  async run(context) {
    const runs = await context.repeat('long conversation', () =>
      openLongConversation(context.browser, context.site, context.service.token),
    );
    return { sections: conversationSections(runs), raw: runs };
  },
};
