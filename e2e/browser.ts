import { existsSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
} from 'playwright-core';

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('chromium not found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH');
  return found;
}

/** How the suites start Debian's Chromium. */
export function launchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A phone-sized touch screen, as the app is built for. */
export const phoneOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phoneOptions);
  // Tests count requests in the page's resource timing; its buffer holds 250 entries by default,
  // fewer than the screens' chunks and the requests after them.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
  return context;
}
