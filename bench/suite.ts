// The benchmark suite: starts the fake service, builds and serves the app and the bench
// pages, runs every scenario `runs` times in Chromium at a 4x CPU slowdown, prints one table
// of medians beside the targets and writes bench/results.json.
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { launch } from '../e2e/browser';
import { makeJwt } from '../test/fake-service/auth';
import { installChatRoutes } from '../test/fake-service/chat_routes';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';
import { type ConversationRun, conversationRoomId, openLongConversation } from './conversation';
import { benchmarkAnswer, countFixture } from './fixture';
import { oversizedAnswers, oversizedChunks, oversizedTail } from './oversized';
import type { StoreFigures } from './pages/store';
import { cpuSlowdown } from './session';
import { buildSite, root } from './site';
import { coldHome, coldSignIn, type StartupRun } from './startup';
import { median, medians } from './stats';
import { measureStore } from './store';
import { type StreamRun, streamIntoBaseline, streamIntoChat, streamRoomId } from './stream';

const scenarios = ['stream', 'oversized', 'conversation', 'startup', 'store'] as const;
type Scenario = (typeof scenarios)[number];

const benchUserId = 42;

interface Options {
  runs: number;
  only: Set<Scenario>;
}

function readOptions(): Options {
  const runsText = process.env.BENCH_RUNS ?? '5';
  if (!/^[+-]?\d+$/.test(runsText) || Number(runsText) < 1)
    throw new Error(`BENCH_RUNS must be a whole number above 0`);
  const onlyText = process.env.BENCH_ONLY;
  const only = new Set<Scenario>();
  for (const name of onlyText ? onlyText.split(',') : scenarios) {
    if (!(scenarios as readonly string[]).includes(name)) throw new Error(`unknown scenario ${name}`);
    only.add(name as Scenario);
  }
  return { runs: Number(runsText), only };
}

function checkFixture(): ReturnType<typeof countFixture> {
  const counts = countFixture(benchmarkAnswer());
  const expected = { length: 20_000, codeBlocks: 8, displayFormulas: 6, inlineFormulas: 30, tables: 2 };
  for (const [key, value] of Object.entries(expected)) {
    const actual = counts[key as keyof typeof counts];
    if (actual !== value) throw new Error(`the answer fixture has ${actual} ${key}, not ${value}`);
  }
  return counts;
}

/** The rooms the chat asks the service about, owned by the bench user. */
function addRooms(state: FakeState): void {
  const now = new Date().toISOString();
  for (const id of [streamRoomId, conversationRoomId]) {
    state.room.rooms.push({
      id,
      user_id: benchUserId,
      name: `bench ${id}`,
      model: 'gpt-4o',
      vendor: 'openai',
      description: '',
      system_prompt: '',
      avatar_id: 0,
      max_context: 10,
      init_message: null,
      last_active_time: now,
      CreatedAt: now,
      UpdatedAt: now,
    });
  }
}

function chromiumVersion(): string {
  try {
    const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

// ---- the report ----

interface Row {
  section: string;
  figure: string;
  app: number | undefined;
  baseline?: number;
  unit: string;
  target: string;
  met?: boolean;
  ratio?: number;
}

function format(value: number | undefined, unit: string): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (unit === 'KB') return `${(value / 1024).toFixed(1)} KB`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === '') return value.toFixed(value % 1 === 0 ? 0 : 1);
  return `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ${unit}`;
}

function printTable(rows: Row[], header: string): string {
  const lines: string[][] = [['figure', 'app', 'baseline', 'ratio', 'target', 'met']];
  let section = '';
  const sections: number[] = [];
  for (const row of rows) {
    if (row.section !== section) {
      section = row.section;
      sections.push(lines.length);
      lines.push([section, '', '', '', '', '']);
    }
    lines.push([
      `  ${row.figure}`,
      format(row.app, row.unit),
      row.baseline === undefined ? '' : format(row.baseline, row.unit),
      row.ratio === undefined ? '' : `${row.ratio.toFixed(1)}x`,
      row.target,
      row.met === undefined ? '' : row.met ? 'yes' : 'NO',
    ]);
  }
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  const text = lines
    .map((line, index) =>
      sections.includes(index)
        ? line[0]!
        : line
            .map((cell, column) =>
              column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
            )
            .join('  '),
    )
    .join('\n');
  return `${header}\n${text}`;
}

interface Results {
  stream?: { app: StreamRun[]; baseline: StreamRun[] };
  /** By answer. */
  oversized?: Record<string, StreamRun[]>;
  conversation?: ConversationRun[];
  startup?: { signIn: StartupRun[]; home: StartupRun[] };
  store?: StoreFigures[];
}

