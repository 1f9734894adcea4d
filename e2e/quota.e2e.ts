// The credit pages in Chromium against the fake service, signed in as user 42: the grants,
// the usage per day and one day's uses, and a malformed date that asks nothing.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

/**
 * Checks the credit pages as a signed-in user sees them, by reading the laid-out text of rows
 * found through their data attributes. Each test opens its own page through one helper, waits for
 * a first row where a list is expected, and then compares whole lists, so order and count matter
 * too. The control handle tells how often the fake service was asked.
 */
const browser = fileBrowser();
const control = fileFakeControl();

async function open(path: string): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.phone();
  const page = await context.newPage();
  // Watching starts before the first navigation, so that problems during loading are caught as
  // well.
  const problems = watchProblems(page);
  // The token has to be stored before the page under test loads, so that the app starts signed in.
  await storeSettings(page, { 'api-token': makeJwt({ id: 42 }) });
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, problems };
}

/**
 * Line breaks and runs of spaces become one space, so a row laid out over several lines compares
 * as one sentence. It does not wait for rows; callers do that first.
 */
const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    // biome-ignore lint/performance/useDomNodeTextContent: the text as it is laid out and read, without hidden nodes
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('the credit pages', () => {
  it('"/quota-details" lists the grants with their tags, asked once', async () => {
    const { page, problems } = await open('/quota-details');
    await page.locator('[data-grant]').first().waitFor();
    // A card without a tag gives an empty text instead of dropping out, so each position still
    // matches its grant.
    const tags = await page
      .locator('[data-grant]')
      .evaluateAll((cards) => cards.map((card) => card.querySelector('[data-tag]')?.textContent ?? ''));
    expect(tags).toEqual(['', '', '已用完']);
    const rows = await texts(page, '[data-grant]');
    expect(rows[0]).toContain('新用户赠送');
    expect(rows[1]).toContain('购买');
    expect(rows[0]).toContain('2099/04/01 过期');
    // Rows alone would not reveal a repeated request; the count does.
    expect(await control.count('GET', '/v1/users/quota')).toBe(1);
    expect(problems).toEqual([]);
  });

  it('the statistics show each day, and a day opens its uses', async () => {
    const { page, problems } = await open('/quota-usage-statistics');
    await page.locator('[data-day]').first().waitFor();
    expect(await texts(page, '[data-day]')).toEqual(['2024-03-02 -15', '2024-03-01 -25']);
    await page.locator('[data-day="2024-03-02"]').click();
    await page.locator('[data-use]').first().waitFor();
    // The two uses, 10 and 5, add up to the -15 shown for that day in the list.
    expect(await texts(page, '[data-use]')).toEqual([
      '2024-03-02 10:00:00 使用 文生图 消耗 10 个萤币',
      '2024-03-02 09:30:00 使用 聊天 消耗 5 个萤币',
    ]);
    expect(new URL(page.url()).search).toBe('?date=2024-03-02');
    expect(problems).toEqual([]);
  });

  it('the free uses list each model with the uses left today; only one with a note has help', async () => {
    const { page, problems } = await open('/free-statistics');
    await page.locator('[data-model]').first().waitFor();
    expect(await texts(page, '[data-model]')).toEqual(['GPT-3.5 5 次', 'GPT-4 0 次']);
    expect(await page.getByRole('button', { name: '说明' }).count()).toBe(1);
    await page.getByRole('button', { name: '说明' }).click();
    await page.getByText('每天免费 5 次').waitFor();
    expect(problems).toEqual([]);
  });

  it('a date that is not a date opens the invalid-link page and asks nothing', async () => {
    // The value decodes to "../quota", which would lead to another path if it were put into a
    // request unchecked.
    const { page } = await open('/quota-usage-daily-details?date=..%2Fquota');
    await page.getByText('链接无效').waitFor();
    // Read from the browser's own resource list, so any path under the prefix counts, whichever
    // endpoint it names. It is taken after the invalid-link page shows.
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/v1/users/quota')),
    );
    expect(asked).toEqual([]);
  });
});
