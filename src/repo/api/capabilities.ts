/*
 * Decodes the service's feature flags, with the models for the home screen nested in them, into
 * objects whose flags always have a value. A key the service leaves out takes its default, so code
 * that reads a flag needs no check for undefined. The defaults stand both in the fields and in the
 * decoding, and the two must agree. Home models can also be written back to JSON, while the flags
 * are only read.
 */
import { type Decoder, decoder } from './decode';

/** A model offered on the home screen. */
export class HomeModelV2 {
  constructor(
    readonly type: string,
    readonly id: string,
    readonly name: string,
    readonly modelId?: string,
    readonly modelName?: string,
    readonly supportVision = false,
    readonly avatarUrl?: string,
  ) {}

  static fromJson(json: unknown): HomeModelV2 {
    const d = decoder(json, 'HomeModelV2');
    // Passed by position, with texts side by side that the compiler cannot tell apart, so the
    // order must stay that of the constructor.
    return new HomeModelV2(
      d.str('type'),
      d.str('id'),
      d.str('name'),
      d.optStr('model_id'),
      d.optStr('model_name'),
      d.optBool('support_vision', false),
      d.optStr('avatar_url'),
    );
  }

  /** The empty slot of the home-model settings page. */
  static empty(): HomeModelV2 {
    // With an empty id its uniqueKey is "model|", which no model with a real id shares.
    return new HomeModelV2('model', '', '未设置');
  }

  get uniqueKey(): string {
    // The type is part of the key because ids may repeat between types: a model and a room with
    // the id "7" give "model|7" and "room|7".
    return `${this.type}|${this.id}`;
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      id: this.id,
      name: this.name,
      model_id: this.modelId ?? null,
      model_name: this.modelName ?? null,
      support_vision: this.supportVision,
      avatar_url: this.avatarUrl ?? null,
    };
  }
}

/** The service's feature flags. */
export class Capabilities {
  /**
   * These initial values serve an object made without fromJson. fromJson passes every field
   * itself, so a new default must be set there as well.
   */
  wechatSigninEnabled = false;
  applePayEnabled = false;
  stripeEnabled = false;
  wechatPayEnabled = false;
  otherPayEnabled = false;
  translateEnabled = false;
  mailEnabled = false;
  openaiEnabled = false;
  homeModels: HomeModelV2[] = [];
  /** Without a home route from the service the app starts on "/", a route that always exists. */
  homeRoute = '/';
  /**
   * The only flag that is on by default: a service that does not send it gets the descriptions
   * shown.
   */
  showHomeModelDescription = true;
  supportWebsocket = false;
  supportAPIKeys = false;
  disableGallery = false;
  disableCreationIsland = false;
  disableDigitalHuman = false;
  disableChat = false;
  serviceStatusPage = '';

  constructor(init: Partial<Capabilities> = {}) {
    // Runs after the field initialisers, so the given values win and the rest keep their defaults.
    // Object.assign also copies a key whose value is undefined, which would wipe out the default;
    // leave such a key out instead.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Capabilities {
    const d: Decoder = decoder(json, 'Capabilities');
    // Defaults stand in for absent keys only. A wrong type, such as the text "true" for a flag,
    // throws, and no Capabilities object is made.
    return new Capabilities({
      wechatSigninEnabled: d.optBool('wechat_signin_enabled', false),
      applePayEnabled: d.optBool('apple_pay_enabled', false),
      stripeEnabled: d.optBool('stripe_enabled', false),
      wechatPayEnabled: d.optBool('wechat_pay_enabled', false),
      otherPayEnabled: d.optBool('other_pay_enabled', false),
      translateEnabled: d.optBool('translate_enabled', false),
      mailEnabled: d.optBool('mail_enabled', false),
      openaiEnabled: d.optBool('openai_enabled', false),
      homeModels: d.optList('home_models_v2', HomeModelV2.fromJson) ?? [],
      homeRoute: d.optStr('home_route', '/'),
      showHomeModelDescription: d.optBool('show_home_model_description', true),
      supportWebsocket: d.optBool('support_websocket', false),
      supportAPIKeys: d.optBool('support_api_keys', false),
      disableGallery: d.optBool('disable_gallery', false),
      disableCreationIsland: d.optBool('disable_creation_island', false),
      disableDigitalHuman: d.optBool('disable_digital_human', false),
      disableChat: d.optBool('disable_chat', false),
      serviceStatusPage: d.optStr('service_status_page', ''),
    });
  }
}
