// The image edit tab in Chromium against the run's fake service: a picked picture is uploaded
// through the ticket and the object store, the upscale starts once with the stored address,
// and the result page shows the result against its source; a route's local path is refused.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { pngFile, signedIn } from './fixtures';
import { fileBrowser, fileFakeControl, storeSettings } from './suite';

const browser = fileBrowser();
const control = fileFakeControl();

const form = (page: Page) =>
  page.locator('section[data-screen="ImageEditDirectScreen"]').filter({ visible: true });

async function open(path: string): Promise<Page> {
  const context = await browser.phone();
  await context.clock.install();
  const page = await context.newPage();
  await storeSettings(page, { ...signedIn, privacyAccepted: 'true' });
  await page.goto(new URL(path, inject('appUrl')).href);
  await form(page).waitFor();
  return page;
}

const ticketPath = '/v1/storage/upload-init';
const startPath = '/v2/creative-island/completions/upscale';

describe('image edit tab', () => {
  it('uploads a picked PNG, starts one upscale with its address and compares the result with it', async () => {
    const page = await open('/creative-draw');
    const chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: '原始图片' }).click();
    await (await chooser).setFiles(pngFile);
    await form(page).locator('[data-part="selected-image"]').waitFor();

    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(startPath));
    await form(page).getByRole('button', { name: '开始创作' }).click();
    const start = await sent;
    const image = new URLSearchParams(
      [...(start.postData() ?? '').matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1]!, m[2]!]),
    ).get('image');
    expect(image).toMatch(new RegExp(`^${inject('serviceUrl')}/files/.*photo\\.png$`));
    expect(await control.count('POST', ticketPath)).toBe(1);
    expect(await control.count('POST', '/')).toBe(1);

    const result = page.getByRole('dialog', { name: '创作结果' });
    await result.waitFor();
    // The first query comes 10 s after the page opened; the task ends at the first answer.
    await expect
      .poll(async () => {
        await page.clock.fastForward(3_000);
        return result.locator('[data-rcs="root"]').count();
      })
      .toBe(1);
    expect(await control.count('POST', startPath)).toBe(1);
  });

  it('refuses a local path given by the route and uploads nothing', async () => {
    const page = await open('/creative-draw?init_image=%2Fetc%2Fhosts');
    await expect
      .poll(() => form(page).getByRole('alert').textContent())
      .toBe('只能使用网络图片地址，请重新选择图片');
    await form(page).getByRole('button', { name: '开始创作' }).click();
    await page.getByText('请先选择要处理的图片').waitFor();
    expect(await control.count('POST', ticketPath)).toBe(0);
    expect(await control.count('POST', startPath)).toBe(0);
  });
});
