// Reading a Chromium trace of the page: its tasks on one thread, each with its steps and the
// functions that took most of it, for the traced runs of the bench (bench/*_trace.ts).
import type { CDPSession } from 'playwright-core';
export interface TraceEvent {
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

export function wholeSetting(name: string, fallback: number): number {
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

/**
 * The tasks of the page's busiest thread named `threadName` from `start` (a trace time) to `end`,
 * as lines: the main thread by default, or the database Worker's ('DedicatedWorker thread').
 */
export function describe(
  events: TraceEvent[],
  start: number,
  end: number,
  threadName = 'CrRendererMain',
): string[] {
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const busiest = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (threads.get(key) === threadName) busiest.set(key, (busiest.get(key) ?? 0) + 1);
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

/**
 * Starts a trace of the page with the CPU profiler on (and `more` categories); the function it
 * gives ends the trace and resolves with its events.
 */
export async function startTrace(cdp: CDPSession, more: string[] = []): Promise<() => Promise<TraceEvent[]>> {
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
        ...more,
      ],
    },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}
