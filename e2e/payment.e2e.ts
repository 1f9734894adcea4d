// Buying credits in Chromium against the fake service, signed in: the purchase page's
// packages and prices, and the WeChat Pay road of the browser (QR code, status check).
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

const browser = fileBrowser();
const control = fileFakeControl();

/**
 * Opens the purchase page signed in, with all three ways to pay switched on. Capabilities and
 * token are set before the page is opened, so the app finds them when it starts. Returns once the
 * first package is drawn.
 */
async function openPayment(): Promise<{ page: Page; problems: string[] }> {
  await control.capabilities({ wechat_pay_enabled: true, other_pay_enabled: true, stripe_enabled: true });
  const context = await browser.phone();
  const page = await context.newPage();
  const problems = watchProblems(page);
  await storeSettings(page, { 'api-token': makeJwt({ id: 42 }) });
  await page.goto(new URL('/payment', inject('appUrl')).href);
  await page.locator('section[data-screen="PaymentScreen"] [data-product]').first().waitFor();
  return { page, problems };
}

const payButton = (page: Page) => page.locator('[data-part="pay"]');

describe('the purchase page', () => {
  it('chooses the recommended package and shows prices as charged', async () => {
    const { page, problems } = await openPayment();
    const prices = await page
      .locator('[data-product]')
      .evaluateAll((cards) =>
        cards.map((card) => [
          card.getAttribute('data-product'),
          card.querySelector('[data-part="price"]')?.textContent,
          card.getAttribute('aria-pressed'),
        ]),
      );
    // Whole amounts show no decimals (¥99), others show two (¥19.90). Just one card may be
    // pressed.
    expect(prices).toEqual([
      ['credit-100', '¥19.90', 'true'],
      ['credit-600', '¥99', 'false'],
      ['credit-2000', '¥299.50', 'false'],
    ]);
    expect(await payButton(page).textContent()).toBe('立即支付   ¥19.90');
    await page.locator('[data-product="credit-600"]').click();
    await expect.poll(() => payButton(page).textContent()).toBe('立即支付   ¥99');
    expect(problems).toEqual([]);
  });

  it('pays by WeChat QR code: unpaid at first, paid when asked again 5 s later', async () => {
    const { page, problems } = await openPayment();
    await payButton(page).click();
    await page.getByText('微信支付').click();
    const qr = page.locator('[data-part="wechat-qr"]');
    await qr.waitFor();
    expect(await qr.evaluate((node) => node.tagName.toLowerCase())).toBe('svg');
    await page.getByText('请使用微信扫码支付').waitFor();
    // The answers are in the order they are given: the first status check finds the order unpaid,
    // the second paid.
    await control.payment({ statuses: [{ success: false }, { success: true }] });
    await page.getByRole('button', { name: '已完成支付' }).click();
    // The longer limit leaves room for the 5 s pause between the two checks.
    await page.getByText('支付成功').waitFor({ timeout: 15_000 });
    // Asking again must not create a second order.
    expect(await control.count('POST', '/v1/payment/wechatpay/')).toBe(1);
    // The browser's own resource timings tell how many status requests the page made.
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/v1/payment/status/')),
    );
    expect(asked).toHaveLength(2);
    // The unpaid first answer may be reported under this text; any other problem fails the test.
    expect(problems.filter((p) => !p.includes('支付未完成'))).toEqual([]);
  });

  it('a double tap on the method creates one order', async () => {
    const { page } = await openPayment();
    await payButton(page).click();
    // Both taps land where the item was, also while the sheet slides away after the first.
    const item = page.getByText('微信支付');
    // A trial click waits until the item is visible and has stopped moving but doesn't press it,
    // so the box below is its resting place.
    await item.click({ trial: true });
    const box = (await item.boundingBox())!;
    // The raw mouse presses a fixed point twice. A second locator click would instead look for the
    // item again and wait for it.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('[data-part="wechat-qr"]').waitFor();
    expect(await control.count('POST', '/v1/payment/wechatpay/')).toBe(1);
    // Polled, since the sheet needs time to slide away.
    await expect.poll(() => page.getByText('请选择支付方式').count()).toBe(0);
  });
});
