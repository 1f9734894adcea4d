// The targets the report checks, whichever scenario measures them. A scenario hands its
// figures for them back by id (`ScenarioOutcome.targets`); the report lists every target,
// also those whose scenario did not run. A scenario that measures a new target adds it here.
import type { Row, Section, Unit } from './table';

export interface Bound {
  /** As printed. */
  text: string;
  met(value: number): boolean;
}

export const atMost = (limit: number, unit = ''): Bound => ({
  text: `<= ${limit}${unit ? ` ${unit}` : ''}`,
  met: (value) => value <= limit,
});

export const below = (limit: number, unit = ''): Bound => ({
  text: `< ${limit}${unit ? ` ${unit}` : ''}`,
  met: (value) => value < limit,
});

/** A ratio: the other page's figure at least `times` the app's. */
export const timesBelow = (times: number, what: string): Bound => ({
  text: `>= ${times}x below ${what}`,
  met: (value) => value >= times,
});

export const none: Bound = { text: '0', met: (value) => value === 0 };

interface Target {
  readonly id: string;
  readonly what: string;
  readonly unit: Unit;
  readonly bound: Bound;
}

export const targets = [
  // 20,000 characters at 6x
  { id: 'stream.20k@6x.over100', what: '20,000 chars at 6x: frames over 100 ms', unit: '', bound: atMost(2) },
  {
    id: 'stream.20k@6x.tbtBestPeer',
    what: '20,000 chars at 6x: total blocking time, best peer / app',
    unit: 'x',
    bound: timesBelow(5, 'best peer'),
  },
  {
    id: 'stream.20k@6x.lastCharacter',
    what: '20,000 chars at 6x: last frame to last character',
    unit: 'ms',
    bound: atMost(150, 'ms'),
  },
  // 50,000 characters at 4x
  { id: 'stream.50k@4x.over100', what: '50,000 chars at 4x: frames over 100 ms', unit: '', bound: none },
  {
    id: 'stream.50k@4x.longest',
    what: '50,000 chars at 4x: longest frame',
    unit: 'ms',
    bound: atMost(100, 'ms'),
  },
  {
    id: 'stream.50k@4x.tbtBestPeer',
    what: '50,000 chars at 4x: total blocking time, best peer / app',
    unit: 'x',
    bound: timesBelow(10, 'best peer'),
  },
  // 20,000 characters at 4x: the first round's targets
  { id: 'stream.20k@4x.over50', what: '20,000 chars at 4x: frames over 50 ms', unit: '', bound: atMost(2) },
  { id: 'stream.20k@4x.over100', what: '20,000 chars at 4x: frames over 100 ms', unit: '', bound: none },
  {
    id: 'stream.20k@4x.lastCharacter',
    what: '20,000 chars at 4x: last frame to last character',
    unit: 'ms',
    bound: atMost(100, 'ms'),
  },
  {
    id: 'stream.20k@4x.tbtBaseline',
    what: '20,000 chars at 4x: total blocking time, baseline / app',
    unit: 'x',
    bound: timesBelow(10, 'baseline'),
  },
  {
    id: 'stream.20k@4x.heap',
    what: '20,000 chars at 4x: JS heap after the stream',
    unit: 'MB',
    bound: below(60, 'MB'),
  },
  {
    // The figures above count only from runs on a busy machine.
    id: 'stream.20k@4x.lowestLoad',
    what: '20,000 chars at 4x: lowest load average of its runs',
    unit: '',
    bound: { text: '> 2', met: (load) => load > 2 },
  },
  // A 1,000-message conversation at 4x
  {
    id: 'conversation1000.newestPainted',
    what: '1,000 messages: newest painted after the push',
    unit: 'ms',
    bound: atMost(300, 'ms'),
  },
  {
    id: 'conversation1000.scrollOver100',
    what: '1,000 messages: frames over 100 ms scrolling to the oldest',
    unit: '',
    bound: none,
  },
  // The new screens at 4x, 300 items: opening and scrolling
  {
    id: 'screens.historyGrid.over100',
    what: 'creation history grid, 300 items: frames over 100 ms',
    unit: '',
    bound: none,
  },
  {
    id: 'screens.adminUsers.over100',
    what: 'admin user list, 300 items: frames over 100 ms',
    unit: '',
    bound: none,
  },
  {
    id: 'screens.resultWait.over50',
    what: 'creation result page waiting on its task: frames over 50 ms',
    unit: '',
    bound: none,
  },
  // Start-up at 4x
  {
    id: 'startup.firstRouteJs',
    what: "first route's JS (gzip)",
    unit: 'KB',
    bound: { text: '<= 200 KB', met: (bytes) => bytes <= 200 * 1024 },
  },
  {
    id: 'startup.signInInteractive',
    what: 'sign-in page interactive',
    unit: 'ms',
    bound: atMost(800, 'ms'),
  },
] as const satisfies readonly Target[];

export type TargetId = (typeof targets)[number]['id'];
/** What a scenario measured of the targets, by id. */
export type TargetFigures = Partial<Record<TargetId, number>>;

/** Whether `value` meets the target; a figure not measured meets nothing. */
export function meets(bound: Bound, value: number | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  return !Number.isNaN(value) && bound.met(value);
}

/** A row's target and whether `value` meets it, from the target `id`. */
export function checked(id: TargetId, value: number | undefined): Pick<Row, 'target' | 'met'> {
  const { bound } = targets.find((target) => target.id === id)!;
  return { target: bound.text, met: meets(bound, value) };
}

/** Every target with its figure, from all scenarios' figures together. */
export function targetSection(title: string, figures: TargetFigures): Section {
  return {
    title,
    columns: ['measured'],
    rows: targets.map((target) => {
      const value = figures[target.id];
      return {
        figure: target.what,
        unit: target.unit,
        values: [value],
        target: value === undefined ? `${target.bound.text} (not run)` : target.bound.text,
        met: meets(target.bound, value),
      };
    }),
  };
}
