// What a scenario of the bench is, and what it gets to run with. A scenario file exports one
// `Scenario` and joins the suite with one line in bench/scenarios.ts.
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import type { BenchService } from './service';
import type { BenchSettings } from './settings';
import type { BenchSite } from './site';
import type { Section } from './table';
import type { TargetFigures } from './targets';

/** The machine's load average over a minute before and after one run of a scenario. */
export interface RunLoad {
  scenario: string;
  label: string;
  run: number;
  before: number;
  after: number;
}

export interface Measured<T> {
  value: T;
  load: { before: number; after: number };
}

export interface BenchContext {
  readonly browser: Browser;
  readonly service: BenchService;
  /** The end-to-end build (its test hook lets a scenario push a route) with the bench pages. */
  readonly site: BenchSite;
  /** The build exactly as `npm run build` makes it, when a chosen scenario asks for it. */
  readonly production: BenchSite | undefined;
  readonly settings: BenchSettings;
  /** Runs `run` `settings.runs` times, one after the other, each as `measure` does. */
  repeat<T>(label: string, run: (index: number) => Promise<T>): Promise<T[]>;
  /** One measurement, run `index` of `label`: logged with its time and load, its load kept for the report. */
  measure<T>(label: string, index: number, measure: () => Promise<T>): Promise<Measured<T>>;
}

export interface ScenarioOutcome {
  /** The scenario's part of the printed table. */
  sections: Section[];
  /** Its figures for the report's targets. */
  targets?: TargetFigures;
  /** Everything measured, for bench/results.json. */
  raw: unknown;
}

export interface Scenario {
  /** Its name in BENCH_ONLY. */
  readonly name: string;
  /** Whether it needs the production build (it is built only then). */
  readonly production?: boolean;
  /** Prepares the fake service before anything is built, e.g. the rooms it opens. */
  prepare?(service: BenchService): void;
  run(context: BenchContext): Promise<ScenarioOutcome>;
}

/** The load average now (over the last minute). */
export function currentLoad(): number {
  return loadavg()[0]!;
}
