// Endpoints for the model list, the home-screen models and the free daily uses.
import { APIServer, body, field, nothing } from '../api_server';
import { HomeModelV2 } from './capabilities';
import { decodeList, seg } from './decode';
import { FreeModelCount, Model } from './model';

/**
 * Types only; the assignments below supply the bodies once this module is loaded.
 */
declare module '../api_server' {
  interface APIServer {
    models(): Promise<Model[]>;
    customHomeModelsV2(): Promise<HomeModelV2[]>;
    customHomeModelsItemV2(key: string): Promise<HomeModelV2>;
    updateCustomHomeModelsV2(keys: string[]): Promise<void>;
    userFreeStatisticsForModel(modelId: string): Promise<FreeModelCount>;
    userFreeStatistics(): Promise<FreeModelCount[]>;
    freeChatCounts(): Promise<FreeModelCount[]>;
  }
}

const api = APIServer.prototype;
/**
 * Shared by the two endpoints that list counts under "data". The parameter type is borrowed from
 * `body`, so it follows any change there.
 */
const freeCounts = (r: Parameters<typeof body>[0]) =>
  decodeList(field('data')(r), FreeModelCount.fromJson, 'data');

// The body itself is the list; "models" is only the label used in errors. Without options the
// answer is stored for a day.
api.models = function (this: APIServer) {
  return this.sendCachedGetRequest('/v1/models', (r) => decodeList(body(r), Model.fromJson, 'models'));
};

// `forceRefresh` makes each call ask the service.
api.customHomeModelsV2 = function (this: APIServer) {
  return this.sendCachedGetRequest(
    '/v2/models/home-models/all',
    (r) => decodeList(field('data')(r), HomeModelV2.fromJson, 'data'),
    { forceRefresh: true },
  );
};

// `seg` keeps the key within one path segment: "model|7" becomes "model%7C7".
api.customHomeModelsItemV2 = function (this: APIServer, key: string) {
  return this.sendCachedGetRequest(`/v2/models/home-models/${seg(key)}`, (r) =>
    HomeModelV2.fromJson(field('data')(r)),
  );
};

// The order of `keys` is kept in the joined text; an empty array sends an empty text.
api.updateCustomHomeModelsV2 = function (this: APIServer, keys: string[]) {
  return this.sendPostRequest('/v2/users/custom/home-models', nothing, {
    formData: { models: keys.join(',') },
  });
};

// Here the record is the whole body, not wrapped in "data" as in the lists.
api.userFreeStatisticsForModel = function (this: APIServer, modelId: string) {
  return this.sendGetRequest(`/v1/users/stat/free-chat-counts/${seg(modelId)}`, (r) =>
    FreeModelCount.fromJson(body(r)),
  );
};

api.userFreeStatistics = function (this: APIServer) {
  return this.sendGetRequest('/v1/users/stat/free-chat-counts', freeCounts);
};

api.freeChatCounts = function (this: APIServer) {
  return this.sendGetRequest('/public/info/free-chat-counts', freeCounts);
};
