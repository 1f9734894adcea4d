// The browser's payment pages in Chromium against the fake service, signed in: the result
// page polling to success, and the card page (with the Stripe port's simulated form)
// confirming a payment without keeping its secret in the address bar.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

const browser = fileBrowser();
const control = fileFakeControl();
/**
 * Shared by stripeOrder and `open`, so the order belongs to the user who is signed in on the page.
 */
const token = makeJwt({ id: 42 });

/** Creates a card order of user 42 at the fake, as the purchase page of a browser would. */
async function stripeOrder(): Promise<{
  payment_id: string;
  payment_intent: string;
  publishable_key: string;
}> {
  const form = new FormData();
  form.set('product_id', 'credit-100');
  form.set('source', 'pc');
  const response = await fetch(`${inject('serviceUrl')}/v1/payment/stripe/payment-sheet`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { payment_id: string; payment_intent: string; publishable_key: string };
}

/**
 * Uses the default of watchProblems, so console errors are collected besides uncaught ones. The
 * card test relies on that to read what a refused payment logs.
 */
async function open(path: string): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.phone();
  const page = await context.newPage();
  const problems = watchProblems(page);
  await storeSettings(page, { 'api-token': token });
  await page.goto(new URL(path, inject('appUrl')).href);
  return { page, problems };
}

/**
 * Counts from the page's own resource timings, which belong to the current document: a full page
 * load would start the list anew. Only the path is compared, so host and query don't matter.
 */
const statusQueries = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/v1/payment/status/')).length,
  );

describe('the web payment pages', () => {
  it('the result page asks every 3 s until the payment is paid, then stops', async () => {
    const order = await stripeOrder();
    // Two unpaid answers and then a paid one: the third query succeeds. At 3 s apart that takes
    // about 6 s, well within the 15 s allowed below.
    await control.payment({ statuses: [{ success: false }, { success: false }, { success: true }] });
    const { page, problems } = await open(`/payment/result?payment_id=${order.payment_id}`);
    await page.getByText('正在查询支付结果').waitFor();
    await page.getByText('支付成功').waitFor({ timeout: 15_000 });
    expect(await statusQueries(page)).toBe(3);
    expect(problems).toEqual([]);
  });

  it('the card page confirms with the simulated form and keeps no secret in the address', async () => {
    const order = await stripeOrder();
    const query = new URLSearchParams({
      id: order.payment_id,
      intent: order.payment_intent,
      price: '¥19.90',
      key: order.publishable_key,
    });
    const { page, problems } = await open(`/payment/proxy?${query}`);
    const card = page.getByLabel('卡号');
    await card.waitFor();
    // Checked once the form is drawn, so the page has already taken what it needs from the query.
    expect(page.url()).not.toContain('secret');
    expect(page.url()).not.toContain(order.publishable_key);
    const history = await page.evaluate(() => window.location.href);
    // The address ends right after the path, so the whole query is gone, not just the secret and
    // the key.
    expect(history.endsWith('/payment/proxy')).toBe(true);
    // An empty form is refused.
    await page.getByRole('button', { name: '确定付款（¥19.90）' }).click();
    await page.getByText('请填写完整的支付信息').waitFor();
    await card.fill('4242424242424242');
    // Scripted before the payment is confirmed, so the result page finds it paid at its first
    // query.
    await control.payment({ statuses: [{ success: true }] });
    await page.getByRole('button', { name: '确定付款（¥19.90）' }).click();
    await page.getByText('支付成功').waitFor({ timeout: 15_000 });
    const at = new URL(page.url());
    expect(at.pathname).toBe('/payment/result');
    expect(at.searchParams.get('payment_id')).toBe(order.payment_id);
    expect(page.url()).not.toContain('secret');
    // The refused attempt is logged by the payment id alone.
    const logged = problems.filter((p) => !p.endsWith('请填写完整的支付信息'));
    // With the message for the user filtered out, one entry is left: the refused empty form. The
    // successful payment must log no error, and the last check covers the filtered entries as
    // well.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`支付失败：${order.payment_id} | Error: card number is incomplete`);
    expect(problems.join('\n')).not.toContain('secret');
  });

  it('a card page with a malformed key opens the invalid-link page, not the form', async () => {
    // No order is needed, as the page must stop at the key: `sk_live_x` starts like a Stripe
    // secret key, not with the `pk_` of a publishable one.
    const query = new URLSearchParams({
      id: 'pay-1',
      intent: 'pi_1_secret_2',
      price: '¥1',
      key: 'sk_live_x',
    });
    const { page } = await open(`/payment/proxy?${query}`);
    // Waiting for this text first ensures the page has been drawn, so the missing card field isn't
    // merely one that hasn't appeared yet.
    await page.getByText('链接无效').waitFor();
    expect(await page.getByLabel('卡号').count()).toBe(0);
  });
});
