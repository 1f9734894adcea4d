// One group chat screen: the group and its members, the remembered member
// selection, the message list as the service keeps it (with a cached copy to
// show at once), questions, context breaks, deletions and the refresh of
// answers still being produced.
import { Bloc, type Emitter } from '../helper/bloc';
import { AppCache } from '../helper/cache';
import { Logger } from '../helper/logger';
import { decodeList, parseIntStrict } from '../repo/api/decode';
import { type ChatGroup, GroupChatSendRequest, GroupMessage } from '../repo/api/group';
import { APIServer } from '../repo/server';
import type { MessageStateManager, MessageStates } from './message_state';

export abstract class GroupChatEvent {}

export class GroupChatLoadEvent extends GroupChatEvent {
  constructor(
    readonly groupId: number,
    /** True after the group was edited: the group is asked again instead of read from the cache. */
    readonly forceRefresh = false,
  ) {
    super();
  }
}

export class GroupChatMessagesLoadEvent extends GroupChatEvent {
  constructor(
    readonly groupId: number,
    readonly startId = 0,
    readonly isInitRequest = false,
  ) {
    super();
  }
}

export class GroupChatSendEvent extends GroupChatEvent {
  constructor(
    readonly groupId: number,
    readonly message: string,
    /** The members that are to answer. */
    readonly members: readonly number[],
    readonly index?: number,
    readonly isResent = false,
  ) {
    super();
  }
}

/** Posts a context break. */
export class GroupChatSendSystemEvent extends GroupChatEvent {
  constructor(readonly groupId: number) {
    super();
  }
}

export class GroupChatUpdateMessageStatusEvent extends GroupChatEvent {
  constructor(readonly groupId: number) {
    super();
  }
}

export class GroupChatDeleteEvent extends GroupChatEvent {
  constructor(
    readonly groupId: number,
    readonly messageId: number,
  ) {
    super();
  }
}

/** Deletes several messages; `GroupChatDeleteResult` tells whether every one went. */
export class GroupChatDeleteManyEvent extends GroupChatEvent {
  constructor(
    readonly groupId: number,
    readonly messageIds: readonly number[],
  ) {
    super();
  }
}

export class GroupChatDeleteAllEvent extends GroupChatEvent {
  constructor(readonly groupId: number) {
    super();
  }
}

export abstract class GroupChatState {}

export class GroupChatInitial extends GroupChatState {}

export class GroupChatLoaded extends GroupChatState {
  constructor(
    readonly group: ChatGroup,
    readonly states: MessageStates,
    readonly defaultChatMembers: number[],
  ) {
    super();
  }
}

export class GroupChatMessagesLoaded extends GroupChatState {
  constructor(
    readonly messages: readonly GroupMessage[],
    readonly error?: unknown,
  ) {
    super();
  }

  /** Some answer is still being produced. */
  get hasWaitTasks(): boolean {
    return this.messages.some((m) => m.status === 0);
  }
}

/** The members asked by the last question. */
export class GroupDefaultMemberSelected extends GroupChatState {
  constructor(readonly members: number[]) {
    super();
  }
}

/** The group or its messages could not be loaded; the page offers a retry. */
export class GroupChatLoadFailed extends GroupChatState {
  constructor(readonly error: unknown) {
    super();
  }
}

/** The outcome of one `GroupChatDeleteManyEvent`: the first failure, none when all went. */
export class GroupChatDeleteResult extends GroupChatState {
  constructor(
    readonly request: GroupChatDeleteManyEvent,
    readonly error?: unknown,
  ) {
    super();
  }
}

export const defaultMembersLifetime = 31_536_000_000;
export const statusPollInterval = 3000;

const defaultMembersKey = (groupId: number) => `group:${groupId}:default-members`;
const speedKey = (groupId: number) => `group:speed:${groupId}`;

/** A group message in the service's own shape, so that the cached copy reads back with `fromJson`. */
function cacheJson(message: GroupMessage) {
  return {
    ...message.toJson(),
    role: message.role === 'user' ? 1 : 2,
    CreatedAt: message.createdAt?.toISOString() ?? '',
    UpdatedAt: message.updatedAt?.toISOString() ?? '',
  };
}

