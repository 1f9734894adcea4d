/*
 * Decodes the answers of the creation endpoints into records with read-only fields and writes them
 * back as JSON. A static fromJson reads snake_case keys through a decoder that carries the
 * record's name, and toJson puts the values back under the same keys. Required fields have no
 * fallback, while optional ones become a default or undefined, and undefined goes out as null.
 * CreativeIslandCapacity and PromptCategory hold other records, so their decoding and encoding run
 * down through the nested lists. The decode functions are also passed around as plain callbacks,
 * so they name their class instead of relying on "this".
 */
import { asText, decoder } from './decode';

/**
 * Accepts whatever has a toJson method, so one helper serves the lists of models, filters, styles,
 * categories and tags. An empty list stays an empty list.
 */
const toJsonAll = <T extends { toJson(): unknown }>(items: readonly T[]) =>
  items.map((item) => item.toJson());

/** An image model that a creation form offers. */
export class CreativeIslandVendorModel {
  /**
   * The three flags stand side by side and share a type, so swapping two of them here without
   * changing fromJson still compiles and silently mixes up their meaning.
   */
  constructor(
    /** Sent as "model". */
    readonly id: string,
    readonly name: string,
    readonly vendor?: string,
    readonly upscale = false,
    readonly showStyle = false,
    readonly showImageStrength = false,
    readonly introUrl?: string,
  ) {}

  /**
   * Used as a bare callback for "vendor_models" in CreativeIslandCapacity, where no "this" is
   * bound.
   */
  static fromJson(json: unknown): CreativeIslandVendorModel {
    const d = decoder(json, 'CreativeIslandVendorModel');
    return new CreativeIslandVendorModel(
      d.str('id'),
      d.str('name'),
      d.optStr('vendor'),
      d.optBool('upscale', false),
      d.optBool('show_style', false),
      d.optBool('show_image_strength', false),
      d.optStr('intro_url'),
    );
  }

  /**
   * An unset vendor or intro address becomes null because JSON.stringify drops undefined values;
   * with null the key stays in the text.
   */
  toJson() {
    return {
      id: this.id,
      name: this.name,
      vendor: this.vendor ?? null,
      upscale: this.upscale,
      show_style: this.showStyle,
      show_image_strength: this.showImageStrength,
      intro_url: this.introUrl ?? null,
    };
  }
}

/** A style (filter) that a creation form offers. */
export class CreativeIslandImageFilter {
  /**
   * The id is a number here, unlike the text ids of models and artistic styles. The preview image
   * is required and therefore stands before the optional description.
   */
  constructor(
    /** Sent as "filter_id". */
    readonly id: number,
    readonly name: string,
    readonly previewImage: string,
    readonly description?: string,
  ) {}

  /**
   * The arguments follow the constructor, not the key order of toJson: name, preview image and
   * description are all texts, so a swap would pass the type check.
   */
  static fromJson(json: unknown): CreativeIslandImageFilter {
    const d = decoder(json, 'CreativeIslandImageFilter');
    return new CreativeIslandImageFilter(
      d.int('id'),
      d.str('name'),
      d.str('preview_image'),
      d.optStr('description'),
    );
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      preview_image: this.previewImage,
    };
  }
}

/** A style of artistic QR codes and text, or a font of word art. */
export class CreativeIslandArtisticStyle {
  constructor(
    /** Sent as "style_preset" or "font_name". */
    readonly id: string,
    readonly name: string,
    readonly previewImage?: string,
  ) {}

  /**
   * Decodes the elements of three different capacity lists, so a stricter rule here would affect
   * QR styles, text styles and fonts alike.
   */
  static fromJson(json: unknown): CreativeIslandArtisticStyle {
    const d = decoder(json, 'CreativeIslandArtisticStyle');
    return new CreativeIslandArtisticStyle(d.str('id'), d.str('name'), d.optStr('preview_image'));
  }

  toJson() {
    return { id: this.id, name: this.name, preview_image: this.previewImage ?? null };
  }
}

/** What one creation form shows and offers. */
export class CreativeIslandCapacity {
  /**
   * The two allow lists have no default, while the flags start as false and the remaining lists as
   * empty. A default array is created anew for each construction, so two capacities never share
   * one.
   */
  constructor(
    readonly allowRatios: string[],
    readonly allowUpscaleBy: string[],
    readonly showAIRewrite = false,
    readonly showUpscaleBy = false,
    readonly showNegativeText = false,
    readonly showStyle = false,
    readonly showSeed = false,
    readonly showImageCount = false,
    readonly showPromptForImage2Image = false,
    readonly showImageStrength = false,
    readonly vendorModels: CreativeIslandVendorModel[] = [],
    readonly filters: CreativeIslandImageFilter[] = [],
    readonly artisticStyles: CreativeIslandArtisticStyle[] = [],
    readonly artisticTextStyles: CreativeIslandArtisticStyle[] = [],
    readonly artisticTextFonts: CreativeIslandArtisticStyle[] = [],
  ) {}

