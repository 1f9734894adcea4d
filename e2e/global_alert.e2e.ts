/*
 * Drives a probe page in a real browser to check the banners that the service's answers put on the
 * app's pages. Before each test the fake's alert is reset and a new page loads the probe with the
 * fake's address in its query. A test then sets an alert on the fake, has the probe call the
 * service, which brings the alert into the page, and reads the banner of the top page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import { fileBrowser, watchProblems } from './suite';

const browser = fileBrowser();
let fake: FakeService;
let page: Page;
let problems: string[];

beforeAll(async () => {
  // A service of this file's own, on another port than the app: the headers must cross origins.
  fake = await FakeService.start();
  installDefaultRoutes(fake);
});
afterAll(async () => {
  await fake?.close();
});

beforeEach(async () => {
  // The fake outlives each test, so an alert set by the test before must not reach this page.
  fake.setGlobalAlert();
  page = await (await browser.phone()).newPage();
  problems = watchProblems(page);
  const url = new URL('e2e/probe/global_alert.html', inject('appUrl'));
  url.searchParams.set('service', fake.url);
  await page.goto(url.href);
  // Waiting for either value lets a probe that failed to start show its error on the next line
  // rather than run into a timeout.
  await page.waitForFunction(() => window.alertProbe !== undefined || window.alertProbeError !== undefined);
  expect(await page.evaluate(() => window.alertProbeError)).toBeUndefined();
});

const call = () => page.evaluate(() => window.alertProbe!.call());
const open = (key: string) => page.evaluate((k) => window.alertProbe!.open(k), key);
const close = () => page.evaluate(() => window.alertProbe!.close());
/**
 * Only the page marked as top matches, so a banner on a covered page does not count.
 */
const banner = (key: string) => page.locator(`section[data-page="${key}"][data-top="true"] [role="status"]`);

it('shows an alert from a service answer on the page it names, and not on a page opened later', async () => {
  fake.setGlobalAlert({
    id: 'M1',
    message: '**服务维护**，详情见[设置](quillo-app:///setting)',
    type: 'warning',
    pages: ['chat'],
  });
  await open('chat');
  await call();

  const chat = banner('chat');
  await chat.waitFor();
  expect(await chat.locator('strong').textContent()).toBe('服务维护');
  expect(await chat.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(252, 145, 79)',
  );
  expect(await chat.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 255, 255)');

  await open('creative_create');
  // count() does not wait and is also 0 before the page exists, so the page must be on top first.
  await page.locator('section[data-page="creative_create"][data-top="true"]').waitFor();
  expect(await banner('creative_create').count()).toBe(0);

  // Back on the chat page the alert is still there, and its link opens the settings on top.
  await close();
  await chat.getByText('设置').click();
  expect(await page.evaluate(() => window.alertProbe!.pushed())).toEqual(['/setting']);
  expect(problems).toEqual([]);
});

it('an alert for every page shows on pages open and opened later; a later one for another key leaves it', async () => {
  await open('chat');
  fake.setGlobalAlert({ id: 'A1', message: '全部页面', type: 'info', pages: [] });
  await call();
  await banner('chat').getByText('全部页面').waitFor();
  await open('creative_create');
  await banner('creative_create').getByText('全部页面').waitFor();

  fake.setGlobalAlert({ id: 'A2', message: '创作专用', pages: ['creative_create'] });
  await call();
  await banner('creative_create').getByText('创作专用').waitFor();
  await close();
  // The exact text shows that the chat page still holds A1, though the service's last answer
  // carried A2.
  expect(await banner('chat').textContent()).toBe('全部页面');
  expect(problems).toEqual([]);
});
