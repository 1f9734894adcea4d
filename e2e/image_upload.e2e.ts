/*
 * Checks in a real browser how the app resizes a picture and then uploads it or encodes it as a
 * data URI. One probe page, signed in by a token in its query, serves all tests: each hands it a
 * picture's description and gets back the measures of the result. The hosts, compressor loads and
 * problems are collected from before the page loads and shared by the tests, so a problem in one
 * also fails those after it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, inject, it } from 'vitest';
import { userToken } from './fixtures';
import type { Base64Run, PictureSpec, UploadRun } from './probe/image_upload';
import { fileBrowser, watchProblems } from './suite';

const MiB = 1024 * 1024;
/**
 * The ratio is 4 to 3, so a long side of 1024 gives a height of 1024 × 3 / 4 = 768.
 */
const photo: PictureSpec = { width: 4000, height: 3000, type: 'image/jpeg', name: 'IMG_0001.JPG' };

const browser = fileBrowser();
let page: Page;
let problems: string[];
const hosts = new Set<string>();
/**
 * A list and not a set, so that a second load of the compressor would show.
 */
const compressorLoads: string[] = [];

beforeAll(async () => {
  const context = await browser.phone();
  page = await context.newPage();
  problems = watchProblems(page, { detail: true });
  // The compressor's worker loads its script too; every request must stay on our hosts.
  context.on('response', (response) => {
    // An answer with an error status need not raise an error in the page, so it is recorded here.
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  context.on('request', (request) => {
    const url = new URL(request.url());
    // Addresses such as data URIs have no host, and their origin would put "null" into the set.
    if (url.protocol.startsWith('http')) hosts.add(url.origin);
    if (/\/assets\/browser-image-compression-[^/]*\.js$/.test(url.pathname)) compressorLoads.push(url.origin);
  });
  const url = new URL('e2e/probe/image_upload.html', inject('appUrl'));
  url.searchParams.set('token', userToken);
  await page.goto(url.href);
  await page.waitForFunction(() => window.imageProbe !== undefined || window.imageProbeError !== undefined);
  expect(await page.evaluate(() => window.imageProbeError)).toBeUndefined();
});

/**
 * The flag makes the compressor fail in the page, so that the app's own redrawing is tested. Both
 * values travel as one tuple because evaluate passes a single argument.
 */
const upload = (spec: PictureSpec, compressorFails = false): Promise<UploadRun> =>
  page.evaluate(([s, fails]) => window.imageProbe!.upload(s, fails), [spec, compressorFails] as const);

it('compresses a 4000 by 3000 photo to 1024 on its long side and stores it through the ticket', async () => {
  const run = await upload(photo);
  expect(run.picked).toMatchObject({ width: 4000, height: 3000, type: 'image/jpeg' });
  expect(run.stored).toMatchObject({ width: 1024, height: 768, type: 'image/jpeg' });
  expect(run.stored.bytes).toBeLessThanOrEqual(2 * MiB);

  const service = inject('serviceUrl');
  expect(run.url.startsWith(`${service}/files/`)).toBe(true);
  expect(decodeURIComponent(run.url)).toMatch(/\/avatar\/42\/\d+-IMG_0001\.JPG$/);
  // Served back to the app's origin as well.
  const response = await fetch(run.url, { headers: { origin: new URL(inject('appUrl')).origin } });
  expect(response.headers.get('access-control-allow-origin')).toBe(new URL(inject('appUrl')).origin);
  // The address serves as many bytes as were measured for the stored picture.
  expect((await response.arrayBuffer()).byteLength).toBe(run.stored.bytes);

  expect([...hosts].sort()).toEqual([new URL(inject('appUrl')).origin, service].sort());
  // The compressor ran in its worker, which loaded the library from the app itself.
  expect(compressorLoads).toEqual([new URL(inject('appUrl')).origin]);
  expect(problems).toEqual([]);
});

// The long side becomes 1024 in both directions: 600 by 800 grows by 1024 / 800 = 1.28, which
// gives 768 by 1024.
it.each<[string, PictureSpec, Partial<UploadRun['stored']>]>([
  [
    'a 4000 by 3000 ".JPG" photo as JPEG of 1024 by 768',
    photo,
    { width: 1024, height: 768, type: 'image/jpeg' },
  ],
  [
    'a 600 by 800 PNG scaled up to 768 by 1024 PNG',
    { width: 600, height: 800, type: 'image/png', name: 'tall.png' },
    { width: 768, height: 1024, type: 'image/png' },
  ],
])('without the compressor, redraws %s', async (_name, spec, stored) => {
  const run = await upload(spec, true);
  expect(run.stored).toMatchObject(stored);
  expect(problems).toEqual([]);
});

it('turns a question photo into a PNG data URI within 1 MiB, at most 512 on its long side', async () => {
  const run: Base64Run = await page.evaluate((s) => window.imageProbe!.base64(s), photo);
  expect(run.prefix).toBe('data:image/png;base64,');
  expect(run.encoded.type).toBe('image/png');
  expect(Math.max(run.encoded.width, run.encoded.height)).toBeLessThanOrEqual(512);
  // The check allows a difference below 0.05 from 1.333, which leaves room for sides rounded to
  // whole pixels.
  expect(run.encoded.width / run.encoded.height).toBeCloseTo(4 / 3, 1);
  expect(run.encoded.bytes).toBeLessThanOrEqual(MiB);
  expect(problems).toEqual([]);
});
