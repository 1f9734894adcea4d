// Start-up: a cold load of the production build (a new browser profile, nothing cached) to
// the first interactive screen, once signed out (the sign-in page) and once with a stored
// token (the home route); and the gzipped JavaScript and CSS that the first route loads: what
// the page began to fetch before it was interactive and before the app began to prefetch the
// likely next screens (what it prefetches is apart).
import type { Browser } from 'playwright-core';
import { prefetchMark } from '../src/page/component/prefetch_mark';
import { firstScreenRecord, interactiveAt } from './probe';
import type { Scenario } from './scenario';
import { type BenchPageSession, baseSlowdown, firstScreenDrawn, openSession, seedProfile } from './session';
import type { BenchSite } from './site';
import { medians } from './stats';
import type { Row, Section } from './table';
import { checked } from './targets';

/** Without a long frame for this long after the screen is drawn, the screen counts as interactive. */
export const quietWindowMs = 500;

export interface StartupRun {
  /** From the start of the navigation to the first screen drawn. */
  shownMs: number;
  interactiveMs: number;
  /** Where the app opened. */
  path: string;
  /** Gzipped bytes the load fetched, by kind; the page's own scripts only those begun before it was interactive. */
  pageJsBytes: number;
  /** Scripts the page began to fetch once interactive (the prefetch of likely next screens). */
  prefetchedJsBytes: number;
  cssBytes: number;
  workerJsBytes: number;
  wasmBytes: number;
  files: string[];
}

type Kind = 'pageJs' | 'css' | 'workerJs' | 'wasm';

function kindOf(path: string): Kind | undefined {
  if (path.endsWith('.wasm')) return 'wasm';
  if (path.endsWith('.css')) return 'css';
  if (!path.endsWith('.js')) return undefined;
  // The database engine runs in its Worker: its scripts are not the page's.
  return /\/(?:sqlite\.worker|sqlite3-opfs-async-proxy)-[^/]*\.js$/.test(path) ? 'workerJs' : 'pageJs';
}

async function measureLoad(session: BenchPageSession, site: BenchSite): Promise<StartupRun> {
  const { page } = session;
  const fetched = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.ok() && kindOf(path)) fetched.add(path);
  });
  await session.throttle();
  const drawn = firstScreenDrawn(page, 60_000);
  await page.goto(site.appUrl('/'));
  await drawn;
  // Long frames may still come right after the first drawing, and with them more files.
  await page.waitForTimeout(quietWindowMs + 1000);
  const record = (await page.evaluate(firstScreenRecord))!;
  const interactiveMs = interactiveAt(record.shownAt, record.frames, quietWindowMs);
  // The page's own fetches with their start (the Worker's are not among them), and when the app
  // began to prefetch the likely next screens: a script begun from then on is the prefetch's.
  const { fetches, prefetchAt } = await page.evaluate(
    (mark) => ({
      fetches: performance
        .getEntriesByType('resource')
        .map((entry) => [new URL(entry.name).pathname, entry.startTime] as [string, number]),
      prefetchAt: performance.getEntriesByName(mark, 'mark')[0]?.startTime,
    }),
    prefetchMark,
  );
  const pageFetches = new Map(fetches);
  const firstRouteEnd = Math.min(interactiveMs, prefetchAt ?? Number.POSITIVE_INFINITY);
  const bytes: Record<Kind | 'prefetchedJs', number> = {
    pageJs: 0,
    css: 0,
    workerJs: 0,
    wasm: 0,
    prefetchedJs: 0,
  };
  const files = [...fetched].sort();
  for (const path of files) {
    let kind: Kind | 'prefetchedJs' = kindOf(path)!;
    const startedAt = pageFetches.get(path);
    if (kind === 'pageJs' && startedAt === undefined)
      throw new Error(`no resource timing for ${path}: its start is unknown`);
    if (kind === 'pageJs' && (startedAt ?? 0) >= firstRouteEnd) kind = 'prefetchedJs';
    const size = await site.gzipBytes(path);
    bytes[kind] += size;
    if (process.env.BENCH_FILES) console.log(`FILE ${kind} ${Math.round(startedAt ?? -1)} ${size} ${path}`);
  }
  return {
    shownMs: record.shownAt,
    interactiveMs,
    path: new URL(page.url()).pathname,
    pageJsBytes: bytes.pageJs,
    prefetchedJsBytes: bytes.prefetchedJs,
    cssBytes: bytes.css,
    workerJsBytes: bytes.workerJs,
    wasmBytes: bytes.wasm,
    files,
  };
}

/** A first visit: nothing stored, the app opens its sign-in page. */
export async function coldSignIn(browser: Browser, site: BenchSite): Promise<StartupRun> {
  const session = await openSession(browser);
  try {
    return await measureLoad(session, site);
  } finally {
    await session.close();
  }
}

/** A cold start of a signed-in user: the token is stored, the HTTP cache emptied. */
export async function coldHome(browser: Browser, site: BenchSite, token: string): Promise<StartupRun> {
  const session = await openSession(browser);
  try {
    await seedProfile(session, site, token);
    await session.cdp.send('Network.clearBrowserCache');
    return await measureLoad(session, site);
  } finally {
    await session.close();
  }
}

function startupSections(signInRuns: readonly StartupRun[], homeRuns: readonly StartupRun[]): Section[] {
  const signIn = medians(signInRuns);
  const home = medians(homeRuns);
  const firstRouteJs = Math.max(signIn.pageJsBytes, home.pageJsBytes);
  const rows: Row[] = [
    {
      figure: 'sign-in page interactive',
      values: [signIn.interactiveMs],
      unit: 'ms',
      ...checked('startup.signInInteractive', signIn.interactiveMs),
    },
    {
      figure: 'home route interactive (stored token)',
      values: [home.interactiveMs],
      unit: 'ms',
      target: '<= 1000 ms',
      met: home.interactiveMs <= 1000,
    },
    {
      figure: 'first route JS (gzip)',
      values: [firstRouteJs],
      unit: 'KB',
      ...checked('startup.firstRouteJs', firstRouteJs),
    },
    { figure: 'prefetched once interactive (gzip)', values: [home.prefetchedJsBytes], unit: 'KB' },
    { figure: 'first route CSS (gzip)', values: [home.cssBytes], unit: 'KB' },
    { figure: 'database Worker JS (gzip)', values: [home.workerJsBytes], unit: 'KB' },
    { figure: 'database engine wasm (gzip)', values: [home.wasmBytes], unit: 'KB' },
  ];
  return [{ title: `Start-up (cold, production build) at ${baseSlowdown}x`, columns: ['app'], rows }];
}

export const startupScenario: Scenario = {
  name: 'startup',
  production: true,
  async run(context) {
    const production = context.production!;
    const signIn = await context.repeat('cold start, signed out', () =>
      coldSignIn(context.browser, production),
    );
    const home = await context.repeat('cold start, signed in', () =>
      coldHome(context.browser, production, context.service.token),
    );
    const signInMs = medians(signIn).interactiveMs;
    const firstRouteJs = Math.max(medians(signIn).pageJsBytes, medians(home).pageJsBytes);
    return {
      sections: startupSections(signIn, home),
      targets: { 'startup.signInInteractive': signInMs, 'startup.firstRouteJs': firstRouteJs },
      raw: { signIn, home },
    };
  },
};
