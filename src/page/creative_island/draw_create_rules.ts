// The rules of the text-to-image form that do not depend on the screen: reading the seed,
// the request it sends, what a cost estimate leads to, and what a gallery copy fills in.
import type {
  CreativeIslandCapacity,
  CreativeIslandImageFilter,
  CreativeIslandVendorModel,
  PromptTag,
  QuotaEvaluated,
} from '../../repo/api/creative';
import type { CreationForm } from '../../repo/api/creative_api';
import type { JsonObject } from '../../repo/api/decode';

export const maxSeed = 2147483647;
export const seedRangeMessage = 'Seed 取值范围为 0 ~ 2147483647';
/** The first countdown when the estimate names no wait. */
export const defaultWaitSeconds = 60;

export type SeedReading = { ok: true; seed: number | undefined } | { ok: false };

/** An empty seed is none; digits are a seed from 0 to 2147483647, whatever their length; anything else is refused. */
export function readSeed(text: string): SeedReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, seed: undefined };
  if (!/^\d+$/.test(trimmed)) return { ok: false };
  const digits = trimmed.replace(/^0+(?=\d)/, '');
  if (digits.length > String(maxSeed).length) return { ok: false };
  const seed = Number(digits);
  return seed <= maxSeed ? { ok: true, seed } : { ok: false };
}

/** What the form holds when it builds its request. */
export interface DrawFormValues {
  prompt: string;
  negativePrompt: string;
  tags: readonly PromptTag[];
  filter: CreativeIslandImageFilter | undefined;
  imageRatio: string;
  imageCount: number;
  aiRewrite: boolean;
  galleryCopyId: number | undefined;
  upscaleBy: string | undefined;
  model: CreativeIslandVendorModel | undefined;
  seed: number | undefined;
}

/** The request of both the estimate and the start; an absent value goes out as an empty field. */
export function buildDrawRequest(values: DrawFormValues): CreationForm {
  return {
    prompt: values.prompt.trim(),
    negative_prompt: values.negativePrompt,
    prompt_tags: values.tags.map((tag) => tag.value).join(','),
    filter_id: values.filter?.id ?? null,
    image_ratio: values.imageRatio,
    image_count: values.imageCount,
    ai_rewrite: values.aiRewrite,
    gallery_copy_id: values.galleryCopyId ?? null,
    upscale_by: values.upscaleBy ?? null,
    model: values.model?.id ?? null,
    seed: values.seed ?? null,
  };
}

export type EvaluationStep =
  | { kind: 'purchase' }
  | { kind: 'start'; waitSeconds: number }
  | { kind: 'confirm'; waitSeconds: number; message: string };

/** What a cost estimate leads to: the purchase prompt, a start at once, or a start after a confirmation. */
export function evaluationStep(evaluated: QuotaEvaluated): EvaluationStep {
  if (!evaluated.enough) return { kind: 'purchase' };
  const waitSeconds = evaluated.waitDuration ?? defaultWaitSeconds;
  if (evaluated.cost <= 0) return { kind: 'start', waitSeconds };
  return {
    kind: 'confirm',
    waitSeconds,
    message: `本次请求预计消耗 ${evaluated.cost} 个萤币，是否继续操作？`,
  };
}

/** The form's values a gallery copy may change. */
export interface DrawPrefill {
  prompt?: string;
  negativePrompt?: string;
  model?: CreativeIslandVendorModel;
  imageRatio?: string;
  filter?: CreativeIslandImageFilter;
  aiRewrite: boolean;
}

export interface GalleryCopy {
  prompt?: string;
  negativePrompt?: string;
  meta: JsonObject;
}

/** Present and not the empty text. */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

const asWhole = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
};

/**
 * What a gallery item fills in. Ids are compared as texts: a "model_id" of 12 matches a model
 * "12" and a model "model-12".
 */
export function galleryPrefill(copy: GalleryCopy, capacity: CreativeIslandCapacity | undefined): DrawPrefill {
  const { meta } = copy;
  const fill: DrawPrefill = { aiRewrite: false };
  if (copy.prompt) fill.prompt = copy.prompt;
  if (copy.negativePrompt) fill.negativePrompt = copy.negativePrompt;
  if (given(meta.model_id)) {
    const id = String(meta.model_id);
    const model = capacity?.vendorModels.find((m) => m.id === id || m.id === `model-${id}`);
    if (model) fill.model = model;
  }
  if (given(meta.image_ratio)) fill.imageRatio = String(meta.image_ratio);
  const filterId = asWhole(meta.filter_id);
  if (filterId !== undefined && filterId > 0) {
    const filter = capacity?.filters.find((f) => f.id === filterId);
    if (filter) fill.filter = filter;
  }
  const rewritten = given(meta.real_prompt);
  if (rewritten) fill.prompt = String(meta.real_prompt);
  if (given(meta.negative_prompt)) fill.negativePrompt = String(meta.negative_prompt);
  if (given(meta.real_negative_prompt)) fill.negativePrompt = String(meta.real_negative_prompt);
  // The rewritten prompt is already the optimised one.
  if (!rewritten && meta.ai_rewrite === true) fill.aiRewrite = true;
  return fill;
}

/** The columns of the ratio sheet: one a ratio, at most 4. */
export const ratioColumns = (count: number) => Math.max(1, Math.min(count, 4));

/** Whether the upscale row shows: the capacity offers factors and the chosen model can upscale. */
export function upscaleShown(
  capacity: CreativeIslandCapacity | undefined,
  model: CreativeIslandVendorModel | undefined,
): boolean {
  return capacity?.showUpscaleBy === true && capacity.allowUpscaleBy.length > 0 && model?.upscale === true;
}
