/*
 * Runs the model endpoints against a fake service and checks both the request sent and the value
 * returned. A table of cases states each endpoint's method, path, body and result; the tests after
 * it cover order, escaping, malformed answers and error texts. The last group separates endpoints
 * answered from the store from those that ask again. The harness `h` is shared: tests change
 * `h.state` or script an answer first, then call `h.api`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Call,
  expectAlwaysAsks,
  expectCachedFor,
  expectFailureText,
  failure,
  setUpApiHarness,
} from '../../../test/fake-service/api_harness';
import { type ContractCase, contractTests } from '../../../test/fake-service/contract';
import { LanguageText } from '../../helper/error';
import { HomeModelV2 } from './capabilities';
import { FreeModelCount, Model } from './model';

const h = setUpApiHarness();
/**
 * In milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

// Signs in before each test; the one test that needs a signed-out user clears the token itself.
beforeEach(() => h.signIn(42));

/**
 * Results are functions, so `h.state` is read when a case runs and not while this table is being
 * built.
 */
const cases: Record<string, ContractCase> = {
  models: {
    call: (api) => api.models(),
    method: 'GET',
    path: '/v1/models',
    body: 'none',
    // Uses the production decoder for the expected value, so this checks the request and the list,
    // while the field mapping is covered by the record tests.
    result: () => h.state.models.map(Model.fromJson),
  },
  customHomeModelsV2: {
    call: (api) => api.customHomeModelsV2(),
    method: 'GET',
    path: '/v2/models/home-models/all',
    body: 'none',
    result: () => h.state.homeModels.map(HomeModelV2.fromJson),
  },
  customHomeModelsItemV2: {
    // The key travels as one path segment: "|" becomes %7C and ":" becomes %3A.
    call: (api) => api.customHomeModelsItemV2('model|openai:gpt-4'),
    method: 'GET',
    path: '/v2/models/home-models/model%7Copenai%3Agpt-4',
    body: 'none',
    result: () =>
      new HomeModelV2(
        'model',
        'openai:gpt-4',
        'GPT-4',
        'openai:gpt-4',
        'GPT-4',
        true,
        'https://cdn.example.com/avatar/gpt-4.png',
      ),
  },
  updateCustomHomeModelsV2: {
    // Two keys go out as one comma-separated text, not as a repeated field.
    call: (api) => api.updateCustomHomeModelsV2(['model|7', 'room_gallery|12']),
    method: 'POST',
    path: '/v2/users/custom/home-models',
    body: 'multipart',
    form: { models: 'model|7,room_gallery|12' },
    result: () => undefined,
  },
  userFreeStatisticsForModel: {
    call: (api) => api.userFreeStatisticsForModel('openai:gpt-4'),
    method: 'GET',
    path: '/v1/users/stat/free-chat-counts/openai%3Agpt-4',
    body: 'none',
    result: () => new FreeModelCount('openai:gpt-4', 'GPT-4', 0, 1, ''),
  },
  userFreeStatistics: {
    call: (api) => api.userFreeStatistics(),
    method: 'GET',
    path: '/v1/users/stat/free-chat-counts',
    body: 'none',
    result: () => h.state.userFreeCounts.map(FreeModelCount.fromJson),
  },
  freeChatCounts: {
    call: (api) => api.freeChatCounts(),
    method: 'GET',
    path: '/public/info/free-chat-counts',
    body: 'none',
    result: () => h.state.freeCounts.map(FreeModelCount.fromJson),
  },
};

