// A traced cold start: `node bench/startup_trace.mjs` (not part of `npm run bench`). Loads the
// production build as the start-up scenario does (a fresh profile, the page at its slowdown),
// records a Chromium trace from the navigation with the CPU profiler on, and prints the main
// thread's tasks and the database Worker's from the navigation to just after the first screen
// is drawn, and when each file was asked for, answered and finished. The profiler slows the
// page a little: compare traces with traces, never with the bench's figures.
//
// Settings: TRACE_RUNS=1 (traces, each in a fresh profile), TRACE_HOME=1 (a stored token: the
// home route instead of the sign-in page), TRACE_DEBUG=1 (unminified: functions keep their
// names), TRACE_OUT=path (a directory; each run's raw trace is written there as startup-<run>.json).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launch } from '../e2e/browser';
import { startService } from './service';
import { firstScreenDrawn, openSession, seedProfile } from './session';
import { buildSite } from './site';
import { describe, startTrace, type TraceEvent, wholeSetting } from './trace_tasks';

/** Each request of the page with when it was sent, answered and finished, ms from `start`. */
function requests(events: TraceEvent[], start: number, end: number): string[] {
  const byId = new Map<string, { file: string; sent: number; answered?: number; finished?: number }>();
  for (const event of events) {
    const data = event.args?.data as { requestId?: string; url?: string } | undefined;
    if (!data?.requestId) continue;
    const at = (event.ts - start) / 1000;
    if (event.name === 'ResourceSendRequest' && event.ts <= end)
      byId.set(data.requestId, { file: (data.url ?? '').split('/').pop() ?? '', sent: at });
    const known = byId.get(data.requestId);
    if (!known) continue;
    if (event.name === 'ResourceReceiveResponse') known.answered = at;
    if (event.name === 'ResourceFinish') known.finished = at;
  }
  const column = (value?: number) => (value === undefined ? '' : value.toFixed(1)).padStart(7);
  return [...byId.values()].map(
    (request) =>
      `  ${column(request.sent)} ${column(request.answered)} ${column(request.finished)}  ${request.file}`,
  );
}

export async function main(): Promise<void> {
  const runs = wholeSetting('TRACE_RUNS', 1);
  const home = process.env.TRACE_HOME === '1';
  const out = process.env.TRACE_OUT || undefined;
  if (out) await mkdir(out, { recursive: true });
  const service = await startService();
  console.log('building the app…');
  const site = await buildSite(service.url, { e2e: false, minify: process.env.TRACE_DEBUG !== '1' });
  const browser = await launch();
  try {
    for (let run = 0; run < runs; run++) {
      const session = await openSession(browser);
      const { page, cdp } = session;
      try {
        if (home) await seedProfile(session, site, service.token);
        await session.throttle();
        const endTrace = await startTrace(cdp, ['loading']);
        const drawn = firstScreenDrawn(page, 60_000);
        await page.goto(site.appUrl('/'));
        await drawn;
        const shownAt = await page.evaluate(() => window.__bench.firstScreenAt ?? 0);
        const events = await endTrace();
        // The page's own navigation is the first of the trace; the Worker's document comes later.
        const navigation = events
          .filter((event) => event.name === 'navigationStart')
          .sort((a, b) => a.ts - b.ts)[0];
        if (!navigation) throw new Error('the navigation is not in the trace');
        const start = navigation.ts;
        const end = start + (shownAt + 50) * 1000;
        console.log(
          `run ${run + 1}: ${new URL(page.url()).pathname} drawn at ${shownAt.toFixed(0)} ms (ms from the navigation)`,
        );
        for (const line of describe(events, start, end)) console.log(line);
        console.log('  the database Worker:');
        for (const line of describe(events, start, end, 'DedicatedWorker thread')) console.log(line);
        console.log('  requests (sent, answered, finished):');
        for (const line of requests(events, start, end)) console.log(line);
        if (out) await writeFile(join(out, `startup-${run + 1}.json`), JSON.stringify(events));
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
