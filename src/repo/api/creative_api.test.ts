/*
 * Checks the creation endpoints against a fake service, from the request that goes out to the
 * record that comes back. A table of cases states the call, the expected request and the expected
 * result of each endpoint, and contractTests runs it. The other tests follow a task from start to
 * history, script faulty answers and check what is cached. They share one harness, signed in as
 * account 42 before each test, and some change its state or script its next answers first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Call,
  expectCachedFor,
  expectFailureText,
  failure,
  setUpApiHarness,
} from '../../../test/fake-service/api_harness';
import { type ContractCase, contractTests } from '../../../test/fake-service/contract';
import { LanguageText } from '../../helper/error';
import {
  CreativeIslandCapacity,
  CreativeIslandItemV2,
  ImageModel,
  ImageModelFilter,
  PromptCategory,
  PromptTag,
  QuotaEvaluated,
} from './creative';
import { type CreationForm, imageDirectEditForm } from './creative_api';

/**
 * The table below refers to the harness state only inside functions, so the state is read when a
 * case runs and not while the table is built.
 */
const h = setUpApiHarness();

// Returning the call lets the runner wait for the sign-in before the test body starts. A test that
// needs another account signs in again.
beforeEach(() => h.signIn(42));

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const cdn = 'https://cdn.example.com';
/**
 * The id expected from the first start in a test. Starting another task earlier in such a test
 * would break the comparison.
 */
const firstTask = 'task-1001';

/** The text-to-image form as the form fills it: unset values included. */
const drawForm: CreationForm = {
  prompt: '海边的日落',
  negative_prompt: '',
  prompt_tags: 'sunset,realistic',
  filter_id: 1,
  image_ratio: '4:3',
  image_count: 2,
  ai_rewrite: false,
  gallery_copy_id: null,
  upscale_by: 'x2',
  model: 'sdxl',
  seed: undefined,
};
/**
 * The same form as it must arrive, with each value as text: 1 becomes "1" and false becomes
 * "false", while null and undefined become empty fields. False must not be lost as if it were
 * unset, which is why creationFormData uses ?? and not ||.
 */
const drawFields = {
  prompt: '海边的日落',
  negative_prompt: '',
  prompt_tags: 'sunset,realistic',
  filter_id: '1',
  image_ratio: '4:3',
  image_count: '2',
  ai_rewrite: 'false',
  gallery_copy_id: '',
  upscale_by: 'x2',
  model: 'sdxl',
  seed: '',
};
/** 2 images at 10 credits, upscaled twice. */
const drawCost = 40;

/**
 * Complements the drawing form with a true flag and a fractional number, which must arrive as
 * "true" and "1.25".
 */
const qrForm: CreationForm = {
  prompt: '森林',
  prompt_tags: '',
  negative_prompt: '',
  ai_rewrite: true,
  gallery_copy_id: '',
  text: 'https://www.example.com',
  type: 'qr',
  seed: 7,
  image_count: 1,
  control_weight: 1.25,
  style_preset: 'ink',
};

/**
 * Keyed by the API method under test. Results are functions, so each is built only when its case
 * needs it.
 */
