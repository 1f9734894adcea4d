/*
 * Checks how the operator's records for channels, models, users and payments are read from JSON,
 * and how they and the form bodies are written. A shared table covers the records one by one: a
 * full body and one with just the required keys, the fields expected from both, and values of a
 * wrong type. The sample bodies above it are shared by several entries, and small helpers derive
 * the expected field names from the JSON keys. The cases after the table cover what it does not
 * express: an empty meta, the path in an error text, the fallbacks of display texts and the exact
 * shape of request bodies.
 */
import { describe, expect, it } from 'vitest';
import { recordTable } from '../record_table.testing';
import {
  AdminChannel,
  AdminChannelAddReq,
  AdminChannelMeta,
  AdminChannelType,
  AdminChannelUpdateReq,
} from './admin_channel';
import {
  AdminModel,
  AdminModelAddReq,
  AdminModelMeta,
  AdminModelProvider,
  AdminModelUpdateReq,
} from './admin_model';
import { AdminPaymentHistory, AdminUser } from './admin_user';

/**
 * Written just as Date.toISOString prints it, with milliseconds and "Z", so that reading it into a
 * Date and writing it again gives the same text. Without ".000" the two would differ.
 */
const created = '2024-03-01T08:00:00.000Z';
const channelMetaFull = { using_proxy: true, openai_azure: true, openai_azure_api_version: '2023-05-15' };
/**
 * The keys are the JSON ones, since fieldsOf turns them into the field names a record decoded from
 * {} must hold.
 */
const channelMetaNone = {
  using_proxy: undefined,
  openai_azure: undefined,
  openai_azure_api_version: undefined,
};
/**
 * "restricted" is false while the other flags are true: a false has to arrive as false, not as
 * undefined, which stands for an absent key.
 */
const modelMetaFull = {
  vision: true,
  restricted: false,
  max_context: 6000,
  input_price: 30,
  output_price: 60,
  prompt: '简洁回答',
  tag: '推荐',
  tag_text_color: 'FFFFFFFF',
  tag_bg_color: 'FF4CAF50',
  is_new: true,
  category: 'openai',
};
/**
 * Takes its keys from modelMetaFull, so a key added there is also expected as undefined when the
 * body is empty.
 */
const modelMetaNone = Object.fromEntries(Object.keys(modelMetaFull).map((key) => [key, undefined]));
/**
 * Turns a JSON key into its field name: "tag_text_color" becomes "tagTextColor". "CreatedAt" needs
 * its own case because the pattern changes only a lower-case letter after an underscore and would
 * leave the capital C.
 */
const camel = (key: string) =>
  key === 'CreatedAt' ? 'createdAt' : key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
/**
 * Renames the top-level keys only and passes the values on untouched. A record with a nested
 * record or a date, such as AdminModel or AdminUser, therefore needs those fields spelled out or
 * overridden.
 */
const fieldsOf = (json: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(json).map(([key, value]) => [camel(key), value]));

/**
 * "CreatedAt" is the one key here that is not in lower case; AdminUser reads and writes it in that
 * spelling. The table replaces its text with a Date in the expected fields.
 */
const userFull = {
  id: 7,
  email: 'a@example.com',
  phone: '13800000007',
  realname: '小红',
  avatar: 'https://cdn.example.com/a.png',
  union_id: 'union-7',
  apple_uid: 'apple-7',
  invite_by: 42,
  invite_code: 'INV7',
  user_type: 'normal',
  status: 'active',
  prefer_signin_method: 'password',
  CreatedAt: created,
};