describe('model endpoints', () => {
  contractTests(h, cases, ['updateCustomHomeModelsV2']);

  // The ids come back without their vendor, and the disabled model stays in the list instead of
  // being filtered out.
  it('keeps the order of the model list and its derived values', async () => {
    const models = await h.api.models();
    expect(models.map((m) => [m.realModelId, m.shortName, m.disabled, m.supportVision, m.isNew])).toEqual([
      ['gpt-4', 'GPT4', false, true, true],
      ['gpt-3.5-turbo', 'GPT-3.5', false, false, false],
      ['sdxl', 'SDXL', true, false, false],
    ]);
  });

  // Getting the right name back shows that the service side recovers "model|7" from the escaped
  // path.
  it('escapes "|" and ":" of a home entry key, and the service finds the entry', async () => {
    expect((await h.api.customHomeModelsItemV2('model|7')).name).toBe('文心一言');
    expect(h.fake.lastRequest()!.path).toBe('/v2/models/home-models/model%7C7');
  });

  // The keys are sent in a chosen order and must come back in it. Reading them through
  // `capabilities` checks the effect of the update, beyond the form that was sent.
  it('sends the chosen keys as the single field "models", and the capabilities list them', async () => {
    await h.api.updateCustomHomeModelsV2(['room_gallery|12', 'model|openai:gpt-4']);
    expect([...(await h.fake.lastRequest()!.form()).keys()]).toEqual(['models']);
    const capabilities = await h.api.capabilities();
    expect(capabilities.homeModels.map((m) => m.uniqueKey)).toEqual([
      'room_gallery|12',
      'model|openai:gpt-4',
    ]);
  });

  // The expected index follows from where the bad element is put: `splice(1, 0, …)` inserts at
  // place 1, while the pushes land after the three home entries and the two free counts already
  // there, giving data[3] and data[2].
  it.each<[string, () => void, Call, string]>([
    [
      'a model without "is_chat"',
      () => h.state.models.splice(1, 0, { id: 'x:y', name: 'Y', is_image: false, category: 'x' }),
      (api) => api.models(),
      'models[1]: Model: "is_chat" must be a boolean, got undefined',
    ],
    [
      'a home entry without "name"',
      () => h.state.homeModels.push({ type: 'model', id: '9' }),
      (api) => api.customHomeModelsV2(),
      'data[3]: HomeModelV2: "name" must be a text, got undefined',
    ],
    [
      'a free count whose "left_count" is a text',
      () => h.state.freeCounts.push({ model: 'x', left_count: '3' }),
      (api) => api.freeChatCounts(),
      'data[2]: FreeModelCount: "left_count" must be an integer, got string',
    ],
  ])('one bad element fails the list: %s', async (_name, spoil, call, message) => {
    // The state must be spoiled before the call, as the request starts as soon as `call` runs.
    spoil();
    await expectFailureText(call(h.api), message);
  });

  // These answers are valid JSON in the wrong envelope. The model list is expected bare, while the
  // home entry and the free counts belong under "data"; even an empty list in the wrong place has
  // to fail rather than pass as no models.
  it.each<[string, Call, string, unknown]>([
    ['the model list is wrapped in "data"', (api) => api.models(), '/v1/models', { data: [] }],
    [
      '"data" is an object',
      (api) => api.userFreeStatistics(),
      '/v1/users/stat/free-chat-counts',
      { data: {} },
    ],
    [
      'the home entry is not under "data"',
      (api) => api.customHomeModelsItemV2('model|7'),
      '/v2/models/home-models/model%7C7',
      { type: 'model', id: '7', name: 'x' },
    ],
  ])('fails when %s', async (_name, call, path, body) => {
    // The scripted path is the escaped one. The pattern allows either wording because the failures
    // arise in different decoders.
    h.fake.script('GET', path, { body });
    await expectFailureText(call(h.api), /expected|must be/);
  });

  // The token is cleared only after the two calls that expect the service's own text. With an
  // empty token the failure is a `LanguageText` instead of a plain message.
  it("passes on the service's error text and the sign-in prompt", async () => {
    await expectFailureText(h.api.customHomeModelsItemV2('model|none'), '模型不存在');
    await expectFailureText(h.api.updateCustomHomeModelsV2(['model|none']), '无效的模型：model|none');
    await h.settings.set('api-token', '');
    expect(await failure(h.api.userFreeStatistics())).toEqual(
      new LanguageText('sign-in-required', 'sign-in'),
    );
  });
});

describe('model cache lifetimes', () => {
  // Neither method passes a duration, so this pins the default lifetime of the cached GET.
  it.each<[string, Call, string]>([
    ['models', (api) => api.models(), '/v1/models'],
    [
      'customHomeModelsItemV2',
      (api) => api.customHomeModelsItemV2('model|7'),
      '/v2/models/home-models/model%7C7',
    ],
  ])('%s is answered from the store for a day', (_name, call, path) => expectCachedFor(h, call, path, DAY));

  // There are two ways to get here: `customHomeModelsV2` uses the cached GET with `forceRefresh`,
  // while the three count endpoints use the plain GET.
  it.each<[string, Call, string]>([
    ['customHomeModelsV2', (api) => api.customHomeModelsV2(), '/v2/models/home-models/all'],
    ['userFreeStatistics', (api) => api.userFreeStatistics(), '/v1/users/stat/free-chat-counts'],
    [
      'userFreeStatisticsForModel',
      (api) => api.userFreeStatisticsForModel('openai:gpt-4'),
      '/v1/users/stat/free-chat-counts/openai%3Agpt-4',
    ],
    ['freeChatCounts', (api) => api.freeChatCounts(), '/public/info/free-chat-counts'],
  ])('%s asks the service every time', (_name, call, path) => expectAlwaysAsks(h, call, path));
});
