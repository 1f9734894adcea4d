// A traced opening of the long conversation: `node bench/conversation_trace.mjs` (not part of
// `npm run bench`). Builds the end-to-end build unminified, so that functions keep their names,
// opens the stored conversation as the conversation scenario does at its slowdown, records a
// Chromium trace of the push with the CPU profiler on, and prints the page's main-thread tasks
// from the push to the newest row's paint check: each with its scripts, style, layout and paint,
// and the functions that took most of it; and when the database Worker got the read, answered it
// and the page took the answer. The profiler slows the page a little: compare traces with traces,
// never with the bench's figures.
//
// Settings: TRACE_RUNS=1 (traces, each in a fresh profile), TRACE_MESSAGES=1000 (stored messages),
// TRACE_OUT=path (a directory; each run's raw trace is written there as trace-<run>.json).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launch } from '../e2e/browser';
import { conversationRoomId } from './conversation';
import { awaitPainted, awaitQuiet, pushRoute } from './probe';
import { startService } from './service';
import { openSession, seedProfile } from './session';
import { buildSite } from './site';
import { describe, startTrace, wholeSetting } from './trace_tasks';

export async function main(): Promise<void> {
  const runs = wholeSetting('TRACE_RUNS', 1);
  const messages = wholeSetting('TRACE_MESSAGES', 1000);
  const out = process.env.TRACE_OUT || undefined;
  if (out) await mkdir(out, { recursive: true });
  const service = await startService();
  service.addRoom(conversationRoomId);
  console.log('building the app unminified…');
  const site = await buildSite(service.url, { e2e: true, minify: false });
  const browser = await launch();
  try {
    for (let run = 0; run < runs; run++) {
      const session = await openSession(browser);
      const { page, cdp } = session;
      try {
        const { newestId } = await seedProfile(session, site, service.token, conversationRoomId, messages);
        await page.goto(site.appUrl('/'));
        await page.waitForFunction(() => window.__bench.firstScreenAt !== undefined, null, {
          timeout: 30_000,
        });
        await page.evaluate(awaitQuiet, { quietMs: 1000, timeoutMs: 20_000 });
        await session.throttle();
        const endTrace = await startTrace(cdp);
        // The mark ties the trace's clock to the page's.
        const markedAt = await page.evaluate(() => {
          performance.mark('conversation-trace-push');
          return performance.now();
        });
        const startedAt = await page.evaluate(pushRoute, `/room/${conversationRoomId}/chat`);
        const opened = await page.evaluate(awaitPainted, {
          selector: `section[data-screen="RoomChatPage"] [data-row-id="${newestId}"]`,
          startedAt,
          settleMs: 300,
          timeoutMs: 60_000,
        });
        const events = await endTrace();
        const mark = events.find((e) => e.name === 'conversation-trace-push');
        if (!mark) throw new Error('the push mark is not in the trace');
        const start = mark.ts + (startedAt - markedAt) * 1000;
        const painted = opened.paintedAt - startedAt;
        console.log(`run ${run + 1}: newest painted ${painted.toFixed(0)} ms after the push (ms from it)`);
        for (const line of describe(events, start, start + (painted + 50) * 1000)) console.log(line);
        if (out) await writeFile(join(out, `trace-${run + 1}.json`), JSON.stringify(events));
      } finally {
        await session.close();
      }
    }
  } finally {
    await browser.close();
    await site.close();
    await service.close();
  }
}
