/*
 * Checks the screen-independent rules of the drawing form, first as pure functions and then
 * against a fake service. The pure part compares returned objects by content, with one shared set
 * of models, filters and capacity that the tables pick from by index. The last part sends the
 * built request through the API client, reads back what the fake received, and polls the started
 * task. Those tests depend on call order, because the fake is asked for its last request and its
 * answers are scripted in sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import {
  CreativeIslandCapacity,
  CreativeIslandImageFilter,
  CreativeIslandVendorModel,
  PromptTag,
  QuotaEvaluated,
} from '../../repo/api/creative';
import {
  buildDrawRequest,
  type DrawFormValues,
  evaluationStep,
  galleryPrefill,
  ratioColumns,
  readSeed,
  upscaleShown,
} from './draw_create_rules';

describe('the seed', () => {
  // The rows sit on both sides of each check in readSeed. "0002147483647" loses its leading zeros
  // before its length is measured, so ten digits remain and it passes. "2147483648" also has ten
  // digits and is refused only by the numeric comparison, while the 30-digit text is refused by
  // length before any conversion to a number.
  it.each([
    ['', { ok: true, seed: undefined }],
    ['  ', { ok: true, seed: undefined }],
    ['0', { ok: true, seed: 0 }],
    ['42', { ok: true, seed: 42 }],
    ['007', { ok: true, seed: 7 }],
    ['2147483647', { ok: true, seed: 2147483647 }],
    ['0002147483647', { ok: true, seed: 2147483647 }],
    ['2147483648', { ok: false }],
    ['9999999999', { ok: false }],
    // Too long for a safe number: still refused, never dropped.
    ['123456789012345678901234567890', { ok: false }],
    ['12a', { ok: false }],
    ['-1', { ok: false }],
  ])('%j reads as %j', (text, reading) => {
    expect(readSeed(text)).toEqual(reading);
  });
});

/**
 * Later tables refer to these by position: models[0] can upscale, models[1] cannot and has an id
 * with the "model-" prefix. Reordering them changes what those rows test.
 */
const models = [
  new CreativeIslandVendorModel('12', 'Twelve', 'v', true),
  new CreativeIslandVendorModel('model-13', 'Thirteen', undefined, false),
  new CreativeIslandVendorModel('sdxl', 'SDXL', 'stabilityai', true),
];
const filters = [
  new CreativeIslandImageFilter(1, '水彩', ''),
  new CreativeIslandImageFilter(2, '赛博朋克', ''),
];
/**
 * Built from JSON, so the gallery tests search parsed models and filters. They are compared with
 * the entries above by content, not by identity.
 */
const capacity = CreativeIslandCapacity.fromJson({
  allow_ratios: ['1:1', '16:9'],
  allow_upscale_by: ['x2', 'x4'],
  show_upscale_by: true,
  vendor_models: models.map((m) => m.toJson()),
  filters: filters.map((f) => f.toJson()),
});

/**
 * Tests spread this and override only the fields they are about. The undefined entries are the
 * choices that must become null in the request.
 */
const initial: DrawFormValues = {
  prompt: '',
  negativePrompt: '',
  tags: [],
  filter: undefined,
  imageRatio: '1:1',
  imageCount: 1,
  aiRewrite: false,
  galleryCopyId: undefined,
  upscaleBy: undefined,
  model: undefined,
  seed: undefined,
};

