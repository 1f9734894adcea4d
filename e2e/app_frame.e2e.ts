// The app frame in Chromium against the fake service: where the app opens, the
// tabs the capability flags give, the start-up bound when the service fails, the
// page stack, the theme, the language and the not-found and admin guards.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { cdn } from '../test/fake-service/fixtures';
import type { Scripted } from '../test/fake-service/server';
import { pngBytes, signedIn } from './fixtures';
import { fileBrowser, fileFakeControl, storeSettings } from './suite';

/** What the end-to-end build exposes to drive a shown route. */
interface E2eHook {
  settings: { set(key: string, value: string): Promise<void> };
  changeLanguage(code: string): Promise<void>;
  navigator: { push(to: string): void };
}

declare global {
  interface Window {
    __e2e?: E2eHook;
    /** Every screen that was ever put on the page, in order. */
    __screensSeen?: string[];
  }
}

const capabilitiesPath = '/public/info/capabilities';

const lightBackground = 'rgb(234, 234, 234)';
const darkBackground = 'rgb(41, 41, 41)';

const browser = fileBrowser();
const control = fileFakeControl();

interface Opened {
  page: Page;
  /** Page errors and console errors, as they happened. */
  problems: string[];
}

function watch(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // Chromium asks for an icon on its own; the app has none to offer.
    if (message.type() !== 'error' || message.location().url.endsWith('/favicon.ico')) return;
    problems.push(`console: ${message.text()}`);
  });
}

