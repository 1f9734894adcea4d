// Endpoints of the user's creation history and the public gallery: the lists, one
// item, publishing, withdrawing, deleting, and the operators' forbidding.
import type { HttpResponse } from '../../helper/http';
import { APIServer, body, field, nothing } from '../api_server';
import { CreativeGalleryItemResponse, CreativeItemInServer } from './creative_history';
import { decodeList, decoder, parseIntStrict, seg } from './decode';
import { PagedData } from './page';

declare module '../api_server' {
  interface APIServer {
    creativeHistories(
      mode: string,
      page?: { page?: number; perPage?: number },
    ): Promise<PagedData<CreativeItemInServer>>;
    /** True asks the service even while a stored answer is fresh. */
    creativeHistoryItem(id: number, forceRefresh?: boolean): Promise<CreativeItemInServer>;
    creativeUserGallery(mode: string, model: string): Promise<CreativeItemInServer[]>;
    creativeGalleryItem(id: number, args?: { cache?: boolean }): Promise<CreativeGalleryItemResponse>;
    shareCreativeHistoryToGallery(id: number): Promise<void>;
    /** Takes a history item id (from a gallery item, its "creative_history_id"). */
    cancelShareCreativeHistoryToGallery(id: number): Promise<void>;
    /** An operator's action. */
    forbidCreativeHistoryItem(id: number): Promise<void>;
    deleteCreativeHistoryItem(islandId: string, id: number): Promise<void>;
  }
}

// The service takes "page" and "per_page" even without a value: then the bare name goes out.
function pageQuery(name: string, value: number | undefined): string {
  return value === undefined ? name : `${name}=${seg(value)}`;
}

// A later duplicate id replaces an earlier one.
const filterEntry = (value: unknown): [number, string] => {
  const d = decoder(value, 'CreativeHistoryFilter');
  return [d.int('id'), d.str('name')];
};

// A "filter_id" kept in the arguments may be a number or its text, as the form sent it.
function filterIdOf(item: CreativeItemInServer): number | undefined {
  const id = item.params.filter_id;
  if (typeof id === 'number') return id;
  return typeof id === 'string' ? parseIntStrict(id) : undefined;
}

function historyPage(r: HttpResponse): PagedData<CreativeItemInServer> {
  const d = decoder(body(r), 'CreativeHistories');
  const filters = new Map(d.list('filters', filterEntry));
  const page = PagedData.fromJson(d.json, CreativeItemInServer.fromJson);
  const items = page.data.map((item) => {
    // Only an item that names a filter gets a name; one the answer does not list gets none.
    const id = filterIdOf(item);
    return id === undefined ? item : item.withFilterName(filters.get(id));
  });
  return new PagedData(items, page.page, page.perPage, page.total, page.lastPage);
}

const api = APIServer.prototype;

api.creativeHistories = function (this: APIServer, mode: string, { page, perPage } = {}) {
  const query = [`mode=${seg(mode)}`, pageQuery('page', page), pageQuery('per_page', perPage)].join('&');
  return this.sendGetRequest(`/v2/creative-island/histories?${query}`, historyPage);
};

api.creativeHistoryItem = function (this: APIServer, id: number, forceRefresh = false) {
  return this.sendCachedGetRequest(
    `/v2/creative-island/histories/${seg(id)}`,
    (r) => CreativeItemInServer.fromJson(body(r)),
    { duration: 60, forceRefresh },
  );
};

api.creativeUserGallery = function (this: APIServer, mode: string, model: string) {
  return this.sendCachedGetRequest(
    '/v1/creative-island/gallery',
    (r) => decodeList(field('data')(r), CreativeItemInServer.fromJson, 'data'),
    { duration: 1800, forceRefresh: true, queryParameters: { mode, model } },
  );
};

api.creativeGalleryItem = function (this: APIServer, id: number, { cache = true } = {}) {
  return this.sendCachedGetRequest(
    `/v1/creatives/gallery/${seg(id)}`,
    (r) => CreativeGalleryItemResponse.fromJson(body(r)),
    { duration: 1800, forceRefresh: !cache },
  );
};

api.shareCreativeHistoryToGallery = function (this: APIServer, id: number) {
  return this.sendPostRequest(`/v2/creative-island/histories/${seg(id)}/share`, nothing);
};

api.cancelShareCreativeHistoryToGallery = function (this: APIServer, id: number) {
  return this.sendDeleteRequest(`/v2/creative-island/histories/${seg(id)}/share`, nothing);
};

api.forbidCreativeHistoryItem = function (this: APIServer, id: number) {
  return this.sendPutRequest(`/v1/admin/creative-island/histories/${seg(id)}/forbid`, nothing);
};

api.deleteCreativeHistoryItem = function (this: APIServer, islandId: string, id: number) {
  return this.sendDeleteRequest(`/v1/creative-island/items/${seg(islandId)}/histories/${seg(id)}`, nothing);
};
