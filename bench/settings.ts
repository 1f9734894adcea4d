// The bench's settings, read from the environment strictly: a value that is not understood
// stops the run before anything is built, instead of measuring something else than was asked.

/** A CPU slowdown and an answer length the streaming figures are measured at. */
export interface StreamPair {
  readonly cpu: number;
  readonly chars: number;
}

export interface BenchSettings {
  /** Runs per figure. */
  readonly runs: number;
  /** The scenarios to run, by name, in the registry's order. */
  readonly only: readonly string[];
  /** The (slowdown, length) pairs of the streaming figures. */
  readonly pairs: readonly StreamPair[];
  /** Unminified builds: the scripts of the longest frames keep their names. */
  readonly debug: boolean;
  /** Where the results go, relative to the project; undefined: bench/results.json. */
  readonly out: string | undefined;
}

export const defaultRuns = 5;
export const defaultCpu = 4;
export const defaultChars = 20_000;

/** Without BENCH_CPU and BENCH_CHARS: the pairs the targets are set at. */
export const targetPairs: readonly StreamPair[] = [
  { cpu: 4, chars: 20_000 },
  { cpu: 6, chars: 20_000 },
  { cpu: 4, chars: 50_000 },
];

type Env = Readonly<Record<string, string | undefined>>;

/** An unset or empty variable is not given. */
function given(env: Env, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text === '' ? undefined : text;
}

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new Error(`${name}: "${text}" is not a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw new Error(`${name}: ${value} is not within ${min}..${max}`);
  return value;
}

/** A comma-separated list of distinct whole numbers, in the order given. */
function wholeNumbers(name: string, text: string, min: number, max: number): number[] {
  const values = text.split(',').map((item) => wholeNumber(name, item.trim(), min, max));
  if (new Set(values).size !== values.length) throw new Error(`${name}: "${text}" names a value twice`);
  return values;
}

function names(name: string, text: string, known: readonly string[]): string[] {
  const picked = new Set<string>();
  for (const item of text.split(',').map((part) => part.trim())) {
    if (!known.includes(item))
      throw new Error(`${name}: unknown scenario "${item}" (known: ${known.join(', ')})`);
    picked.add(item);
  }
  return known.filter((scenario) => picked.has(scenario));
}

function flag(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name}: "${text}" is neither 1 nor 0`);
}

/**
 * The settings in `env`, for a registry of the scenarios `known`. BENCH_CPU and BENCH_CHARS
 * are lists; given either, the streaming figures are measured at every pair of the two lists
 * (the one not given is 4 or 20000).
 */
export function readSettings(env: Env, known: readonly string[]): BenchSettings {
  const runsText = given(env, 'BENCH_RUNS');
  const onlyText = given(env, 'BENCH_ONLY');
  const cpuText = given(env, 'BENCH_CPU');
  const charsText = given(env, 'BENCH_CHARS');
  const cpus = cpuText === undefined ? [defaultCpu] : wholeNumbers('BENCH_CPU', cpuText, 1, 20);
  const lengths =
    charsText === undefined ? [defaultChars] : wholeNumbers('BENCH_CHARS', charsText, 1_000, 1_000_000);
  return {
    runs: runsText === undefined ? defaultRuns : wholeNumber('BENCH_RUNS', runsText, 1, 100),
    only: onlyText === undefined ? [...known] : names('BENCH_ONLY', onlyText, known),
    pairs:
      cpuText === undefined && charsText === undefined
        ? targetPairs
        : lengths.flatMap((chars) => cpus.map((cpu) => ({ cpu, chars }))),
    debug: flag('BENCH_DEBUG', given(env, 'BENCH_DEBUG')),
    out: given(env, 'BENCH_OUT'),
  };
}
