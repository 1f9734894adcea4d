import { expect, inject, it } from 'vitest';
import { fileBrowser } from './suite';

const browser = fileBrowser();

it('starts on the sign-in route when nothing is stored', async () => {
  const page = await (await browser.phone()).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('appUrl'));
  // Start-up may wait for the capability fetch, bounded by its 10 s time-out.
  await page.locator('section[data-screen="SignInScreen"]').waitFor({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(errors).toEqual([]);
});
