// The app's own pictures on its main screens, in Chromium against the fake service: every
// <img> of the home tabs, the home chat, a room chat and the share sheet has loaded, and so
// have the theme's backgrounds of both schemes and the favicon.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { cdn } from '../test/fake-service/fixtures';
import { pngBytes, signedIn, userToken } from './fixtures';
import { createRoom, fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

const browser = fileBrowser();
// Each test starts from the fake's starting data.
fileFakeControl();

interface Picture {
  src: string;
  /**
   * 0 marks a picture that didn't load.
   */
  width: number;
}

/** The page's pictures, once each has finished loading or failing: its address and natural width. */
async function pictures(page: Page): Promise<Picture[]> {
  const images = page.locator('img');
  // `complete` turns true on failure as well, so a broken picture ends the wait and shows up by
  // its width. A page without pictures passes at once: callers first wait for the screen they mean
  // to check.
  await expect
    .poll(() => images.evaluateAll((all) => all.every((image) => (image as HTMLImageElement).complete)))
    .toBe(true);
  return images.evaluateAll((all) =>
    all.map((image) => {
      const { currentSrc, src, naturalWidth } = image as HTMLImageElement;
      // `currentSrc` is empty until the browser has picked a source; `src` then still names the
      // picture.
      return { src: currentSrc || src, width: naturalWidth };
    }),
  );
}

/**
 * Returns addresses rather than a count, so a failing test names the broken pictures. Widths 0 and
 * 64 give a list with the first one's address only.
 */
const unloaded = (list: Picture[]) => list.filter((picture) => picture.width === 0).map((p) => p.src);
/**
 * Drops host and query, so expectations don't depend on the port the app runs on.
 */
const paths = (list: Picture[]) => list.map((picture) => new URL(picture.src).pathname);

/** Whether the address loads as a picture in the page. */
const loadsAsPicture = (page: Page, address: string) =>
  page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth > 0);
        // A failure resolves to false instead of rejecting, so the caller's `expect` can report
        // which address it was.
        image.onerror = () => resolve(false);
        image.src = src;
      }),
    address,
  );

/**
 * Opens the app signed in at `path`. Route, problem watcher, colour scheme and settings are all in
 * place before the page is opened, so they already apply to its first requests and first drawing.
 */
async function openApp(path: string, colorScheme: 'light' | 'dark' = 'light') {
  const context = await browser.phone();
  // The fake's records name pictures on a made-up host (the model avatars): it serves one picture.
  await context.route(`${cdn}/**`, (route) => route.fulfill({ contentType: 'image/png', body: pngBytes }));
  const page = await context.newPage();
  const problems = watchProblems(page, { detail: true });
  await page.emulateMedia({ colorScheme });
  await storeSettings(page, signedIn);
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, problems };
}

/**
 * A screen that is in the document but hidden doesn't match, so waiting on this means that the
 * user can see it.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });

/**
 * Sends the text with Enter and waits for the fake's answer. It expects exactly one such row, so
 * it suits only the first question of a conversation: a second answer would make the count 2 and
 * the wait would run out.
 */
async function askAndWait(page: Page, screen: string, text: string): Promise<void> {
  const field = shown(page, screen).locator('textarea');
  await field.fill(text);
  await field.press('Enter');
  await expect
    .poll(
      () => shown(page, screen).locator('[data-row-id]').filter({ hasText: '你好，我是机器人' }).count(),
      {
        timeout: 15_000,
      },
    )
    .toBe(1);
}

