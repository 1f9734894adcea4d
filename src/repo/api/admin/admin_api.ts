// The operator endpoints under "/v1/admin". They use the signed-in user's token; the
// service alone decides whether the account may call them. Reads ask the service every
// time (a list reloaded after a write must show it), except the channel types, kept a
// day. Writes are never retried: a gift or a channel must not be made twice.
import { APIServer, body, field, nothing } from '../../api_server';
import { decodeList, seg } from '../decode';
import { GroupMessage, MessageInServer } from '../group';
import { PagedData } from '../page';
import { QuotaResp } from '../quota';
import { RoomInServer } from '../room';
import {
  AdminChannel,
  type AdminChannelAddReq,
  AdminChannelType,
  type AdminChannelUpdateReq,
} from './admin_channel';
import { AdminModel, type AdminModelAddReq, type AdminModelUpdateReq } from './admin_model';
import { AdminPaymentHistory, AdminUser } from './admin_user';

/**
 * Adds the method types to the APIServer class, while the functions themselves are assigned to its
 * prototype below. This module must therefore have been loaded before any of them is called. A
 * signature added here without an assignment still compiles, but calling it fails at run time.
 */
declare module '../../api_server' {
  interface APIServer {
    /** Served from the response cache for up to a day. */
    adminChannelTypes(): Promise<AdminChannelType[]>;
    adminChannels(): Promise<AdminChannel[]>;
    /** The channels, then one pseudo-channel (no id) per channel type. */
    adminChannelsAgg(): Promise<AdminChannel[]>;
    adminChannel(id: number): Promise<AdminChannel>;
    adminCreateChannel(req: AdminChannelAddReq): Promise<void>;
    adminUpdateChannel(id: number, req: AdminChannelUpdateReq): Promise<void>;
    adminDeleteChannel(id: number): Promise<void>;

    adminModels(): Promise<AdminModel[]>;
    /**
     * Model ids are passed raw here and below; encoding them in the caller would encode them
     * twice.
     */
    adminModel(modelId: string): Promise<AdminModel>;
    adminCreateModel(req: AdminModelAddReq): Promise<void>;
    adminUpdateModel(modelId: string, req: AdminModelUpdateReq): Promise<void>;
    adminDeleteModel(modelId: string): Promise<void>;

    adminUsers(keyword: string, page: number, perPage: number): Promise<PagedData<AdminUser>>;
    adminUser(id: number): Promise<AdminUser>;
    adminUserQuota(id: number): Promise<QuotaResp>;
    /** Gives a user credits valid for `validHours`. */
    adminUserQuotaAssign(userId: number, quota: number, validHours: number, note: string): Promise<void>;
    adminPaymentHistories(
      keyword: string,
      page: number,
      perPage: number,
    ): Promise<PagedData<AdminPaymentHistory>>;

    /** The latest chat messages of all users. */
    adminRecentlyMessages(
      keyword: string,
      page: number,
      perPage: number,
    ): Promise<PagedData<MessageInServer>>;
    adminUserRooms(userId: number): Promise<RoomInServer[]>;
    adminUserRoom(userId: number, roomId: number): Promise<RoomInServer>;
    adminUserRoomMessages(userId: number, roomId: number): Promise<MessageInServer[]>;
    adminUserRoomGroupMessages(userId: number, roomId: number): Promise<GroupMessage[]>;

    /** The service reloads all of its configuration. */
    adminSettingsReload(): Promise<void>;
  }
}

/**
 * Assigning to the prototype gives every client these methods. They are written with "function"
 * because an arrow function wouldn't receive the client as "this".
 */
const api = APIServer.prototype;
/**
 * In seconds: 24 × 60 × 60.
 */
const channelTypesLifetimeS = 86400;

/**
 * Turns an item decoder into a decoder for a response with a list under "data". One bad item fails
 * the whole call: in [{name: 'A', type: 'x'}, {name: 'B'}] the error names index 1 and the missing
 * "type".
 */
const dataList =
  <T>(item: (json: unknown) => T) =>
  (r: Parameters<typeof body>[0]) =>
    decodeList(field('data')(r), item, 'data');
/**
 * The same for a response with a single object under "data".
 */
const dataRecord =
  <T>(decode: (json: unknown) => T) =>
  (r: Parameters<typeof body>[0]) =>
    decode(field('data')(r));
/**
 * Takes the whole body because the page numbers stand beside "data". When the answer leaves them
 * out, the result is page 1 of 20, whatever was requested.
 */
const paged =
  <T>(item: (json: unknown) => T) =>
  (r: Parameters<typeof body>[0]) =>
    PagedData.fromJson(body(r), item);
/**
 * pageQuery('', 2, 2) gives page "2", per_page "2" and an empty keyword, which is sent and not
 * left out.
 */
const pageQuery = (keyword: string, page: number, perPage: number) => ({
  page: String(page),
  per_page: String(perPage),
  keyword,
});

/**
 * seg() makes the id a single path segment, and the helpers below rely on it in the same way.
 */
const channel = (id: number) => `/v1/admin/channels/${seg(id)}`;
/**
 * Model ids are free text, so encoding matters here: "vendor/model" becomes "vendor%2Fmodel",
 * where a bare slash would address another path.
 */
const model = (modelId: string) => `/v1/admin/models/${seg(modelId)}`;
/**
 * The shared start of three endpoints: the room itself, its messages and its group messages.
 */
const userRoom = (userId: number, roomId: number) => `/v1/admin/messages/${seg(userId)}/rooms/${seg(roomId)}`;

