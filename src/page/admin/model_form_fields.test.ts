/*
 * Pins down how form values turn into requests and messages. The edit cases push one parsed model
 * through fieldsOfModel, readNumbers and updateRequest and compare the resulting JSON, so a value
 * that changes merely by being shown in the form makes them fail. The remaining cases call the
 * checks, the channel helpers and the gift rules directly with small patches. Expected messages
 * are the Chinese texts, so the cases depend on that language being the one in effect.
 */
import { describe, expect, it } from 'vitest';
import { AdminChannel } from '../../repo/api/admin/admin_channel';
import { AdminModel } from '../../repo/api/admin/admin_model';
import {
  addRequest,
  buildChannelName,
  fieldsOfModel,
  type ModelFields,
  modelFieldsError,
  newModelFields,
  pickChannel,
  readNumbers,
  updateRequest,
} from './model_form_fields';
import { giftError, giftNumber } from './user_fields';

/**
 * Both prices are left out on purpose, while the limit, the tag colours and one rewrite are
 * present. Status 2 makes the form show the model as disabled, because fieldsOfModel enables it
 * for status 1 alone.
 */
const loaded = AdminModel.fromJson({
  model_id: 'openai:gpt-4',
  name: 'GPT-4',
  short_name: 'G4',
  status: 2,
  meta: { max_context: 6000, tag: '推荐', tag_text_color: 'FFFFFFFF', tag_bg_color: 'FF4CAF50' },
  providers: [
    { id: 1, name: null },
    { id: 2, model_rewrite: 'gpt-4-azure' },
  ],
});

/**
 * Plays the edit form's save without the upload step. The throw fails the test with the message
 * itself and narrows the type to numbers for updateRequest.
 */
const send = (fields: ModelFields) => {
  const numbers = readNumbers(fields);
  if (typeof numbers === 'string') throw new Error(numbers);
  return updateRequest(fields, numbers, fields.avatar, loaded).toJson();
};

describe('the number fields', () => {
  it.each([
    ['an emptied price names its field', { inputPrice: '' }, '请输入输入价格'],
    ['an emptied limit names its field', { maxContext: '' }, '请输入输入限制'],
    [
      'more digits than a whole number holds',
      { outputPrice: '99999999999999999999' },
      '输出价格必须是有效的整数',
    ],
  ])('%s', (_name, patch, message) => {
    // The defaults 1, 1 and 3500 all parse, so the patched field is the one that can fail. The
    // twenty-digit price must be refused rather than sent rounded.
    expect(readNumbers({ ...newModelFields(), ...patch })).toBe(message);
  });

  it('untouched, the create form sends 1, 1 and 3500, enabled', () => {
    const fields = newModelFields();
    const chosen = {
      ...fields,
      modelId: 'a:b',
      name: 'B',
      providers: [pickChannel(fields.providers[0]!, new AdminChannel(3, 'x', 'custom'))],
    };
    const numbers = readNumbers(chosen);
    if (typeof numbers === 'string') throw new Error(numbers);
    // The row has an id and no name, which is enough for chosenProviders to keep it; its missing
    // name goes out as null.
    const json = addRequest(chosen, numbers, '').toJson();
    expect(json).toMatchObject({
      model_id: 'a:b',
      status: 1,
      avatar_url: '',
      providers: [{ id: 3, name: null }],
    });
    // With no loaded model there is no colour to carry over, hence the null.
    expect(json.meta).toMatchObject({
      input_price: 1,
      output_price: 1,
      max_context: 3500,
      tag_text_color: null,
    });
  });
});