  /**
   * An answer without "allow_ratios" or "allow_upscale_by" fails here instead of giving a form
   * without choices. Their elements pass through asText, so [1, "16:9"] becomes ["1", "16:9"].
   */
  static fromJson(json: unknown): CreativeIslandCapacity {
    const d = decoder(json, 'CreativeIslandCapacity');
    // The three style lists differ only in their key. A list that is left out becomes an empty
    // one, so callers can loop over it without a check.
    const styles = (key: string) => d.optList(key, CreativeIslandArtisticStyle.fromJson) ?? [];
    // Eight booleans in a row are matched by position alone. A new flag must be inserted at the
    // same place here and in the constructor, or the following ones shift without a type error.
    return new CreativeIslandCapacity(
      d.list('allow_ratios', asText),
      d.list('allow_upscale_by', asText),
      d.optBool('show_ai_rewrite', false),
      d.optBool('show_upscale_by', false),
      d.optBool('show_negative_text', false),
      d.optBool('show_style', false),
      d.optBool('show_seed', false),
      d.optBool('show_image_count', false),
      d.optBool('show_prompt_for_image2image', false),
      d.optBool('show_image_strength', false),
      d.optList('vendor_models', CreativeIslandVendorModel.fromJson) ?? [],
      d.optList('filters', CreativeIslandImageFilter.fromJson) ?? [],
      styles('artistic_styles'),
      styles('artistic_text_styles'),
      styles('artistic_text_fonts'),
    );
  }

  /**
   * Key order differs from the constructor, which does no harm because values are matched by name.
   * The two allow lists are handed out as the record's own arrays, so changing the result changes
   * the record.
   */
  toJson() {
    return {
      show_ai_rewrite: this.showAIRewrite,
      show_upscale_by: this.showUpscaleBy,
      show_negative_text: this.showNegativeText,
      show_style: this.showStyle,
      show_seed: this.showSeed,
      show_image_count: this.showImageCount,
      show_prompt_for_image2image: this.showPromptForImage2Image,
      allow_ratios: this.allowRatios,
      vendor_models: toJsonAll(this.vendorModels),
      allow_upscale_by: this.allowUpscaleBy,
      show_image_strength: this.showImageStrength,
      filters: toJsonAll(this.filters),
      artistic_styles: toJsonAll(this.artisticStyles),
      artistic_text_styles: toJsonAll(this.artisticTextStyles),
      artistic_text_fonts: toJsonAll(this.artisticTextFonts),
    };
  }
}

/** The cost estimate of a creation. */
export class QuotaEvaluated {
  /**
   * When "enough" is left out, the estimate counts as affordable; only an explicit false says that
   * credits are lacking.
   */
  constructor(
    readonly cost: number,
    readonly enough = true,
    /** Expected seconds until the result. */
    readonly waitDuration?: number,
  ) {}

  static fromJson(json: unknown): QuotaEvaluated {
    const d = decoder(json, 'QuotaEvaluated');
    return new QuotaEvaluated(d.int('cost'), d.optBool('enough', true), d.optInt('wait_duration'));
  }

  /**
   * The ?? operator replaces only an unset wait, so a wait of 0 seconds goes out as 0 and not as
   * null.
   */
  toJson() {
    return { cost: this.cost, enough: this.enough, wait_duration: this.waitDuration ?? null };
  }
}

/** The answer of every task start. */
export class CreativeIslandCompletionAsyncResp {
  constructor(readonly taskId: string) {}

  /**
   * The id has no fallback, since a started task can't be polled without it. A missing "task_id"
   * therefore makes the whole start call fail.
   */
  static fromJson(json: unknown): CreativeIslandCompletionAsyncResp {
    return new CreativeIslandCompletionAsyncResp(
      decoder(json, 'CreativeIslandCompletionAsyncResp').str('task_id'),
    );
  }

  toJson() {
    return { task_id: this.taskId };
  }
}

/**
 * Pairs a label with the text that is sent, for example the label 印象派 with the value
 * "impressionism".
 */
export class PromptTag {
  constructor(
    /** What the selector shows. */
    readonly name: string,
    /** What goes into "prompt_tags". */
    readonly value: string,
  ) {}

  /**
   * Both texts are required, so one incomplete tag fails the decoding of the whole category tree
   * around it.
   */
  static fromJson(json: unknown): PromptTag {
    const d = decoder(json, 'PromptTag');
    return new PromptTag(d.str('name'), d.str('value'));
  }

  toJson() {
    return { name: this.name, value: this.value };
  }
}

