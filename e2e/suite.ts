// The browser life-cycle of an end-to-end file: one Chromium for the file, phone contexts
// that close after the test that opened them, and what every page reports going wrong; and
// the shared fake service of the run, reset before each test.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { FakeControl } from '../test/fake-service/control_routes';
import { launch, phone } from './browser';
import type { SettingsProbeResult } from './probe/settings';

export interface SuiteBrowser {
  /**
   * A phone context of its own. One opened by a test (or its `beforeEach`) closes after that
   * test, one opened in a `beforeAll` after the file's tests, whether they passed or not.
   */
  phone(): Promise<BrowserContext>;
}

/** The file's Chromium: launched before its first test, closed after its last. */
export function fileBrowser(): SuiteBrowser {
  let browser: Browser | undefined;
  let inTest = false;
  const forTest: BrowserContext[] = [];
  const forFile: BrowserContext[] = [];
  const closeAll = (contexts: BrowserContext[]) =>
    Promise.all(contexts.splice(0).map((context) => context.close()));

  beforeAll(async () => {
    browser = await launch();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await closeAll(forTest);
  });
  afterAll(async () => {
    await closeAll(forFile);
    await browser?.close();
  });

  return {
    async phone() {
      if (!browser)
        throw new Error('the browser starts in beforeAll: open contexts in a test or a later hook');
      const context = await phone(browser);
      (inTest ? forTest : forFile).push(context);
      return context;
    },
  };
}

/**
 * Collects the page's uncaught errors, and its console messages of `consoleTypes`, as they happen.
 * `detail` adds where a console message came from.
 */
export function watchProblems(
  page: Page,
  { consoleTypes = ['error'], detail = false }: { consoleTypes?: readonly string[]; detail?: boolean } = {},
): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (!consoleTypes.includes(message.type())) return;
    problems.push(`console: ${message.text()}${detail ? ` ${message.location().url}` : ''}`);
  });
  return problems;
}

/** Writes these settings rows into the page's profile through the app's own database Worker. */
export async function storeSettings(page: Page, rows: Record<string, string>): Promise<void> {
  const probe = new URL('e2e/probe/settings.html', inject('appUrl'));
  probe.searchParams.set('rows', JSON.stringify(rows));
  await page.goto(probe.href);
  await page.waitForFunction(() => window.settingsProbe !== undefined);
  expect(await page.evaluate(() => window.settingsProbe as SettingsProbeResult)).toEqual({
    written: Object.keys(rows).length,
  });
}

/** The run's shared fake service, steered over HTTP and reset before each test of the file. */
export function fileFakeControl(): FakeControl {
  const control = new FakeControl(inject('serviceUrl'));
  beforeEach(() => control.reset());
  return control;
}

/** Creates a room of the token's user on the service at `serviceUrl`; answers its id. */
export async function createRoom(serviceUrl: string, token: string, name: string): Promise<number> {
  const form = new FormData();
  for (const [key, value] of Object.entries({ name, model: 'gpt-4', vendor: 'openai', max_context: '10' })) {
    form.set(key, value);
  }
  const response = await fetch(`${serviceUrl}/v1/rooms`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: number }).id;
}