const cases: Record<string, ContractCase> = {
  creativeIslandCapacity: {
    call: (api) => api.creativeIslandCapacity('text-to-image', 'text-to-image'),
    method: 'GET',
    path: '/v2/creative-island/capacity',
    query: { mode: 'text-to-image', id: 'text-to-image' },
    body: 'none',
    // Decodes the settings held by the fake service, so the expectation follows the seeded data
    // instead of repeating it.
    result: () => CreativeIslandCapacity.fromJson(h.state.creative.capacities.get('text-to-image')),
  },
  creativeIslandCompletionsEvaluateV2: {
    // The estimate takes the very form that the start takes, so both cases expect the same fields.
    call: (api) => api.creativeIslandCompletionsEvaluateV2(drawForm),
    method: 'POST',
    path: '/v2/creative-island/completions/evaluate',
    body: 'multipart',
    form: drawFields,
    // The last 40 is the expected wait in seconds; that it equals the cost is a coincidence of the
    // numbers.
    result: () => new QuotaEvaluated(drawCost, true, 40),
  },
  creativeIslandCompletionsAsyncV2: {
    call: (api) => api.creativeIslandCompletionsAsyncV2(drawForm),
    method: 'POST',
    path: '/v2/creative-island/completions',
    body: 'multipart',
    form: drawFields,
    // The caller gets the bare id, already taken out of the "task_id" answer.
    result: () => firstTask,
  },
  creativeIslandArtisticTextCompletionsAsyncV2: {
    call: (api) => api.creativeIslandArtisticTextCompletionsAsyncV2(qrForm),
    method: 'POST',
    path: '/v2/creative-island/completions/artistic-text',
    body: 'multipart',
    form: {
      prompt: '森林',
      prompt_tags: '',
      negative_prompt: '',
      ai_rewrite: 'true',
      gallery_copy_id: '',
      text: 'https://www.example.com',
      type: 'qr',
      seed: '7',
      image_count: '1',
      control_weight: '1.25',
      style_preset: 'ink',
    },
    result: () => firstTask,
  },
  creativeIslandImageDirectEdit: {
    // Both numbers pass the limits of imageDirectEditForm: 2.5 is at least 1 and 127 is above 0. A
    // smaller scale or a bucket of 0 would leave its field out of the request.
    call: (api) =>
      api.creativeIslandImageDirectEdit(
        'image-to-video',
        imageDirectEditForm(`${cdn}/a.png`, { cfgScale: 2.5, motionBucketId: 127 }),
      ),
    method: 'POST',
    path: '/v2/creative-island/completions/image-to-video',
    body: 'multipart',
    form: { image: `${cdn}/a.png`, cfg_scale: '2.5', motion_bucket_id: '127' },
    result: () => firstTask,
  },
  drawPromptTags: {
    call: (api) => api.drawPromptTags(),
    method: 'GET',
    path: '/v1/examples/draw/prompt-tags',
    body: 'none',
    // Three levels deep; "children" and "tags" empty where absent.
    result: () => [
      new PromptCategory(
        '风格',
        [
          new PromptCategory(
            '绘画',
            [new PromptCategory('油画', [], [new PromptTag('印象派', 'impressionism')])],
            [new PromptTag('素描', 'sketch')],
          ),
        ],
        [new PromptTag('写实', 'realistic')],
      ),
      new PromptCategory('光线', [], [new PromptTag('逆光', 'backlight')]),
    ],
  },
  imageModels: {
    call: (api) => api.imageModels(),
    method: 'GET',
    path: '/v2/creative-island/models',
    body: 'none',
    // The second model leaves out the real model and the status, so both must decode to undefined.
    result: () => [
      new ImageModel(1, 'sdxl', 'SDXL', 'stabilityai', 'stable-diffusion-xl-1024-v1-0', 1),
      new ImageModel(2, 'dall-e-3', 'DALL·E 3', 'openai'),
    ],
  },
  imageModelFilters: {
    call: (api) => api.imageModelFilters(),
    method: 'GET',
    path: '/v2/creative-island/filters',
    body: 'none',
    // The first filter's settings come back as compact JSON text; the second has none and gets the
    // "{}" fallback.
    result: () => [
      new ImageModelFilter(1, '水彩', 'sdxl', '{"a":1}', `${cdn}/filter/watercolor.png`, 1),
      new ImageModelFilter(2, '赛博朋克', 'sdxl', '{}'),
    ],
  },
  creativeIslandItemsV2: {
    call: (api) => api.creativeIslandItemsV2(),
    method: 'GET',
    path: '/v2/creative/items',
    body: 'none',
    // The second tile shows the two kinds of fallback: an absent tag is an empty text, an absent
    // note is undefined.
    result: () => [
      new CreativeIslandItemV2(
        'text-to-image',
        '文生图',
        'FFFFFFFF',
        `${cdn}/island/draw.png`,
        '/creative-draw/create?mode=text-to-image&id=text-to-image',
        '热门',
        '输入文字生成图片',
        'large',
      ),
      new CreativeIslandItemV2(
        'upscale',
        '高清修复',
        'FF000000',
        `${cdn}/island/upscale.png`,
        '/creative-upscaler',
        '',
        undefined,
        'large',
      ),
    ],
  },
};

