// The streaming figures: the answer at each (slowdown, length) pair streamed into the app and
// into the pages it is compared with (`answerPages`), interleaved (run i: the app and each page
// at every pair, then run i + 1), so that a slow moment of the machine hits them all; each
// comparison is the median of its ratios run by run.
import { answerChunks, answerOfLength, answerTail, countFixture, type FixtureCounts } from './fixture';
import type { BenchContext, Scenario } from './scenario';
import type { StreamPair } from './settings';
import { lowestByRun, median, medianRatio, medians } from './stats';
import {
  type AnswerPage,
  answerPages,
  type BenchAnswer,
  type StreamEnvironment,
  type StreamRun,
  streamEnvironment,
  streamIntoChat,
  streamIntoPage,
  streamRoomId,
} from './stream';
import type { Row, Section, Unit } from './table';
import { meets, type TargetFigures, targets } from './targets';

type Page = 'app' | AnswerPage;
const pages: readonly Page[] = ['app', ...answerPages];
/** The renderers other chat apps ship; the baseline is not one of them. */
const peers = answerPages.filter((page) => page !== 'baseline');

export interface LoadedStreamRun extends StreamRun {
  /** The load average over a minute before and after the run. */
  load: { before: number; after: number };
}

type MaybeLoaded = StreamRun & Partial<Pick<LoadedStreamRun, 'load'>>;

export interface PairResults {
  cpu: number;
  chars: number;
  fixture: FixtureCounts;
  runs: Record<Page, LoadedStreamRun[]>;
}

/** How a pair is named in the targets' ids: "20k@6x". */
export function pairKey({ cpu, chars }: StreamPair): string {
  return `${chars % 1000 === 0 ? `${chars / 1000}k` : chars}@${cpu}x`;
}

function checkFixture(): void {
  const counts = countFixture(answerOfLength(20_000));
  const expected = { length: 20_000, codeBlocks: 8, displayFormulas: 6, inlineFormulas: 30, tables: 2 };
  for (const [key, value] of Object.entries(expected)) {
    const actual = counts[key as keyof typeof counts];
    if (actual !== value) throw new Error(`the answer fixture has ${actual} ${key}, not ${value}`);
  }
}

function answerFor(chars: number): BenchAnswer {
  return { chunks: answerChunks(answerOfLength(chars)), tail: answerTail };
}

function measure(env: StreamEnvironment, page: Page, answer: BenchAnswer, cpu: number): Promise<StreamRun> {
  return page === 'app' ? streamIntoChat(env, answer, cpu) : streamIntoPage(env, page, answer, cpu);
}

/** What each pair's figures are called in the targets' ids, with the run's field they come from. */
interface FigureSpec {
  label: string;
  field: keyof Omit<StreamRun, 'worst'>;
  unit: Unit;
  /** The targets' names for this figure, the first one set for the pair applies. */
  targetNames: readonly string[];
}

const figureSpecs: readonly FigureSpec[] = [
  { label: 'frames over 50 ms', field: 'over50', unit: '', targetNames: ['over50'] },
  { label: 'frames over 100 ms', field: 'over100', unit: '', targetNames: ['over100'] },
  { label: 'longest frame', field: 'longestMs', unit: 'ms', targetNames: ['longest'] },
  {
    label: 'total blocking time',
    field: 'totalBlockingMs',
    unit: 'ms',
    targetNames: ['tbtBestPeer', 'tbtBaseline'],
  },
  {
    label: 'last frame to last character',
    field: 'lastFrameToScreenMs',
    unit: 'ms',
    targetNames: ['lastCharacter'],
  },
  { label: 'whole stream on screen', field: 'streamMs', unit: 'ms', targetNames: [] },
  { label: 'JS heap after the stream', field: 'heapMB', unit: 'MB', targetNames: ['heap'] },
];