function recordScreens(): void {
  window.__screensSeen = [];
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue;
        const screens = [node, ...node.querySelectorAll('[data-screen]')];
        for (const element of screens) {
          const name = element.getAttribute('data-screen');
          if (name) window.__screensSeen?.push(name);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A new profile with these settings rows stored, the app opened at `path`. */
async function openApp(
  options: { settings?: Record<string, string>; path?: string; waitUntil?: 'load' | 'commit' } = {},
): Promise<Opened> {
  const context = await browser.phone();
  // The fake's records name pictures on a made-up host (the account cards of the settings tab).
  await context.route(`${cdn}/**`, (route) => route.fulfill({ contentType: 'image/png', body: pngBytes }));
  const page = await context.newPage();
  const problems: string[] = [];
  watch(page, problems);
  await page.addInitScript(recordScreens);
  if (options.settings) await storeSettings(page, options.settings);
  await page.goto(new URL(options.path ?? '/', inject('appUrl')).href, {
    waitUntil: options.waitUntil ?? 'load',
  });
  return { page, problems };
}

async function hook(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__e2e !== undefined);
}

const location = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Names of the screens drawn on screen now (more than one only during a transition). */
const visibleScreens = (page: Page) =>
  page
    .locator('section[data-screen]')
    .filter({ visible: true })
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-screen')));

async function shows(page: Page, screen: string): Promise<void> {
  await expect.poll(() => visibleScreens(page)).toEqual([screen]);
}

/** The labels of the tab bar on screen, the selected one marked with "*". */
const tabBar = (page: Page) =>
  page
    .locator('[role="tab"]')
    .filter({ visible: true })
    .evaluateAll((tabs) =>
      tabs.map((tab) => `${tab.textContent}${tab.getAttribute('aria-selected') === 'true' ? '*' : ''}`),
    );

// Built screens stand in for a placeholder's draft field with a field of their own.
const builtDrafts: Record<string, string> = {
  DrawCreateScreen: 'textarea',
  OpenAISettingScreen: 'input >> nth=0',
};
const draft = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"] ${builtDrafts[screen] ?? 'input[aria-label="draft"]'}`);

/**
 * Marks a built screen's element from outside the app: the mark stays only while the screen is
 * not rebuilt, as typed text would.
 */
async function mark(page: Page, screen: string, text: string): Promise<void> {
  await page.locator(`section[data-screen="${screen}"]`).evaluate((section, value) => {
    section.setAttribute('data-e2e-mark', value);
  }, text);
}

const markOf = (page: Page, screen: string) =>
  page.locator(`section[data-screen="${screen}"]`).getAttribute('data-e2e-mark');

/** Makes a screen taller than the phone, so that its page or tab can scroll. */
async function makeTall(page: Page, screen: string): Promise<void> {
  await page.locator(`section[data-screen="${screen}"]`).evaluate((section) => {
    section.style.minHeight = '3000px';
  });
}

/** The scroll position of the tab or page a screen is in. */
const scrollOf = (page: Page, screen: string) =>
  page
    .locator(`section[data-screen="${screen}"]`)
    .evaluate((section) => section.closest('[data-branch], [data-page-id]')?.scrollTop ?? -1);

async function scrollTo(page: Page, screen: string, top: number): Promise<void> {
  await page.locator(`section[data-screen="${screen}"]`).evaluate((section, y) => {
    const scroller = section.closest('[data-branch], [data-page-id]');
    if (scroller) scroller.scrollTop = y;
  }, top);
  expect(await scrollOf(page, screen)).toBe(top);
}

describe('where the app opens', () => {
  it.each([
    { profile: 'a fresh profile', settings: undefined, at: '/login', screen: 'SignInScreen', tabs: [] },
    {
      profile: 'a signed-out profile',
      settings: { 'api-token': '' },
      at: '/login',
      screen: 'SignInScreen',
      tabs: [],
    },
    {
      profile: 'a stored token',
      settings: signedIn,
      at: '/',
      screen: 'DrawCreateScreen',
      tabs: ['文生图*', '高清修复', '我的'],
    },
    {
      profile: 'guest mode',
      settings: { 'using-guest-mode': 'true' },
      at: '/',
      screen: 'DrawCreateScreen',
      tabs: ['文生图*', '高清修复', '我的'],
    },
  ])('$profile opens $at', async ({ settings, at, screen, tabs }) => {
    const { page, problems } = await openApp({ settings });
    await shows(page, screen);
    expect(location(page)).toBe(at);
    expect(await tabBar(page)).toEqual(tabs);
    expect(await control.count('GET', capabilitiesPath)).toBe(1);
    expect(problems).toEqual([]);
  });

  it.each([
    {
      switches: { disable_digital_human: true, home_route: '/creative-draw' },
      home: 'ImageEditDirectScreen',
      tabs: ['高清修复*', '我的'],
    },
    { switches: { disable_creation_island: true }, home: 'DrawCreateScreen', tabs: ['文生图*', '我的'] },
    {
      switches: { disable_digital_human: true, disable_creation_island: true, home_route: '/setting' },
      home: 'SettingScreen',
      tabs: ['我的*'],
    },
  ])('the service switches $switches leave the tabs $tabs', async ({ switches, home, tabs }) => {
    await control.capabilities(switches);
    const { page, problems } = await openApp({ settings: signedIn });
    await shows(page, home);
    expect(await tabBar(page)).toEqual(tabs);

    await page.getByRole('tab', { name: '我的' }).click();
    await shows(page, 'SettingScreen');
    expect(location(page)).toBe('/setting');
    expect(await tabBar(page)).toEqual([...tabs.slice(0, -1).map((tab) => tab.replace('*', '')), '我的*']);
    expect(problems).toEqual([]);
  });

  it('opens "/" when the service names a home route that is no route', async () => {
    await control.capabilities({ home_route: '/chat-chat' });
    const { page, problems } = await openApp({ settings: signedIn });
    await shows(page, 'DrawCreateScreen');
    expect(location(page)).toBe('/');
    expect(await tabBar(page)).toEqual(['文生图*', '高清修复', '我的']);
    expect(problems).toEqual([]);
  });
});

describe('a service that fails the capability request', () => {
  const failureRecord = /\[ERROR\] 获取客户端能力清单失败/;
  // The service client logs every failed request as well.
  const requestRecord = /\[ERROR\] 请求失败 \| /;

  it.each<{ failure: string; answer: Scripted; expected: RegExp[] }>([
    {
      failure: 'answers 500',
      answer: { status: 500, body: { error: '服务暂不可用' } },
      expected: [/Failed to load resource: .* 500/, requestRecord, failureRecord],
    },
    {
      failure: 'answers malformed JSON',
      answer: { malformed: true },
      expected: [requestRecord, failureRecord],
    },
    { failure: 'never answers', answer: { hang: true }, expected: [requestRecord, failureRecord] },
  ])('still shows the fallback tabs when it $failure, asked once', async ({ answer, expected }) => {
    // Were the fallback not taken (or the request retried), the service's own record would give two tabs.
    await control.capabilities({ disable_creation_island: true });
    await control.script('GET', capabilitiesPath, answer);

    const { page, problems } = await openApp({ settings: signedIn, waitUntil: 'commit' });
    // One attempt with a 10 s time-out, then the fallback record.
    await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 12_000 });
    await shows(page, 'DrawCreateScreen');
    expect(await tabBar(page)).toEqual(['文生图*', '高清修复', '我的']);
    expect(await control.count('GET', capabilitiesPath)).toBe(1);

    expect(problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)))).toEqual([]);
    expect(problems.some((problem) => failureRecord.test(problem))).toBe(true);
  });
});

