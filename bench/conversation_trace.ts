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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}

/** The events of a task worth a line: what ran, and the rendering steps. */
const shown = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'EvaluateScript',
  'v8.evaluateModule',
]);
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/** Shorter tasks and steps are left out of the listing. */
const minTaskMs = 3;
const minStepMs = 1.5;

function wholeSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw new Error(`${name}: "${text}" is not a whole number above 0`);
  return Number(text);
}

const ms = (micros: number) => (micros / 1000).toFixed(1);

function fileOf(url: unknown): string {
  return typeof url === 'string' ? (url.split('/').pop() ?? '') : '';
}

/** The sampled self time of each function between two trace times, in ms, largest first. */
function selfTimes(events: TraceEvent[], thread: TraceEvent, from: number, to: number): [string, number][] {
  const profile = events.find((e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid);
  if (!profile?.id) return [];
  const nodes = new Map<number, ProfileNode>();
  let at = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
  const samples: [number, number][] = [];
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id) continue;
    const data = chunk.args?.data as
      | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node, index) => {
      at += deltas[index] ?? 0;
      samples.push([at, node]);
    });
  }
  const totals = new Map<string, number>();
  for (let index = 0; index + 1 < samples.length; index++) {
    const [time, id] = samples[index]!;
    if (time < from || time >= to) continue;
    const frame = nodes.get(id)?.callFrame;
    if (!frame) continue;
    const name = `${frame.functionName || '(anonymous)'}@${fileOf(frame.url)}:${frame.lineNumber ?? 0}`;
    totals.set(name, (totals.get(name) ?? 0) + (samples[index + 1]![0] - time) / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** The main thread's tasks from `start` (trace time of the push) to `end`, as lines. */
function describe(events: TraceEvent[], start: number, end: number): string[] {
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const busiest = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (threads.get(key) === 'CrRendererMain') busiest.set(key, (busiest.get(key) ?? 0) + 1);
  }
  const mainKey = [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === mainKey && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const main = onMain[0];
  if (!main) return ['no main thread in the trace'];
  const rel = (ts: number) => ms(ts - start).padStart(7);
  // Each task with its steps, and each message, in the order they began.
  const entries: { ts: number; lines: string[] }[] = [];
  for (const message of events) {
    if (message.name !== 'HandlePostMessage' || message.ts < start || message.ts > end) continue;
    if (message.pid !== main.pid) continue;
    const thread = threads.get(`${message.pid}:${message.tid}`);
    entries.push({ ts: message.ts, lines: [`  +${rel(message.ts)} message handled on ${thread}`] });
  }
  for (const task of onMain) {
    const taskEnd = task.ts + (task.dur ?? 0);
    if (!taskNames.has(task.name) || taskEnd < start || task.ts > end) continue;
    if ((task.dur ?? 0) / 1000 < minTaskMs) continue;
    // Tasks nest (a task run from the protocol holds the page's): list the innermost ones.
    const inner = onMain.some(
      (other) =>
        other !== task &&
        taskNames.has(other.name) &&
        other.ts >= task.ts &&
        other.ts < taskEnd &&
        (other.dur ?? 0) / 1000 >= minTaskMs &&
        other.ts + (other.dur ?? 0) <= taskEnd,
    );
    if (inner) continue;
    const lines = [`  +${rel(task.ts)} task ${ms(task.dur ?? 0)} ms`];
    entries.push({ ts: task.ts, lines });
    for (const step of onMain) {
      if (!shown.has(step.name) || step.ts < task.ts || step.ts >= taskEnd) continue;
      if ((step.dur ?? 0) / 1000 < minStepMs) continue;
      const data = step.args?.data ?? {};
      const what = [data.functionName, data.type, fileOf(data.url)].filter((part) => part).join(' ');
      lines.push(`      +${rel(step.ts)} ${step.name} ${ms(step.dur ?? 0)} ms ${what}`);
    }
    const top = selfTimes(events, main, task.ts, taskEnd).slice(0, 6);
    if (top.length > 0)
      lines.push(`      most: ${top.map(([name, time]) => `${name} ${time.toFixed(1)}`).join('; ')}`);
  }
  return entries.sort((a, b) => a.ts - b.ts).flatMap((entry) => entry.lines);
}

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
        const events: TraceEvent[] = [];
        cdp.on('Tracing.dataCollected', (collected) =>
          events.push(...(collected.value as unknown as TraceEvent[])),
        );
        await cdp.send('Tracing.start', {
          traceConfig: {
            includedCategories: [
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'disabled-by-default-v8.cpu_profiler',
              'blink.user_timing',
            ],
          },
          transferMode: 'ReportEvents',
        });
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
        const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await complete;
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
