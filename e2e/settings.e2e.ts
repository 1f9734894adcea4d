// The settings tab and the account pages in Chromium against the fake service, signed in:
// the name and balance, a rename, a phone binding, a password change used by the next
// sign-in, and an account deletion that leaves nothing of the account for the next one.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { makeJwt } from '../test/fake-service/auth';
import { lastSentCode } from '../test/fake-service/auth_routes';
import { fileBrowser, fileFakeControl, storeSettings, watchProblems } from './suite';

interface E2eWindow {
  __e2e?: {
    navigator: { go(to: string): void };
    settings: { get(key: string): string | undefined; set(key: string, value: string): Promise<void> };
  };
}

const browser = fileBrowser();
const control = fileFakeControl();

/**
 * Signs in as whichever user id the token is made for, and opens the settings tab unless given
 * another path. The settings are stored before the app loads, and the problems are collected from
 * before the first navigation.
 */
async function openSignedIn(userId: number, path = '/setting') {
  const context = await browser.phone();
  const page = await context.newPage();
  const errors = watchProblems(page, { consoleTypes: [] });
  await storeSettings(page, { 'api-token': makeJwt({ id: userId }), privacyAccepted: 'true' });
  await page.goto(new URL(path, inject('appUrl')).href);
  await page.waitForFunction(() => (window as E2eWindow).__e2e !== undefined, undefined, { timeout: 15_000 });
  return { page, errors };
}

const shown = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).filter({ visible: true });
/**
 * Looks inside the visible screen only, so tiles of the same name on other screens don't
 * interfere.
 */