describe('the page stack', () => {
  it('keeps the typed text of covered pages and the scroll of each tab across pushes and pops', async () => {
    const { page, problems } = await openApp({ settings: signedIn });
    await hook(page);
    await shows(page, 'DrawCreateScreen');
    await draft(page, 'DrawCreateScreen').fill('一只猫');
    await makeTall(page, 'DrawCreateScreen');
    await scrollTo(page, 'DrawCreateScreen', 600);

    await page.getByRole('tab', { name: '我的' }).click();
    await shows(page, 'SettingScreen');
    await mark(page, 'SettingScreen', '设置页的字');
    await makeTall(page, 'SettingScreen');
    await scrollTo(page, 'SettingScreen', 250);

    await page.evaluate(() => window.__e2e?.navigator.push('/setting/openai-custom?source=setting'));
    await shows(page, 'OpenAISettingScreen');
    expect(location(page)).toBe('/setting/openai-custom?source=setting');
    // A plain page covers the shell, tab bar included.
    expect(await tabBar(page)).toEqual([]);
    await draft(page, 'OpenAISettingScreen').fill('http://127.0.0.1:1');
    await makeTall(page, 'OpenAISettingScreen');
    await scrollTo(page, 'OpenAISettingScreen', 400);

    await page.evaluate(() => window.__e2e?.navigator.push('/diagnosis'));
    await shows(page, 'DiagnosisScreen');
    await page
      .locator('section[data-screen="DiagnosisScreen"]')
      .getByRole('button', { name: /^(back|返回)$/ })
      .click();
    await shows(page, 'OpenAISettingScreen');
    expect(location(page)).toBe('/setting/openai-custom?source=setting');
    expect(await draft(page, 'OpenAISettingScreen').inputValue()).toBe('http://127.0.0.1:1');
    expect(await scrollOf(page, 'OpenAISettingScreen')).toBe(400);

    // The browser's back button pops as well.
    await page.goBack();
    await shows(page, 'SettingScreen');
    expect(location(page)).toBe('/setting');
    expect(await tabBar(page)).toEqual(['文生图', '高清修复', '我的*']);
    expect(await markOf(page, 'SettingScreen')).toBe('设置页的字');
    expect(await scrollOf(page, 'SettingScreen')).toBe(250);

    await page.getByRole('tab', { name: '文生图' }).click();
    await shows(page, 'DrawCreateScreen');
    expect(location(page)).toBe('/');
    expect(await draft(page, 'DrawCreateScreen').inputValue()).toBe('一只猫');
    expect(await scrollOf(page, 'DrawCreateScreen')).toBe(600);

    // Each screen was built once: nothing was rebuilt on the way back.
    const seen = await page.evaluate(() => window.__screensSeen ?? []);
    expect(seen.filter((screen) => screen !== 'DiagnosisScreen')).toEqual([
      'DrawCreateScreen',
      'SettingScreen',
      'OpenAISettingScreen',
    ]);
    expect(problems).toEqual([]);
  });
});

