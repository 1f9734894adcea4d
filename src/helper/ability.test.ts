/*
 * Tests the `Ability` singleton from both of its sources: user settings, mostly through a real
 * repository on an in-memory database, and the service's capability record. The helpers build the
 * settings, initialise the shared instance and hand both back, so a test can write a setting later
 * and read the effect. Because `init` refuses to run twice on one instance, the singleton is
 * dropped around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { Capabilities } from '../repo/api/capabilities';
import { SettingDataProvider } from '../repo/data/setting_data';
import { SettingRepository } from '../repo/setting_repo';
import { Ability, type SettingsReader } from './ability';
import { PlatformTool } from './platform';
import { FakeDevice, type NativePlatform, setDevicePort } from './platform/device';

/**
 * Builds the store in the order it depends on: schema, provider, loaded settings, repository. The
 * rows are then written through the repository, as a later change by a test would be, instead of
 * being seeded into the table.
 */
async function settingsWith(rows: Record<string, string>): Promise<SettingRepository> {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  const provider = new SettingDataProvider(db);
  await provider.loadSettings();
  const settings = new SettingRepository(provider);
  for (const [key, value] of Object.entries(rows)) await settings.set(key, value);
  return settings;
}

/**
 * May be called once per test, as a second `init` on the same instance throws. The default record
 * is evaluated per call, so no two tests share one.
 */
async function abilityWith(rows: Record<string, string>, capabilities = new Capabilities()) {
  const settings = await settingsWith(rows);
  Ability.instance.init(settings, capabilities);
  return { ability: Ability.instance, settings };
}

// Clears whatever an earlier user of the singleton left behind; the lifecycle tests rely on
// starting uninitialised.
beforeEach(() => Ability.resetForTest());
afterEach(() => {
  Ability.resetForTest();
  // Removes the fake device that the sign-in cases install, so its platform does not carry over.
  setDevicePort(undefined);
});

