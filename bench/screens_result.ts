// The creation result page while its task waits: a text-to-image creation started from the
// home form, then the page's countdown (which runs out and starts again) and the task's
// polling, the service answering "running" to every poll. The long frames from the page
// drawn to the fourth poll answered.
import type { Page } from 'playwright-core';
import type { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';
import { grantQuota } from '../test/fake-service/user_routes';
import { awaitQuiet, type FrameFigures, frameFigures, type LongFrame } from './probe';
import type { Scenario } from './scenario';
import { prepareMedia, type ScreenEnvironment, screenEnvironment } from './screens';
import { baseSlowdown, openSession, seedProfile } from './session';
import { medians } from './stats';
import type { Row } from './table';
import { checked } from './targets';

/** Polls answered "running" before the measurement ends: the first one 10 s after the page opened, then every 3 s. */
export const waitedPolls = 4;
/** Shorter than the polls take, so that the countdown also runs out and starts again while measured. */
const countdownSeconds = 12;

export interface ResultWaitRun extends FrameFigures {
  /** How long the page waited while measured. */
  waitedMs: number;
  polls: number;
  /** Whether the countdown ran out and started again meanwhile. */
  restarted: boolean;
}

const taskPath = /^\/v1\/tasks\/[^/]+\/status$/;

function polls(fake: FakeService): number {
  return fake.requests.filter((request) => request.method === 'GET' && taskPath.test(request.path)).length;
}

/** Resolves once the fake has answered `count` polls more than `from`. */
async function untilPolls(fake: FakeService, from: number, count: number, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (polls(fake) < from + count) {
    if (Date.now() - started > timeoutMs) throw new Error(`the task was not polled ${count} times`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function scriptWaitingTask(state: FakeState, userId: number): void {
  const script = state.creative.script;
  script.evaluation = { waitDuration: countdownSeconds };
  script.running = 1000;
  script.outcome = 'success';
  const user = state.account.users.get(userId);
  if (!user) throw new Error(`the fake has no user ${userId}`);
  // Each run spends the creation's credits.
  grantQuota(state, user, 1000, 1, 'bench');
}

const resultPage = (page: Page) => page.getByRole('dialog', { name: '创作结果' });

export async function waitOnResultPage(env: ScreenEnvironment): Promise<ResultWaitRun> {
  scriptWaitingTask(env.state, env.userId);
  const session = await openSession(env.browser);
  const { page } = session;
  try {
    await seedProfile(session, env.site, env.token);
    await page.goto(env.site.appUrl('/'));
    const form = page.locator('section[data-screen="DrawCreateScreen"]').filter({ visible: true });
    await form.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__bench.firstScreenAt !== undefined, null, { timeout: 30_000 });
    // The start-up's own work is not part of the wait.
    await page.evaluate(awaitQuiet, { quietMs: 1000, timeoutMs: 20_000 });
    await session.throttle();
    await form.getByRole('textbox', { name: '你的想法' }).fill('海边的日落');
    await form.getByRole('button', { name: '开始创作' }).click();
    await page
      .getByRole('dialog', { name: /^本次请求预计消耗/ })
      .getByText('确定')
      .click();
    await resultPage(page).getByRole('timer').waitFor({ timeout: 30_000 });
    const from = polls(env.fake);
    const shownAt = await page.evaluate(() => window.__bench.afterNextPaint());
    await untilPolls(env.fake, from, waitedPolls, 120_000);
    const endAt = await page.evaluate(() => window.__bench.afterNextPaint());
    const frames: LongFrame[] = await page.evaluate(
      ([start, end]) => window.__bench.framesBetween(start, end),
      [shownAt, endAt] as const,
    );
    // Past its 12 s the countdown shows 0 unless it started again.
    const left = Number(await resultPage(page).getByRole('timer').getAttribute('data-countdown'));
    const outcome = await resultPage(page).getAttribute('data-outcome');
    if (outcome !== 'running') throw new Error(`the result page ended waiting: ${outcome}`);
    return {
      ...frameFigures(frames),
      waitedMs: endAt - shownAt,
      polls: polls(env.fake) - from,
      restarted: left > 0,
    };
  } finally {
    await session.close();
  }
}

export const resultPageScenario: Scenario = {
  name: 'result',
  prepare: (service) => prepareMedia(service.fake),
  async run(context) {
    const env = screenEnvironment(context);
    const runs = await context.repeat('result page waiting', () => waitOnResultPage(env));
    const figures = medians(runs);
    const rows: Row[] = [
      {
        figure: 'frames over 50 ms while waiting',
        values: [figures.over50],
        unit: '',
        ...checked('screens.resultWait.over50', figures.over50),
      },
      { figure: 'longest frame while waiting', values: [figures.longestMs], unit: 'ms' },
      { figure: 'total blocking time while waiting', values: [figures.totalBlockingMs], unit: 'ms' },
      { figure: 'time measured', values: [figures.waitedMs], unit: 'ms' },
      { figure: 'polls answered "running" meanwhile', values: [figures.polls], unit: '' },
      {
        figure: 'runs whose countdown ran out and started again',
        values: [runs.filter((run) => run.restarted).length],
        unit: '',
      },
    ];
    return {
      sections: [
        { title: `Creation result page, waiting on its task, at ${baseSlowdown}x`, columns: ['app'], rows },
      ],
      targets: { 'screens.resultWait.over50': figures.over50 },
      raw: runs,
    };
  },
};
