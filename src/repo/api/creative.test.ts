/*
 * Checks the decoding of the records behind the image-creation pages, from a page's capacity and
 * its models, filters and styles to prompt tags, cost estimates and tiles, and the form sent for
 * editing an image directly. The table runs each record through a full body, a body with the
 * required keys and wrong types, reusing the sample bodies above it for nested records. The cases
 * after it cover the looser rules: list entries that are turned into text, metadata kept as JSON
 * text, and form values left out when too small.
 */
import { describe, expect, it } from 'vitest';
import {
  CreativeIslandArtisticStyle,
  CreativeIslandCapacity,
  CreativeIslandCompletionAsyncResp,
  CreativeIslandImageFilter,
  CreativeIslandItemV2,
  CreativeIslandVendorModel,
  ImageModel,
  ImageModelFilter,
  PromptCategory,
  PromptTag,
  QuotaEvaluated,
} from './creative';
import { imageDirectEditForm } from './creative_api';
import { recordTable } from './record_table.testing';

/**
 * Serves twice: as the body of the model's own entry and as an element of vendor_models in the
 * capacity.
 */
const modelFull = {
  id: 'sdxl',
  name: 'SDXL',
  vendor: 'stabilityai',
  upscale: true,
  show_style: true,
  show_image_strength: true,
  intro_url: 'https://www.example.com/sdxl',
};
const filterFull = {
  id: 1,
  name: '水彩',
  description: '清新',
  preview_image: 'https://cdn.example.com/f.png',
};
/**
 * Used for both the artistic styles and the text styles, as the capacity decodes the two lists,
 * and the fonts too, with the same record.
 */
const styleFull = { id: 'ink', name: '水墨', preview_image: 'https://cdn.example.com/s.png' };
/**
 * Every list has at least one element, so a list that is dropped or read from a wrong key cannot
 * pass for the empty default. The font's preview_image is null and must read as absent: the
 * expected record is built from the id and name alone.
 */
const capacityFull = {
  show_ai_rewrite: true,
  show_upscale_by: true,
  show_negative_text: true,
  show_style: true,
  show_seed: true,
  show_image_count: true,
  show_prompt_for_image2image: true,
  allow_ratios: ['1:1', '4:3'],
  vendor_models: [modelFull],
  allow_upscale_by: ['x2'],
  show_image_strength: true,
  filters: [filterFull],
  artistic_styles: [styleFull],
  artistic_text_styles: [styleFull],
  artistic_text_fonts: [{ id: 'kai', name: '楷体', preview_image: null }],
};
/**
 * Both keys are required, so this one body serves as the full and the required case of PromptTag.
 */
const tag = { name: '印象派', value: 'impressionism' };
/**
 * Three levels deep, to show that categories decode themselves again for their children. "绘画" has
 * no tags and "油画" no children; both must come out as empty lists. Writing the record back then
 * includes those empty lists, so the table's entry gives its own expected JSON instead of this
 * body.
 */
const categoryFull = {
  name: '风格',
  children: [{ name: '绘画', children: [{ name: '油画', tags: [tag] }] }],
  tags: [{ name: '写实', value: 'realistic' }],
};
/**
 * The size is "small" because a tile without one reads as "large"; with "large" here, a size that
 * is ignored would go unnoticed.
 */
const tileFull = {
  id: 'text-to-image',
  title: '文生图',
  title_color: 'FFFFFFFF',
  preview_image: 'https://cdn.example.com/draw.png',
  route_uri: '/creative-draw/create?mode=text-to-image&id=text-to-image',
  tag: '热门',
  note: '输入文字生成图片',
  size: 'small',
};
/**
 * The same tile without tag, note and size. These three fall back in different ways: to the empty
 * text, to undefined and to "large".
 */
const tileRequired = {
  id: 'text-to-image',
  title: '文生图',
  title_color: 'FFFFFFFF',
  preview_image: 'https://cdn.example.com/draw.png',
  route_uri: '/creative-draw/create?mode=text-to-image&id=text-to-image',
};

