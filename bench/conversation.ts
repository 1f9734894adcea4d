// The long conversation: 300 stored messages of mixed Markdown; a push of the room's chat
// until its newest message is painted, then a scroll up to its oldest message.
import type { Browser } from 'playwright-core';
import { awaitPainted, type FrameFigures, frameFigures, scrollToTop } from './probe';
import { openSession, seedProfile } from './session';
import type { BenchSite } from './site';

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
