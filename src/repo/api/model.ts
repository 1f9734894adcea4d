/*
 * Turns the service's JSON for models and free-use counts into immutable records, and writes those
 * records back as JSON. Decoding goes through a checked reader that fails on a missing required
 * key and fills in defaults for optional ones. A service model can then be converted into a local
 * list entry, which drops the vendor part of the id. All fields are readonly, so a change means
 * building a new object.
 */
import { decoder } from './decode';

/**
 * Used when writing: a field left empty by its decoding default goes out as null.
 */
const orNull = (text: string) => (text === '' ? null : text);

/** The part of a model id after its last ":" ("openai:gpt-4" gives "gpt-4"). */
export function realModelId(id: string): string {
  // `lastIndexOf` handles several prefixes: "azure:openai:gpt-4" gives "gpt-4". Without a colon it
  // returns -1 and the id is kept whole; "openai:" gives the empty text.
  const at = id.lastIndexOf(':');
  return at < 0 ? id : id.slice(at + 1);
}

/** A model as the service lists it under "/v1/models". */
export class Model {
  /**
   * Arguments are positional with long runs of one type, so two swapped texts or flags would still
   * compile. Keep this order in step with `fromJson`.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly shortName: string,
    readonly description: string,
    readonly isChat: boolean,
    readonly isImage: boolean,
    readonly disabled: boolean,
    readonly avatarUrl: string,
    readonly supportVision: boolean,
    readonly category: string,
    readonly tag: string,
    readonly tagTextColor: string,
    readonly tagBgColor: string,
    readonly isNew: boolean,
  ) {}

  /**
   * The name is read first because it is also the fallback for a missing "short_name".
   */
  static fromJson(json: unknown): Model {
    const d = decoder(json, 'Model');
    const name = d.str('name');
    return new Model(
      d.str('id'),
      name,
      d.optStr('short_name', name),
      d.optStr('description', ''),
      d.bool('is_chat'),
      d.bool('is_image'),
      d.optBool('disabled', false),
      d.optStr('avatar_url', ''),
      d.optBool('support_vision', false),
      d.str('category'),
      d.optStr('tag', ''),
      d.optStr('tag_text_color', ''),
      d.optStr('tag_bg_color', ''),
      d.optBool('is_new', false),
    );
  }

  /**
   * Inside the getter the bare name means the module's function, so this does not call itself.
   */
  get realModelId(): string {
    return realModelId(this.id);
  }

  /**
   * The key order is fixed by a test and differs from the constructor's: "category" comes before
   * the flags.
   */
  toJson() {
    return {
      id: this.id,
      name: this.name,
      short_name: orNull(this.shortName),
      description: orNull(this.description),
      category: this.category,
      is_chat: this.isChat,
      is_image: this.isImage,
      disabled: this.disabled,
      tag: orNull(this.tag),
      avatar_url: orNull(this.avatarUrl),
      support_vision: this.supportVision,
      tag_bg_color: orNull(this.tagBgColor),
      tag_text_color: orNull(this.tagTextColor),
      is_new: this.isNew,
    };
  }
}

/** One entry of the local model list and the model picker. */
export class LocalModel {
  /**
   * Only `id` and `name` are required. There is no counterpart to `isImage`.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly shortName = '',
    readonly description = '',
    readonly isChat = true,
    readonly disabled = false,
    readonly avatarUrl = '',
    readonly supportVision = false,
    readonly tag = '',
    readonly tagTextColor = '',
    readonly tagBgColor = '',
    readonly isNew = false,
    readonly category = 'openai',
  ) {}

  /**
   * The id changes from "openai:gpt-4" to "gpt-4"; the vendor's trace is then left to `category`.
   */
  static fromService(model: Model): LocalModel {
    return new LocalModel(
      model.realModelId,
      model.name,
      model.shortName,
      model.description,
      model.isChat,
      model.disabled,
      model.avatarUrl,
      model.supportVision,
      model.tag,
      model.tagTextColor,
      model.tagBgColor,
      model.isNew,
      model.category,
    );
  }

  /** The current model, listed first under the header "正在使用". */
  copyWith(): LocalModel {
    // Takes no overrides: all fields are passed on and only the last argument, the category,
    // differs.
    return new LocalModel(
      this.id,
      this.name,
      this.shortName,
      this.description,
      this.isChat,
      this.disabled,
      this.avatarUrl,
      this.supportVision,
      this.tag,
      this.tagTextColor,
      this.tagBgColor,
      this.isNew,
      '正在使用',
    );
  }
}

/** A model's free daily allowance. */
export class FreeModelCount {
  constructor(
    readonly model: string,
    readonly name: string,
    readonly leftCount: number,
    readonly maxCount: number,
    readonly info: string,
  ) {}

  /**
   * Missing counts become 0, and a missing name becomes the model id.
   */
  static fromJson(json: unknown): FreeModelCount {
    const d = decoder(json, 'FreeModelCount');
    const model = d.str('model');
    return new FreeModelCount(
      model,
      d.optStr('name', model),
      d.optInt('left_count', 0),
      d.optInt('max_count', 0),
      d.optStr('info', ''),
    );
  }

  /**
   * Unlike `Model.toJson`, an empty `info` is written as it is, not as null.
   */
  toJson() {
    return {
      model: this.model,
      name: this.name,
      left_count: this.leftCount,
      max_count: this.maxCount,
      info: this.info,
    };
  }
}
