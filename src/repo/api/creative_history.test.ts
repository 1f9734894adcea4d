/*
 * Checks how creation history and gallery records are decoded and what they derive from their raw
 * fields. The first part hands sample JSON and expected fields to recordTable, with a full and a
 * minimal version of each record. The rest builds small records through the item and gallery
 * helpers and looks at image lists, previews, error codes and parsed arguments. A recurring point
 * is which bad input gives an empty result and which throws a DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { imageStoragePrefix } from '../../helper/image';
import {
  CreativeGallery,
  CreativeGalleryItemResponse,
  CreativeItemArguments,
  CreativeItemInServer,
  imagePreviewAddress,
} from './creative_history';
import { DecodeError } from './decode';
import { recordTable } from './record_table.testing';

/**
 * Written in the exact form that Date.toISOString produces, milliseconds and Z included, so a
 * decoded date can turn back into the same text.
 */
const created = '2024-03-02T10:00:00.000Z';
const updated = '2024-03-02T10:01:00.000Z';
/**
 * The arguments and the answer are JSON held inside a text, not nested objects. Decoding keeps
 * them as text, and they are parsed only when a derived value is read.
 */
const itemFull = {
  id: 101,
  user_id: 42,
  island_id: 'text-to-image',
  island_type: 2,
  island_name: '文生图',
  island_title: '文生图',
  vendor: 'stabilityai',
  arguments: '{"width":1024}',
  prompt: '海边的日落',
  answer: '["https://cdn.example.com/1.png"]',
  quota_used: 20,
  status: 3,
  shared: 1,
  show_beta_feature: true,
  created_at: created,
  updated_at: updated,
};
/**
 * The smallest item that still decodes. The item helper builds on it, so a test names only the
 * fields it is about.
 */
const itemRequired = { id: 101, island_id: 'text-to-image', created_at: created, updated_at: updated };
/**
 * None of these fields is required: the table below also decodes an empty object, where the image
 * count becomes 1 and the others stay undefined.
 */
const argumentsFull = {
  width: 1024,
  height: 768,
  steps: 30,
  image_count: 2,
  image: 'https://cdn.example.com/src.png',
  word_count: 4,
  negative_prompt: '模糊',
  real_prompt: 'a sunset by the sea',
  real_negative_prompt: 'blurry',
  model_name: 'SDXL',
  seed: 42,
  filter_name: '水彩',
};
/**
 * The negative prompt is empty on purpose: it must stay an empty text and not turn into undefined.
 */
const galleryFull = {
  id: 501,
  user_id: 43,
  username: '用户43',
  creative_history_id: 900,
  creative_type: 2,
  creative_id: 'artistic-qr',
  meta: '{"width":512}',
  prompt: '灯塔',
  negative_prompt: '',
  answer: '["https://cdn.example.com/g.png"]',
  ref_count: 3,
  star_level: 1,
  hot_value: 20,
  status: 1,
  preview_image: 'https://cdn.example.com/g.png',
  created_at: created,
  updated_at: updated,
};
/**
 * What a gallery item holds when only its id and type are sent: the counters and the status fall
 * back to 0, the creative id to "text-to-image", and the rest stays undefined.
 */
const galleryRequiredFields = {
  id: 501,
  creativeType: 2,
  creativeId: 'text-to-image',
  userId: undefined,
  username: undefined,
  creativeHistoryId: undefined,
  meta: undefined,
  prompt: undefined,
  negativePrompt: undefined,
  answer: undefined,
  refCount: 0,
  starLevel: 0,
  hotValue: 0,
  status: 0,
  previewImage: undefined,
  createdAt: undefined,
  updatedAt: undefined,
};

/**
 * The given fields are spread last, so they win over the required ones; the error code tests
 * replace the id this way.
 */
const item = (fields: Record<string, unknown>) =>
  CreativeItemInServer.fromJson({ ...itemRequired, ...fields });
/**
 * Starts as creative type 2, the type for which images are expected; a test can override it.
 */
const gallery = (fields: Record<string, unknown>) =>
  CreativeGallery.fromJson({ id: 1, creative_type: 2, ...fields });