describe('admin records', () => {
  // Wrong values are chosen close to right ones: 1.5 for a whole number, "2" for a numeric id,
  // "true" for a boolean. They show that decoding does not convert. In the list of providers the
  // first element is good and the second has the id "two", so one bad element must be enough to
  // fail the whole model.
  recordTable([
    {
      record: 'AdminChannelType',
      decode: AdminChannelType.fromJson,
      full: { name: 'openai', display: 'OpenAI', dynamic: true },
      fullFields: { name: 'openai', display: 'OpenAI', dynamic: true },
      required: { name: 'custom' },
      requiredFields: { name: 'custom', display: undefined, dynamic: false },
      wrongRequired: ['name', 1],
      wrongOptional: ['dynamic', 'true'],
    },
    {
      record: 'AdminChannelMeta',
      decode: AdminChannelMeta.fromJson,
      full: channelMetaFull,
      fullFields: fieldsOf(channelMetaFull),
      required: {},
      requiredFields: fieldsOf(channelMetaNone),
      wrongOptional: ['openai_azure', 1],
    },
    {
      record: 'AdminChannel',
      decode: AdminChannel.fromJson,
      full: { id: 1, name: 'A', type: 'openai', server: 'https://x', secret: 'k', meta: channelMetaFull },
      fullFields: {
        id: 1,
        name: 'A',
        type: 'openai',
        server: 'https://x',
        secret: 'k',
        meta: new AdminChannelMeta(true, true, '2023-05-15'),
      },
      required: { name: 'A', type: 'openai' },
      requiredFields: {
        id: undefined,
        name: 'A',
        type: 'openai',
        server: undefined,
        secret: undefined,
        meta: undefined,
      },
      wrongRequired: ['type', false],
      wrongOptional: ['meta', 'proxy'],
    },
    {
      record: 'AdminModelProvider',
      decode: AdminModelProvider.fromJson,
      full: { id: 2, name: 'openai', model_rewrite: 'gpt-4-azure' },
      fullFields: { id: 2, name: 'openai', modelRewrite: 'gpt-4-azure' },
      required: {},
      requiredFields: { id: undefined, name: undefined, modelRewrite: undefined },
      wrongOptional: ['id', '2'],
    },
    {
      record: 'AdminModelMeta',
      decode: AdminModelMeta.fromJson,
      full: modelMetaFull,
      fullFields: fieldsOf(modelMetaFull),
      required: {},
      requiredFields: fieldsOf(modelMetaNone),
      wrongOptional: ['max_context', 1.5],
    },
    {
      record: 'AdminModel',
      decode: AdminModel.fromJson,
      full: {
        model_id: 'openai:gpt-4',
        name: 'GPT-4',
        short_name: 'GPT4',
        description: '最强',
        avatar_url: 'https://cdn.example.com/gpt-4.png',
        status: 1,
        meta: modelMetaFull,
        providers: [{ id: 2, name: 'openai', model_rewrite: 'gpt-4-azure' }],
      },
      fullFields: {
        modelId: 'openai:gpt-4',
        name: 'GPT-4',
        shortName: 'GPT4',
        description: '最强',
        avatarUrl: 'https://cdn.example.com/gpt-4.png',
        status: 1,
        meta: AdminModelMeta.fromJson(modelMetaFull),
        providers: [new AdminModelProvider(2, 'openai', 'gpt-4-azure')],
      },
      // Without "providers" the list is empty, without "meta" it is empty.
      required: { model_id: 'x', name: 'X', status: 2 },
      requiredFields: {
        modelId: 'x',
        name: 'X',
        shortName: undefined,
        description: undefined,
        avatarUrl: undefined,
        status: 2,
        meta: undefined,
        providers: [],
      },
      wrongRequired: ['providers', [{ id: 1 }, { id: 'two' }]],
      wrongOptional: ['meta', []],
    },
    {
      record: 'AdminUser',
      decode: AdminUser.fromJson,
      full: userFull,
      fullFields: { ...fieldsOf(userFull), createdAt: new Date(created) },
      required: { id: 7 },
      requiredFields: {
        ...fieldsOf(Object.fromEntries(Object.keys(userFull).map((key) => [key, undefined]))),
        id: 7,
      },
      wrongRequired: ['id', '7'],
      wrongOptional: ['CreatedAt', 'yesterday'],
    },
    {
      record: 'AdminPaymentHistory',
      decode: AdminPaymentHistory.fromJson,
      full: {
        id: 3,
        user_id: 42,
        payment_id: 'pay-3',
        quantity: 600,
        retail_price: 9900,
        environment: 'production',
        purchase_at: created,
        source: 'wechat',
      },
      fullFields: {
        id: 3,
        userId: 42,
        paymentId: 'pay-3',
        source: 'wechat',
        quantity: 600,
        retailPrice: 9900,
        environment: 'production',
        purchaseAt: new Date(created),
      },
      required: {
        id: 3,
        user_id: 42,
        payment_id: 'pay-3',
        quantity: 600,
        retail_price: 9900,
        environment: 'sandbox',
        purchase_at: created,
      },
      requiredFields: {
        id: 3,
        userId: 42,
        paymentId: 'pay-3',
        source: undefined,
        quantity: 600,
        retailPrice: 9900,
        environment: 'sandbox',
        purchaseAt: new Date(created),
      },
      wrongRequired: ['purchase_at', 'last week'],
      wrongOptional: ['source', 5],
    },
  ]);

  it('an empty meta is written as null; a channel without meta has none', () => {
    const channel = AdminChannel.fromJson({ name: 'A', type: 'openai' });
    expect(channel.meta).toBeUndefined();
    expect(channel.toJson().meta).toBeNull();
    // A "meta" of null has to act like a missing one: the field stays undefined and toJson turns
    // it back into null. The missing "providers" becomes an empty list, never null.
    const model = AdminModel.fromJson({ model_id: 'm', name: 'M', status: 1, meta: null });
    expect(model.toJson()).toMatchObject({ meta: null, providers: [] });
  });

  it('a bad field inside meta names the record and the key it sits under', () => {
    // The outer record and key come first, then the inner record's own message, the same shape
    // optNested builds. The "^" makes sure that nothing else is put in front.
    expect(() => AdminChannel.fromJson({ name: 'A', type: 't', meta: { using_proxy: 'yes' } })).toThrow(
      /^AdminChannel\.meta: AdminChannelMeta: "using_proxy"/,
    );
  });

  // The first column only completes the test's title. The empty nicknames matter: an empty text
  // must be passed over just like a missing one.
  it.each([
    ['the nickname', { realname: '小红', email: 'a@b.c', phone: '1' }, '小红'],
    ['the e-mail without a nickname', { realname: '', email: 'a@b.c', phone: '1' }, 'a@b.c'],
    ['the phone with an empty nickname and no e-mail', { realname: '', phone: '138' }, '138'],
    ['"-" without any of the three', {}, '-'],
  ])('displayName gives %s', (_name, fields, expected) => {
    // The id is the only key AdminUser requires, so each row can list just the fields that decide
    // the name.
    expect(AdminUser.fromJson({ id: 1, ...fields }).displayName).toBe(expected);
  });

  it('the channel type label is its display text, an empty one included, else its name', () => {
    expect(new AdminChannelType('a', 'A').label).toBe('A');
    // Here an empty text counts as a value, unlike in AdminUser.displayName. Only a missing
    // display text falls back to the name.
    expect(new AdminChannelType('a', '').label).toBe('');
    expect(new AdminChannelType('a').label).toBe('a');
  });

  it('the form bodies always carry a meta object, and an update no model id', () => {
    const meta = new AdminChannelMeta(false, false, '');
    const body = { name: 'A', type: 'openai', server: 'https://x', secret: '', meta: meta.toJson() };
    // toStrictEqual also tells a missing key from one that is undefined, so neither body may carry
    // an extra key such as an id, even without a value.
    expect(new AdminChannelAddReq('A', 'openai', 'https://x', '', meta).toJson()).toStrictEqual(body);
    expect(new AdminChannelUpdateReq('A', 'openai', 'https://x', '', meta).toJson()).toStrictEqual(body);
    // False and the empty text are written as they are; turning them into null would lose what the
    // form holds.
    expect(body.meta).toStrictEqual({
      using_proxy: false,
      openai_azure: false,
      openai_azure_api_version: '',
    });

    // "as const" makes this a tuple with a fixed length and a type for each place. Without it
    // TypeScript would see an array of mixed values and refuse to spread it into the constructors.
    const fields = ['M', 'm', 'd', '', 1, new AdminModelMeta(), [new AdminModelProvider(1)]] as const;
    const update = new AdminModelUpdateReq(...fields).toJson();
    // The list compares names and order, and it proves that "model_id" is not in the update body.
    expect(Object.keys(update)).toEqual([
      'name',
      'short_name',
      'description',
      'avatar_url',
      'status',
      'meta',
      'providers',
    ]);
    // Even a meta without any value is sent as an object, with its eleven keys set to null.
    expect(update.meta).toStrictEqual(new AdminModelMeta().toJson());
    // Adding sends the update body plus the id. The ":" stays unescaped, as the id stands in the
    // JSON here and not in a path.
    expect(new AdminModelAddReq('a:b', ...fields).toJson()).toStrictEqual({ model_id: 'a:b', ...update });
  });
});