describe('the request', () => {
  it('of a form untouched but its prompt carries the initial values and empty fields', () => {
    // Only the prompt is trimmed. The nulls are checked strictly, since toEqual would not accept
    // undefined in place of null.
    expect(buildDrawRequest({ ...initial, prompt: '  一只猫  ' })).toEqual({
      prompt: '一只猫',
      negative_prompt: '',
      prompt_tags: '',
      filter_id: null,
      image_ratio: '1:1',
      image_count: 1,
      ai_rewrite: false,
      gallery_copy_id: null,
      upscale_by: null,
      model: null,
      seed: null,
    });
  });

  it('carries every choice, the tags by value in their order, the automatic style as 0', () => {
    // Filter id 0 and seed 0 must survive as numbers: the builder falls back to null only for null
    // or undefined, and a plain truthiness test would lose both. The spaces around the negative
    // prompt are kept, unlike those around the prompt.
    expect(
      buildDrawRequest({
        prompt: '城市',
        negativePrompt: ' 模糊 ',
        tags: [new PromptTag('逆光', 'backlight'), new PromptTag('写实', 'realistic')],
        filter: new CreativeIslandImageFilter(0, '自动', ''),
        imageRatio: '16:9',
        imageCount: 3,
        aiRewrite: true,
        galleryCopyId: 501,
        upscaleBy: 'x2',
        model: models[2],
        seed: 0,
      }),
    ).toEqual({
      prompt: '城市',
      negative_prompt: ' 模糊 ',
      prompt_tags: 'backlight,realistic',
      filter_id: 0,
      image_ratio: '16:9',
      image_count: 3,
      ai_rewrite: true,
      gallery_copy_id: 501,
      upscale_by: 'x2',
      model: 'sdxl',
      seed: 0,
    });
  });
});

describe('the cost estimate', () => {
  // The first row costs 3 yet leads to a purchase, because sufficiency is checked before the cost.
  // Among the sufficient ones, a cost of 0 or less starts directly and a higher one asks first. A
  // missing wait becomes 60 seconds in either case.
  it.each([
    ['not enough', new QuotaEvaluated(3, false, 20), { kind: 'purchase' }],
    ['free: at once', new QuotaEvaluated(0, true, 20), { kind: 'start', waitSeconds: 20 }],
    ['below zero: at once', new QuotaEvaluated(-1, true), { kind: 'start', waitSeconds: 60 }],
    [
      'a cost of 3: confirmed first',
      new QuotaEvaluated(3, true, 45),
      { kind: 'confirm', waitSeconds: 45, message: '本次请求预计消耗 3 个萤币，是否继续操作？' },
    ],
    [
      'no wait given: 60 s',
      new QuotaEvaluated(1),
      { kind: 'confirm', waitSeconds: 60, message: '本次请求预计消耗 1 个萤币，是否继续操作？' },
    ],
  ])('%s', (_name, evaluated, step) => {
    expect(evaluationStep(evaluated)).toEqual(step);
  });

  it('counts an answer without "enough" as enough', () => {
    expect(evaluationStep(QuotaEvaluated.fromJson({ cost: 0 }))).toEqual({ kind: 'start', waitSeconds: 60 });
  });
});

describe('a gallery copy', () => {
  // Each row gives the gallery metadata and only the fields that should differ from the base
  // result below. An empty object therefore means the metadata changed nothing. Id 12 is turned
  // into text and equals "12", whereas "13" matches only once the prefix is added.
  it.each([
    ['a model id 12 matches the model "12"', { model_id: 12 }, { model: models[0] }],
    ['a model id text "13" matches "model-13"', { model_id: '13' }, { model: models[1] }],
    ['an unknown model leaves the choice', { model_id: 99 }, {}],
    ['an empty model id is not given', { model_id: '' }, {}],
    ['a filter id picks that filter', { filter_id: 2 }, { filter: filters[1] }],
    ['a filter id 0 picks none', { filter_id: 0 }, {}],
    ['a ratio', { image_ratio: '16:9' }, { imageRatio: '16:9' }],
    [
      'the rewritten prompt replaces the prompt and keeps smart optimization off',
      { real_prompt: 'a cat, detailed', ai_rewrite: true },
      { prompt: 'a cat, detailed' },
    ],
    ['smart optimization on without a rewritten prompt', { ai_rewrite: true }, { aiRewrite: true }],
    [
      'the real negative prompt wins over the negative prompt',
      { negative_prompt: '模糊', real_negative_prompt: 'blurry' },
      { negativePrompt: 'blurry' },
    ],
    [
      "the meta negative prompt replaces the item's",
      { negative_prompt: '低分辨率' },
      { negativePrompt: '低分辨率' },
    ],
  ])('%s', (_name, meta, fill) => {
    // The row's expected fields are spread last, so they replace the item's own prompt, negative
    // prompt or switch.
    expect(galleryPrefill({ prompt: '灯塔', negativePrompt: '汽车', meta }, capacity)).toEqual({
      prompt: '灯塔',
      negativePrompt: '汽车',
      aiRewrite: false,
      ...fill,
    });
  });

  it('fills nothing from empty texts and matches nothing without a capacity', () => {
    // The ids here would match with the shared capacity. Without one, both lookups yield undefined
    // and the keys stay unset; aiRewrite remains because it is always filled.
    expect(
      galleryPrefill({ prompt: '', negativePrompt: '', meta: { model_id: 12, filter_id: 1 } }, undefined),
    ).toEqual({
      aiRewrite: false,
    });
  });
});