describe('the edit form sends back what was not changed', () => {
  it('as loaded: absent prices stay absent, the tag colours and the short name stay', () => {
    // The absent input price is shown as "1" and read back as 1. That equals what was shown at
    // load, so keep returns the absent value and the JSON holds null instead of 1.
    const json = send(fieldsOfModel(loaded));
    expect(json.meta).toEqual({
      vision: null,
      restricted: null,
      max_context: 6000,
      input_price: null,
      output_price: null,
      prompt: null,
      tag: '推荐',
      tag_text_color: 'FFFFFFFF',
      tag_bg_color: 'FF4CAF50',
      is_new: null,
      category: null,
    });
    expect(json).toMatchObject({ short_name: 'G4', status: 2 });
    expect(json.providers).toEqual([
      { id: 1, name: null, model_rewrite: null },
      { id: 2, name: null, model_rewrite: 'gpt-4-azure' },
    ]);
  });

  it('a changed price is sent as typed', () => {
    // 2 differs from the 1 shown at load and is sent; the output price still reads 1, so it stays
    // absent.
    expect(send({ ...fieldsOfModel(loaded), inputPrice: '2' }).meta).toMatchObject({
      input_price: 2,
      output_price: null,
    });
  });

  it('deleting a middle card keeps the others with their texts', () => {
    const fields = fieldsOfModel(loaded);
    const [first, second] = fields.providers;
    // The offset of 1000 keeps this hand-made key clear of the ones the row counter has just given
    // out.
    const third = { ...second!, key: second!.key + 1000, id: 3, modelRewrite: 'typed', loaded: undefined };
    const rows = [first!, second!, third];
    const kept = rows.filter((row) => row.key !== second!.key);
    expect(kept.map((row) => [row.key, row.modelRewrite])).toEqual([
      [first!.key, undefined],
      [third.key, 'typed'],
    ]);
    expect(new Set(rows.map((row) => row.key)).size).toBe(3);
  });
});

describe('the checks and the channel names of the form', () => {
  // The second channel has no id and stands for a built-in one, which is found by its type
  // instead.
  const channels = [
    new AdminChannel(1, '主线路', 'openai'),
    new AdminChannel(undefined, 'Anthropic', 'anthropic'),
  ];
  it.each([
    ['no channel chosen', {}, '请选择'],
    ['a built-in one', { name: 'anthropic' }, 'Anthropic'],
    ['a built-in one with id 0', { id: 0, name: 'anthropic' }, 'Anthropic'],
    ['a channel', { id: 1 }, '主线路'],
    ['a channel that is gone', { id: 9 }, undefined],
  ])('%s', (_name, row, text) => {
    expect(buildChannelName(channels, row)).toBe(text);
  });

  it('a pseudo-channel names its type and no id', () => {
    expect(pickChannel({ key: 1, id: 1 }, channels[1]!)).toMatchObject({ id: undefined, name: 'anthropic' });
  });

  it.each([
    ['no name', { name: '' }, true, '请输入模型名称'],
    ['no id on the create form', { name: 'n', modelId: '' }, true, '请输入模型唯一标识'],
    [
      'no id on the edit form is fine',
      { name: 'n', modelId: '', providers: [{ key: 1, id: 1 }] },
      false,
      undefined,
    ],
    ['only a card left on 请选择', { name: 'n', modelId: 'x' }, true, '至少需要一个渠道'],
  ])('%s', (_name, patch, needsId, error) => {
    // The checks run in the order name, id, provider, and the first failure wins. The default form
    // has a single card without id or name, which does not count as a provider, so the edit case
    // has to supply one to pass.
    expect(modelFieldsError({ ...newModelFields(), ...patch }, { needsId })).toBe(error);
  });
});

describe('the gift', () => {
  it.each([
    ['', 365, '数量必须大于 0'],
    ['0', 365, '数量必须大于 0'],
    ['1000', 0, '有效期必须大于 0'],
    ['99999999999999999999', 365, '数量必须大于 0'],
    ['1000', 365, undefined],
  ])('amount %j for %i days', (amount, days, error) => {
    // An amount that is empty, zero or too long gets the quota message even though the days are
    // valid; the days are reached once the amount is good.
    expect(giftError({ quota: giftNumber(amount), days })).toBe(error);
  });
});
