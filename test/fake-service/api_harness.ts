// Wires a test file's `APIServer` to a fake service on loopback: real settings over an
// in-memory SQLite database, the capability facade, a fixed Android 14 device, and
// retry waits recorded instead of slept. Call `setUpApiHarness()` at the top of the file.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { openMemoryDatabase } from '../../src/data/database_node';
import { initDatabase } from '../../src/data/schema';
import { Ability } from '../../src/helper/ability';
import { GlobalEvent } from '../../src/helper/event';
import { HttpClient } from '../../src/helper/http';
import { PlatformTool } from '../../src/helper/platform';
import { FakeDevice, setDevicePort } from '../../src/helper/platform/device';
import { Capabilities } from '../../src/repo/api/capabilities';
import { SettingDataProvider } from '../../src/repo/data/setting_data';
import { APIServer, ServiceError } from '../../src/repo/server';
import { SettingRepository } from '../../src/repo/setting_repo';
import { makeJwt } from './auth';
import { installDefaultRoutes } from './routes';
import { FakeService } from './server';
import type { FakeState } from './state';

export interface ApiHarness {
  fake: FakeService;
  state: FakeState;
  settings: SettingRepository;
  api: APIServer;
  /** The waits before each retry, in milliseconds. */
  sleeps: number[];
  /** Stores a token for the user and returns it. */
  signIn(userId?: number): Promise<string>;
}

/** An error thrown by `promise`, or a failure of the test when it resolves. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

export type Call = (api: APIServer) => Promise<unknown>;

/** One endpoint method: what it must send and what it must return. */
export interface EndpointCase {
  call: Call;
  method: string;
  /** The path as it reaches the service, escapes included. */
  path: string;
  query?: Record<string, string>;
  form?: Record<string, string>;
  result: () => unknown;
}

export async function expectEndpoint(h: ApiHarness, c: EndpointCase): Promise<void> {
  const value = await c.call(h.api);
  const req = h.fake.lastRequest()!;
  expect([req.method, req.path]).toEqual([c.method, c.path]);
  expect(Object.fromEntries(req.query)).toEqual(c.query ?? {});
  if (c.form) expect(Object.fromEntries((await req.form()).entries())).toEqual(c.form);
  expect(value).toEqual(c.result());
}

/** The call fails with a text shown as it stands (the service's, or a decoding error's). */
export async function expectFailureText(promise: Promise<unknown>, text: string | RegExp): Promise<void> {
  const error = await failure(promise);
  expect(error).toBeInstanceOf(ServiceError);
  if (typeof text === 'string') expect((error as Error).message).toBe(text);
  else expect((error as Error).message).toMatch(text);
}

/** An answer of the wrong types fails the call with the decoder's error. */
export function expectWrongTypeFails(h: ApiHarness, c: EndpointCase): Promise<void> {
  h.fake.script(c.method, c.path, { wrongType: true });
  return expectFailureText(c.call(h.api), /must be|expected/);
}

/** The call is answered from the store for `lifetimeMs` and then asks the service again. */
export async function expectCachedFor(h: ApiHarness, call: Call, path: string, lifetimeMs: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  await call(h.api);
  vi.advanceTimersByTime(lifetimeMs - 1);
  await call(h.api);
  expect(h.fake.count('GET', path)).toBe(1);
  vi.advanceTimersByTime(1);
  await call(h.api);
  expect(h.fake.count('GET', path)).toBe(2);
}

export async function expectAlwaysAsks(h: ApiHarness, call: Call, path: string) {
  await call(h.api);
  await call(h.api);
  expect(h.fake.count('GET', path)).toBe(2);
}

export function setUpApiHarness(): ApiHarness {
  const h = { sleeps: [] as number[] } as ApiHarness;
  h.signIn = async (userId = 42) => {
    const token = makeJwt({ id: userId });
    await h.settings.set('api-token', token);
    return token;
  };

  beforeAll(async () => {
    h.fake = await FakeService.start();
    h.state = installDefaultRoutes(h.fake);
  });

  afterAll(() => h.fake.close());

  beforeEach(async () => {
    // The logger prints every request; the records stay observable through Logger itself.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    h.fake.reset();
    h.state.reset();
    HttpClient.resetForTest();
    h.sleeps = [];
    HttpClient.instance.setSleepForTest(async (ms) => {
      h.sleeps.push(ms);
    });
    setDevicePort(new FakeDevice('android', { operatingSystem: 'android', osVersion: '14', userAgent: '' }));
    PlatformTool.resetForTest();
    await PlatformTool.init();

    const db = await openMemoryDatabase();
    await initDatabase(db);
    const provider = new SettingDataProvider(db);
    await provider.loadSettings();
    h.settings = new SettingRepository(provider);
    await h.settings.set('server-url', h.fake.url);

    Ability.resetForTest();
    Ability.instance.init(h.settings, new Capabilities());
    APIServer.resetForTest();
    h.api = APIServer.instance;
    h.api.init(h.settings);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    GlobalEvent.resetForTest();
    HttpClient.resetForTest();
    APIServer.resetForTest();
    Ability.resetForTest();
    PlatformTool.resetForTest();
    setDevicePort(undefined);
  });

  return h;
}