/**
 * Builds addresses from the app's own storage prefix, so the preview tests stay right if that
 * prefix changes.
 */
const hosted = (path: string) => `${imageStoragePrefix}${path}`;

describe('creation history records', () => {
  // Each entry pairs raw JSON with the decoded fields, once in full and once with the required
  // keys only. The wrongRequired and wrongOptional pairs name a key and a value of the wrong kind,
  // such as the text "2" where the number 2 is needed. The filter name is undefined even for the
  // full item, since it doesn't come from the JSON.
  recordTable([
    {
      record: 'CreativeItemInServer',
      decode: CreativeItemInServer.fromJson,
      full: itemFull,
      fullFields: {
        id: 101,
        islandId: 'text-to-image',
        createdAt: new Date(created),
        updatedAt: new Date(updated),
        userId: 42,
        islandType: 2,
        islandName: '文生图',
        islandTitle: '文生图',
        vendor: 'stabilityai',
        argumentsText: '{"width":1024}',
        prompt: '海边的日落',
        answer: '["https://cdn.example.com/1.png"]',
        quotaUsed: 20,
        status: 3,
        shared: 1,
        showBetaFeature: true,
        filterName: undefined,
      },
      required: itemRequired,
      requiredFields: {
        id: 101,
        islandId: 'text-to-image',
        createdAt: new Date(created),
        updatedAt: new Date(updated),
        userId: undefined,
        islandType: undefined,
        islandName: undefined,
        islandTitle: undefined,
        vendor: undefined,
        argumentsText: undefined,
        prompt: undefined,
        answer: undefined,
        quotaUsed: undefined,
        status: undefined,
        shared: undefined,
        showBetaFeature: false,
        filterName: undefined,
      },
      wrongRequired: ['created_at', 'yesterday'],
      wrongOptional: ['arguments', { width: 1 }],
    },
    {
      record: 'CreativeItemArguments',
      decode: CreativeItemArguments.fromJson,
      full: argumentsFull,
      fullFields: {
        width: 1024,
        height: 768,
        steps: 30,
        imageCount: 2,
        image: 'https://cdn.example.com/src.png',
        wordCount: 4,
        negativePrompt: '模糊',
        realPrompt: 'a sunset by the sea',
        realNegativePrompt: 'blurry',
        modelName: 'SDXL',
        seed: 42,
        filterName: '水彩',
      },
      required: {},
      requiredFields: {
        width: undefined,
        height: undefined,
        steps: undefined,
        imageCount: 1,
        image: undefined,
        wordCount: undefined,
        negativePrompt: undefined,
        realPrompt: undefined,
        realNegativePrompt: undefined,
        modelName: undefined,
        seed: undefined,
        filterName: undefined,
      },
      wrongOptional: ['seed', '42'],
    },
    {
      record: 'CreativeGallery',
      decode: CreativeGallery.fromJson,
      full: galleryFull,
      fullFields: {
        id: 501,
        creativeType: 2,
        creativeId: 'artistic-qr',
        userId: 43,
        username: '用户43',
        creativeHistoryId: 900,
        meta: '{"width":512}',
        prompt: '灯塔',
        negativePrompt: '',
        answer: '["https://cdn.example.com/g.png"]',
        refCount: 3,
        starLevel: 1,
        hotValue: 20,
        status: 1,
        previewImage: 'https://cdn.example.com/g.png',
        createdAt: new Date(created),
        updatedAt: new Date(updated),
      },
      required: { id: 501, creative_type: 2 },
      // No "creative_id": a text-to-image item.
      requiredFields: galleryRequiredFields,
      wrongRequired: ['creative_type', '2'],
      wrongOptional: ['hot_value', 2.5],
    },
    {
      record: 'CreativeGalleryItemResponse',
      decode: CreativeGalleryItemResponse.fromJson,
      full: { data: galleryFull, is_internal_user: true },
      fullFields: { data: CreativeGallery.fromJson(galleryFull), isInternalUser: true },
      required: { data: { id: 501, creative_type: 2 } },
      requiredFields: {
        data: CreativeGallery.fromJson({ id: 501, creative_type: 2 }),
        isInternalUser: false,
      },
      wrongRequired: ['data', 'item'],
      wrongOptional: ['is_internal_user', 1],
      json: { data: CreativeGallery.fromJson(galleryFull).toJson(), is_internal_user: true },
    },
  ]);

  it('the filter name is not part of the JSON', () => {
    // Uses toStrictEqual because toEqual ignores keys whose value is undefined; a leftover filter
    // key would slip past it.
    expect(CreativeItemInServer.fromJson(itemFull).withFilterName('水彩').toJson()).toStrictEqual(itemFull);
  });
});