describe('Ability settings', () => {
  // Both conditions must hold: the setting is exactly 'true' ('TRUE' does not count), and the
  // model begins with 'openai:' or 'gpt-'. The prefix match is case-sensitive and anchored at the
  // start, which rules out 'GPT-4' and 'my-gpt-4'; 'gpt4' fails for want of the hyphen.
  it.each([
    [{}, 'gpt-4', false],
    [{ 'openai-self-hosted': 'false' }, 'gpt-4', false],
    [{ 'openai-self-hosted': 'false' }, 'openai:gpt-4', false],
    [{ 'openai-self-hosted': 'TRUE' }, 'gpt-4', false],
    [{ 'openai-self-hosted': 'true' }, 'gpt-4', true],
    [{ 'openai-self-hosted': 'true' }, 'openai:gpt-4', true],
    [{ 'openai-self-hosted': 'true' }, 'gpt-3.5-turbo', true],
    [{ 'openai-self-hosted': 'true' }, 'GPT-4', false],
    [{ 'openai-self-hosted': 'true' }, 'my-gpt-4', false],
    [{ 'openai-self-hosted': 'true' }, 'anthropic:claude-3', false],
    [{ 'openai-self-hosted': 'true' }, 'gpt4', false],
  ])('usingLocalOpenAIModel with %j and %j is %s', async (rows, model, expected) => {
    const { ability } = await abilityWith(rows);
    expect(ability.usingLocalOpenAIModel(model)).toBe(expected);
  });

  // An empty token means the same as none, because the fallback for a missing key is the empty
  // string too.
  it.each([
    ['no stored token', {}, false],
    ['a stored empty token', { 'api-token': '' }, false],
    ['a stored token', { 'api-token': 'a.b.c' }, true],
  ])('isUserLogon with %s is %s', async (_, rows, expected) => {
    const { ability } = await abilityWith(rows);
    expect(ability.isUserLogon()).toBe(expected);
  });

  it.each([
    [{}, 'system'],
    [{ 'dark-mode': 'dark' }, 'dark'],
    [{ 'dark-mode': 'light' }, 'light'],
  ])('themeMode with %j is %s', async (rows, mode) => {
    const { ability } = await abilityWith(rows);
    expect(ability.themeMode).toBe(mode);
  });

  it('sees a write to the settings store at once', async () => {
    const { ability, settings } = await abilityWith({});
    // Reads everything once before the writes: an implementation that remembered its first answers
    // would fail the second comparison.
    expect([ability.isUserLogon(), ability.enableLocalOpenAI, ability.themeMode]).toEqual([
      false,
      false,
      'system',
    ]);
    await settings.set('api-token', 'a.b.c');
    await settings.set('openai-self-hosted', 'true');
    await settings.set('dark-mode', 'dark');
    expect([ability.isUserLogon(), ability.enableLocalOpenAI, ability.themeMode]).toEqual([
      true,
      true,
      'dark',
    ]);
    // Storing an empty token is enough to count as logged off; the key need not be removed.
    await settings.set('api-token', '');
    expect(ability.isUserLogon()).toBe(false);
  });

  it('asks the settings reader on every call instead of keeping an answer', () => {
    // Queues of answers, one consumed per read, so a cached value or an extra read would shift the
    // results.
    const answers = ['', 'token', ''];
    const modes = ['dark', 'light'];
    const flags = [true, false];
    const reader: SettingsReader = {
      // `??` falls back when the queue is empty, not on an empty string, so the '' entries reach
      // the caller as they are.
      stringDefault: (key, fallback) => (key === 'api-token' ? answers.shift() : modes.shift()) ?? fallback,
      boolDefault: () => flags.shift() ?? false,
    };
    Ability.instance.init(reader, new Capabilities());
    const ability = Ability.instance;
    expect([ability.isUserLogon(), ability.isUserLogon(), ability.isUserLogon()]).toEqual([
      false,
      true,
      false,
    ]);
    // Two modes for three reads: the third finds the queue empty and gets the fallback 'system'.
    expect([ability.themeMode, ability.themeMode, ability.themeMode]).toEqual(['dark', 'light', 'system']);
    // The same model gives two answers because the flag is read again for each call.
    expect([ability.usingLocalOpenAIModel('gpt-4'), ability.usingLocalOpenAIModel('gpt-4')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('Ability capabilities', () => {
  it('answers from the capability record', async () => {
    // Neighbouring flags get differing values, so a getter wired to the wrong one is likely to
    // show up.
    const capabilities = Capabilities.fromJson({
      apple_pay_enabled: true,
      stripe_enabled: false,
      wechat_pay_enabled: true,
      other_pay_enabled: false,
      support_websocket: true,
      disable_creation_island: true,
      disable_digital_human: false,
      service_status_page: 'https://status.example',
      home_models_v2: [{ type: 'model', id: '1', name: 'A' }],
      home_route: '/creative-draw',
    });
    const { ability } = await abilityWith({}, capabilities);
    // The two `disable_` flags come out inverted: creation island is disabled, so its getter is
    // false, while digital human is not disabled and reads true.
    expect({
      applePay: ability.enableApplePay,
      stripe: ability.enableStripe,
      wechatPay: ability.enableWechatPay,
      otherPay: ability.enableOtherPay,
      payment: ability.enablePayment,
      webSocket: ability.supportWebSocket,
      creationIsland: ability.enableCreationIsland,
      digitalHuman: ability.enableDigitalHuman,
      statusPage: ability.serviceStatusPage,
      homeRoute: ability.homeRoute,
    }).toEqual({
      applePay: true,
      stripe: false,
      wechatPay: true,
      otherPay: false,
      payment: true,
      webSocket: true,
      creationIsland: false,
      digitalHuman: true,
      statusPage: 'https://status.example',
      homeRoute: '/creative-draw',
    });
    // `toBe` compares identity: the facade hands out the record's own list and the record itself,
    // not copies.
    expect(ability.homeModels).toBe(capabilities.homeModels);
    expect(ability.capabilities).toBe(capabilities);
  });

  it('offers payment even when the service turns every payment method off', async () => {
    const { ability } = await abilityWith({});
    // `enablePayment` consults no flag, so it does not follow the individual payment getters.
    expect(ability.enablePayment).toBe(true);
  });

  // Sign-in needs the flag and a mobile platform together; the last two rows each take one of them
  // away.
  it.each([
    ['android', true, true],
    ['ios', true, true],
    ['web', true, false],
    ['android', false, false],
  ] as const)(
    'enableWechatSignin on %s with the flag %s is %s',
    async (platform: NativePlatform, flag, expected) => {
      // The getter asks for the platform when it is read, so the fake device has to be in place,
      // and `PlatformTool` reset, before the expectation.
      setDevicePort(new FakeDevice(platform, { operatingSystem: platform, osVersion: '1', userAgent: '' }));
      PlatformTool.resetForTest();
      const { ability } = await abilityWith({}, new Capabilities({ wechatSigninEnabled: flag }));
      expect(ability.enableWechatSignin).toBe(expected);
    },
  );
});

describe('Ability lifecycle', () => {
  it('refuses a second init and keeps the first record', async () => {
    const first = new Capabilities({ stripeEnabled: true });
    const { ability, settings } = await abilityWith({}, first);
    // The throw comes before the assignment, which is why the first record is still there
    // afterwards.
    expect(() => ability.init(settings, new Capabilities())).toThrow('Ability is already initialised');
    expect(ability.capabilities).toBe(first);
  });

  // Each read is wrapped in a function so that it happens inside `expect` and its throw can be
  // caught. The cases cover both guards, the one for settings and the one for capabilities.
  it.each<[string, (ability: Ability) => unknown]>([
    ['isUserLogon', (a) => a.isUserLogon()],
    ['enableLocalOpenAI', (a) => a.enableLocalOpenAI],
    ['themeMode', (a) => a.themeMode],
    ['capabilities', (a) => a.capabilities],
    ['homeModels', (a) => a.homeModels],
    ['supportWebSocket', (a) => a.supportWebSocket],
  ])('fails reading %s before init', (_, read) => {
    // `initialised` is the getter that may be asked at any time; it reports the state without
    // throwing.
    expect(Ability.instance.initialised).toBe(false);
    expect(() => read(Ability.instance)).toThrow('Ability is not initialised');
  });

  it('starts anew after a reset', async () => {
    await abilityWith({});
    Ability.resetForTest();
    // `instance` has to be fetched again: a reference taken before the reset still points to the
    // old, initialised object.
    expect(Ability.instance.initialised).toBe(false);
  });
});