describe('creation endpoints', () => {
  contractTests(h, cases);

  it('a started task is finished, spends its credits and leads the history', async () => {
    // Read before the start, so the later check compares a difference and doesn't depend on the
    // account's opening balance.
    const before = (await h.api.quotaDetails()).total;
    const taskId = await h.api.creativeIslandCompletionsAsyncV2(drawForm);

    const task = await h.api.asyncTaskStatus(taskId);
    expect(task.isSuccess).toBe(true);
    // One resource for each image the form asked for with image_count 2.
    expect(task.resources).toHaveLength(2);
    expect((await h.api.quotaDetails()).total).toBe(before - drawCost);

    // Takes the first entry of the list, so this also checks that the newest creation comes first.
    const [newest] = (await h.api.creativeHistories('image-draw')).data;
    expect([newest?.images, newest?.quotaUsed, newest?.creativeItemArguments.imageCount]).toEqual([
      task.resources,
      drawCost,
      2,
    ]);
    // The form sent only filter_id 1; the history must turn it into the name of that filter.
    expect(newest?.filterName).toBe('水彩');
  });

  // Neither kind passes options, so the form holds just the image. The third kind, image-to-video,
  // is covered in the table above.
  it.each<[string, Call]>([
    ['upscale', (api) => api.creativeIslandImageDirectEdit('upscale', imageDirectEditForm(`${cdn}/a.png`))],
    ['colorize', (api) => api.creativeIslandImageDirectEdit('colorize', imageDirectEditForm(`${cdn}/a.png`))],
  ])('a direct edit of the kind %s goes to its own path', async (kind, call) => {
    expect(await call(h.api)).toBe(firstTask);
    expect(h.fake.lastRequest()!.path).toBe(`/v2/creative-island/completions/${kind}`);
  });

  it('an account without credits is told so by the estimate, and asked to pay by the start', async () => {
    // Replaces the sign-in done before each test with the account that has no credits.
    await h.signIn(43);
    // The estimate still resolves and reports the shortage in its "enough" flag, whereas the start
    // below rejects with an error the user can be shown.
    expect((await h.api.creativeIslandCompletionsEvaluateV2(drawForm)).enough).toBe(false);
    expect(await failure(h.api.creativeIslandCompletionsAsyncV2(drawForm))).toEqual(
      new LanguageText('quota-exceeded', 'payment'),
    );
  });

  it('a start answer without "task_id" fails the call, though the service took the task', async () => {
    // Scripts an answer with "id" in place of "task_id", which the decoder must not accept as a
    // substitute.
    h.fake.script('POST', '/v2/creative-island/completions', { body: { id: 'task-9' } });
    await expectFailureText(h.api.creativeIslandCompletionsAsyncV2(drawForm), /"task_id" must be a text/);
  });

  // Each row supplies only the other list, so the error must name the one left out. The quotes are
  // part of the pattern and tie the match to the quoted key.
  it.each([
    ['"allow_ratios"', { allow_upscale_by: [] }],
    ['"allow_upscale_by"', { allow_ratios: ['1:1'] }],
  ])('a capacity answer without %s fails', async (key, answer) => {
    h.fake.script('GET', '/v2/creative-island/capacity', { body: answer });
    await expectFailureText(h.api.creativeIslandCapacity('text-to-image', 'text-to-image'), new RegExp(key));
  });

  it('a capacity answer that lists a ratio as a number keeps it as text', async () => {
    // The settings are stored under the mode, which is the second argument of the call below, not
    // under the id "artistic-qr".
    h.state.creative.capacities.set('qr', { allow_ratios: [1, '16:9'], allow_upscale_by: [2] });
    const capacity = await h.api.creativeIslandCapacity('artistic-qr', 'qr');
    expect([capacity.allowRatios, capacity.allowUpscaleBy]).toEqual([['1', '16:9'], ['2']]);
  });
});

describe('creation caching', () => {
  // The endpoints pass no duration of their own, so the day comes from sendCachedGetRequest.
  // Changing its default would show up in all five rows.
  it.each<[string, Call, string]>([
    [
      'creativeIslandCapacity',
      (api) => api.creativeIslandCapacity('text-to-image', 'text-to-image'),
      '/v2/creative-island/capacity',
    ],
    ['drawPromptTags', (api) => api.drawPromptTags(), '/v1/examples/draw/prompt-tags'],
    ['imageModels', (api) => api.imageModels(), '/v2/creative-island/models'],
    ['imageModelFilters', (api) => api.imageModelFilters(), '/v2/creative-island/filters'],
    ['creativeIslandItemsV2', (api) => api.creativeIslandItemsV2(), '/v2/creative/items'],
  ])('%s is answered from the store for a day', (_name, call, path) => expectCachedFor(h, call, path, DAY));

  // Both calls use the same path and differ only in their query. If answers were stored by path
  // alone, the second call would return the drawing form's settings and the count would stay at 1.
  it('each form keeps its own stored settings', async () => {
    await h.api.creativeIslandCapacity('text-to-image', 'text-to-image');
    const qr = await h.api.creativeIslandCapacity('artistic-qr', 'qr');
    expect(qr.artisticStyles.map((s) => s.id)).toEqual(['ink', 'neon']);
    expect(h.fake.count('GET', '/v2/creative-island/capacity')).toBe(2);
  });
});