/** The pair's figures under the targets' names: the app's medians, its TBT ratios, and the runs' lowest load. */
export function pairFigures(runs: Record<Page, readonly MaybeLoaded[]>): Record<string, number> {
  const app = medians(runs.app);
  const tbt = (page: Page) => runs[page].map((run) => run.totalBlockingMs);
  const loads = pages.flatMap((page) =>
    runs[page].flatMap((run) => (run.load ? [run.load.before, run.load.after] : [])),
  );
  return {
    over50: app.over50,
    over100: app.over100,
    longest: app.longestMs,
    lastCharacter: app.lastFrameToScreenMs,
    heap: app.heapMB,
    ...(peers.length > 0 && { tbtBestPeer: medianRatio(lowestByRun(peers.map(tbt)), tbt('app')) }),
    tbtBaseline: medianRatio(tbt('baseline'), tbt('app')),
    ...(loads.length > 0 && { lowestLoad: Math.min(...loads) }),
  };
}

function targetOf(key: string, names: readonly string[]) {
  for (const name of names) {
    const target = targets.find((candidate) => candidate.id === `stream.${key}.${name}`);
    if (target) return { name, target };
  }
  return undefined;
}

function loadRange(runs: Record<Page, readonly LoadedStreamRun[]>): string {
  const loads = pages.flatMap((page) => runs[page].flatMap((run) => [run.load.before, run.load.after]));
  return `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
}

export function pairSection(results: PairResults): Section {
  const key = pairKey(results);
  const figures = pairFigures(results.runs);
  const rows: Row[] = figureSpecs.map((spec) => {
    const values = pages.map((page) => median(results.runs[page].map((run) => run[spec.field])));
    const app = results.runs.app.map((run) => run[spec.field]);
    const ratios = answerPages.map((page) =>
      medianRatio(
        results.runs[page].map((run) => run[spec.field]),
        app,
      ),
    );
    const found = targetOf(key, spec.targetNames);
    return {
      figure: spec.label,
      unit: spec.unit,
      values,
      ratios,
      target: found?.target.bound.text,
      met: found ? meets(found.target.bound, figures[found.name]) : undefined,
    };
  });
  return {
    title:
      `Streaming ${results.chars.toLocaleString('en')} characters at ${results.cpu}x ` +
      `(${results.fixture.length.toLocaleString('en')} streamed; load ${loadRange(results.runs)})`,
    columns: pages,
    rows,
  };
}

/** The figures of the targets set at the pairs that were measured. */
export function streamTargets(
  all: readonly (StreamPair & { runs: Record<Page, readonly MaybeLoaded[]> })[],
): TargetFigures {
  const out: Record<string, number> = {};
  for (const results of all) {
    const figures = pairFigures(results.runs);
    const prefix = `stream.${pairKey(results)}.`;
    for (const target of targets) {
      if (!target.id.startsWith(prefix)) continue;
      const value = figures[target.id.slice(prefix.length)];
      if (value !== undefined) out[target.id] = value;
    }
  }
  return out as TargetFigures;
}

async function run(context: BenchContext): Promise<{ pairs: PairResults[] }> {
  checkFixture();
  const env = streamEnvironment(context);
  const pairs: PairResults[] = context.settings.pairs.map(({ cpu, chars }) => ({
    cpu,
    chars,
    fixture: countFixture(answerOfLength(chars)),
    runs: Object.fromEntries(pages.map((page) => [page, []])) as unknown as Record<Page, LoadedStreamRun[]>,
  }));
  for (let index = 0; index < context.settings.runs; index++) {
    for (const results of pairs) {
      const answer = answerFor(results.chars);
      for (const page of pages) {
        const { value, load } = await context.measure(
          `streaming ${pairKey(results)} into ${page}`,
          index,
          () => measure(env, page, answer, results.cpu),
        );
        results.runs[page].push({ ...value, load });
      }
    }
  }
  return { pairs };
}

export const streamScenario: Scenario = {
  name: 'stream',
  prepare: (service) => service.addRoom(streamRoomId),
  async run(context) {
    const { pairs } = await run(context);
    return { sections: pairs.map(pairSection), targets: streamTargets(pairs), raw: pairs };
  },
};
