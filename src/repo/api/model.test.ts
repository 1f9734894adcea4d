/*
 * Checks how model records are decoded from the service's snake_case JSON, written back, and
 * turned into local list entries. The shared fixtures feed a table of record checks first, and
 * later tests spread them with single keys changed. The remaining groups pin what the table does
 * not spell out: key order, empty texts, list errors that name the bad index, and the shortening
 * of ids. No service is involved; plain objects go straight into the decoders.
 */
import { describe, expect, it } from 'vitest';
import { decodeList } from './decode';
import { FreeModelCount, LocalModel, Model, realModelId } from './model';
import { recordTable } from './record_table.testing';

/**
 * Each optional key holds a value other than its default, so a decoder that forgot to read one
 * would be noticed. The two colours differ as well, which exposes a swap.
 */
const serviceModel = {
  id: 'openai:gpt-4',
  name: 'GPT-4 Turbo',
  short_name: 'GPT-4',
  description: 'The strongest one',
  is_chat: true,
  is_image: false,
  disabled: true,
  avatar_url: 'https://cdn.example/gpt4.png',
  support_vision: true,
  category: 'openai',
  tag: 'Pro',
  tag_text_color: 'FFFFFFFF',
  tag_bg_color: 'FF2196F3',
  is_new: true,
};

const serviceModelFields = {
  id: 'openai:gpt-4',
  name: 'GPT-4 Turbo',
  shortName: 'GPT-4',
  description: 'The strongest one',
  isChat: true,
  isImage: false,
  disabled: true,
  avatarUrl: 'https://cdn.example/gpt4.png',
  supportVision: true,
  category: 'openai',
  tag: 'Pro',
  tagTextColor: 'FFFFFFFF',
  tagBgColor: 'FF2196F3',
  isNew: true,
};

/**
 * Holds just the five keys without a fallback; leaving out any of them makes decoding fail.
 */
const requiredModel = {
  id: 'openai:gpt-4',
  name: 'GPT-4 Turbo',
  is_chat: true,
  is_image: false,
  category: 'openai',
};

// `requiredFields` overrides the nine optional fields with their fallbacks: most are an empty text
// or false, but `shortName` takes the full name, and a `FreeModelCount` without "name" takes its
// model id. The `wrong…` pairs give a key and a value of the wrong kind; 2.5 is a number but not
// an integer.
describe('model records', () => {
  recordTable([
    {
      record: 'Model',
      decode: Model.fromJson,
      full: serviceModel,
      fullFields: serviceModelFields,
      required: requiredModel,
      requiredFields: {
        ...serviceModelFields,
        shortName: 'GPT-4 Turbo',
        description: '',
        disabled: false,
        avatarUrl: '',
        supportVision: false,
        tag: '',
        tagTextColor: '',
        tagBgColor: '',
        isNew: false,
      },
      wrongRequired: ['is_chat', 'true'],
      wrongOptional: ['short_name', 4],
    },
    {
      record: 'FreeModelCount',
      decode: FreeModelCount.fromJson,
      full: { model: 'gpt-4', name: 'GPT-4', left_count: 3, max_count: 5, info: '每日免费 5 次' },
      fullFields: { model: 'gpt-4', name: 'GPT-4', leftCount: 3, maxCount: 5, info: '每日免费 5 次' },
      required: { model: 'gpt-4' },
      requiredFields: { model: 'gpt-4', name: 'gpt-4', leftCount: 0, maxCount: 0, info: '' },
      wrongRequired: ['model', null],
      wrongOptional: ['left_count', 2.5],
    },
  ]);
});

