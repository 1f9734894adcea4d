// The creation history in Chromium against a fake service of this file's own: the grid pages
// until the last page (or an empty one) and asks no further, a long press deletes exactly its
// cell, publishing reloads the item from the service, and a refused forbid changes nothing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { fakeCreation } from '../test/fake-service/creative_routes';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';
import { fileBrowser, storeSettings, watchProblems } from './suite';

const browser = fileBrowser();
let fake: FakeService;
let state: FakeState;

const historyPath = '/v2/creative-island/histories';

beforeAll(async () => {
  fake = await FakeService.start();
  state = installDefaultRoutes(fake);
});
afterAll(async () => {
  await fake?.close();
});
// The tests compare request counts and page lists exactly, so requests or creations left from an
// earlier test would break them.
beforeEach(() => {
  fake.reset();
  state.reset();
});

async function open(path: string): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.phone();
  const page = await context.newPage();
  const problems = watchProblems(page);
  // Settings go in before the navigation, so the app already finds this fake's address and the
  // token for id 42 when it starts.
  await storeSettings(page, { 'server-url': fake.url, 'api-token': makeJwt({ id: 42 }) });
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, problems };
}

/** What went wrong on the page; the fake's picture host does not resolve, and a missing picture is no fault here. */
const faults = (problems: string[]) =>
  problems.filter((problem) => !problem.includes('ERR_NAME_NOT_RESOLVED'));

/**
 * The page parameters come as strings in the order they were asked, repeats included: a retry of
 * the first page gives '1', '1', and an unwanted third page would show up as '3'.
 */
const pagesAsked = () =>
  fake.requests.filter((r) => r.method === 'GET' && r.path === historyPath).map((r) => r.query.get('page'));
const cells = (page: Page) => page.locator('[data-creation]');
/**
 * Sorted as numbers, so a comparison tells which creations are present, whatever their order in
 * the grid.
 */
const cellIds = (page: Page) =>
  cells(page).evaluateAll((nodes) =>
    nodes.map((node) => Number(node.getAttribute('data-creation'))).sort((a, b) => a - b),
  );
const status = (page: Page) => page.locator('[data-paged-status]').getAttribute('data-paged-status');

/** Scrolls to the end of the grid until its paging has stopped. */
async function scrollToEnd(page: Page, final: string): Promise<void> {
  // Each poll scrolls again, because a page of cells that has just loaded pushes the status
  // element down and out of view. A status other than the final one just leads to another round.
  await expect
    .poll(async () => {
      await page.locator('[data-paged-status]').scrollIntoViewIfNeeded();
      return status(page);
    })
    .toBe(final);
}

