import { imageStoragePrefix } from '../../helper/image';
import { asString, asText, DecodeError, decoder, isJsonObject, isoOrNull, type JsonObject } from './decode';

/** "arguments" or "meta": the JSON text of an object; anything else fails. */
function jsonObjectText(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DecodeError(`${what}: not JSON text`);
  }
  if (!isJsonObject(value)) throw new DecodeError(`${what}: not the JSON text of an object`);
  return value;
}

/** A JSON list of results; none at all when the text is not one or an element does not fit. */
function resultList(text: string, element: (value: unknown) => string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(element) : [];
  } catch {
    return [];
  }
}

const previewable = /\.(jpg|jpeg|png|webp|gif)$/i;

/** The small preview of an image kept in the operator's storage; any other address as it is. */
export function imagePreviewAddress(address: string): string {
  if (!address.startsWith(imageStoragePrefix)) return address;
  const path = address.split('?', 1)[0] ?? address;
  return previewable.test(path) ? `${path}-avatar` : address;
}

/** The decoded "arguments" of a creation. */
export class CreativeItemArguments {
  constructor(
    readonly width?: number,
    readonly height?: number,
    readonly steps?: number,
    readonly imageCount = 1,
    /** The source image of a creation that started from one. */
    readonly image?: string,
    readonly wordCount?: number,
    readonly negativePrompt?: string,
    /** The prompt as the service rewrote it. */
    readonly realPrompt?: string,
    readonly realNegativePrompt?: string,
    readonly modelName?: string,
    readonly seed?: number,
    readonly filterName?: string,
  ) {}

  /** What a creation without arguments is taken to be. */
  static readonly fallback = new CreativeItemArguments(512, 512, 1, 1);

  static fromJson(json: unknown): CreativeItemArguments {
    const d = decoder(json, 'CreativeItemArguments');
    return new CreativeItemArguments(
      d.optInt('width'),
      d.optInt('height'),
      d.optInt('steps'),
      d.optInt('image_count', 1),
      d.optStr('image'),
      d.optInt('word_count'),
      d.optStr('negative_prompt'),
      d.optStr('real_prompt'),
      d.optStr('real_negative_prompt'),
      d.optStr('model_name'),
      d.optInt('seed'),
      d.optStr('filter_name'),
    );
  }

  toJson() {
    return {
      width: this.width ?? null,
      height: this.height ?? null,
      steps: this.steps ?? null,
      image_count: this.imageCount,
      image: this.image ?? null,
      word_count: this.wordCount ?? null,
      negative_prompt: this.negativePrompt ?? null,
      real_prompt: this.realPrompt ?? null,
      real_negative_prompt: this.realNegativePrompt ?? null,
      model_name: this.modelName ?? null,
      seed: this.seed ?? null,
      filter_name: this.filterName ?? null,
    };
  }
}

/** One creation of the user, as the creation history lists it. */
export class CreativeItemInServer {
  constructor(
    readonly id: number,
    /** The creation entry that made it; part of its delete path. */
    readonly islandId: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly userId?: number,
    readonly islandType?: number,
    readonly islandName?: string,
    readonly islandTitle?: string,
    readonly vendor?: string,
    /** The JSON text of the creation's parameters. */
    readonly argumentsText?: string,
    readonly prompt?: string,
    /** Result addresses as a JSON list when it succeeded, the service's error text when it failed. */
    readonly answer?: string,
    readonly quotaUsed?: number,
    /** 3 succeeded, 4 failed, anything else still running. */
    readonly status?: number,
    /** 1 while it is in the public gallery. */
    readonly shared?: number,
    readonly showBetaFeature = false,
    /** Not part of the item's JSON: the history list names the filter the creation used. */
    readonly filterName?: string,
  ) {}

  static fromJson(json: unknown): CreativeItemInServer {
    const d = decoder(json, 'CreativeItemInServer');
    return new CreativeItemInServer(
      d.int('id'),
      d.str('island_id'),
      d.date('created_at'),
      d.date('updated_at'),
      d.optInt('user_id'),
      d.optInt('island_type'),
      d.optStr('island_name'),
      d.optStr('island_title'),
      d.optStr('vendor'),
      d.optStr('arguments'),
      d.optStr('prompt'),
      d.optStr('answer'),
      d.optInt('quota_used'),
      d.optInt('status'),
      d.optInt('shared'),
      d.optBool('show_beta_feature', false),
    );
  }

  withFilterName(filterName: string | undefined): CreativeItemInServer {
    return new CreativeItemInServer(
      this.id,
      this.islandId,
      this.createdAt,
      this.updatedAt,
      this.userId,
      this.islandType,
      this.islandName,
      this.islandTitle,
      this.vendor,
      this.argumentsText,
      this.prompt,
      this.answer,
      this.quotaUsed,
      this.status,
      this.shared,
      this.showBetaFeature,
      filterName,
    );
  }

  /** The creation's parameters; fails when "arguments" is given but is not an object's JSON. */
  get params(): JsonObject {
    return this.argumentsText === undefined
      ? {}
      : jsonObjectText(this.argumentsText, 'CreativeItemInServer.arguments');
  }