const tile = (page: Page, screen: string, name: string) =>
  shown(page, screen).locator(`[data-tile="${name}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (window as E2eWindow).__e2e?.settings.get(k), key);
const toast = (page: Page) => page.locator('.adm-toast-main');
/**
 * Takes the last open overlay in document order when several are open at once.
 */
const sheet = (page: Page) => page.locator('[data-kit-host] > [data-overlay-state="open"]').last();

/**
 * The form must already name the account the code goes to, and `username` must be the key under
 * which the fake files that code. A failed lookup counts as no code yet, which covers the first
 * request for a user.
 */
async function enterCode(page: Page, screen: string, username: string): Promise<void> {
  const before = await lastSentCode(inject('serviceUrl'), username).catch(() => undefined);
  await shown(page, screen).getByRole('button', { name: '发送验证码' }).click();
  // Waits until the code differs from the one noted before the click. If the fake last sent
  // "1111", the poll goes on while it reads "1111" and ends at "2222", so an outdated code is
  // never typed in.
  await expect
    .poll(async () => (await lastSentCode(inject('serviceUrl'), username).catch(() => undefined))?.code)
    .not.toBe(before?.code);
  // Read once more without the catch, so a failing lookup now fails the test.
  const { code } = await lastSentCode(inject('serviceUrl'), username);
  await shown(page, screen).getByLabel('验证码').fill(code);
}

/**
 * Expects the settings tab to be the visible screen, since it starts from its account tile.
 */
async function openSecurity(page: Page) {
  await tile(page, 'SettingScreen', 'account').click();
  await shown(page, 'AccountSecurityScreen').waitFor();
}

describe('the settings tab, signed in', () => {
  it('shows the name and the balance; a rename shows the new name', async () => {
    const { page, errors } = await openSignedIn(42);
    await expect.poll(() => tile(page, 'SettingScreen', 'account').textContent()).toContain('小明');
    // 600 credits in the packages still valid, 40 of them used.
    await expect
      .poll(() => shown(page, 'SettingScreen').locator('[data-card="quota"]').textContent())
      .toContain('560');

    await openSecurity(page);
    await tile(page, 'AccountSecurityScreen', 'nickname').click();
    await sheet(page).getByRole('textbox').fill('新名字');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => tile(page, 'AccountSecurityScreen', 'nickname').textContent())
      .toContain('新名字');
    // Going back without a reload checks that the settings tab picks up the new name too, not just
    // the page where it was changed.
    await shown(page, 'AccountSecurityScreen').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => tile(page, 'SettingScreen', 'account').textContent()).toContain('新名字');
    expect(errors).toEqual([]);
  });

  it('a phone bound with a code shows on the security page when it is back', async () => {
    const { page, errors } = await openSignedIn(44);
    await openSecurity(page);
    await expect.poll(() => tile(page, 'AccountSecurityScreen', 'phone').textContent()).toContain('绑定');
    await tile(page, 'AccountSecurityScreen', 'phone').click();
    const bind = shown(page, 'BindPhoneScreen');
    // The number is filled in first because the code is sent to it, and enterCode looks the code
    // up under that same number.
    await bind.getByLabel('账号').fill('13900000044');
    await enterCode(page, 'BindPhoneScreen', '13900000044');
    await bind.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('操作成功');
    // A successful binding leaves the form open, so the test goes back by itself. Changing the
    // password below returns to the security page without that step.
    expect(pathOf(page)).toBe('/bind-phone');
    await bind.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(() => tile(page, 'AccountSecurityScreen', 'phone').textContent())
      .toContain('13900000044');
    expect(errors).toEqual([]);
  });

  it('a changed password is the one the next sign-in takes', async () => {
    const { page, errors } = await openSignedIn(42);
    await openSecurity(page);
    await expect
      .poll(() => tile(page, 'AccountSecurityScreen', 'password').textContent())
      .toContain('修改密码');
    await tile(page, 'AccountSecurityScreen', 'password').click();
    const form = shown(page, 'ChangePasswordScreen');
    await form.getByLabel('新密码').fill('changed-42');
    // No number is typed on this page: the code goes to the signed-in user, and the fake files it
    // under `user:42`.
    await enterCode(page, 'ChangePasswordScreen', 'user:42');
    await form.getByRole('button', { name: '确定', exact: true }).click();
    await shown(page, 'AccountSecurityScreen').waitFor();

    await tile(page, 'AccountSecurityScreen', 'sign-out').click();
    await sheet(page).getByRole('button', { name: '确定' }).click();
    const signIn = shown(page, 'SignInScreen');
    await signIn.waitFor();
    // Signs in by user 42's phone number, so only the new password, typed in the next step, can
    // open the account.
    await signIn.getByLabel('账号').fill('13800000042');
    await signIn.getByRole('checkbox').check();
    await signIn.getByRole('button', { name: '验证' }).click();
    const step = shown(page, 'SigninOrSignupScreen');
    await step.getByLabel('密码').fill('changed-42');
    await step.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/');
    expect(errors).toEqual([]);
  });

  it('a deleted account ends on "/login" signed out, and the next account is asked for afresh', async () => {
    const { page, errors } = await openSignedIn(42);
    await expect.poll(() => tile(page, 'SettingScreen', 'account').textContent()).toContain('小明');
    await openSecurity(page);
    await shown(page, 'AccountSecurityScreen').getByRole('button', { name: '更多' }).click();
    // The exact match leaves out longer labels such as 确认注销账号, and `last` picks one element should
    // the same text appear more than once.
    await page.getByText('注销账号', { exact: true }).last().click();
    const form = shown(page, 'DestroyAccountScreen');
    await form.waitFor();
    await enterCode(page, 'DestroyAccountScreen', 'user:42');
    await form.getByRole('button', { name: '确认注销账号' }).click();
    await shown(page, 'SignInScreen').waitFor();
    expect(pathOf(page)).toBe('/login');
    expect(await setting(page, 'api-token')).toBe('');
    expect(await setting(page, 'user-info')).toBe('');

    // Counted after the deletion and before the next token is stored, so only a request made for
    // the next account can raise it.
    const asked = await control.count('GET', '/v1/users/current');
    const next = makeJwt({ id: 43 });
    // Switches accounts within the running page, without a reload, so anything still held in
    // memory for user 42 would show up below. The token is awaited before navigating, so the
    // settings tab opens with it in place.
    await page.evaluate(async (token) => {
      await (window as E2eWindow).__e2e?.settings.set('api-token', token);
      (window as E2eWindow).__e2e?.navigator.go('/setting');
    }, next);
    // User 43 is shown by phone number. Waiting for it first makes the check for the old name
    // meaningful, because the new account has been drawn by then.
    await expect.poll(() => tile(page, 'SettingScreen', 'account').textContent()).toContain('13800000043');
    expect(await tile(page, 'SettingScreen', 'account').textContent()).not.toContain('小明');
    expect(await control.count('GET', '/v1/users/current')).toBeGreaterThan(asked);
    expect(errors).toEqual([]);
  });
});
