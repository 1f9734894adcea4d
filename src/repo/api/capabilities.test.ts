/*
 * Checks how the service's feature flags and the home-screen models inside them are decoded. The
 * table compares a body with every flag set, and an empty one, with the expected fields. The cases
 * after it settle the line between the two kinds of bad input: an absent key takes its default,
 * while a value of a wrong type fails the whole decoding with an error that names the key. The
 * last group covers what HomeModelV2 adds itself: its unique key, its JSON form and the empty
 * slot.
 */
import { describe, expect, it } from 'vitest';
import { Capabilities, HomeModelV2 } from './capabilities';
import { expectDecodeFailure, recordTable } from './record_table.testing';

const homeModel = {
  type: 'model',
  id: '7',
  name: 'GPT-4',
  model_id: 'openai:gpt-4',
  model_name: 'gpt-4',
  support_vision: true,
  avatar_url: 'https://cdn.example/gpt4.png',
};

/**
 * The entry for a body with only the required keys spreads this and overrides the four optional
 * fields.
 */
const homeModelFields = {
  type: 'model',
  id: '7',
  name: 'GPT-4',
  modelId: 'openai:gpt-4',
  modelName: 'gpt-4',
  supportVision: true,
  avatarUrl: 'https://cdn.example/gpt4.png',
};

/**
 * Each value differs from its default, so a flag that is no longer read, or is read from a wrong
 * key, shows up as a difference. That is why show_home_model_description is false here: its
 * default is true.
 */
const allFlags = {
  wechat_signin_enabled: true,
  apple_pay_enabled: true,
  stripe_enabled: true,
  wechat_pay_enabled: true,
  other_pay_enabled: true,
  translate_enabled: true,
  mail_enabled: true,
  openai_enabled: true,
  home_models_v2: [homeModel, { type: 'room', id: '3', name: 'Writer' }],
  home_route: '/chat-chat/history',
  show_home_model_description: false,
  support_websocket: true,
  support_api_keys: true,
  disable_gallery: true,
  disable_creation_island: true,
  disable_digital_human: true,
  disable_chat: true,
  service_status_page: 'https://status.example',
};

/**
 * What decoding {} must give. A changed default has to be changed here, in the field initialisers
 * of Capabilities and in its fromJson.
 */
const defaultFlags = {
  wechatSigninEnabled: false,
  applePayEnabled: false,
  stripeEnabled: false,
  wechatPayEnabled: false,
  otherPayEnabled: false,
  translateEnabled: false,
  mailEnabled: false,
  openaiEnabled: false,
  homeModels: [],
  homeRoute: '/',
  showHomeModelDescription: true,
  supportWebsocket: false,
  supportAPIKeys: false,
  disableGallery: false,
  disableCreationIsland: false,
  disableDigitalHuman: false,
  disableChat: false,
  serviceStatusPage: '',
};

describe('capability records', () => {
  // Capabilities is only ever read and has no toJson, and its entry sets "json" to false.
  // HomeModelV2 is also written back.
  recordTable([
    {
      record: 'Capabilities',
      decode: Capabilities.fromJson,
      full: allFlags,
      fullFields: {
        wechatSigninEnabled: true,
        applePayEnabled: true,
        stripeEnabled: true,
        wechatPayEnabled: true,
        otherPayEnabled: true,
        translateEnabled: true,
        mailEnabled: true,
        openaiEnabled: true,
        homeModels: [
          new HomeModelV2(
            'model',
            '7',
            'GPT-4',
            'openai:gpt-4',
            'gpt-4',
            true,
            'https://cdn.example/gpt4.png',
          ),
          new HomeModelV2('room', '3', 'Writer'),
        ],
        homeRoute: '/chat-chat/history',
        showHomeModelDescription: false,
        supportWebsocket: true,
        supportAPIKeys: true,
        disableGallery: true,
        disableCreationIsland: true,
        disableDigitalHuman: true,
        disableChat: true,
        serviceStatusPage: 'https://status.example',
      },
      required: {},
      requiredFields: defaultFlags,
      wrongOptional: ['stripe_enabled', 'true'],
      json: false,
    },
    {
      record: 'HomeModelV2',
      decode: HomeModelV2.fromJson,
      full: homeModel,
      fullFields: homeModelFields,
      required: { type: 'model', id: '7', name: 'GPT-4' },
      requiredFields: {
        ...homeModelFields,
        modelId: undefined,
        modelName: undefined,
        supportVision: false,
        avatarUrl: undefined,
      },
      wrongRequired: ['id', 7],
      wrongOptional: ['support_vision', 1],
    },
  ]);
});

describe('Capabilities', () => {
  // The third column is the key the error must name. For a bad element of a list that is the inner
  // key: the second home model lacks "name", so "name" is expected and not "home_models_v2".
  it.each([
    ['a text where a boolean belongs', { disable_chat: 'false' }, 'disable_chat'],
    ['a home route that is not a text', { home_route: ['/'] }, 'home_route'],
    ['home models that are not a list', { home_models_v2: homeModel }, 'home_models_v2'],
    ['a home model without "name"', { home_models_v2: [homeModel, { type: 'model', id: '8' }] }, 'name'],
  ])('fails the whole decoding on %s', (_, json, key) => {
    expectDecodeFailure(() => Capabilities.fromJson(json), 'Capabilities', key);
  });

  it('names the bad home model by its place in the list', () => {
    // Places count from 0: the good model is [0], the one without "type" is [1]. A text given to
    // toThrow only has to occur within the message.
    expect(() => Capabilities.fromJson({ home_models_v2: [homeModel, { id: '8', name: 'x' }] })).toThrow(
      'Capabilities.home_models_v2[1]: HomeModelV2: "type"',
    );
  });

  it('leads to "/" without a home route, so start-up never lands on a missing page', () => {
    // The default is set in two places, as the fallback in fromJson and as the field's initial
    // value, so both ways of making the object are checked.
    expect(Capabilities.fromJson({}).homeRoute).toBe('/');
    expect(new Capabilities().homeRoute).toBe('/');
  });
});

describe('HomeModelV2', () => {
  it('joins type and id with "|" as its unique key', () => {
    expect(HomeModelV2.fromJson({ type: 'model', id: '7', name: 'x' }).uniqueKey).toBe('model|7');
    // An id goes into the key as it is, even with a "|" inside, so the key may hold more than one
    // separator.
    expect(HomeModelV2.fromJson({ type: 'room', id: 'a|b', name: 'x' }).uniqueKey).toBe('room|a|b');
  });

  it('writes absent values as null', () => {
    // support_vision is false and not null, because decoding has already filled in its default;
    // the other three have none.
    expect(HomeModelV2.fromJson({ type: 'model', id: '7', name: 'GPT-4' }).toJson()).toStrictEqual({
      type: 'model',
      id: '7',
      name: 'GPT-4',
      model_id: null,
      model_name: null,
      support_vision: false,
      avatar_url: null,
    });
  });

  it('offers the empty slot of the settings page', () => {
    // The spread copies the fields into a plain object, since toStrictEqual also compares classes.
    // The getter uniqueKey sits on the prototype and is not copied, so it is not listed.
    expect({ ...HomeModelV2.empty() }).toStrictEqual({
      type: 'model',
      id: '',
      name: '未设置',
      modelId: undefined,
      modelName: undefined,
      supportVision: false,
      avatarUrl: undefined,
    });
  });
});