  get creativeItemArguments(): CreativeItemArguments {
    return this.argumentsText === undefined
      ? CreativeItemArguments.fallback
      : CreativeItemArguments.fromJson(this.params);
  }

  /** The source image of a creation that started from one. */
  get originalImage(): string | undefined {
    const image = this.params.image;
    return typeof image === 'string' ? image : undefined;
  }

  /** The reference shown for a failed creation: "E" and the id in at least 9 digits. */
  get errorCode(): string {
    return `E${String(this.id).padStart(9, '0')}`;
  }

  /** The result addresses of a finished image creation; none for any other item. */
  get images(): string[] {
    const type = this.islandType;
    const imageKind = type === 2 || type === 3 || (type !== undefined && type >= 5);
    if (!imageKind || this.status !== 3 || this.answer === undefined || this.answer === '') return [];
    return resultList(this.answer, asString);
  }

  /** A small preview of the first result; the empty text when there is none. */
  get firstImagePreview(): string {
    const first = this.images[0];
    return first === undefined ? '' : imagePreviewAddress(first);
  }

  toJson() {
    return {
      id: this.id,
      user_id: this.userId ?? null,
      island_id: this.islandId,
      island_type: this.islandType ?? null,
      island_name: this.islandName ?? null,
      island_title: this.islandTitle ?? null,
      vendor: this.vendor ?? null,
      arguments: this.argumentsText ?? null,
      prompt: this.prompt ?? null,
      answer: this.answer ?? null,
      quota_used: this.quotaUsed ?? null,
      status: this.status ?? null,
      shared: this.shared ?? null,
      show_beta_feature: this.showBetaFeature,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}

/** One item of the public gallery. */
export class CreativeGallery {
  constructor(
    readonly id: number,
    readonly creativeType: number,
    readonly creativeId = 'text-to-image',
    readonly userId?: number,
    readonly username?: string,
    /** The history item it was published from. */
    readonly creativeHistoryId?: number,
    /** The JSON text of the creation's parameters. */
    readonly meta?: string,
    readonly prompt?: string,
    readonly negativePrompt?: string,
    /** The JSON text of a list of result addresses. */
    readonly answer?: string,
    readonly refCount = 0,
    readonly starLevel = 0,
    readonly hotValue = 0,
    /** 1 while it is published. */
    readonly status = 0,
    readonly previewImage?: string,
    readonly createdAt?: Date,
    readonly updatedAt?: Date,
  ) {}

  static fromJson(json: unknown): CreativeGallery {
    const d = decoder(json, 'CreativeGallery');
    return new CreativeGallery(
      d.int('id'),
      d.int('creative_type'),
      d.optStr('creative_id', 'text-to-image'),
      d.optInt('user_id'),
      d.optStr('username'),
      d.optInt('creative_history_id'),
      d.optStr('meta'),
      d.optStr('prompt'),
      d.optStr('negative_prompt'),
      d.optStr('answer'),
      d.optInt('ref_count', 0),
      d.optInt('star_level', 0),
      d.optInt('hot_value', 0),
      d.optInt('status', 0),
      d.optStr('preview_image'),
      d.optDate('created_at'),
      d.optDate('updated_at'),
    );
  }

  /** The creation's parameters; fails when "meta" is given, not empty, and not an object's JSON. */
  get metaMap(): JsonObject {
    return this.meta === undefined || this.meta === ''
      ? {}
      : jsonObjectText(this.meta, 'CreativeGallery.meta');
  }

  /** The result addresses of an image item; none for any other kind, or when "answer" is no list. */
  get images(): string[] {
    if (this.creativeType !== 2 || this.answer === undefined || this.answer === '') return [];
    return resultList(this.answer, asText);
  }

  toJson() {
    return {
      id: this.id,
      user_id: this.userId ?? null,
      username: this.username ?? null,
      creative_history_id: this.creativeHistoryId ?? null,
      creative_type: this.creativeType,
      creative_id: this.creativeId,
      meta: this.meta ?? null,
      prompt: this.prompt ?? null,
      negative_prompt: this.negativePrompt ?? null,
      answer: this.answer ?? null,
      ref_count: this.refCount,
      star_level: this.starLevel,
      hot_value: this.hotValue,
      status: this.status,
      preview_image: this.previewImage ?? null,
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
    };
  }
}

/** A public gallery item, and whether the signed-in user is one of the service's staff. */
export class CreativeGalleryItemResponse {
  constructor(
    readonly data: CreativeGallery,
    readonly isInternalUser = false,
  ) {}

  static fromJson(json: unknown): CreativeGalleryItemResponse {
    const d = decoder(json, 'CreativeGalleryItemResponse');
    return new CreativeGalleryItemResponse(
      CreativeGallery.fromJson(d.obj('data')),
      d.optBool('is_internal_user', false),
    );
  }

  toJson() {
    return { data: this.data.toJson(), is_internal_user: this.isInternalUser };
  }
}
