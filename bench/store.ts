// The local store in Chromium on OPFS with 10,000 stored messages: one profile is filled
// once, then every run reloads the page (a new database Worker) and measures.
import type { Browser } from 'playwright-core';
import type { StoreFigures } from './pages/store';
import { openSession, pageValue } from './session';
import type { BenchSite } from './site';

const iterations = 20;

export async function measureStore(browser: Browser, site: BenchSite, runs: number): Promise<StoreFigures[]> {
  const session = await openSession(browser);
  const { page } = session;
  try {
    await page.goto(site.pageUrl('store'));
    await pageValue(page, 'storeBench');
    await page.evaluate(() => window.storeBench!.seed());
    const results: StoreFigures[] = [];
    for (let run = 0; run < runs; run++) {
      await page.reload();
      await pageValue(page, 'storeBench');
      await session.throttle();
      results.push(await page.evaluate((count) => window.storeBench!.measure(count), iterations));
    }
    return results;
  } finally {
    await session.close();
  }
}
