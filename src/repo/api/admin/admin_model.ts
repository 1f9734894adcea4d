// The models as the operator configures them, and the bodies of creating and updating one.
import { type Decoder, decoder } from '../decode';
import { optNested } from './nested';

const optBool = (d: Decoder, key: string) => (d.has(key) ? d.bool(key) : undefined);

export class AdminModelMeta {
  constructor(
    readonly vision?: boolean,
    /** May not be offered in mainland China. */
    readonly restricted?: boolean,
    /** The context size less the expected length of the answer. */
    readonly maxContext?: number,
    /** Credits per 1,000 input tokens. */
    readonly inputPrice?: number,
    /** Credits per 1,000 output tokens. */
    readonly outputPrice?: number,
    /** A system prompt the service adds. */
    readonly prompt?: string,
    readonly tag?: string,
    readonly tagTextColor?: string,
    readonly tagBgColor?: string,
    readonly isNew?: boolean,
    /** The vendor name. */
    readonly category?: string,
  ) {}

  static fromJson(json: unknown): AdminModelMeta {
    const d = decoder(json, 'AdminModelMeta');
    return new AdminModelMeta(
      optBool(d, 'vision'),
      optBool(d, 'restricted'),
      d.optInt('max_context'),
      d.optInt('input_price'),
      d.optInt('output_price'),
      d.optStr('prompt'),
      d.optStr('tag'),
      d.optStr('tag_text_color'),
      d.optStr('tag_bg_color'),
      optBool(d, 'is_new'),
      d.optStr('category'),
    );
  }

  toJson() {
    return {
      vision: this.vision ?? null,
      restricted: this.restricted ?? null,
      max_context: this.maxContext ?? null,
      input_price: this.inputPrice ?? null,
      output_price: this.outputPrice ?? null,
      prompt: this.prompt ?? null,
      tag: this.tag ?? null,
      tag_text_color: this.tagTextColor ?? null,
      tag_bg_color: this.tagBgColor ?? null,
      is_new: this.isNew ?? null,
      category: this.category ?? null,
    };
  }
}

/** A channel that serves a model. */
export class AdminModelProvider {
  constructor(
    /** The channel's id. */
    readonly id?: number,
    /** For a built-in channel without an id: its type's name. */
    readonly name?: string,
    /** The model name sent to this channel instead of the model id. */
    readonly modelRewrite?: string,
  ) {}

  static fromJson(json: unknown): AdminModelProvider {
    const d = decoder(json, 'AdminModelProvider');
    return new AdminModelProvider(d.optInt('id'), d.optStr('name'), d.optStr('model_rewrite'));
  }

  toJson() {
    return { id: this.id ?? null, name: this.name ?? null, model_rewrite: this.modelRewrite ?? null };
  }
}

/** 1 enabled, 2 disabled. */
export type AdminModelStatus = number;

export class AdminModel {
  constructor(
    /** May hold ":" and other characters a path must escape. */
    readonly modelId: string,
    readonly name: string,
    readonly shortName: string | undefined,
    readonly description: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly status: AdminModelStatus,
    readonly meta: AdminModelMeta | undefined,
    readonly providers: AdminModelProvider[],
  ) {}

  static fromJson(json: unknown): AdminModel {
    const d = decoder(json, 'AdminModel');
    return new AdminModel(
      d.str('model_id'),
      d.str('name'),
      d.optStr('short_name'),
      d.optStr('description'),
      d.optStr('avatar_url'),
      d.int('status'),
      optNested(d, 'AdminModel', 'meta', AdminModelMeta.fromJson),
      d.optList('providers', AdminModelProvider.fromJson) ?? [],
    );
  }

  toJson() {
    return {
      model_id: this.modelId,
      name: this.name,
      short_name: this.shortName ?? null,
      description: this.description ?? null,
      avatar_url: this.avatarUrl ?? null,
      status: this.status,
      meta: this.meta?.toJson() ?? null,
      providers: this.providers.map((p) => p.toJson()),
    };
  }
}

/** The body of updating a model; its id travels in the path. */
export class AdminModelUpdateReq {
  constructor(
    readonly name: string,
    readonly shortName: string,
    readonly description: string,
    /** May be empty. */
    readonly avatarUrl: string,
    readonly status: AdminModelStatus,
    readonly meta: AdminModelMeta,
    readonly providers: readonly AdminModelProvider[],
  ) {}

  toJson() {
    return {
      name: this.name,
      short_name: this.shortName,
      description: this.description,
      avatar_url: this.avatarUrl,
      status: this.status,
      meta: this.meta.toJson(),
      providers: this.providers.map((p) => p.toJson()),
    };
  }
}

export class AdminModelAddReq extends AdminModelUpdateReq {
  constructor(
    readonly modelId: string,
    name: string,
    shortName: string,
    description: string,
    avatarUrl: string,
    status: AdminModelStatus,
    meta: AdminModelMeta,
    providers: readonly AdminModelProvider[],
  ) {
    super(name, shortName, description, avatarUrl, status, meta, providers);
  }

  override toJson() {
    return { model_id: this.modelId, ...super.toJson() };
  }
}