describe('the home tabs', () => {
  it.each([
    ['/', 'DrawCreateScreen'],
    ['/creative-draw', 'ImageEditDirectScreen'],
    ['/setting', 'SettingScreen'],
  ])('%s draws every picture it has', async (path, screen) => {
    const { page, problems } = await openApp(path);
    await shown(page, screen).waitFor();
    expect(unloaded(await pictures(page))).toEqual([]);
    expect(problems).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'the %s theme names backgrounds that load, and the favicon loads',
    async (scheme) => {
      const { page } = await openApp('/', scheme);
      await shown(page, 'DrawCreateScreen').waitFor();
      const addresses = await page.evaluate(() => {
        const style = getComputedStyle(document.documentElement);
        // Custom properties come back as text, so the wrapper is cut off at both ends:
        // `url("/a.png")` becomes `/a.png`.
        return ['--cc-app-bar-background-image', '--cc-image2', '--cc-image3', '--cc-image4'].map((name) =>
          style.getPropertyValue(name).replace(/^url\("?|"?\)$/g, ''),
        );
      });
      expect(addresses).toHaveLength(4);
      for (const address of [...addresses, '/favicon.svg']) {
        // Relative addresses are resolved against the page. A property the theme doesn't define
        // yields an empty text, which resolves to the page itself; that is no picture, so the
        // check fails. The address is passed as the message to name the culprit.
        expect(await loadsAsPicture(page, new URL(address, page.url()).href), address).toBe(true);
      }
      expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.svg');
    },
  );
});

describe('the chats', () => {
  it('the home chat draws the empty-chat icon, then the answer with its avatar', async () => {
    const { page, problems } = await openApp('/chat-anywhere');
    await shown(page, 'HomeChatPage').waitFor();
    // Polled, because the icon may be drawn after the page's section appears.
    await expect.poll(async () => paths(await pictures(page))).toContain('/assets/app-256-transparent.png');
    expect(unloaded(await pictures(page))).toEqual([]);
    // Behind the bar: the theme's app-bar picture, fading out downwards.
    const behindBar = await shown(page, 'HomeChatPage')
      .locator('.chat-page-bar')
      .evaluate((bar) => {
        // A pseudo-element is no node a locator could find; only its computed style can be read.
        const style = getComputedStyle(bar, '::before');
        return { picture: style.backgroundImage, fade: style.maskImage };
      });
    // The computed background holds an absolute address, so it can be parsed without a base.
    const address = behindBar.picture.replace(/^url\("?|"?\)$/g, '');
    expect(new URL(address).pathname).toBe('/assets/background.jpg');
    expect(await loadsAsPicture(page, address)).toBe(true);
    expect(behindBar.fade).toMatch(/^linear-gradient/);

    await askAndWait(page, 'HomeChatPage', '你好');
    // Read again, since the answer has brought its avatar, which the route set up in `openApp`
    // serves.
    expect(unloaded(await pictures(page))).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('a room chat draws its conversation with every picture', async () => {
    // Created at the service before the app opens, because the address needs the room's id.
    const roomId = await createRoom(inject('serviceUrl'), userToken, '翻译助手');
    const { page, problems } = await openApp(`/room/${roomId}/chat`);
    await shown(page, 'RoomChatPage').waitFor();
    await askAndWait(page, 'RoomChatPage', '你好');
    // Without this, a page with no pictures would pass the next check.
    expect((await pictures(page)).length).toBeGreaterThan(0);
    expect(unloaded(await pictures(page))).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('the share sheet', () => {
  it('draws its three targets', async () => {
    const page = await (await browser.phone()).newPage();
    const problems = watchProblems(page);
    await page.goto(new URL('e2e/probe/share_sheet.html', inject('appUrl')).href);
    await page.waitForFunction(
      () => window.shareSheetProbe !== undefined || window.shareSheetProbeError !== undefined,
    );
    expect(await page.evaluate(() => window.shareSheetProbeError)).toBeUndefined();
    await page.evaluate(() => window.shareSheetProbe!.share('一段回答'));
    await page.getByText('分享到其它应用').waitFor();
    const list = await pictures(page);
    // Compares the order too, and allows no other picture on the page.
    expect(paths(list)).toEqual(['/assets/friendroom.png', '/assets/wechat.png', '/assets/share.png']);
    expect(unloaded(list)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