/** A category of prompt tags, with sub-categories at any depth. */
export class PromptCategory {
  /**
   * Sub-categories and tags don't exclude each other: one category may carry both, and a leaf
   * simply has no children.
   */
  constructor(
    readonly name: string,
    readonly children: PromptCategory[] = [],
    readonly tags: PromptTag[] = [],
  ) {}

  /**
   * Calls itself for each child and stops where "children" is absent or empty. The depth thus
   * follows the nesting of the answer, with no limit set here.
   */
  static fromJson(json: unknown): PromptCategory {
    const d = decoder(json, 'PromptCategory');
    return new PromptCategory(
      d.str('name'),
      d.optList('children', PromptCategory.fromJson) ?? [],
      d.optList('tags', PromptTag.fromJson) ?? [],
    );
  }

  /**
   * The return type is written out because the method reaches itself through toJsonAll; inferring
   * it would make the type depend on itself.
   */
  toJson(): { name: string; children: unknown[]; tags: unknown[] } {
    return { name: this.name, children: toJsonAll(this.children), tags: toJsonAll(this.tags) };
  }
}

/** An image model of the lab's model gallery. */
export class ImageModel {
  /**
   * The numeric id and the text modelId are separate keys. ImageModelFilter refers to the text
   * one.
   */
  constructor(
    readonly id: number,
    readonly modelId: string,
    readonly modelName: string,
    readonly vendor: string,
    readonly realModel?: string,
    readonly status?: number,
  ) {}

  static fromJson(json: unknown): ImageModel {
    const d = decoder(json, 'ImageModel');
    return new ImageModel(
      d.int('id'),
      d.str('model_id'),
      d.str('model_name'),
      d.str('vendor'),
      d.optStr('real_model'),
      d.optInt('status'),
    );
  }

  /**
   * Status 0 survives as 0, because only an unset status turns into null.
   */
  toJson() {
    return {
      id: this.id,
      model_id: this.modelId,
      model_name: this.modelName,
      vendor: this.vendor,
      real_model: this.realModel ?? null,
      status: this.status ?? null,
    };
  }
}

/** A style of an image model in the lab. */
export class ImageModelFilter {
  /**
   * The default for meta is valid JSON on purpose: toJson parses this text, so a record built by
   * hand with other text, such as an empty one, would throw there.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    /** The `ImageModel` it belongs to. */
    readonly modelId: string,
    /** Whatever the service sent, as JSON text; "{}" when it sent nothing. */
    readonly meta = '{}',
    readonly previewImage?: string,
    readonly status?: number,
  ) {}

  /**
   * The value is turned into text whatever its shape: an object with a set to 1 is kept as
   * {"a":1}. This lets unknown settings pass through without a type of their own.
   */
  static fromJson(json: unknown): ImageModelFilter {
    const d = decoder(json, 'ImageModelFilter');
    return new ImageModelFilter(
      d.int('id'),
      d.str('name'),
      d.str('model_id'),
      d.has('meta') ? JSON.stringify(d.json.meta) : '{}',
      d.optStr('preview_image'),
      d.optInt('status'),
    );
  }

  /**
   * Parsing meta restores the value that fromJson turned into text, so it goes out as nested JSON
   * and not as a quoted string.
   */
  toJson() {
    return {
      id: this.id,
      name: this.name,
      model_id: this.modelId,
      preview_image: this.previewImage ?? null,
      status: this.status ?? null,
      meta: JSON.parse(this.meta) as unknown,
    };
  }
}

/** An entry tile of the creative island. */
export class CreativeIslandItemV2 {
  /**
   * A missing tag is the empty text but a missing note is undefined, so code that shows them has
   * to test each in its own way.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly titleColor: string,
    readonly previewImage: string,
    /** The in-app route the tile opens. */
    readonly routeUri: string,
    readonly tag = '',
    readonly note?: string,
    readonly size = 'large',
  ) {}

  static fromJson(json: unknown): CreativeIslandItemV2 {
    const d = decoder(json, 'CreativeIslandItemV2');
    return new CreativeIslandItemV2(
      d.str('id'),
      d.str('title'),
      d.str('title_color'),
      d.str('preview_image'),
      d.str('route_uri'),
      d.optStr('tag', ''),
      d.optStr('note'),
      d.optStr('size', 'large'),
    );
  }

  /**
   * The tag goes out as an empty text when there is none, whereas the note goes out as null.
   */
  toJson() {
    return {
      id: this.id,
      title: this.title,
      title_color: this.titleColor,
      preview_image: this.previewImage,
      route_uri: this.routeUri,
      tag: this.tag,
      note: this.note ?? null,
      size: this.size,
    };
  }
}

/** Handed to the app root for the creative island's screens; it keeps no state of its own. */
export class CreativeIslandRepository {}
