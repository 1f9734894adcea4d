// The sign-in roads in Chromium against the fake service, each from a fresh profile:
// sign-up by code, password sign-in, the phone binding step, one check for a double tap,
// a refused password, a sign-out during an account load and the version check's cache.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { lastSentCode } from '../test/fake-service/auth_routes';
import { FakeControl } from '../test/fake-service/control_routes';
import { fileBrowser, storeSettings, watchProblems } from './suite';

/**
 * The handles are optional because they are missing until the app has set them, so callers reach
 * them with `?.`. The type is only a cast on `window`; nothing compares it with the real object at
 * run time.
 */
interface E2eWindow {
  __e2e?: {
    navigator: { push(to: string): void };
    account: { load(): void; signOut(): void; state(): string };
    settings: { get(key: string): string | undefined };
  };
}

const browser = fileBrowser();
let control: FakeControl;

beforeAll(() => {
  control = new FakeControl(inject('serviceUrl'));
});
// Several tests expect an exact request count such as 1, and some script an answer for one route.
// Both need the fake service to start each test without leftovers from the test before.
beforeEach(async () => {
  await control.reset();
});

interface Opened {
  page: Page;
  errors: string[];
}

/** A fresh profile on the app's start; settings rows are written first when given. */
async function freshProfile(settings?: Record<string, string>, path = '/'): Promise<Opened> {
  const context = await browser.phone();
  const page = await context.newPage();
  // Uncaught errors only: the preview server has no favicon, and the fake's pictures live on a made-up host.
  const errors = watchProblems(page, { consoleTypes: [] });
  const appUrl = inject('appUrl');
  // The rows have to be in the profile before the app's own page opens, since a test that passes a
  // token or `privacyAccepted` expects the app to start with them.
  if (settings) await storeSettings(page, settings);
  await page.goto(new URL(path, appUrl).href);
  // Started: the end-to-end handles are set just before the first screen is drawn.
  await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, { timeout: 15_000 });
  return { page, errors };
}

/**
 * The visibility filter matters when a hidden section with the same screen name is in the document
 * too: Playwright refuses to click or fill through a locator that matches two elements.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });

/**
 * Drops the query, so "/login?username=1" compares as "/login".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Consents on the first opening, types the account, ticks the agreement and checks it. */
async function checkAccount(page: Page, account: string, { consent = true } = {}): Promise<Locator> {
  const signIn = shown(page, 'SignInScreen');
  await signIn.waitFor({ timeout: 15_000 });
  // The consent button has to go before the form can be used. Pass `consent: false` where
  // `privacyAccepted` was stored beforehand, or this click waits for a button that does not come.
  if (consent) await page.getByRole('button', { name: '同意', exact: true }).click();
  await signIn.getByLabel('账号').fill(account);
  await signIn.getByRole('checkbox').check();
  // The click does not wait for the service's answer. Callers wait for the next screen themselves;
  // the returned locator lets the double tap test press the same button again.
  await signIn.getByRole('button', { name: '验证' }).click();
  return signIn;
}

/**
 * Expects `checkAccount` to have run for the same account. `submit` is the exact name of the last
 * button, which differs by road: "注册账号" for the newcomer, "登录" for an account that exists.
 */
async function enterSentCode(page: Page, account: string, submit: string): Promise<void> {
  const step = shown(page, 'SigninOrSignupScreen');
  await step.getByRole('button', { name: '发送验证码' }).click();
  // The code may not have been sent yet when the click returns. A failed lookup is turned into
  // undefined so that the poll tries again instead of ending the test; the code itself is then
  // read once more below.
  await expect.poll(() => lastSentCode(inject('serviceUrl'), account).catch(() => undefined)).toBeDefined();
  const { code } = await lastSentCode(inject('serviceUrl'), account);
  await step.getByLabel('验证码').fill(code);
  await step.getByRole('button', { name: submit, exact: true }).click();
}

const tabs = (page: Page) => page.locator('[role="tab"]').filter({ visible: true });