describe('theme and language', () => {
  const shellBackground = (page: Page) =>
    page.locator('main').evaluate((main) => getComputedStyle(main.parentElement as Element).backgroundColor);

  it('follows "dark-mode": dark at once and after a reload, else the system', async () => {
    const { page, problems } = await openApp({ settings: signedIn });
    await hook(page);
    await shows(page, 'DrawCreateScreen');
    expect(await shellBackground(page)).toBe(lightBackground);

    await page.evaluate(() => window.__e2e?.settings.set('dark-mode', 'dark'));
    await expect.poll(() => shellBackground(page)).toBe(darkBackground);
    expect(location(page)).toBe('/');

    await page.reload();
    await hook(page);
    await shows(page, 'DrawCreateScreen');
    expect(await shellBackground(page)).toBe(darkBackground);

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => window.__e2e?.settings.set('dark-mode', 'light'));
    await expect.poll(() => shellBackground(page)).toBe(lightBackground);
    // Any other value follows the system, also when it changes.
    await page.evaluate(() => window.__e2e?.settings.set('dark-mode', 'system'));
    await expect.poll(() => shellBackground(page)).toBe(darkBackground);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shellBackground(page)).toBe(lightBackground);
    expect(problems).toEqual([]);
  });

  it('re-renders the current route in English and keeps the choice', async () => {
    const { page, problems } = await openApp({ settings: signedIn, path: '/setting' });
    await hook(page);
    await shows(page, 'SettingScreen');
    expect(await tabBar(page)).toEqual(['文生图', '高清修复', '我的*']);
    await mark(page, 'SettingScreen', '保留');

    await page.evaluate(() => window.__e2e?.changeLanguage('en'));
    await expect.poll(() => tabBar(page)).toEqual(['text_to_image', 'hd_fixes', 'Me*']);
    expect(location(page)).toBe('/setting');
    expect(await markOf(page, 'SettingScreen')).toBe('保留');
    expect(await page.evaluate(() => window.__screensSeen)).toEqual(['SettingScreen']);

    await page.reload();
    await shows(page, 'SettingScreen');
    await expect.poll(() => tabBar(page)).toEqual(['text_to_image', 'hd_fixes', 'Me*']);
    expect(await page.locator('#root').textContent()).not.toContain('not found');
    expect(problems).toEqual([]);
  });
});

describe('guards', () => {
  it.each([
    { path: '/no-such-page', page: 'not-found-page', title: '页面不存在' },
    { path: '/Setting', page: 'not-found-page', title: '页面不存在' },
    { path: '/room/5abc/chat', page: 'invalid-link-page', title: '链接无效' },
  ])('$path shows the $page with a way home', async ({ path, page: testId, title }) => {
    const { page, problems } = await openApp({ settings: signedIn, path });
    const shown = page.getByTestId(testId);
    // The picture and title come with their own small module, a moment after the page.
    await shown.getByText(title).waitFor();
    expect(location(page)).toBe(path);
    expect(await tabBar(page)).toEqual([]);

    await shown.getByRole('button', { name: '返回首页' }).click();
    await shows(page, 'DrawCreateScreen');
    expect(location(page)).toBe('/');
    expect(await tabBar(page)).toEqual(['文生图*', '高清修复', '我的']);
    expect(problems).toEqual([]);
  });

  it.each([
    // The address bar is a launch link: the allow-list never opens an admin route from one.
    {
      how: 'from the address bar',
      launch: '/admin/users',
      push: undefined,
      lands: '/',
      screen: 'DrawCreateScreen',
    },
    {
      how: 'from a screen',
      launch: '/',
      push: '/admin/users/42',
      lands: '/setting',
      screen: 'SettingScreen',
    },
  ])('a signed-in user without admin rights opening an admin route $how lands on $lands', async (row) => {
    await control.setAdmin(42, false);
    const { page, problems } = await openApp({ settings: signedIn, path: row.launch });
    await hook(page);
    if (row.push) {
      await shows(page, 'DrawCreateScreen');
      const target = row.push;
      await page.evaluate((to) => window.__e2e?.navigator.push(to), target);
    }
    await shows(page, row.screen);
    await expect.poll(() => location(page)).toBe(row.lands);
    const seen = await page.evaluate(() => window.__screensSeen ?? []);
    expect(seen.filter((screen) => screen.startsWith('Admin'))).toEqual([]);
    expect(problems).toEqual([]);
  });
});