export class GroupChatBloc extends Bloc<GroupChatEvent, GroupChatState> {
  /** Newest last: the reverse of the service's page order. */
  messages: GroupMessage[] = [];
  // One status request at a time: a tick while one is under way asks nothing.
  private statusInFlight = false;
  private readonly pollers = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly stateManager: MessageStateManager) {
    super(new GroupChatInitial());
    this.on(GroupChatLoadEvent, (event, emit) => this.load(event, emit));
    this.on(GroupChatMessagesLoadEvent, (event, emit) => this.loadMessages(event.groupId, emit));
    this.on(GroupChatSendEvent, (event, emit) => this.send(event, emit));
    this.on(GroupChatSendSystemEvent, (event, emit) => this.sendContextBreak(event.groupId, emit));
    this.on(GroupChatUpdateMessageStatusEvent, (event, emit) => this.updateStatus(event.groupId, emit));
    this.on(GroupChatDeleteEvent, (event, emit) => this.delete(event, emit));
    this.on(GroupChatDeleteManyEvent, (event, emit) => this.deleteMany(event, emit));
    this.on(GroupChatDeleteAllEvent, (event, emit) => this.deleteAll(event.groupId, emit));
  }

  /**
   * Sends a status refresh every 3 s until the result is called or the machine closes;
   * the service is asked only while an answer is pending.
   */
  startStatusPolling(groupId: number, intervalMs = statusPollInterval): () => void {
    const timer = setInterval(() => this.add(new GroupChatUpdateMessageStatusEvent(groupId)), intervalMs);
    this.pollers.add(timer);
    return () => {
      clearInterval(timer);
      this.pollers.delete(timer);
    };
  }

  override close(): Promise<void> {
    for (const timer of this.pollers) clearInterval(timer);
    this.pollers.clear();
    return super.close();
  }

  async refreshGroupMessages(groupId: number): Promise<void> {
    const page = await APIServer.instance.chatGroupMessages(groupId);
    this.messages = [...page.data].reverse();
    try {
      await AppCache.instance.setString(speedKey(groupId), JSON.stringify(this.messages.map(cacheJson)));
    } catch (error) {
      Logger.instance.error('群聊消息缓存失败', error);
    }
  }

  /** The remembered selection: whole numbers of 1 or more ("3,x,0,5" gives [3, 5]). */
  async loadDefaultChatMembers(groupId: number): Promise<number[]> {
    const text = (await AppCache.instance.stringGet(defaultMembersKey(groupId))) ?? '';
    return text
      .split(',')
      .map((piece) => parseIntStrict(piece.trim()) ?? 0)
      .filter((id) => id >= 1);
  }

  async updateDefaultChatMembers(groupId: number, memberIds: number[]): Promise<number[]> {
    await AppCache.instance.setString(defaultMembersKey(groupId), memberIds.join(','), {
      duration: defaultMembersLifetime,
    });
    return memberIds;
  }

  private emitMessages(emit: Emitter<GroupChatState>, error?: unknown): void {
    emit(new GroupChatMessagesLoaded([...this.messages], error));
  }

  private async load(event: GroupChatLoadEvent, emit: Emitter<GroupChatState>) {
    try {
      await this.loadGroup(event, emit);
    } catch (error) {
      Logger.instance.error('群聊加载失败', error);
      emit(new GroupChatLoadFailed(error));
    }
  }

  private async loadGroup({ groupId, forceRefresh }: GroupChatLoadEvent, emit: Emitter<GroupChatState>) {
    const group = await APIServer.instance.chatGroup(groupId, !forceRefresh);
    const states = await this.stateManager.loadRoomStates(groupId);
    const memberIds = group.members.map((m) => m.id).filter((id): id is number => id !== undefined);
    // A member removed since the last question is no longer selectable.
    const remembered = (await this.loadDefaultChatMembers(groupId)).filter((id) => memberIds.includes(id));
    emit(new GroupChatLoaded(group, states, remembered.length > 0 ? remembered : memberIds));
  }

  private async loadMessages(groupId: number, emit: Emitter<GroupChatState>) {
    try {
      const cached = await AppCache.instance.stringGet(speedKey(groupId));
      if (cached) {
        const messages = decodeList(JSON.parse(cached), GroupMessage.fromJson, 'group messages');
        emit(new GroupChatMessagesLoaded(messages));
      }
    } catch (error) {
      Logger.instance.error('群聊消息缓存读取失败', error);
    }
    try {
      await this.refreshGroupMessages(groupId);
    } catch (error) {
      Logger.instance.error('群聊消息加载失败', error);
      emit(new GroupChatLoadFailed(error));
      return;
    }
    this.emitMessages(emit);
  }

  private async send({ groupId, message, members }: GroupChatSendEvent, emit: Emitter<GroupChatState>) {
    try {
      const response = await APIServer.instance.chatGroupSendMessage(
        groupId,
        new GroupChatSendRequest(message, [...members]),
      );
      const asked = response.tasks.map((task) => task.memberId);
      this.updateDefaultChatMembers(groupId, asked).then(
        (ids) => emit(new GroupDefaultMemberSelected(ids)),
        (error: unknown) => Logger.instance.error('群聊默认成员保存失败', error),
      );
      await this.refreshGroupMessages(groupId);
      this.emitMessages(emit);
    } catch (error) {
      try {
        await this.refreshGroupMessages(groupId);
      } catch (refreshError) {
        Logger.instance.error('群聊消息刷新失败', refreshError);
      }
      this.emitMessages(emit, error);
    }
  }

  private async sendContextBreak(groupId: number, emit: Emitter<GroupChatState>) {
    try {
      const stored = await APIServer.instance.chatGroupSendSystemMessage(groupId, 'contextBreak');
      Logger.instance.debug(JSON.stringify(stored.toJson()));
    } finally {
      await this.refreshGroupMessages(groupId);
      this.emitMessages(emit);
    }
  }

  private async updateStatus(groupId: number, emit: Emitter<GroupChatState>) {
    if (this.statusInFlight) return;
    const pending = this.messages.filter((m) => m.status === 0).map((m) => m.id);
    if (pending.length === 0) return;
    this.statusInFlight = true;
    try {
      const answered = await APIServer.instance.chatGroupMessageStatus(groupId, pending);
      const byId = new Map(answered.map((m) => [m.id, m]));
      // The list may have been replaced meanwhile; matching by id keeps every place right.
      this.messages = this.messages.map((m) => byId.get(m.id) ?? m);
      this.emitMessages(emit);
    } finally {
      this.statusInFlight = false;
    }
  }

  private async delete({ groupId, messageId }: GroupChatDeleteEvent, emit: Emitter<GroupChatState>) {
    await APIServer.instance.chatGroupDeleteMessage(groupId, messageId);
    this.messages = this.messages.filter((m) => m.id !== messageId);
    this.emitMessages(emit);
  }

  private async deleteMany(event: GroupChatDeleteManyEvent, emit: Emitter<GroupChatState>) {
    const { groupId, messageIds } = event;
    const outcomes = await Promise.allSettled(
      messageIds.map((id) => APIServer.instance.chatGroupDeleteMessage(groupId, id)),
    );
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    // What went and what did not: the list is asked again rather than guessed.
    try {
      await this.refreshGroupMessages(groupId);
    } catch (error) {
      Logger.instance.error('群聊消息刷新失败', error);
      const gone = messageIds.filter((_id, i) => outcomes[i]?.status === 'fulfilled');
      this.messages = this.messages.filter((m) => !gone.includes(m.id));
    }
    this.emitMessages(emit);
    emit(new GroupChatDeleteResult(event, failed?.reason));
  }

  private async deleteAll(groupId: number, emit: Emitter<GroupChatState>) {
    await APIServer.instance.chatGroupDeleteAllMessages(groupId);
    this.messages = [];
    this.emitMessages(emit);
  }
}
