/*
 * Checks the app's SQLite database in a real browser, through a probe page that opens it in a
 * Worker and leaves its outcome in window.dbProbe. The tests cover a row that survives a reload, a
 * new profile that begins without it, and an open that fails for lack of a browser API. Every
 * outcome is read through probeResult, after a navigation or reload has set the probe going.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import type { DbProbeResult } from './probe/db';
import { fileBrowser } from './suite';

const browser = fileBrowser();

const probeUrl = () => new URL('e2e/probe/db.html', inject('appUrl')).href;

async function probeResult(page: Page): Promise<DbProbeResult> {
  await page.waitForFunction(() => window.dbProbe !== undefined);
  const result = await page.evaluate(() => window.dbProbe as DbProbeResult);
  // Cleared once read, so a further call waits for a new result instead of returning this one
  // again.
  await page.evaluate(() => {
    window.dbProbe = undefined;
  });
  return result;
}

it('keeps a row written in the Worker database across a reload', async () => {
  const page = await (await browser.phone()).newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.goto(`${probeUrl()}?write=${encodeURIComponent('保存于重新加载之前')}`);
  const first = await probeResult(page);
  expect(first).toMatchObject({
    version: 26,
    path: '/system.db',
    rooms: [{ id: 1, name: '随便聊聊' }],
    value: '保存于重新加载之前',
    journalMode: 'wal',
  });
  // SQLite's failures cross the Worker boundary as Error objects with its message.
  expect(first.sqlError).toMatch(/^Error: .*no such table: no_such_table/);

  // With the write parameter gone from the address, the reload cannot write the value a second
  // time, so finding it afterwards proves that it was stored.
  expect(page.url()).not.toContain('write=');
  // The reload kills the Worker without a close: the write-ahead log left behind is read back.
  await page.reload();
  expect(await probeResult(page)).toMatchObject({
    version: 26,
    rooms: [{ id: 1, name: '随便聊聊' }],
    value: '保存于重新加载之前',
    journalMode: 'wal',
  });
  expect(errors).toEqual([]);
});

it('starts a new browser profile with a fresh database', async () => {
  const page = await (await browser.phone()).newPage();
  await page.goto(probeUrl());
  // The default room is there but the value is null, so the row written by the test above has not
  // reached this profile.
  expect(await probeResult(page)).toMatchObject({ version: 26, rooms: [{ id: 1 }], value: null });
});

it('fails the open with a clear error where the browser offers no OPFS access handles', async () => {
  const context = await browser.phone();
  // Serve the database Worker with the synchronous access handle API taken away.
  await context.route(/sqlite\.worker-[^/]*\.js$/, async (route) => {
    // Fetches the real script and puts the deletion ahead of its text; passing the response along
    // keeps its status and headers. The route is set before the page exists, so that the Worker's
    // first request already meets it.
    const response = await route.fetch();
    const body = `delete globalThis.FileSystemSyncAccessHandle;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
  const page = await context.newPage();
  await page.goto(probeUrl());
  // An exact match: the result carries the error and no version, rooms or value beside it.
  expect(await probeResult(page)).toEqual({
    error:
      'Local database unavailable: this browser offers no origin-private file system with synchronous access',
  });
});
