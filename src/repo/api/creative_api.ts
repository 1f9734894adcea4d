// Endpoints the creation forms call before and while starting a task: the form's
// settings, the cost estimate, the task starts, and the catalogues they offer.
import type { FormMap, HttpResponse } from '../../helper/http';
import { APIServer, body, field } from '../api_server';
import {
  CreativeIslandCapacity,
  CreativeIslandCompletionAsyncResp,
  CreativeIslandItemV2,
  ImageModel,
  ImageModelFilter,
  PromptCategory,
  QuotaEvaluated,
} from './creative';
import { decodeList, seg } from './decode';

/** The fields of a creation form; an unset value goes out as an empty field. */
export type CreationForm = Record<string, string | number | boolean | null | undefined>;

/** The kinds of direct image edits, each its own path. */
export type ImageDirectEditKind = 'upscale' | 'colorize' | 'image-to-video';

declare module '../api_server' {
  interface APIServer {
    creativeIslandCapacity(id: string, mode: string): Promise<CreativeIslandCapacity>;
    creativeIslandCompletionsEvaluateV2(form: CreationForm): Promise<QuotaEvaluated>;
    /** The id of the started task, to poll with `asyncTaskStatus`. */
    creativeIslandCompletionsAsyncV2(form: CreationForm): Promise<string>;
    creativeIslandArtisticTextCompletionsAsyncV2(form: CreationForm): Promise<string>;
    creativeIslandImageDirectEdit(kind: ImageDirectEditKind, form: CreationForm): Promise<string>;
    drawPromptTags(): Promise<PromptCategory[]>;
    imageModels(): Promise<ImageModel[]>;
    imageModelFilters(): Promise<ImageModelFilter[]>;
    creativeIslandItemsV2(): Promise<CreativeIslandItemV2[]>;
  }
}

/** Booleans as "true"/"false", numbers as decimal text, unset values as empty fields. */
export function creationFormData(form: CreationForm): FormMap {
  const data: FormMap = {};
  for (const [name, value] of Object.entries(form)) data[name] = value ?? '';
  return data;
}

/** The form of an upscale, colourise or image-to-video edit: the optional numbers only when they apply. */
export function imageDirectEditForm(
  image: string,
  { cfgScale, motionBucketId }: { cfgScale?: number; motionBucketId?: number } = {},
): CreationForm {
  const form: CreationForm = { image };
  if (cfgScale !== undefined && cfgScale >= 1) form.cfg_scale = cfgScale;
  if (motionBucketId !== undefined && motionBucketId > 0) form.motion_bucket_id = Math.trunc(motionBucketId);
  return form;
}

const api = APIServer.prototype;

const taskId = (r: HttpResponse) => CreativeIslandCompletionAsyncResp.fromJson(body(r)).taskId;
const dataList =
  <T>(item: (value: unknown) => T) =>
  (r: HttpResponse) =>
    decodeList(field('data')(r), item, 'data');

api.creativeIslandCapacity = function (this: APIServer, id: string, mode: string) {
  return this.sendCachedGetRequest(
    '/v2/creative-island/capacity',
    (r) => CreativeIslandCapacity.fromJson(body(r)),
    {
      queryParameters: { mode, id },
    },
  );
};

api.creativeIslandCompletionsEvaluateV2 = function (this: APIServer, form: CreationForm) {
  return this.sendPostRequest(
    '/v2/creative-island/completions/evaluate',
    (r) => QuotaEvaluated.fromJson(body(r)),
    {
      formData: creationFormData(form),
    },
  );
};

api.creativeIslandCompletionsAsyncV2 = function (this: APIServer, form: CreationForm) {
  return this.sendPostRequest('/v2/creative-island/completions', taskId, {
    formData: creationFormData(form),
  });
};

api.creativeIslandArtisticTextCompletionsAsyncV2 = function (this: APIServer, form: CreationForm) {
  return this.sendPostRequest('/v2/creative-island/completions/artistic-text', taskId, {
    formData: creationFormData(form),
  });
};

api.creativeIslandImageDirectEdit = function (
  this: APIServer,
  kind: ImageDirectEditKind,
  form: CreationForm,
) {
  return this.sendPostRequest(`/v2/creative-island/completions/${seg(kind)}`, taskId, {
    formData: creationFormData(form),
  });
};

api.drawPromptTags = function (this: APIServer) {
  return this.sendCachedGetRequest('/v1/examples/draw/prompt-tags', dataList(PromptCategory.fromJson));
};

api.imageModels = function (this: APIServer) {
  return this.sendCachedGetRequest('/v2/creative-island/models', dataList(ImageModel.fromJson));
};

api.imageModelFilters = function (this: APIServer) {
  return this.sendCachedGetRequest('/v2/creative-island/filters', dataList(ImageModelFilter.fromJson));
};

api.creativeIslandItemsV2 = function (this: APIServer) {
  return this.sendCachedGetRequest('/v2/creative/items', dataList(CreativeIslandItemV2.fromJson));
};
