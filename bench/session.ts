// A fresh phone-sized browser profile per measurement, the CPU slowed down through the
// DevTools protocol, and the JS heap as the protocol reports it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchOptions, phoneOptions } from '../e2e/browser';
import type { SeedResult } from './pages/seed';
import { firstScreenMessage, installProbes } from './probe';
import type { BenchSite } from './site';

/** The slowdown of every figure but the streaming ones, which have their own setting. */
export const baseSlowdown = 4;

export interface BenchPageSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Slows the page's main thread down `rate` times (Workers run at full speed: the protocol cannot slow them). */
  throttle(rate?: number): Promise<void>;
  /** The page's JS heap in use after a full garbage collection, in MB. */
  heapMB(): Promise<number>;
  close(): Promise<void>;
}

/**
 * A new on-disk browser profile of `browser`'s kind with one page, the probes installed
 * before every document. Not an incognito context: there the origin-private file system
 * lives in the browser process and every access-handle call is a round trip to it (about
 * 1 ms for an 8 KB write instead of 10 µs), which is not what a user's profile does.
 */
export async function openSession(browser: Browser): Promise<BenchPageSession> {
  const profile = await mkdtemp(join(tmpdir(), 'zephyne-bench-profile-'));
  const context = await browser
    .browserType()
    .launchPersistentContext(profile, { ...launchOptions(), ...phoneOptions });
  await context.addInitScript(installProbes, firstScreenMessage);
  const page = context.pages()[0] ?? (await context.newPage());
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    cdp,
    async throttle(rate = baseSlowdown) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async heapMB() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    },
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
      if (problems.length > 0) console.warn(`page errors: ${problems.join('; ')}`);
    },
  };
}

/**
 * Resolves once the page's first screen is drawn; made before the navigation it waits for. It
 * listens on the page's console instead of polling the page: a poll evaluates the harness's
 * own script in the page, a long task of its own in the middle of the start-up at 4x.
 */
export function firstScreenDrawn(page: Page, timeoutMs: number): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === firstScreenMessage,
    timeout: timeoutMs,
  });
}

/** Waits until the page has set `window[key]` (or `window[key + "Error"]`, which fails). */
export async function pageValue<T>(page: Page, key: string, timeoutMs = 60_000): Promise<T> {
  const read = (name: string) => {
    const scope = window as unknown as Record<string, unknown>;
    return { value: scope[name], error: scope[`${name}Error`] };
  };
  await page.waitForFunction(
    (name) => {
      const scope = window as unknown as Record<string, unknown>;
      return scope[name] !== undefined || scope[`${name}Error`] !== undefined;
    },
    key,
    { timeout: timeoutMs },
  );
  const { value, error } = await page.evaluate(read, key);
  if (error !== undefined) throw new Error(`${key}: ${String(error)}`);
  return value as T;
}

/**
 * Prepares the profile's database through the seed page: the token, and a long conversation
 * of `messages` in `room` (its oldest id is that of the oldest message the room opens with).
 */
export async function seedProfile(
  session: BenchPageSession,
  site: BenchSite,
  token: string,
  room?: number,
  messages?: number,
): Promise<{ oldestId?: number; newestId?: number }> {
  const query: Record<string, string> = { token };
  if (room !== undefined) query.conversation = String(room);
  if (messages !== undefined) query.messages = String(messages);
  await session.page.goto(site.pageUrl('seed', query));
  const result = await pageValue<SeedResult>(session.page, 'seedResult');
  if ('error' in result) throw new Error(`seeding the database failed: ${result.error}`);
  return result;
}