api.adminChannelTypes = function (this: APIServer) {
  // The one read here that goes through the cache, so a change to the types on the service may
  // take up to a day to show.
  return this.sendCachedGetRequest('/v1/admin/channel-types', dataList(AdminChannelType.fromJson), {
    duration: channelTypesLifetimeS,
  });
};

api.adminChannels = function (this: APIServer) {
  return this.sendGetRequest('/v1/admin/channels', dataList(AdminChannel.fromJson));
};

api.adminChannelsAgg = async function (this: APIServer) {
  // One after the other on purpose of order: when the channels fail, the error reaches the caller
  // before the types are requested.
  const channels = await this.adminChannels();
  const types = await this.adminChannelTypes();
  // A type {name: 'openai', display: 'OpenAI'} becomes a channel named "OpenAI" of type "openai";
  // without display text the name serves for both. The missing id is what tells these entries from
  // real channels.
  return [...channels, ...types.map((type) => new AdminChannel(undefined, type.label, type.name))];
};

api.adminChannel = function (this: APIServer, id: number) {
  return this.sendGetRequest(channel(id), dataRecord(AdminChannel.fromJson));
};

api.adminCreateChannel = function (this: APIServer, req: AdminChannelAddReq) {
  // Resolves to no value, so a caller that needs the new channel's id has to read the list again.
  return this.sendPostJSONRequest('/v1/admin/channels', nothing, req.toJson());
};

api.adminUpdateChannel = function (this: APIServer, id: number, req: AdminChannelUpdateReq) {
  // The request always carries all the form's fields, with null for unset meta values, so it isn't
  // a partial change.
  return this.sendPutJSONRequest(channel(id), nothing, req.toJson());
};

api.adminDeleteChannel = function (this: APIServer, id: number) {
  return this.sendDeleteRequest(channel(id), nothing);
};

api.adminModels = function (this: APIServer) {
  // The order is asked of the service; the list is returned as it arrives, without sorting here.
  return this.sendGetRequest('/v1/admin/models', dataList(AdminModel.fromJson), {
    queryParameters: { sort: 'id:desc' },
  });
};

api.adminModel = function (this: APIServer, modelId: string) {
  return this.sendGetRequest(model(modelId), dataRecord(AdminModel.fromJson));
};

api.adminCreateModel = function (this: APIServer, req: AdminModelAddReq) {
  // The new model's id travels in the body, whereas the update below takes it from the path and
  // its request has none.
  return this.sendPostJSONRequest('/v1/admin/models', nothing, req.toJson());
};

api.adminUpdateModel = function (this: APIServer, modelId: string, req: AdminModelUpdateReq) {
  return this.sendPutJSONRequest(model(modelId), nothing, req.toJson());
};

api.adminDeleteModel = function (this: APIServer, modelId: string) {
  return this.sendDeleteRequest(model(modelId), nothing);
};

api.adminUsers = function (this: APIServer, keyword: string, page: number, perPage: number) {
  return this.sendGetRequest('/v1/admin/users', paged(AdminUser.fromJson), {
    queryParameters: pageQuery(keyword, page, perPage),
  });
};

api.adminUser = function (this: APIServer, id: number) {
  return this.sendGetRequest(`/v1/admin/users/${seg(id)}`, dataRecord(AdminUser.fromJson));
};

api.adminUserQuota = function (this: APIServer, id: number) {
  // The whole body, not its "data".
  return this.sendGetRequest(`/v1/admin/quotas/users/${seg(id)}`, (r) => QuotaResp.fromJson(body(r)));
};

api.adminUserQuotaAssign = function (
  this: APIServer,
  userId: number,
  quota: number,
  validHours: number,
  note: string,
) {
  // The keys differ from the parameter names: "valid_period" carries the hours, so 48 means two
  // days.
  return this.sendPostJSONRequest('/v1/admin/quotas/assign', nothing, {
    user_id: userId,
    quota,
    valid_period: validHours,
    note,
  });
};

api.adminPaymentHistories = function (this: APIServer, keyword: string, page: number, perPage: number) {
  // Keyword and page numbers go out as given, with no range check here.
  return this.sendGetRequest('/v1/admin/payments/histories', paged(AdminPaymentHistory.fromJson), {
    queryParameters: pageQuery(keyword, page, perPage),
  });
};

api.adminRecentlyMessages = function (this: APIServer, keyword: string, page: number, perPage: number) {
  return this.sendGetRequest('/v1/admin/recent-messages', paged(MessageInServer.fromJson), {
    queryParameters: pageQuery(keyword, page, perPage),
  });
};

api.adminUserRooms = function (this: APIServer, userId: number) {
  // Unlike the paged lists above, this returns all the rooms in the answer as a plain array.
  return this.sendGetRequest(`/v1/admin/messages/${seg(userId)}/rooms`, dataList(RoomInServer.fromJson));
};

api.adminUserRoom = function (this: APIServer, userId: number, roomId: number) {
  return this.sendGetRequest(userRoom(userId, roomId), dataRecord(RoomInServer.fromJson));
};

api.adminUserRoomMessages = function (this: APIServer, userId: number, roomId: number) {
  // Keeps the order in which the service sends the messages.
  return this.sendGetRequest(`${userRoom(userId, roomId)}/messages`, dataList(MessageInServer.fromJson));
};

api.adminUserRoomGroupMessages = function (this: APIServer, userId: number, roomId: number) {
  // Shares the room's path with the method above but decodes a different message type, so the two
  // aren't interchangeable.
  return this.sendGetRequest(`${userRoom(userId, roomId)}/group-messages`, dataList(GroupMessage.fromJson));
};

api.adminSettingsReload = function (this: APIServer) {
  // A plain POST without a JSON body; its answer carries no value for the caller.
  return this.sendPostRequest('/v1/admin/settings/reload', nothing);
};
