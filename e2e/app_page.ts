// The app opened as a signed-in user in a phone context of the file's browser, and rooms of
// that user's own on the fake service.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { type SuiteBrowser, storeSettings, watchProblems } from './suite';

export const userToken = makeJwt({ id: 42 });

export interface AppPage {
  page: Page;
  /** What went wrong on the page, as it happened. */
  problems: string[];
}

/** Opens `path` after storing the sign-in token and `settings` in the page's profile. */
export async function openSignedIn(
  suite: SuiteBrowser,
  path: string,
  settings: Record<string, string> = {},
): Promise<AppPage> {
  const page = await (await suite.phone()).newPage();
  // Uncaught errors only: the fake answers some of the pictures a screen asks for with 404.
  const problems = watchProblems(page, { consoleTypes: [] });
  await storeSettings(page, { 'api-token': userToken, ...settings });
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, problems };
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