describe('CreativeItemInServer.images', () => {
  // The two addresses as the service sends them, as one JSON text; the next constant is the list
  // expected from it.
  const list = '["https://cdn.example.com/1.png","https://cdn.example.com/2.png"]';
  const two = ['https://cdn.example.com/1.png', 'https://cdn.example.com/2.png'];

  // Images need three things at once: island type 2, 3 or 5, status 3, and an answer that is a
  // JSON list of texts. If one is missing the list is empty and nothing is thrown. A single number
  // in the answer empties the whole list, so "a.png" isn't kept either.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a finished image creation', { island_type: 2, status: 3, answer: list }, two],
    ['island type 3', { island_type: 3, status: 3, answer: list }, two],
    ['island type 5', { island_type: 5, status: 3, answer: list }, two],
    ['island type 4', { island_type: 4, status: 3, answer: list }, []],
    ['island type 1', { island_type: 1, status: 3, answer: list }, []],
    ['no island type', { status: 3, answer: list }, []],
    ['a failed creation', { island_type: 2, status: 4, answer: list }, []],
    ['a creation still running', { island_type: 2, status: 1, answer: list }, []],
    ['an empty answer', { island_type: 2, status: 3, answer: '' }, []],
    ['an answer that is not JSON', { island_type: 2, status: 3, answer: '生成失败' }, []],
    ['an answer that is an object', { island_type: 2, status: 3, answer: '{"a":1}' }, []],
    ['an answer listing a number', { island_type: 2, status: 3, answer: '["a.png",1]' }, []],
  ])('%s', (_name, fields, images) => {
    expect(item(fields).images).toEqual(images);
  });
});

