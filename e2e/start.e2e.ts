import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launch, phone } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

it('starts on the sign-in route when nothing is stored', async () => {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(inject('appUrl'));
  // Start-up may wait for the capability fetch, bounded by its 10 s time-out.
  await expect.poll(() => page.textContent('#root'), { timeout: 15_000 }).toContain('SignInScreen');
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(errors).toEqual([]);
  await context.close();
});
