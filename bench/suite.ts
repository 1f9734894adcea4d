// The benchmark suite: starts the fake service, builds and serves the app and the bench
// pages, runs the chosen scenarios of the registry (bench/scenarios.ts) in Chromium, prints
// their tables of medians and every target with its figure, and writes bench/results.json.
import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { launch } from '../e2e/browser';
import {
  type BenchContext,
  currentLoad,
  type Measured,
  type RunLoad,
  type ScenarioOutcome,
} from './scenario';
import { scenarios } from './scenarios';
import { startService } from './service';
import { readSettings } from './settings';
import { buildSite, root } from './site';
import { renderSections } from './table';
import { type TargetFigures, targetSection } from './targets';

/**
 * Asks the browser binary itself. A missing or failing binary gives 'unknown' instead of an error,
 * so the finished measurements are still reported.
 */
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

export async function main(): Promise<void> {
  const settings = readSettings(
    process.env,
    scenarios.map((scenario) => scenario.name),
  );
  // Filtering the registry keeps its order, whatever order the names have in the settings; runs
  // and tables both follow it.
  const chosen = scenarios.filter((scenario) => settings.only.includes(scenario.name));
  const loads: RunLoad[] = [];
  const loadBefore = currentLoad();
  if (settings.runs < 5)
    console.warn(`BENCH_RUNS=${settings.runs}: the figures are medians of fewer than 5 runs`);

  const service = await startService();
  // Scenarios set up the service, such as adding the room they stream into, before any page can
  // ask for it.
  for (const scenario of chosen) scenario.prepare?.(service);
  console.log('building the app and the bench pages…');
  const minify = !settings.debug;
  const site = await buildSite(service.url, { e2e: true, minify });
  // The second build is made only when a chosen scenario sets `production`; a scenario that reads
  // context.production must set that flag, or it gets undefined.
  const production = chosen.some((scenario) => scenario.production)
    ? await buildSite(service.url, { e2e: false, minify })
    : undefined;
  const browser = await launch();
  const outcomes: Record<string, ScenarioOutcome> = {};
  try {
    for (const scenario of chosen) {
      // Made anew for each scenario so that every load entry carries its name. The load is read
      // right before and after the run. A run that throws leaves no entry and ends the whole suite
      // through the finally block, with no report written.
      const measure = async <T>(
        label: string,
        index: number,
        run: () => Promise<T>,
      ): Promise<Measured<T>> => {
        const started = Date.now();
        const before = currentLoad();
        const value = await run();
        const after = currentLoad();
        loads.push({ scenario: scenario.name, label, run: index, before, after });
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        console.log(
          `  ${label} ${index + 1}/${settings.runs} (${seconds} s, load ${before.toFixed(1)} → ${after.toFixed(1)})`,
        );
        return { value, load: { before, after } };
      };
      const context: BenchContext = {
        browser,
        service,
        site,
        production,
        settings,
        measure,
        async repeat(label, run) {
          // Runs go one after another, never in parallel, so they do not compete for the CPU. Only
          // the values are returned; the loads stay in the shared list.
          const out = [];
          for (let index = 0; index < settings.runs; index++)
            out.push((await measure(label, index, () => run(index))).value);
          return out;
        },
      };
      outcomes[scenario.name] = await scenario.run(context);
    }
  } finally {
    await browser.close();
    await site.close();
    await production?.close();
    await service.close();
  }

  const version = chromiumVersion();
  // The slowdown multiplies whatever else the machine is doing: a busy machine gives longer frames.
  const loadAfter = currentLoad();
  // The two readings around the whole suite keep this list from being empty, so the minimum and
  // maximum are finite even if no run was recorded.
  const seen = [loadBefore, loadAfter, ...loads.flatMap((load) => [load.before, load.after])];
  const range = { min: Math.min(...seen), max: Math.max(...seen) };
  // Object.assign skips undefined, so scenarios without targets add nothing. If two scenarios gave
  // the same id, the later one would win.
  const figures: TargetFigures = Object.assign(
    {},
    ...Object.values(outcomes).map((outcome) => outcome.targets),
  );
  const sections = [
    ...chosen.flatMap((scenario) => outcomes[scenario.name]!.sections),
    targetSection('Targets', figures),
  ];
  const header =
    `Medians of ${settings.runs} runs, ${version}, 390x844 phone, the page's CPU slowed as each section says; ` +
    `load average ${range.min.toFixed(1)}–${range.max.toFixed(1)} over the runs on ${cpus().length} CPUs.\n` +
    "ratio: the page's figure over the app's, the median of the runs' ratios (a figure below 1 counts as 1).";
  console.log('');
  console.log(renderSections(sections, header));
  const report = {
    date: new Date().toISOString(),
    chromium: version,
    settings,
    loadAverage: { before: loadBefore, after: loadAfter, ...range },
    loads,
    table: sections,
    targets: figures,
    raw: Object.fromEntries(Object.entries(outcomes).map(([name, outcome]) => [name, outcome.raw])),
  };
  // A relative path is taken from the project root, not from the directory the command was started
  // in; an absolute one is used as it is.
  const out = resolve(root, settings.out ?? 'bench/results.json');
  await writeFile(out, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nwritten to ${out}`);
}
