// Endpoints for the service's general information and small utilities.
import { PlatformTool } from '../../helper/platform';
import { APIServer, body, clientVersion, field, nothing } from '../api_server';
import { Capabilities } from './capabilities';
import { asString, decodeList, seg } from './decode';
import {
  Article,
  AsyncTaskResp,
  BackgroundImage,
  NotifyMessage,
  ShareInfo,
  TranslateText,
  UploadInitResponse,
  VersionCheckResp,
} from './info';
import { OffsetPageData } from './page';

/**
 * Declaration merging only adds types: these signatures let calls compile, while the bodies are
 * the prototype assignments below. A module that calls them therefore needs this one to be loaded
 * first, or the method is undefined at run time. A signature and its assignment must change
 * together.
 */
declare module '../api_server' {
  interface APIServer {
    /** `retry: false` for start-up, which must not wait on a service that is down. */
    capabilities(args?: { retry?: boolean }): Promise<Capabilities>;
    versionCheck(args?: { cache?: boolean }): Promise<VersionCheckResp>;
    shareInfo(): Promise<ShareInfo>;
    article(id: number): Promise<Article>;
    notifications(startId: number): Promise<OffsetPageData<NotifyMessage>>;
    backgrounds(): Promise<BackgroundImage[]>;
    avatars(): Promise<string[]>;
    translate(text: string): Promise<TranslateText>;
    textToVoice(text: string): Promise<string[]>;
    uploadInit(name: string, filesize: number, usage: string): Promise<UploadInitResponse>;
    asyncTaskStatus(taskId: string): Promise<AsyncTaskResp>;
    diagnosisUpload(text: string): Promise<void>;
  }
}

/**
 * Counted in code points. A longer text loses its beginning, not its end.
 */
export const diagnosisUploadLimit = 5000;

/**
 * Assigning to the shared prototype gives the methods to existing instances as well as new ones.
 * They are written with `function` because an arrow function would not receive the instance as
 * `this`.
 */
const api = APIServer.prototype;

// The `= {}` default allows a call with no argument at all, in which case `retry` is true.
api.capabilities = function (this: APIServer, { retry = true } = {}) {
  return this.sendCachedGetRequest('/public/info/capabilities', (r) => Capabilities.fromJson(body(r)), {
    duration: 86400,
    forceRefresh: true,
    retry,
  });
};

// `cache` is the inverse of `forceRefresh`: by default a stored answer may serve, and `{ cache:
// false }` asks the service again.
api.versionCheck = function (this: APIServer, { cache = true } = {}) {
  return this.sendCachedGetRequest('/public/info/version-check', (r) => VersionCheckResp.fromJson(body(r)), {
    duration: 10800,
    forceRefresh: !cache,
    queryParameters: {
      version: clientVersion,
      os: PlatformTool.operatingSystem(),
      os_version: PlatformTool.operatingSystemVersion(),
    },
  });
};

api.shareInfo = function (this: APIServer) {
  return this.sendCachedGetRequest('/public/share/info', (r) => ShareInfo.fromJson(body(r)), {
    duration: 1800,
  });
};

// The article is read from under "data", whereas `shareInfo` decodes the whole body.
api.article = function (this: APIServer, id: number) {
  return this.sendCachedGetRequest(`/v1/articles/${seg(id)}`, (r) => Article.fromJson(field('data')(r)));
};

// `startId` is the cursor and the page size is fixed at 20. The returned `lastId` comes from the
// answer's own "last_id", and one malformed message fails the whole page.
api.notifications = function (this: APIServer, startId: number) {
  return this.sendCachedGetRequest(
    '/v1/notifications',
    (r) => OffsetPageData.fromJson(body(r), NotifyMessage.fromJson),
    { forceRefresh: true, queryParameters: { start_id: startId, per_page: 20 } },
  );
};

// The last argument of `decodeList` only labels errors, so a bad second image is reported as
// "preset[1]".
api.backgrounds = function (this: APIServer) {
  return this.sendCachedGetRequest('/v1/images/background', (r) =>
    decodeList(field('preset')(r), BackgroundImage.fromJson, 'preset'),
  );
};

api.avatars = function (this: APIServer) {
  return this.sendCachedGetRequest('/v1/images/avatar', (r) =>
    decodeList(field('avatars')(r), asString, 'avatars'),
  );
};

// The source language is not a parameter: "auto" is sent with each text.
api.translate = function (this: APIServer, text: string) {
  return this.sendPostRequest('/v1/translate/', (r) => TranslateText.fromJson(body(r)), {
    formData: { text, from: 'auto' },
  });
};

api.textToVoice = function (this: APIServer, text: string) {
  return this.sendPostRequest(
    '/v1/voice/text2voice',
    (r) => decodeList(field('results')(r), asString, 'results'),
    {
      formData: { text },
    },
  );
};

api.uploadInit = function (this: APIServer, name: string, filesize: number, usage: string) {
  return this.sendPostRequest('/v1/storage/upload-init', (r) => UploadInitResponse.fromJson(body(r)), {
    formData: { filesize, name, usage },
  });
};

// Uses the plain GET rather than the cached one, since a stored status would hide a task's
// progress.
api.asyncTaskStatus = function (this: APIServer, taskId: string) {
  return this.sendGetRequest(`/v1/tasks/${seg(taskId)}/status`, (r) => AsyncTaskResp.fromJson(body(r)));
};

api.diagnosisUpload = function (this: APIServer, text: string) {
  // Code points, not UTF-16 units: a cut must never split a character in two.
  const chars = Array.from(text);
  // With 5003 code points, `slice(-5000)` drops the first 3 and keeps the latest text; exactly
  // 5000 pass unchanged. An emoji outside the basic plane counts once here but twice in `length`,
  // so the result's `length` can exceed the limit.
  const data = chars.length > diagnosisUploadLimit ? chars.slice(-diagnosisUploadLimit).join('') : text;
  return this.sendPostRequest('/v1/diagnosis/upload', nothing, { formData: { data } });
};