function rowsOf(results: Results): Row[] {
  const rows: Row[] = [];
  if (results.stream) {
    const app = medians(results.stream.app);
    const base = medians(results.stream.baseline);
    const section = 'Streaming a 20,000-character answer';
    const tbtRatio = base.totalBlockingMs / Math.max(app.totalBlockingMs, 1);
    rows.push(
      {
        section,
        figure: 'frames over 50 ms',
        app: app.over50,
        baseline: base.over50,
        unit: '',
        target: '<= 2',
        met: app.over50 <= 2,
      },
      {
        section,
        figure: 'frames over 100 ms',
        app: app.over100,
        baseline: base.over100,
        unit: '',
        target: '0',
        met: app.over100 === 0,
      },
      {
        section,
        figure: 'longest frame',
        app: app.longestMs,
        baseline: base.longestMs,
        unit: 'ms',
        target: '<= 100 ms',
        met: app.longestMs <= 100,
      },
      {
        section,
        figure: 'total blocking time',
        app: app.totalBlockingMs,
        baseline: base.totalBlockingMs,
        ratio: tbtRatio,
        unit: 'ms',
        target: '10x below baseline',
        met: tbtRatio >= 10,
      },
      {
        section,
        figure: 'last frame to last character',
        app: app.lastFrameToScreenMs,
        baseline: base.lastFrameToScreenMs,
        unit: 'ms',
        target: '<= 100 ms',
        met: app.lastFrameToScreenMs <= 100,
      },
      {
        section,
        figure: 'whole stream on screen',
        app: app.streamMs,
        baseline: base.streamMs,
        unit: 'ms',
        target: '',
      },
      {
        section,
        figure: 'JS heap after the stream',
        app: app.heapMB,
        baseline: base.heapMB,
        unit: 'MB',
        target: '< 60 MB',
        met: app.heapMB < 60,
      },
    );
  }
  if (results.oversized) {
    const section = 'Answers past the block bounds, streamed';
    for (const [name, runs] of Object.entries(results.oversized)) {
      const figures = medians(runs);
      rows.push(
        {
          section,
          figure: `longest frame, ${name}`,
          app: figures.longestMs,
          unit: 'ms',
          target: '<= 200 ms',
          met: figures.longestMs <= 200,
        },
        { section, figure: `whole answer on screen, ${name}`, app: figures.streamMs, unit: 'ms', target: '' },
      );
    }
  }
  if (results.conversation) {
    const painted = median(results.conversation.map((run) => run.newestPaintedMs));
    const open = medians(results.conversation.map((run) => run.open));
    const scroll = medians(results.conversation.map((run) => run.scroll));
    const heap = median(results.conversation.map((run) => run.heapMB));
    const section = 'Long conversation (300 stored messages)';
    rows.push(
      {
        section,
        figure: 'newest message painted after the push',
        app: painted,
        unit: 'ms',
        target: '<= 300 ms',
        met: painted <= 300,
      },
      {
        section,
        figure: 'total blocking time of the opening',
        app: open.totalBlockingMs,
        unit: 'ms',
        target: '',
      },
      { section, figure: 'long frames scrolling to the oldest', app: scroll.over50, unit: '', target: '' },
      {
        section,
        figure: 'frames over 100 ms scrolling',
        app: scroll.over100,
        unit: '',
        target: '0',
        met: scroll.over100 === 0,
      },
      {
        section,
        figure: 'longest frame scrolling',
        app: scroll.longestMs,
        unit: 'ms',
        target: '<= 100 ms',
        met: scroll.longestMs <= 100,
      },
      { section, figure: 'JS heap after opening', app: heap, unit: 'MB', target: '< 60 MB', met: heap < 60 },
    );
  }
  if (results.startup) {
    const signIn = medians(results.startup.signIn);
    const home = medians(results.startup.home);
    const section = 'Start-up (cold, production build)';
    rows.push(
      {
        section,
        figure: 'sign-in page interactive',
        app: signIn.interactiveMs,
        unit: 'ms',
        target: '<= 1000 ms',
        met: signIn.interactiveMs <= 1000,
      },
      {
        section,
        figure: 'home route interactive (stored token)',
        app: home.interactiveMs,
        unit: 'ms',
        target: '<= 1000 ms',
        met: home.interactiveMs <= 1000,
      },
      {
        section,
        figure: 'first route JS (gzip)',
        app: Math.max(signIn.pageJsBytes, home.pageJsBytes),
        unit: 'KB',
        target: '<= 250 KB',
        met: Math.max(signIn.pageJsBytes, home.pageJsBytes) <= 250 * 1024,
      },
      {
        section,
        figure: 'prefetched once interactive (gzip)',
        app: home.prefetchedJsBytes,
        unit: 'KB',
        target: '',
      },
      { section, figure: 'first route CSS (gzip)', app: home.cssBytes, unit: 'KB', target: '' },
      { section, figure: 'database Worker JS (gzip)', app: home.workerJsBytes, unit: 'KB', target: '' },
      { section, figure: 'database engine wasm (gzip)', app: home.wasmBytes, unit: 'KB', target: '' },
    );
  }
  if (results.store) {
    const store = medians(results.store);
    const section = 'Local store on OPFS (10,000 messages)';
    rows.push(
      {
        section,
        figure: 'storing a turn',
        app: store.storeTurnMs,
        unit: 'ms',
        target: '< 5 ms',
        met: store.storeTurnMs < 5,
      },
      {
        section,
        figure: 'loading the newest 300 messages',
        app: store.loadRecentMs,
        unit: 'ms',
        target: '< 20 ms',
        met: store.loadRecentMs < 20,
      },
      {
        section,
        figure: 'loading a page of 30 chat histories',
        app: store.loadHistoriesMs,
        unit: 'ms',
        target: '',
      },
    );
  }
  return rows;
}