describe('creation records', () => {
  // Inside the capacity, the expected models, filters and styles are built with their own
  // fromJson. That entry thus checks which list ends up in which field, while the fields of each
  // nested record are checked in the record's own entry. Bad elements are tried as well: a vendor
  // model with a numeric id, or a tag without its value, must fail the record that contains it.
  recordTable([
    {
      record: 'CreativeIslandCapacity',
      decode: CreativeIslandCapacity.fromJson,
      full: capacityFull,
      fullFields: {
        allowRatios: ['1:1', '4:3'],
        allowUpscaleBy: ['x2'],
        showAIRewrite: true,
        showUpscaleBy: true,
        showNegativeText: true,
        showStyle: true,
        showSeed: true,
        showImageCount: true,
        showPromptForImage2Image: true,
        showImageStrength: true,
        vendorModels: [CreativeIslandVendorModel.fromJson(modelFull)],
        filters: [CreativeIslandImageFilter.fromJson(filterFull)],
        artisticStyles: [CreativeIslandArtisticStyle.fromJson(styleFull)],
        artisticTextStyles: [CreativeIslandArtisticStyle.fromJson(styleFull)],
        artisticTextFonts: [new CreativeIslandArtisticStyle('kai', '楷体')],
      },
      required: { allow_ratios: ['1:1'], allow_upscale_by: [] },
      // Absent model, filter and style lists read as empty.
      requiredFields: {
        allowRatios: ['1:1'],
        allowUpscaleBy: [],
        showAIRewrite: false,
        showUpscaleBy: false,
        showNegativeText: false,
        showStyle: false,
        showSeed: false,
        showImageCount: false,
        showPromptForImage2Image: false,
        showImageStrength: false,
        vendorModels: [],
        filters: [],
        artisticStyles: [],
        artisticTextStyles: [],
        artisticTextFonts: [],
      },
      wrongRequired: ['allow_ratios', '1:1'],
      wrongOptional: ['vendor_models', [{ id: 1, name: 'x' }]],
    },
    {
      record: 'CreativeIslandVendorModel',
      decode: CreativeIslandVendorModel.fromJson,
      full: modelFull,
      fullFields: {
        id: 'sdxl',
        name: 'SDXL',
        vendor: 'stabilityai',
        upscale: true,
        showStyle: true,
        showImageStrength: true,
        introUrl: 'https://www.example.com/sdxl',
      },
      required: { id: 'sdxl', name: 'SDXL' },
      requiredFields: {
        id: 'sdxl',
        name: 'SDXL',
        vendor: undefined,
        upscale: false,
        showStyle: false,
        showImageStrength: false,
        introUrl: undefined,
      },
      wrongRequired: ['name', 1],
      wrongOptional: ['upscale', 'yes'],
    },
    {
      record: 'CreativeIslandImageFilter',
      decode: CreativeIslandImageFilter.fromJson,
      full: filterFull,
      fullFields: { id: 1, name: '水彩', previewImage: 'https://cdn.example.com/f.png', description: '清新' },
      required: { id: 1, name: '水彩', preview_image: 'https://cdn.example.com/f.png' },
      requiredFields: {
        id: 1,
        name: '水彩',
        previewImage: 'https://cdn.example.com/f.png',
        description: undefined,
      },
      wrongRequired: ['id', '1'],
      wrongOptional: ['description', 5],
    },
    {
      record: 'CreativeIslandArtisticStyle',
      decode: CreativeIslandArtisticStyle.fromJson,
      full: styleFull,
      fullFields: { id: 'ink', name: '水墨', previewImage: 'https://cdn.example.com/s.png' },
      required: { id: 'ink', name: '水墨' },
      requiredFields: { id: 'ink', name: '水墨', previewImage: undefined },
      wrongRequired: ['id', 3],
    },
    {
      record: 'QuotaEvaluated',
      decode: QuotaEvaluated.fromJson,
      full: { cost: 20, enough: false, wait_duration: 40 },
      fullFields: { cost: 20, enough: false, waitDuration: 40 },
      required: { cost: 20 },
      // Without "enough" the credits are taken to cover it; without "wait_duration" there is none.
      requiredFields: { cost: 20, enough: true, waitDuration: undefined },
      wrongRequired: ['cost', '20'],
      wrongOptional: ['wait_duration', 1.5],
    },
    {
      record: 'CreativeIslandCompletionAsyncResp',
      decode: CreativeIslandCompletionAsyncResp.fromJson,
      full: { task_id: 'task-1' },
      fullFields: { taskId: 'task-1' },
      required: { task_id: 'task-1' },
      requiredFields: { taskId: 'task-1' },
      wrongRequired: ['task_id', 1],
    },
    {
      record: 'PromptTag',
      decode: PromptTag.fromJson,
      full: tag,
      fullFields: { name: '印象派', value: 'impressionism' },
      required: tag,
      requiredFields: { name: '印象派', value: 'impressionism' },
      wrongRequired: ['value', null],
    },
    {
      record: 'PromptCategory',
      decode: PromptCategory.fromJson,
      full: categoryFull,
      fullFields: {
        name: '风格',
        children: [
          new PromptCategory('绘画', [
            new PromptCategory('油画', [], [new PromptTag('印象派', 'impressionism')]),
          ]),
        ],
        tags: [new PromptTag('写实', 'realistic')],
      },
      required: { name: '光线' },
      requiredFields: { name: '光线', children: [], tags: [] },
      wrongRequired: ['name', ['风格']],
      wrongOptional: ['tags', [{ name: '写实' }]],
      json: {
        ...categoryFull,
        children: [{ name: '绘画', children: [{ name: '油画', children: [], tags: [tag] }], tags: [] }],
      },
    },
    {
      record: 'ImageModel',
      decode: ImageModel.fromJson,
      full: {
        id: 1,
        model_id: 'sdxl',
        model_name: 'SDXL',
        vendor: 'stabilityai',
        real_model: 'sdxl-1.0',
        status: 1,
      },
      fullFields: {
        id: 1,
        modelId: 'sdxl',
        modelName: 'SDXL',
        vendor: 'stabilityai',
        realModel: 'sdxl-1.0',
        status: 1,
      },
      required: { id: 1, model_id: 'sdxl', model_name: 'SDXL', vendor: 'stabilityai' },
      requiredFields: {
        id: 1,
        modelId: 'sdxl',
        modelName: 'SDXL',
        vendor: 'stabilityai',
        realModel: undefined,
        status: undefined,
      },
      wrongRequired: ['vendor', true],
      wrongOptional: ['status', '1'],
    },
    {
      record: 'ImageModelFilter',
      decode: ImageModelFilter.fromJson,
      full: {
        id: 1,
        name: '水彩',
        model_id: 'sdxl',
        preview_image: 'https://cdn.example.com/f.png',
        status: 1,
        meta: { a: 1 },
      },
      // Whatever "meta" holds is kept as its JSON text.
      fullFields: {
        id: 1,
        name: '水彩',
        modelId: 'sdxl',
        meta: '{"a":1}',
        previewImage: 'https://cdn.example.com/f.png',
        status: 1,
      },
      required: { id: 1, name: '水彩', model_id: 'sdxl' },
      requiredFields: {
        id: 1,
        name: '水彩',
        modelId: 'sdxl',
        meta: '{}',
        previewImage: undefined,
        status: undefined,
      },
      wrongRequired: ['model_id', 1],
      wrongOptional: ['preview_image', {}],
    },
    {
      record: 'CreativeIslandItemV2',
      decode: CreativeIslandItemV2.fromJson,
      full: tileFull,
      fullFields: {
        id: 'text-to-image',
        title: '文生图',
        titleColor: 'FFFFFFFF',
        previewImage: 'https://cdn.example.com/draw.png',
        routeUri: '/creative-draw/create?mode=text-to-image&id=text-to-image',
        tag: '热门',
        note: '输入文字生成图片',
        size: 'small',
      },
      required: tileRequired,
      // No "tag": the empty text; no "size": a large tile.
      requiredFields: {
        id: 'text-to-image',
        title: '文生图',
        titleColor: 'FFFFFFFF',
        previewImage: 'https://cdn.example.com/draw.png',
        routeUri: '/creative-draw/create?mode=text-to-image&id=text-to-image',
        tag: '',
        note: undefined,
        size: 'large',
      },
      wrongRequired: ['route_uri', 1],
      wrongOptional: ['size', 2],
    },
  ]);

  // Ratios are more lenient than other texts: a number or boolean is taken over as its text, so 1
  // becomes "1" and 1.5 becomes "1.5". The type arguments let each row hold a different kind of
  // list.
  it.each<[string, unknown, string[]]>([
    ['a ratio listed as a number keeps its text', [1, '4:3', 1.5], ['1', '4:3', '1.5']],
    ['a factor listed as a boolean keeps its text', [true], ['true']],
  ])('%s', (_name, ratios, texts) => {
    // allow_upscale_by is given although it is empty, as the capacity requires both lists; without
    // it the decoding would fail before the ratios could be compared.
    expect(
      CreativeIslandCapacity.fromJson({ allow_ratios: ratios, allow_upscale_by: [] }).allowRatios,
    ).toEqual(texts);
  });

  // The limit of that leniency: an object or null has no useful text of its own, and plain
  // conversion would offer "[object Object]" or "null" as a ratio to choose.
  it.each<[string, unknown]>([
    ['an object', [{ ratio: '1:1' }]],
    ['null', ['1:1', null]],
  ])('a ratio that is %s fails the capacity', (_name, ratios) => {
    // The error names the element's place, counted from 0: the object fails at [0], the null at
    // [1] after a good "1:1". The pattern takes any single digit, so it fits both rows.
    expect(() => CreativeIslandCapacity.fromJson({ allow_ratios: ratios, allow_upscale_by: [] })).toThrow(
      /CreativeIslandCapacity\.allow_ratios\[\d\]: expected a text/,
    );
  });

  // The text is JSON, not the bare value: the text x is kept with its quotes, as "x". Parsing the
  // field therefore gives back what the service sent, whatever its type.
  it.each<[string, unknown, string]>([
    ['a list', [1, 'a'], '[1,"a"]'],
    ['a text', 'x', '"x"'],
    ['a number', 3, '3'],
  ])('an image filter whose "meta" is %s keeps its JSON text', (_name, meta, text) => {
    // The field is a text in every case, an absent "meta" included, which the table expects as
    // "{}". Code that uses it has to parse it first.
    expect(ImageModelFilter.fromJson({ id: 1, name: 'n', model_id: 'm', meta }).meta).toBe(text);
  });
});