describe('signing in from a fresh profile', () => {
  it('an unknown e-mail address signs up by code and lands on the home route with its tabs', async () => {
    const { page, errors } = await freshProfile();
    await checkAccount(page, 'newcomer@example.com');
    await shown(page, 'SigninOrSignupScreen').getByLabel('邀请码').waitFor();
    await enterSentCode(page, 'newcomer@example.com', '注册账号');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/');
    await expect.poll(() => tabs(page).count()).toBeGreaterThan(1);
    // The token is kept; the stored answer is kept without it.
    const stored = await page.evaluate(() => {
      // This runs inside the page, so only plain data comes back. A missing row becomes an empty
      // string, which the first check below reports as a missing token.
      const settings = (window as E2eWindow).__e2e?.settings;
      return { token: settings?.get('api-token') ?? '', info: settings?.get('user-info') ?? '' };
    });
    expect(stored.token).not.toBe('');
    expect(JSON.parse(stored.info)).toMatchObject({ email: 'newcomer@example.com', is_new_user: true });
    // Must follow the check for a non-empty token: every string contains the empty one, so without
    // it a missing token would fail here with a misleading message.
    expect(stored.info).not.toContain(stored.token);
    expect(errors).toEqual([]);
  });

  it('a known phone number signs in with its password', async () => {
    const { page, errors } = await freshProfile();
    await checkAccount(page, '13800000042');
    const step = shown(page, 'SigninOrSignupScreen');
    await step.getByLabel('密码').fill('secret42');
    await step.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/');
    await expect.poll(() => tabs(page).count()).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  it('an account that needs a phone is led to the phone binding step', async () => {
    const { page } = await freshProfile();
    await checkAccount(page, 'nophone@example.com');
    await enterSentCode(page, 'nophone@example.com', '登录');
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/bind-phone');
  });

  it('a double tap on the check button sends one request', async () => {
    // The delay keeps the first request open for 400 ms, so the second tap falls while the answer
    // is still awaited. Without it the screen could change before the second tap.
    await control.script('POST', '/v1/auth/2in1/check', {
      delayMs: 400,
      body: { exist: true, sign_in_method: 'password' },
    });
    const { page } = await freshProfile();
    const signIn = await checkAccount(page, '13800000042');
    // `force` skips Playwright's wait for the button to be enabled and uncovered. A plain click
    // would hold back while the button is disabled and so never test a tap during the request.
    await signIn.getByRole('button', { name: '验证' }).click({ force: true });
    // Counting waits until the answer has led to the next screen; a count taken straight after the
    // tap could miss a second request still on its way.
    await shown(page, 'SigninOrSignupScreen').waitFor();
    expect(await control.count('POST', '/v1/auth/2in1/check')).toBe(1);
  });

  it("a wrong password shows the service's error text and the form keeps its input", async () => {
    const { page } = await freshProfile();
    await checkAccount(page, '13800000042');
    const step = shown(page, 'SigninOrSignupScreen');
    await step.getByLabel('密码').fill('not-the-one');
    await step.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.adm-toast-main').textContent()).toBe('账号或密码错误');
    expect(await step.getByLabel('密码').inputValue()).toBe('not-the-one');
    expect(pathOf(page)).toBe('/signin-or-signup');
  });
});

describe('the account machine', () => {
  it('a sign-out while an account load waits for the service ends on "/login", signed out', async () => {
    const token = makeJwt({ id: 42 });
    const { page } = await freshProfile({ 'api-token': token, privacyAccepted: 'true' });
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/');
    // Scripted once the home route is reached, so the slow answer is in place for the load started
    // by hand below. It carries a valid user, which would sign the account in again if the late
    // answer were still applied.
    await control.script('GET', '/v1/users/current', {
      delayMs: 1000,
      body: { user: { id: 42, name: '小明' }, quota: { quota: 1, used: 0, rest: 1 }, control: {} },
    });
    // The wait is set up before the load starts, since `waitForResponse` sees only responses that
    // arrive after it is called. It is awaited further down, after the sign-out.
    const answered = page.waitForResponse((response) => response.url().includes('/v1/users/current'));
    await page.evaluate(() => (window as E2eWindow).__e2e?.account.load());
    // Signing out earlier could come before the request had left the page, and then nothing would
    // be pending. From here the sign-out has about a second before the answer arrives.
    await expect.poll(() => control.count('GET', '/v1/users/current')).toBe(1);
    await page.evaluate(() => (window as E2eWindow).__e2e?.account.signOut());
    await shown(page, 'SignInScreen').waitFor();
    await answered;
    // Once the late answer has been handled, in the next task.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await page.evaluate(() => (window as E2eWindow).__e2e?.account.state())).toBe('need-sign-in');
    expect(pathOf(page)).toBe('/login');
    // The token row is expected to hold an empty string; undefined would fail this check.
    expect(await page.evaluate(() => (window as E2eWindow).__e2e?.settings.get('api-token'))).toBe('');
  });
});

describe('the version check', () => {
  it('two visits of the sign-in page within three hours ask it once', async () => {
    const { page } = await freshProfile({ privacyAccepted: 'true' }, '/login');
    await shown(page, 'SignInScreen').waitFor({ timeout: 15_000 });
    await expect.poll(() => control.count('GET', '/public/info/version-check')).toBe(1);
    // Goes through the app's own navigator, so the page is not loaded again, and the changed user
    // name shows below that the second page has opened.
    await page.evaluate(() => (window as E2eWindow).__e2e?.navigator.push('/login?username=13800000042'));
    // The second page asks at its opening, before it can check an account.
    await expect.poll(() => shown(page, 'SignInScreen').getByLabel('账号').inputValue()).toBe('13800000042');
    await checkAccount(page, '13800000042', { consent: false });
    // The account check is the later request, so once it is counted, a version check sent at the
    // page's opening has had its chance to be counted as well. Only then does a count of 1 show
    // that none was sent.
    await expect.poll(() => control.count('POST', '/v1/auth/2in1/check')).toBe(1);
    expect(await control.count('GET', '/public/info/version-check')).toBe(1);
  });
});
