// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { opensOnSignIn, startFirstScreen } from './app';
import { settingAPIServerToken } from './repo/setting_keys';
import { screenChunks } from './routes/app_routes';
import { openTestStores, type TestStores } from './routes.testing';

let stores: TestStores;

beforeAll(async () => {
  stores = await openTestStores();
});

const startedChunks = () => new Set(screenChunks.filter((chunk) => chunk.status !== 'idle'));

describe('startFirstScreen', () => {
  // In this order: a chunk once started stays started, so each case starts a chunk of its own.
  it.each([
    ['signed in, opening the home route the capabilities name', 'token', '/', []],
    ['signed out, opening the app', '', '/', ['SignInScreen']],
    ['signed in, opening a link to a page', 'token', '/setting', ['SettingScreen']],
    ['signed in, opening a link no route takes', 'token', '/nowhere', []],
  ] as const)('%s: starts %j', async (_case, token, address, expected) => {
    await stores.settings.set(settingAPIServerToken, token);
    const before = startedChunks();
    const loaded = startFirstScreen(stores.settings, address);
    const started = [...startedChunks()].filter((chunk) => !before.has(chunk));
    expect(started.map((chunk) => chunk.name)).toEqual(expected);
    // The launch may wait for it: it settles once the module is there, and only when one was started.
    expect(loaded === undefined).toBe(expected.length === 0);
    await loaded;
    expect(started.map((chunk) => chunk.status)).toEqual(expected.map(() => 'loaded'));
  });
});

describe('opensOnSignIn', () => {
  // Only then is the screen tree built before the capability flags, which may name the home route.
  it.each([
    ['signed out, opening the app', '', '', '/', true],
    ['signed out, opening the sign-in page', '', '', '/login', true],
    ['signed out, opening a link to a page', '', '', '/setting', false],
    ['signed in', 'token', '', '/', false],
    ['signed out in the guest mode', '', 'using-guest-mode', '/', false],
    ['signed out with an own provider key', '', 'openai-self-hosted', '/', false],
  ] as const)('%s: %j', async (_case, token, flag, address, expected) => {
    await stores.settings.set(settingAPIServerToken, token);
    if (flag) await stores.settings.set(flag, 'true');
    try {
      expect(opensOnSignIn(stores.settings, address)).toBe(expected);
    } finally {
      if (flag) await stores.settings.set(flag, 'false');
    }
  });
});
