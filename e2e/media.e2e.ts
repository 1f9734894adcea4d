/*
 * Checks in Chromium that pictures, a share poster and a video can be viewed and saved from a
 * probe page whose media comes from a fake service. One service runs for the whole file; before
 * each test its state is reset and a new page is opened and waited for. Downloads are compared
 * byte for byte with the served files, or decoded as PNGs to check size and colour. Page problems
 * and failed responses gather in one list, which each test expects to be empty at its end.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import { installMediaRoutes, mediaFiles, mediaUrl } from '../test/fake-service/media_routes';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import type { FakeState } from '../test/fake-service/state';
import { fileBrowser, watchProblems } from './suite';

const browser = fileBrowser();
let fake: FakeService;
let state: FakeState;
let page: Page;
let problems: string[];
/**
 * This map feeds both the service's routes and the expected bytes, so a download is compared with
 * exactly what was served.
 */
const files = mediaFiles();

beforeAll(async () => {
  // A service of this file's own, on another port than the app, serving the pictures too.
  fake = await FakeService.start();
  state = installDefaultRoutes(fake);
  installMediaRoutes(fake, files);
});
afterAll(async () => {
  // `fake` is still unset if the start failed; the optional call keeps the clean-up from adding a
  // second error.
  await fake?.close();
});

beforeEach(async () => {
  state.reset();
  // Set after the reset, which could otherwise undo it.
  state.share.qr_code = mediaUrl(fake, 'qr.png');
  const context = await browser.phone();
  page = await context.newPage();
  problems = watchProblems(page);
  // Attached before the page is opened, so failures during the first load count too. Redirects
  // stay below 400 and pass.
  context.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  const url = new URL('e2e/probe/media.html', inject('appUrl'));
  url.searchParams.set('service', fake.url);
  await page.goto(url.href);
  // Waiting for either outcome lets a failed set-up end the wait at once; the next line then shows
  // its error instead of a timeout.
  await page.waitForFunction(() => window.mediaProbe !== undefined || window.mediaProbeError !== undefined);
  expect(await page.evaluate(() => window.mediaProbeError)).toBeUndefined();
});

async function downloaded(download: Download): Promise<Buffer> {
  // Resolves once the download has finished, so the file read below is complete.
  const path = await download.path();
  if (!path) throw new Error(`the download of ${download.suggestedFilename()} failed`);
  return readFile(path);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the first chunk's 4-byte length and 4-byte type, so the width
  // starts at byte 16 and the height at byte 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The colour of a PNG's pixel as 0xRRGGBB, decoded by the browser. */
function pixelAt(bytes: Buffer, x: number, y: number): Promise<number> {
  // The function runs in the page and can't see this scope: the picture travels as base64 text in
  // the arguments.
  return page.evaluate(
    async ([base64, px, py]) => {
      const image = new Image();
      // A data address keeps the canvas readable; `getImageData` throws once a cross-origin
      // picture has tainted it.
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r = 0, g = 0, b = 0] = context.getImageData(px, py, 1, 1).data;
      // Alpha is dropped. Red 247, green 183 and blue 51 give 0xf7b733.
      return (r << 16) | (g << 8) | b;
    },
    [bytes.toString('base64'), x, y] as const,
  );
}

const toast = (text: string) => page.locator('.adm-toast-main', { hasText: text });

it('opens the viewer on the card picture and saves the full picture under a clean name', async () => {
  const card = page.locator('[data-card="image"]');
  // The card loads the preview; the viewer shows it and saves the full picture.
  await card.locator(`img[src="${mediaUrl(fake, 'photo-thumb.png')}"]`).click();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  await expect.poll(() => viewer.locator('img').getAttribute('src')).toBe(mediaUrl(fake, 'photo-thumb.png'));

  // The wait starts together with the click: begun afterwards, it could miss the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    viewer.getByRole('button', { name: '下载' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('photo.png');
  expect(await downloaded(download)).toEqual(files.get('photo.png')?.bytes);
  await toast('文件保存成功').waitFor();
  await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached' });

  await viewer.getByRole('button', { name: '关闭' }).click();
  await viewer.waitFor({ state: 'detached' });
  expect(problems).toEqual([]);
});

it('draws the share poster and saves it as a PNG download', async () => {
  await page.locator('[data-card="image"]').getByRole('button', { name: '分享' }).click();
  const screen = page.getByRole('dialog', { name: '分享' });
  const poster = screen.locator('[data-share-poster]');
  await poster.waitFor();
  await poster.locator('[data-invitation] img').waitFor();
  // `complete` is also true for a picture that failed, so this only shows that nothing is still
  // loading; the pixel check below shows that the picture was drawn. `every` passes on an empty
  // list, hence the wait for the invitation's picture first.
  await expect
    .poll(() =>
      poster.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  // May be fractional while a PNG's width is whole, hence the tolerance of one pixel below: 320.4
  // × 6 is 1922.4, so 1922 and 1923 both pass.
  const width = await poster.evaluate((el) => el.getBoundingClientRect().width);

  await screen.getByRole('button', { name: '更多' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('保存到本地').click()]);
  expect(download.suggestedFilename()).toMatch(/^[0-9a-f-]{36}\.png$/);
  const png = await downloaded(download);
  const [pixelsWide] = pngSize(png);
  // Six device pixels per CSS pixel: the poster is small enough for the canvas limits.
  expect(Math.abs(pixelsWide - width * 6)).toBeLessThanOrEqual(1);
  // The cross-origin picture is drawn into the poster, not left out: its top-left stripe is orange.
  expect(await pixelAt(png, 30, 30)).toBe(0xf7b733);
  await toast('文件保存成功').waitFor();

  // Sharing in a browser without a share sheet downloads the shared file.
  const [shared] = await Promise.all([
    page.waitForEvent('download'),
    screen.getByRole('button', { name: '分享' }).click(),
  ]);
  expect(shared.suggestedFilename()).toBe('share-image.png');
  // Called for its signature check; the size is not used.
  pngSize(await downloaded(shared));
  expect(problems).toEqual([]);
});

it('saves the video of the video card as the file it is', async () => {
  const card = page.locator('[data-card="video"]');
  await expect.poll(() => card.locator('video').evaluate((v) => (v as HTMLVideoElement).loop)).toBe(true);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: '下载' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('clip.mp4');
  expect(await downloaded(download)).toEqual(files.get('clip.mp4')?.bytes);
  await toast('文件保存成功').waitFor();
  expect(problems).toEqual([]);
});