describe('CreativeItemInServer.firstImagePreview', () => {
  // Builds a finished item with two images, so the result also proves that the first one is
  // chosen.
  const preview = (first: string) =>
    item({ island_type: 2, status: 3, answer: JSON.stringify([first, 'second.png']) }).firstImagePreview;

  // Only images under the storage prefix get a smaller version: the query is cut off and "-avatar"
  // is appended, so ai/A.PNG?v=2 becomes ai/A.PNG-avatar. The extension is matched without regard
  // to case, but its spelling is kept. A video or an address elsewhere comes back unchanged, query
  // included.
  it.each([
    ['a stored PNG written in capitals, with a query', hosted('ai/A.PNG?v=2'), hosted('ai/A.PNG-avatar')],
    ['a stored JPEG', hosted('ai/a.jpeg'), hosted('ai/a.jpeg-avatar')],
    ['a stored WebP', hosted('ai/a.webp'), hosted('ai/a.webp-avatar')],
    ['a stored video, query kept', hosted('ai/a.mp4?v=2'), hosted('ai/a.mp4?v=2')],
    ['an image elsewhere', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('%s', (_name, first, shown) => {
    expect(preview(first)).toBe(shown);
    // The getter and the standalone function must agree, so screens that hold only an address show
    // the same preview.
    expect(imagePreviewAddress(first)).toBe(shown);
  });

  it('is the empty text without images', () => {
    // Status 4 makes the image list empty although the answer names a file, so there is no first
    // image to show.
    expect(item({ island_type: 2, status: 4, answer: '["a.png"]' }).firstImagePreview).toBe('');
  });
});

describe('CreativeItemInServer.errorCode', () => {
  // The id is padded with zeros to nine digits after the E: 7 gets eight zeros in front. Nine is a
  // minimum and not a limit, so the ten digits of 1234567890 are kept in full.
  it.each([
    [7, 'E000000007'],
    [1234, 'E000001234'],
    [123456789, 'E123456789'],
    [1234567890, 'E1234567890'],
  ])('item %i is %s', (id, code) => {
    expect(item({ id }).errorCode).toBe(code);
  });
});

describe('CreativeItemInServer arguments', () => {
  // The four numbers are width, height, steps and image count. These defaults apply only when
  // "arguments" is absent altogether.
  it('without "arguments": no parameters, a 512 by 512 single-step image', () => {
    const noArgs = item({});
    expect(noArgs.params).toEqual({});
    expect(noArgs.originalImage).toBeUndefined();
    // Spreading both sides compares just the stored fields as plain objects.
    expect({ ...noArgs.creativeItemArguments }).toEqual({ ...new CreativeItemArguments(512, 512, 1, 1) });
  });

  // Once arguments are present, the 512 defaults no longer fill gaps: with only a width of 640
  // sent, the height stays undefined. The image count still becomes 1, which is the fallback of
  // its own decoder.
  it('decodes the parameters and the source image', () => {
    const withArgs = item({
      arguments: JSON.stringify({ width: 640, image: 'https://cdn.example.com/src.png' }),
    });
    expect(withArgs.params).toEqual({ width: 640, image: 'https://cdn.example.com/src.png' });
    expect(withArgs.originalImage).toBe('https://cdn.example.com/src.png');
    expect([withArgs.creativeItemArguments.width, withArgs.creativeItemArguments.height]).toEqual([
      640,
      undefined,
    ]);
    expect(withArgs.creativeItemArguments.imageCount).toBe(1);
  });

  // An empty text isn't treated as absent here: it fails like broken JSON. A list is valid JSON
  // but has no named parameters, so it fails too.
  it.each([
    ['the empty text', ''],
    ['a list', '[1]'],
    ['not JSON', 'width=1'],
  ])('arguments that are %s fail every value derived from them', (_name, text) => {
    // Building the item succeeds, because the text is parsed only on access. Each getter is
    // therefore wrapped in a function, so that the error is raised inside expect.
    const bad = item({ arguments: text });
    expect(() => bad.params).toThrow(DecodeError);
    expect(() => bad.originalImage).toThrow(DecodeError);
    expect(() => bad.creativeItemArguments).toThrow(DecodeError);
  });
});

describe('CreativeGallery derived values', () => {
  // Unlike an item's arguments, an empty "meta" counts as absent and gives an empty map.
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['absent', undefined, {}],
    ['empty', '', {}],
    ['an object', '{"width":512}', { width: 512 }],
  ])('metaMap of a "meta" that is %s', (_name, meta, map) => {
    // In the first row the key is present with the value undefined, which must decode like a
    // missing key.
    expect(gallery({ meta }).metaMap).toEqual(map);
  });

  // Text that is there but isn't a JSON object throws, so damaged metadata isn't mistaken for an
  // item without any.
  it.each([
    ['a list', '[1]'],
    ['not JSON', 'x'],
  ])('metaMap fails on a "meta" that is %s', (_name, meta) => {
    expect(() => gallery({ meta }).metaMap).toThrow(DecodeError);
  });

  // Gallery images are read more leniently than those of a history item: a number in the list
  // becomes its text, so ["a.png",2] gives "a.png" and "2" instead of nothing. An answer that
  // can't be read as a list gives an empty result and doesn't throw, in contrast to metaMap.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an image item', { answer: '["a.png","b.png"]' }, ['a.png', 'b.png']],
    ['each element as its text', { answer: '["a.png",2]' }, ['a.png', '2']],
    ['an item of creative type 1', { creative_type: 1, answer: '["a.png"]' }, []],
    ['an empty answer', { answer: '' }, []],
    ['no answer', {}, []],
    ['an answer that is not JSON', { answer: 'oops' }, []],
    ['an answer that is not a list', { answer: '"a.png"' }, []],
  ])('images of %s', (_name, fields, images) => {
    expect(gallery(fields).images).toEqual(images);
  });
});