describe('the creation history', () => {
  it('pages of 30 until the last page, never a third; a long press deletes exactly the third cell', async () => {
    // Ids 1000 to 1059 make two full pages of 30. As the second page is not short, its length
    // alone cannot tell the app that it was the last.
    state.creative.histories = Array.from({ length: 60 }, (_, i) => fakeCreation(1000 + i, 42));
    const { page, problems } = await open('/creative-island/history');
    await cells(page).first().waitFor();
    await scrollToEnd(page, 'noMore');
    expect(await cells(page).count()).toBe(60);
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(fake.requests.find((r) => r.path === historyPath)?.query.get('per_page')).toBe('30');

    await page.locator('[data-paged-status]').scrollIntoViewIfNeeded();
    await page.locator('[data-creation="1002"]').scrollIntoViewIfNeeded();
    // The box is measured after the scroll, since its coordinates are relative to the viewport and
    // the mouse is moved by them. It is null for an element that is not visible.
    const box = await page.locator('[data-creation="1002"]').boundingBox();
    if (!box) throw new Error('the third cell is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the delete action appears, so the press lasts as long as the app
    // needs, with no fixed delay to tune. Releasing first could end it as a plain click.
    await page.mouse.down();
    await page.getByRole('button', { name: '删除作品' }).waitFor();
    await page.mouse.up();
    await page.getByRole('button', { name: '删除作品' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('操作成功').waitFor();
    await expect.poll(() => cells(page).count()).toBe(59);
    expect(fake.count('DELETE', '/v1/creative-island/items/text-to-image/histories/1002')).toBe(1);
    // A count of 59 would also hold if the wrong cell had gone; the ids show that 1002 is the one
    // missing.
    expect(await cellIds(page)).toEqual(
      Array.from({ length: 60 }, (_, i) => 1000 + i).filter((id) => id !== 1002),
    );
    // The same two requests as before the deletion: the cell went away without the list being
    // loaded again.
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(faults(problems)).toEqual([]);
  });

  it('an empty page without last_page asks nothing more', async () => {
    // 30 creations fill page one exactly. With last_page left out, the app has to ask for page
    // two, which is empty, and stop there: pages '1' and '2', still 30 cells.
    state.creative.histories = Array.from({ length: 30 }, (_, i) => fakeCreation(2000 + i, 42));
    state.creative.omitLastPage = true;
    const { page, problems } = await open('/creative-island/history');
    await cells(page).first().waitFor();
    await scrollToEnd(page, 'noMore');
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(await cells(page).count()).toBe(30);
    expect(faults(problems)).toEqual([]);
  });

  it('a failed first page says so with a retry, which loads the grid', async () => {
    state.creative.histories = Array.from({ length: 3 }, (_, i) => fakeCreation(5000 + i, 42));
    // The scripted failure meets the first request, and the retry then reaches the three
    // creations, so page '1' is asked twice and page '2' not at all.
    fake.script('GET', historyPath, { status: 400, body: { error: '请求失败' } });
    const { page, problems } = await open('/creative-island/history');
    const failure = page.locator('[data-paged-status="firstFailed"]');
    await failure.getByText('加载失败，请稍后再试').waitFor();
    expect(await cells(page).count()).toBe(0);
    await failure.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => cells(page).count()).toBe(3);
    expect(await status(page)).toBe('noMore');
    expect(pagesAsked()).toEqual(['1', '1']);
    // The browser logs the scripted 400 as a failed resource, which is expected here; other
    // problems still fail the test.
    expect(faults(problems).filter((problem) => !problem.includes('400'))).toEqual([]);
  });

  it('publishing posts, asks the item afresh, and the button turns', async () => {
    // A single creation of the signed-in account, opened directly by its id, without going through
    // the grid.
    state.creative.histories = [fakeCreation(3000, 42, { show_beta_feature: true })];
    const { page, problems } = await open('/creative-island/text-to-image/history/3000?show_error=true');
    await page.getByRole('button', { name: '设为公开' }).click();
    await page.getByRole('button', { name: '设为私有' }).waitFor();
    expect(fake.count('POST', `${historyPath}/3000/share`)).toBe(1);
    // One load when the page opened and one after publishing.
    expect(fake.count('GET', `${historyPath}/3000`)).toBe(2);
    expect(faults(problems)).toEqual([]);
  });

  it("a refused forbid shows the service's refusal and leaves the item as it was", async () => {
    state.admins.add(42);
    // The creation is made for 43 while the page is signed in as 42, so acting on it rests on the
    // admin entry and not on ownership.
    state.creative.histories = [fakeCreation(4000, 43, { shared: 1 })];
    const { page } = await open('/creative-island/text-to-image/history/4000');
    await page.getByRole('button', { name: '封禁' }).waitFor();
    // The account loses its rights before it acts: the service refuses.
    state.admins.delete(42);
    await page.getByRole('button', { name: '封禁' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('没有权限执行该操作').waitFor();
    expect(fake.count('PUT', '/v1/admin/creative-island/histories/4000/forbid')).toBe(1);
    // The load that opened the page is the sole one: a refusal does not fetch the item again. The
    // two checks below then find it still shared, in the service's state and on the page.
    expect(fake.count('GET', `${historyPath}/4000`)).toBe(1);
    expect(state.creative.histories[0]?.item.shared).toBe(1);
    expect(await page.locator('[data-item="4000"]').getAttribute('data-shared')).toBe('1');
  });
});