describe('Model', () => {
  // Comparing the key arrays makes order count; comparing the objects themselves would ignore it.
  it('writes its keys in the fixed order', () => {
    expect(Object.keys(Model.fromJson(serviceModel).toJson())).toEqual([
      'id',
      'name',
      'short_name',
      'description',
      'category',
      'is_chat',
      'is_image',
      'disabled',
      'tag',
      'avatar_url',
      'support_vision',
      'tag_bg_color',
      'tag_text_color',
      'is_new',
    ]);
  });

  // An empty "short_name" stays empty instead of falling back to the name, which is why null comes
  // out here and not "GPT-4 Turbo". The fallback is for a missing key.
  it('writes empty texts as null', () => {
    const model = Model.fromJson({ ...requiredModel, short_name: '', avatar_url: '' });
    expect(model.toJson()).toStrictEqual({
      id: 'openai:gpt-4',
      name: 'GPT-4 Turbo',
      short_name: null,
      description: null,
      category: 'openai',
      is_chat: true,
      is_image: false,
      disabled: false,
      tag: null,
      avatar_url: null,
      support_vision: false,
      tag_bg_color: null,
      tag_text_color: null,
      is_new: false,
    });
  });

  // The bad element sits between two good ones, so the index 1 in the message must come from its
  // real position.
  it('fails the whole list on an element without "is_chat", naming its place', () => {
    const { is_chat: _, ...noChatFlag } = serviceModel;
    expect(() => decodeList([serviceModel, noChatFlag, serviceModel], Model.fromJson, 'models')).toThrow(
      'models[1]: Model: "is_chat"',
    );
  });

  // The ids are deliberately not in alphabetical order, so any sorting would show.
  it('decodes a list in the order of the answer', () => {
    const ids = decodeList(
      [
        { ...requiredModel, id: 'b:2' },
        { ...requiredModel, id: 'a:1' },
      ],
      Model.fromJson,
      'models',
    ).map((m) => m.id);
    expect(ids).toEqual(['b:2', 'a:1']);
  });
});

describe('realModelId', () => {
  it.each([
    ['gpt-4', 'gpt-4'],
    ['openai:gpt-4', 'gpt-4'],
    ['azure:openai:gpt-4', 'gpt-4'],
    ['openai:', ''],
  ])('of %j is %j', (id, real) => {
    // The function and the getter of the same name are checked on the same ids, so they cannot
    // drift apart.
    expect(realModelId(id)).toBe(real);
    expect(Model.fromJson({ ...requiredModel, id }).realModelId).toBe(real);
  });
});

describe('LocalModel', () => {
  // Spreading yields a plain object, as strict equality also compares types. It would also reject
  // an extra key, so this pins that `isImage` is not carried over.
  it('takes every field of a service model, with the id without its vendor', () => {
    expect({ ...LocalModel.fromService(Model.fromJson(serviceModel)) }).toStrictEqual({
      id: 'gpt-4',
      name: 'GPT-4 Turbo',
      shortName: 'GPT-4',
      description: 'The strongest one',
      isChat: true,
      disabled: true,
      avatarUrl: 'https://cdn.example/gpt4.png',
      supportVision: true,
      tag: 'Pro',
      tagTextColor: 'FFFFFFFF',
      tagBgColor: 'FF2196F3',
      isNew: true,
      category: 'openai',
    });
  });

  // The last check makes sure the original entry keeps its own category after the copy.
  it('copyWith keeps every field but the category, which becomes "正在使用"', () => {
    const entry = LocalModel.fromService(Model.fromJson(serviceModel));
    const copy = entry.copyWith();
    expect(copy).not.toBe(entry);
    expect({ ...copy }).toStrictEqual({ ...entry, category: '正在使用' });
    expect(entry.category).toBe('openai');
  });
});

describe('FreeModelCount', () => {
  // The input keys are in reverse order, so the expected order can only come from `toJson`.
  it('writes its keys in the fixed order', () => {
    const count = FreeModelCount.fromJson({ info: 'i', max_count: 5, left_count: 3, name: 'n', model: 'm' });
    expect(Object.entries(count.toJson())).toEqual([
      ['model', 'm'],
      ['name', 'n'],
      ['left_count', 3],
      ['max_count', 5],
      ['info', 'i'],
    ]);
  });

  // `{ model: 'a' }` is valid by itself because the other keys have defaults; the text "5" in the
  // second element is what fails.
  it('fails the whole list on one bad element', () => {
    expect(() =>
      decodeList([{ model: 'a' }, { model: 'b', max_count: '5' }], FreeModelCount.fromJson, 'data'),
    ).toThrow('data[1]: FreeModelCount: "max_count"');
  });
});
