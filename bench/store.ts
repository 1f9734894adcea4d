// The local store in Chromium on OPFS with 10,000 stored messages: one profile is filled
// once, then every run reloads the page (a new database Worker) and measures.
import type { StoreFigures } from './pages/store';
import type { BenchContext, Scenario } from './scenario';
import { baseSlowdown, openSession, pageValue } from './session';
import { medians } from './stats';
import type { Row, Section } from './table';

/**
 * Handed to the page as an argument, because a function given to page.evaluate runs in the browser
 * and cannot see this module's constants.
 */
const iterations = 20;

export async function measureStore(context: BenchContext): Promise<StoreFigures[]> {
  // One session serves the filling and all the runs: the stored messages belong to its profile, so
  // a new session per run would start with an empty store.
  const session = await openSession(context.browser);
  const { page } = session;
  try {
    await page.goto(context.site.pageUrl('store'));
    await pageValue(page, 'storeBench');
    console.log('  local store: filling 10,000 messages…');
    await page.evaluate(() => window.storeBench!.seed());
    // The reload discards the page's globals, so each run waits for storeBench again before
    // calling it. The filling comes before the first throttle and is not slowed by it.
    return await context.repeat('local store', async () => {
      await page.reload();
      await pageValue(page, 'storeBench');
      await session.throttle();
      return page.evaluate((count) => window.storeBench!.measure(count), iterations);
    });
  } finally {
    await session.close();
  }
}

function storeSections(runs: readonly StoreFigures[]): Section[] {
  const store = medians(runs);
  const rows: Row[] = [
    {
      figure: 'storing a turn',
      values: [store.storeTurnMs],
      unit: 'ms',
      target: '< 5 ms',
      met: store.storeTurnMs < 5,
    },
    {
      figure: 'loading the newest 300 messages',
      values: [store.loadRecentMs],
      unit: 'ms',
      target: '< 20 ms',
      met: store.loadRecentMs < 20,
    },
    { figure: 'loading a page of 30 chat histories', values: [store.loadHistoriesMs], unit: 'ms' },
  ];
  return [{ title: `Local store on OPFS (10,000 messages) at ${baseSlowdown}x`, columns: ['app'], rows }];
}

export const storeScenario: Scenario = {
  name: 'store',
  async run(context) {
    const runs = await measureStore(context);
    // No targets are returned: the two limits are judged in the rows themselves, so they show in
    // this section's table and not in the suite's list of targets.
    return { sections: storeSections(runs), raw: runs };
  },
};
