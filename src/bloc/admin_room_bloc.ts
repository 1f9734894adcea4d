// The conversation audit: a user's rooms, one room, a room's conversation and the latest
// messages of all users, the service's messages read as the chat's own.
import type { GroupMessage, MessageInServer } from '../repo/api/group';
import { PagedData } from '../repo/api/page';
import type { RoomInServer } from '../repo/api/room';
import { Message, MessageStatus, MessageType, Role } from '../repo/model/message';
import { APIServer } from '../repo/server';
import { AdminBloc } from './admin_bloc';

/** The room type of a group chat; its messages are read from the group messages. */
export const groupRoomType = 4;

export abstract class AdminRoomEvent {}
export class AdminRoomsLoadEvent extends AdminRoomEvent {
  constructor(readonly userId: number) {
    super();
  }
}
export class AdminRoomLoadEvent extends AdminRoomEvent {
  constructor(
    readonly userId: number,
    readonly roomId: number,
  ) {
    super();
  }
}
/**
 * The caller has to supply the room's type: it alone decides which messages are requested, and it
 * is not looked up from the room id.
 */
export class AdminRoomRecentlyMessagesLoadEvent extends AdminRoomEvent {
  constructor(
    readonly userId: number,
    readonly roomId: number,
    readonly roomType: number,
  ) {
    super();
  }
}
export class AdminRecentlyMessagesLoadEvent extends AdminRoomEvent {
  constructor(
    readonly page: number,
    readonly perPage: number,
    readonly keyword: string,
  ) {
    super();
  }
}

/**
 * All four loads share the bloc's single state, so a loaded room replaces a loaded list and the
 * other way round. A screen that needs both has to keep the earlier result itself.
 */
export abstract class AdminRoomState {}
export class AdminRoomInitial extends AdminRoomState {}
export class AdminRoomsLoaded extends AdminRoomState {
  constructor(readonly rooms: RoomInServer[]) {
    super();
  }
}
export class AdminRoomLoaded extends AdminRoomState {
  constructor(readonly room: RoomInServer) {
    super();
  }
}
export class AdminRoomRecentlyMessagesLoaded extends AdminRoomState {
  constructor(readonly messages: Message[]) {
    super();
  }
}
export class AdminRecentlyMessagesLoaded extends AdminRoomState {
  constructor(readonly messages: PagedData<Message>) {
    super();
  }
}

/** A one-to-one message of the service as the chat's message: role 1 is the user's. */
export function messageFromServer(m: MessageInServer): Message {
  // Any role other than 1 becomes the receiver. Status and isReady are fixed because the text is
  // already complete when it is read from the service.
  return new Message({
    id: m.id,
    serverId: m.id,
    userId: m.userId,
    roomId: m.roomId,
    role: m.role === 1 ? Role.sender : Role.receiver,
    type: MessageType.text,
    text: m.message,
    model: m.model,
    ts: m.createdAt,
    refId: m.pid,
    status: MessageStatus.done,
    quotaConsumed: m.quotaConsumed,
    tokenConsumed: m.tokenConsumed,
    isReady: true,
  });
}

/** A group message of the service as the chat's message; a time it lacks reads as the epoch. */
export function messageFromGroup(m: GroupMessage): Message {
  // Here the role is a word, and anything but "user" becomes the receiver. userId and roomId are
  // not set, so code that reads a converted message must not count on them.
  return new Message({
    id: m.id,
    serverId: m.id,
    role: m.role === 'user' ? Role.sender : Role.receiver,
    type: MessageType.text,
    text: m.message,
    model: m.model,
    ts: m.createdAt ?? new Date(0),
    refId: m.pid,
    status: MessageStatus.done,
    quotaConsumed: m.quotaConsumed,
    tokenConsumed: m.tokenConsumed,
    isReady: true,
  });
}

export class AdminRoomBloc extends AdminBloc<AdminRoomEvent, AdminRoomState> {
  constructor() {
    super(new AdminRoomInitial());
    // The instance is fetched at each load, not once at construction, so a load uses whichever
    // instance is current when it runs.
    const api = () => APIServer.instance;
    this.on(AdminRoomsLoadEvent, (e, emit) =>
      this.load(
        () => api().adminUserRooms(e.userId),
        emit,
        (rooms) => new AdminRoomsLoaded(rooms),
      ),
    );
    this.on(AdminRoomLoadEvent, (e, emit) =>
      this.load(
        () => api().adminUserRoom(e.userId, e.roomId),
        emit,
        (room) => new AdminRoomLoaded(room),
      ),
    );
    // The conversion happens inside the call given to load(), so an error thrown while converting
    // reaches the failure listeners just as a failed request does.
    this.on(AdminRoomRecentlyMessagesLoadEvent, (e, emit) =>
      this.load(
        async () =>
          e.roomType === groupRoomType
            ? (await api().adminUserRoomGroupMessages(e.userId, e.roomId)).map(messageFromGroup)
            : (await api().adminUserRoomMessages(e.userId, e.roomId)).map(messageFromServer),
        emit,
        (messages) => new AdminRoomRecentlyMessagesLoaded(messages),
      ),
    );
    // Only the messages are converted; the paging numbers are carried over in the order PagedData
    // takes them. Page 3 of 7 with 20 a page and 140 in total keeps exactly those values. As map()
    // also passes the index, a second parameter added to messageFromServer would receive it here.
    this.on(AdminRecentlyMessagesLoadEvent, (e, emit) =>
      this.load(
        () => api().adminRecentlyMessages(e.keyword, e.page, e.perPage),
        emit,
        (page) =>
          new AdminRecentlyMessagesLoaded(
            new PagedData(
              page.data.map(messageFromServer),
              page.page,
              page.perPage,
              page.total,
              page.lastPage,
            ),
          ),
      ),
    );
  }
}