async function repeat<T>(label: string, runs: number, run: (index: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let index = 0; index < runs; index++) {
    const started = Date.now();
    out.push(await run(index));
    console.log(`  ${label} ${index + 1}/${runs} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  return out;
}

export async function main(): Promise<void> {
  const options = readOptions();
  const fixture = checkFixture();
  const loadBefore = loadavg()[0]!;
  if (options.runs < 5)
    console.warn(`BENCH_RUNS=${options.runs}: the figures are medians of fewer than 5 runs`);

  const fake = await FakeService.start();
  const state = installDefaultRoutes(fake);
  const chat = installChatRoutes(fake);
  state.capabilities.support_websocket = true;
  addRooms(state);
  const token = makeJwt({ id: benchUserId });
  console.log('building the app and the bench pages…');
  const site = await buildSite(fake.url, { e2e: true });
  const production = options.only.has('startup') ? await buildSite(fake.url, { e2e: false }) : undefined;
  const browser = await launch();
  const results: Results = {};
  try {
    const env = { browser, site, chat, serviceUrl: fake.url, token };
    if (options.only.has('stream')) {
      // The two pages alternate, so that a slow moment of the machine hits both.
      const app: StreamRun[] = [];
      const baseline: StreamRun[] = [];
      await repeat('streaming (app, baseline)', options.runs, async () => {
        app.push(await streamIntoChat(env));
        baseline.push(await streamIntoBaseline(env));
      });
      results.stream = { app, baseline };
    }
    if (options.only.has('oversized')) {
      results.oversized = {};
      for (const answer of oversizedAnswers()) {
        const expected = { chunks: oversizedChunks(answer), tail: oversizedTail };
        results.oversized[answer.name] = await repeat(`oversized: ${answer.name}`, options.runs, () =>
          streamIntoChat(env, expected),
        );
      }
    }
    if (options.only.has('conversation')) {
      results.conversation = await repeat('long conversation', options.runs, () =>
        openLongConversation(browser, site, token),
      );
    }
    if (production) {
      const signIn = await repeat('cold start, signed out', options.runs, () =>
        coldSignIn(browser, production),
      );
      const home = await repeat('cold start, signed in', options.runs, () =>
        coldHome(browser, production, token),
      );
      results.startup = { signIn, home };
    }
    if (options.only.has('store')) {
      console.log('  local store: filling 10,000 messages…');
      results.store = await measureStore(browser, site, options.runs);
    }
  } finally {
    await browser.close();
    await site.close();
    await production?.close();
    await fake.close();
  }

  const rows = rowsOf(results);
  const version = chromiumVersion();
  // The slowdown multiplies whatever else the machine is doing: a busy machine gives longer frames.
  const load = { before: loadBefore, after: loadavg()[0]! };
  console.log('');
  console.log(
    printTable(
      rows,
      `Medians of ${options.runs} runs, ${version}, 390x844 phone, CPU slowed ${cpuSlowdown}x (page only), ` +
        `load average ${load.before.toFixed(1)} → ${load.after.toFixed(1)} on ${cpus().length} CPUs`,
    ),
  );
  const report = {
    date: new Date().toISOString(),
    chromium: version,
    cpuSlowdown,
    loadAverage: load,
    runs: options.runs,
    fixture,
    table: rows,
    raw: results,
  };
  const out = resolve(root, process.env.BENCH_OUT ?? 'bench/results.json');
  await writeFile(out, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nwritten to ${out}`);
}