describe('imageDirectEditForm', () => {
  // The two options have different limits. cfg_scale is sent from 1 upwards, 1 included, so 0.5 is
  // left out; motion_bucket_id is sent only above 0, so 127 goes out and 0 does not. The image is
  // in every form.
  it.each<[string, { cfgScale?: number; motionBucketId?: number }, Record<string, unknown>]>([
    ['only the image', {}, { image: 'https://cdn.example.com/a.png' }],
    ['cfg_scale of 1 or more', { cfgScale: 1 }, { image: 'https://cdn.example.com/a.png', cfg_scale: 1 }],
    ['no cfg_scale below 1', { cfgScale: 0.5 }, { image: 'https://cdn.example.com/a.png' }],
    [
      'motion_bucket_id above 0',
      { motionBucketId: 127 },
      { image: 'https://cdn.example.com/a.png', motion_bucket_id: 127 },
    ],
    ['no motion_bucket_id of 0', { motionBucketId: 0 }, { image: 'https://cdn.example.com/a.png' }],
  ])('sends %s', (_name, options, form) => {
    // toStrictEqual demands that an option left out has no key at all; a key with the value
    // undefined would fail here, though toEqual would let it pass.
    expect(imageDirectEditForm('https://cdn.example.com/a.png', options)).toStrictEqual(form);
  });
});
