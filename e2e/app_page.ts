// The app opened in a phone-sized page as a signed-in user, with settings written first, and a
// room of that user's own on the fake service.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { phone } from './browser';
import type { SettingsProbeResult } from './probe/settings';

export const userToken = makeJwt({ id: 42 });

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, as they happened. */
  errors: string[];
}

/** Opens `path` after writing `settings` (the sign-in token among them) into the app's database. */
export async function openSignedIn(
  browser: Browser,
  path: string,
  settings: Record<string, string> = {},
): Promise<AppPage> {
  const context = await phone(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const appUrl = inject('appUrl');
  const rows = { 'api-token': userToken, ...settings };
  const probe = new URL('e2e/probe/settings.html', appUrl);
  probe.searchParams.set('rows', JSON.stringify(rows));
  await page.goto(probe.href);
  await page.waitForFunction(() => window.settingsProbe !== undefined);
  expect(await page.evaluate(() => window.settingsProbe as SettingsProbeResult)).toEqual({
    written: Object.keys(rows).length,
  });
  await page.goto(new URL(path, appUrl).href);
  return { context, page, errors };
}

/** A room of the signed-in user on the fake service; its id. */
export async function createRoom(name: string): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({ name, model: 'gpt-4', vendor: 'openai', max_context: '10' })) {
    form.set(key, value);
  }
  const response = await fetch(`${inject('serviceUrl')}/v1/rooms`, {
    method: 'POST',
    headers: { authorization: `Bearer ${userToken}` },
    body: form,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: number }).id;
}

/** The room chat's page on screen. */
export function roomScreen(page: Page) {
  return page.locator('section[data-screen="RoomChatPage"]').filter({ visible: true });
}
