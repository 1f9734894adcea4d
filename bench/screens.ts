// The long screens: the creation history grid with 300 creations (30 a page, each with its
// own picture) and the console's user list with 300 accounts on one page (the page size its
// address keeps). Each is pushed on a signed-in app, then scrolled to its end as a quick
// flick does: the long frames of the opening and of the scroll.
import type { Browser } from 'playwright-core';
import { fakePerson, operatorId } from '../test/fake-service/admin_routes';
import { makeJwt } from '../test/fake-service/auth';
import { fakeCreation } from '../test/fake-service/creative_routes';
import { installMediaRoutes, mediaUrl } from '../test/fake-service/media_routes';
import type { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';
import { awaitPainted, awaitQuiet, type FrameFigures, frameFigures, pushRoute, scrollThrough } from './probe';
import type { BenchContext, Scenario } from './scenario';
import { benchUserId } from './service';
import { baseSlowdown, openSession, seedProfile } from './session';
import type { BenchSite } from './site';
import { median, medians } from './stats';
import type { Row, Section } from './table';
import { checked, type TargetId } from './targets';

export const longScreenItems = 300;

export interface ScreenEnvironment {
  browser: Browser;
  site: BenchSite;
  fake: FakeService;
  state: FakeState;
  /** The signed-in bench user's token. */
  token: string;
  userId: number;
}

export function screenEnvironment(context: BenchContext): ScreenEnvironment {
  const { browser, site, service } = context;
  return {
    browser,
    site,
    fake: service.fake,
    state: service.state,
    token: service.token,
    userId: benchUserId,
  };
}

const withMedia = new WeakSet<FakeService>();

/** The fake's pictures, installed once for every scenario that shows them. */
export function prepareMedia(fake: FakeService): void {
  if (withMedia.has(fake)) return;
  withMedia.add(fake);
  installMediaRoutes(fake);
}

export interface LongScreenRun {
  /** From the push to the first entry painted. */
  openedMs: number;
  open: FrameFigures;
  scroll: FrameFigures & { scrollMs: number; steps: number };
}

interface E2eWindow {
  __e2e?: { account: { load(): void; state(): string } };
}

interface LongScreen {
  path: string;
  token: string;
  /** The page's landmark. */
  screen: string;
  /** Its scrolling body, within the landmark. */
  scroller: string;
  /** The first entry, painted once the screen is open. */
  first: string;
  /** In the list once all of it is there. */
  done: string;
}

/** Pushes the screen on the app opened with `token` and scrolls it to its end. */
async function openAndScroll(env: ScreenEnvironment, screen: LongScreen): Promise<LongScreenRun> {
  const session = await openSession(env.browser);
  const { page } = session;
  try {
    await seedProfile(session, env.site, screen.token);
    await page.goto(env.site.appUrl('/'));
    await page.waitForFunction(() => window.__bench.firstScreenAt !== undefined, null, { timeout: 30_000 });
    // The console opens only once the account shows the operator's rights.
    await page.evaluate(() => (window as unknown as E2eWindow).__e2e?.account.load());
    await page.waitForFunction(
      () => (window as unknown as E2eWindow).__e2e?.account.state() === 'loaded',
      null,
      { timeout: 30_000 },
    );
    // The start-up's own work is not part of the opening.
    await page.evaluate(awaitQuiet, { quietMs: 1000, timeoutMs: 20_000 });
    await session.throttle();
    const startedAt = await page.evaluate(pushRoute, screen.path);
    const landmark = `section[data-screen="${screen.screen}"]`;
    const opened = await page.evaluate(awaitPainted, {
      selector: `${landmark} ${screen.first}`,
      startedAt,
      settleMs: 1000,
      timeoutMs: 60_000,
    });
    const scrolled = await page.evaluate(scrollThrough, {
      scroller: `${landmark} ${screen.scroller}`,
      target: screen.done,
      step: 250,
      timeoutMs: 300_000,
    });
    return {
      openedMs: opened.paintedAt - startedAt,
      open: frameFigures(opened.frames),
      scroll: {
        ...frameFigures(scrolled.frames),
        scrollMs: scrolled.doneAt - scrolled.startedAt,
        steps: scrolled.steps,
      },
    };
  } finally {
    await session.close();
  }
}

/** The bench user's 300 finished creations, newest first, each with a picture of its own address. */
export function seedHistory(env: ScreenEnvironment): void {
  const picture = mediaUrl(env.fake, 'photo.png');
  env.state.creative.histories = Array.from({ length: longScreenItems }, (_, i) =>
    fakeCreation(10_000 + longScreenItems - i, env.userId, {
      answer: JSON.stringify([`${picture}?n=${i}`]),
      filter_id: i % 3 === 0 ? 1 : undefined,
      shared: i % 7 === 0 ? 1 : 0,
    }),
  );
}

export function openHistoryGrid(env: ScreenEnvironment): Promise<LongScreenRun> {
  seedHistory(env);
  return openAndScroll(env, {
    path: '/creative-island/history',
    token: env.token,
    screen: 'MyCreationScreen',
    scroller: '.balance-body',
    first: '[data-creation]',
    done: '[data-paged-status="noMore"]',
  });
}

/** 300 accounts in the console's list beside the fake's own (the operator among them). */
export function seedPeople(env: ScreenEnvironment): number {
  const others = env.state.account.users.size + env.state.admin.people.length;
  const count = Math.max(0, longScreenItems - others);
  env.state.admin.people.push(
    ...Array.from({ length: count }, (_, i) =>
      fakePerson(20_000 + i, i % 4 === 0 ? { phone: `139${String(i).padStart(8, '0')}` } : {}),
    ),
  );
  return env.state.account.users.size + env.state.admin.people.length;
}

export function openUserList(env: ScreenEnvironment): Promise<LongScreenRun> {
  const total = seedPeople(env);
  const oldest = Math.min(...env.state.account.users.keys(), ...env.state.admin.people.map((p) => p.id));
  return openAndScroll(env, {
    path: `/admin/users?page=1&per_page=${total}&keyword=`,
    token: makeJwt({ id: operatorId }),
    screen: 'AdminUsersPage',
    scroller: '.admin-page-body',
    first: '[data-user-row]',
    done: `[data-user-row="${oldest}"]`,
  });
}

function longScreenSection(title: string, runs: readonly LongScreenRun[], target: TargetId): Section {
  const open = medians(runs.map((run) => run.open));
  const scroll = medians(runs.map((run) => run.scroll));
  const over100 = median(runs.map((run) => run.open.over100 + run.scroll.over100));
  const rows: Row[] = [
    {
      figure: 'first entry painted after the push',
      values: [median(runs.map((run) => run.openedMs))],
      unit: 'ms',
    },
    {
      figure: 'frames over 100 ms, opening and scrolling',
      values: [over100],
      unit: '',
      ...checked(target, over100),
    },
    { figure: 'frames over 100 ms opening', values: [open.over100], unit: '' },
    { figure: 'longest frame opening', values: [open.longestMs], unit: 'ms' },
    { figure: 'frames over 50 ms scrolling to the end', values: [scroll.over50], unit: '' },
    { figure: 'frames over 100 ms scrolling to the end', values: [scroll.over100], unit: '' },
    { figure: 'longest frame scrolling', values: [scroll.longestMs], unit: 'ms' },
    { figure: 'total blocking time scrolling', values: [scroll.totalBlockingMs], unit: 'ms' },
    { figure: 'scroll to the end', values: [scroll.scrollMs], unit: 'ms' },
  ];
  return { title: `${title} at ${baseSlowdown}x`, columns: ['app'], rows };
}

function longScreenScenario(
  name: string,
  title: string,
  target: TargetId,
  open: (env: ScreenEnvironment) => Promise<LongScreenRun>,
): Scenario {
  return {
    name,
    prepare: (service) => prepareMedia(service.fake),
    async run(context) {
      const env = screenEnvironment(context);
      const runs = await context.repeat(title, () => open(env));
      const over100 = median(runs.map((run) => run.open.over100 + run.scroll.over100));
      return {
        sections: [longScreenSection(title, runs, target)],
        targets: { [target]: over100 },
        raw: runs,
      };
    },
  };
}

export const historyGridScenario = longScreenScenario(
  'history',
  `Creation history grid (${longScreenItems} creations, 30 a page)`,
  'screens.historyGrid.over100',
  openHistoryGrid,
);

export const userListScenario = longScreenScenario(
  'users',
  `Console user list (${longScreenItems} accounts on one page)`,
  'screens.adminUsers.over100',
  openUserList,
);
