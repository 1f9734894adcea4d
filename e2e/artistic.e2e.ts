// The artistic QR form in Chromium against the run's fake service: its tutorial opens once and
// stays closed after a confirm, also on the next opening; one tap starts one task, whose
// result the result page shows.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { signedIn } from './fixtures';
import { fileBrowser, fileFakeControl, storeSettings } from './suite';

const browser = fileBrowser();
const control = fileFakeControl();
const startPath = '/v2/creative-island/completions/artistic-text';
const path = '/creative-draw/artistic-text?type=qr&id=1&note=x';

const form = (page: Page) =>
  page.locator('section[data-screen="ArtisticQRScreen"]').filter({ visible: true });
const tutorial = (page: Page) => page.getByRole('dialog').filter({ hasText: '知道了' });
/** The overlay the current history entry was pushed for, if any (react-router keeps our state in `usr`). */
const entryOverlay = (page: Page) =>
  page.evaluate(() => (window.history.state as { usr?: { overlay?: string } } | null)?.usr?.overlay);

describe('artistic QR form', () => {
  it('shows the tutorial once, starts one QR task a tap and shows its result', async () => {
    const context = await browser.phone();
    await context.clock.install();
    const page = await context.newPage();
    await storeSettings(page, { ...signedIn, privacyAccepted: 'true' });
    await page.goto(new URL(path, inject('appUrl')).href);
    await form(page).waitFor();
    await tutorial(page).waitFor();
    expect(await tutorial(page).textContent()).toContain('x');
    await tutorial(page).getByText('知道了').click();
    await tutorial(page).waitFor({ state: 'detached' });
    // The dialog's history entry is left by a back step of its own, which a reload under way
    // would cut short.
    await expect.poll(() => entryOverlay(page)).toBeUndefined();

    // Opened again, the confirmed tutorial stays closed; the help icon still shows it.
    await page.reload();
    await form(page).waitFor();
    await expect.poll(() => control.count('GET', '/v2/creative-island/capacity')).toBe(2);
    expect(await tutorial(page).count()).toBe(0);

    await form(page).getByRole('textbox', { name: '链接地址' }).fill('https://example.com');
    await form(page).getByRole('textbox', { name: '你的想法' }).fill('星空');
    await form(page).getByRole('button', { name: '开始创作' }).dblclick();
    const result = page.getByRole('dialog', { name: '创作结果' });
    await result.waitFor();
    await expect
      .poll(async () => {
        await page.clock.fastForward(3_000);
        return result.locator('[data-result]').count();
      })
      .toBeGreaterThan(0);
    expect(await control.count('POST', startPath)).toBe(1);
    expect(await tutorial(page).count()).toBe(0);
  });
});
