// Endpoints for group chats: the group, its members and its messages.
import { HttpClient } from '../../helper/http';
import { APIServer, body, field, nothing } from '../api_server';
import { decodeList, decoder, seg } from './decode';
import {
  ChatGroup,
  type GroupChatSendRequest,
  GroupChatSendResponse,
  type GroupMember,
  GroupMessage,
} from './group';
import { OffsetPageData } from './page';

/**
 * Create and update both send these two fields. The members go out as the complete list given
 * here, each through its own toJson, not as a change to the current list.
 */
export interface GroupRoomForm {
  name: string;
  members: readonly GroupMember[];
}

/**
 * groupId goes into the path, not into the JSON body. A missing avatarUrl is sent as null rather
 * than left out, so a caller that wants a picture in the request must pass it on each update.
 */
export interface GroupRoomUpdate extends GroupRoomForm {
  groupId: number;
  avatarUrl?: string;
}

/** The text stored with a context break. */
export const contextBreakMessage = 'context-break-message';

/**
 * Adds the signatures to the APIServer class for the type checker only. The bodies are assigned to
 * its prototype further down, so this module has to be loaded at run time before a call, or the
 * method is undefined.
 */
declare module '../api_server' {
  interface APIServer {
    /** `cache` false asks the service even when a fresh answer is stored. */
    chatGroup(groupId: number, cache?: boolean): Promise<ChatGroup>;
    /** Returns the new group's id. */
    createGroupRoom(form: GroupRoomForm): Promise<number>;
    updateGroupRoom(update: GroupRoomUpdate): Promise<void>;
    chatGroupSendMessage(groupId: number, request: GroupChatSendRequest): Promise<GroupChatSendResponse>;
    chatGroupMessages(groupId: number): Promise<OffsetPageData<GroupMessage>>;
    /** The current state of these messages. */
    chatGroupMessageStatus(groupId: number, messageIds: readonly number[]): Promise<GroupMessage[]>;
    chatGroupSendSystemMessage(groupId: number, messageType: string): Promise<GroupMessage>;
    chatGroupDeleteMessage(groupId: number, messageId: number): Promise<void>;
    chatGroupDeleteAllMessages(groupId: number): Promise<void>;
  }
}

/**
 * The functions assigned to it are not arrow functions, because this must be the instance they are
 * called on.
 */
const api = APIServer.prototype;
const group = (groupId: number) => `/v1/group-chat/${seg(groupId)}`;
const membersJson = (members: readonly GroupMember[]) => members.map((m) => m.toJson());

api.chatGroup = function (this: APIServer, groupId: number, cache = true) {
  return this.sendCachedGetRequest(group(groupId), (r) => ChatGroup.fromJson(body(r)), {
    duration: 86400,
    forceRefresh: !cache,
  });
};

// A new or changed group empties the whole response cache, also when the service refuses it.
api.createGroupRoom = function (this: APIServer, { name, members }: GroupRoomForm) {
  // The form has no picture, so avatar_url goes out as null. An answer without a whole number in
  // group_id fails in the decoder instead of giving a group without an id.
  return this.sendPostJSONRequest(
    '/v1/group-chat',
    (r) => decoder(body(r), 'createGroupRoom').int('group_id'),
    { name, avatar_url: null, members: membersJson(members) },
    { finallyCallback: HttpClient.instance.cleanCache },
  );
};

api.updateGroupRoom = function (this: APIServer, { groupId, name, avatarUrl, members }: GroupRoomUpdate) {
  return this.sendPutJSONRequest(
    group(groupId),
    nothing,
    { name, avatar_url: avatarUrl ?? null, members: membersJson(members) },
    { finallyCallback: HttpClient.instance.cleanCache },
  );
};

api.chatGroupSendMessage = function (this: APIServer, groupId: number, request: GroupChatSendRequest) {
  return this.sendPostJSONRequest(
    `${group(groupId)}/chat`,
    (r) => GroupChatSendResponse.fromJson(body(r)),
    request.toJson(),
  );
};

api.chatGroupMessages = function (this: APIServer, groupId: number) {
  // start_id is fixed at 0, so this asks for one page from the start and takes no position from
  // the caller.
  return this.sendCachedGetRequest(
    `${group(groupId)}/messages`,
    (r) => OffsetPageData.fromJson(body(r), GroupMessage.fromJson),
    // "per_page" without a value: the service's own page size.
    { duration: 86400, forceRefresh: true, queryParameters: { start_id: 0, per_page: '' } },
  );
};

api.chatGroupMessageStatus = function (this: APIServer, groupId: number, messageIds: readonly number[]) {
  // The ids travel as one comma-separated parameter: [3, 5, 8] becomes 3,5,8. The list is read
  // from the data field of the answer, and one bad element fails the whole call.
  return this.sendGetRequest(
    `${group(groupId)}/chat-messages`,
    (r) => decodeList(field('data')(r), GroupMessage.fromJson, 'data'),
    { queryParameters: { message_ids: messageIds.join(',') } },
  );
};

api.chatGroupSendSystemMessage = function (this: APIServer, groupId: number, messageType: string) {
  // messageType changes only message_type; the text is contextBreakMessage for each type. This
  // goes out as form data, while chatGroupSendMessage sends JSON.
  return this.sendPostRequest(
    `${group(groupId)}/chat-system`,
    (r) => GroupMessage.fromJson(field('data')(r)),
    {
      formData: { message_type: messageType, message: contextBreakMessage },
    },
  );
};

api.chatGroupDeleteMessage = function (this: APIServer, groupId: number, messageId: number) {
  return this.sendDeleteRequest(`${group(groupId)}/chat/${seg(messageId)}`, nothing);
};

// Uses a path of its own, all-chat, and not the single-message path without an id.
api.chatGroupDeleteAllMessages = function (this: APIServer, groupId: number) {
  return this.sendDeleteRequest(`${group(groupId)}/all-chat`, nothing);
};