describe('the pro rows', () => {
  it.each([
    [1, 1],
    [3, 3],
    [4, 4],
    [6, 4],
  ])('%i ratios take %i columns', (count, columns) => {
    expect(ratioColumns(count)).toBe(columns);
  });

  // The capacity is the same in all rows and offers factors, so the model alone decides. With no
  // model chosen the row stays hidden.
  it.each([
    ['a model that upscales', models[0], true],
    ['a model that does not', models[1], false],
    ['automatic', undefined, false],
  ])('the upscale row with %s: %s', (_name, model, shown) => {
    expect(upscaleShown(capacity, model)).toBe(shown);
  });
});

const h = setUpApiHarness();
// Registered at the top level, so it runs before every test in the file, the pure ones included.
beforeEach(() => h.signIn(42));

describe('the form at the service', () => {
  it('sends the same multipart fields to the estimate and to the start', async () => {
    const request = buildDrawRequest({
      ...initial,
      prompt: ' 海边的日落 ',
      tags: [new PromptTag('写实', 'realistic')],
      filter: filters[0],
      imageRatio: '16:9',
      imageCount: 2,
      upscaleBy: 'x2',
      model: new CreativeIslandVendorModel('sdxl', 'SDXL'),
      seed: 2147483647,
    });
    // Multipart values arrive as text: 2 becomes "2", false becomes "false", and a null such as
    // gallery_copy_id becomes an empty field.
    const fields = {
      prompt: '海边的日落',
      negative_prompt: '',
      prompt_tags: 'realistic',
      filter_id: '1',
      image_ratio: '16:9',
      image_count: '2',
      ai_rewrite: 'false',
      gallery_copy_id: '',
      upscale_by: 'x2',
      model: 'sdxl',
      seed: '2147483647',
    };
    const estimate = await h.api.creativeIslandCompletionsEvaluateV2(request);
    expect(estimate.cost).toBeGreaterThan(0);
    // Read before the start call below, which becomes the last request in its turn.
    const sent = h.fake.lastRequest()!;
    expect(sent.path).toBe('/v2/creative-island/completions/evaluate');
    expect(Object.fromEntries((await sent.form()).entries())).toEqual(fields);

    const taskId = await h.api.creativeIslandCompletionsAsyncV2(request);
    const started = h.fake.lastRequest()!;
    expect(started.path).toBe('/v2/creative-island/completions');
    expect(Object.fromEntries((await started.form()).entries())).toEqual(fields);
    expect((await h.api.asyncTaskStatus(taskId)).status).toBe('success');
  });

  it('answers a started task "running" as often as scripted, then its end; a scripted start failure is counted', async () => {
    h.state.creative.script.running = 2;
    // One entry fails one start: the first call rejects and the second goes through.
    h.state.creative.script.startFailures.push(504);
    const request = buildDrawRequest({ ...initial, prompt: '猫' });
    await expect(h.api.creativeIslandCompletionsAsyncV2(request)).rejects.toBeDefined();
    // A count of exactly 1 also shows that the client did not repeat the failed start by itself.
    expect(h.fake.count('POST', '/v2/creative-island/completions')).toBe(1);
    const taskId = await h.api.creativeIslandCompletionsAsyncV2(request);
    const answers = [];
    // Polled one after another, since each answer uses up a scripted step: two "running", then
    // "success".
    for (let i = 0; i < 3; i++) answers.push((await h.api.asyncTaskStatus(taskId)).status);
    expect(answers).toEqual(['running', 'running', 'success']);
  });
});
