// The app-wide machine of rooms (characters) and group rooms. A signed-in user's
// rooms live on the service, a guest's in the local store.
import { Ability } from '../helper/ability';
import { Bloc, type Emitter } from '../helper/bloc';
import { Logger } from '../helper/logger';
import type { GroupMember } from '../repo/api/group';
import type { ChatExample, RoomGallery, RoomInServer } from '../repo/api/room';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import { defaultMaxContext, Room } from '../repo/model/room';
import { APIServer } from '../repo/server';
import type { MessageState, MessageStateManager, MessageStates } from './message_state';

export abstract class RoomEvent {}

export class RoomLoadEvent extends RoomEvent {
  constructor(
    readonly roomId: number,
    readonly chatHistoryId?: number,
    /** Passed through to the states; the chat screens set it on their first load. */
    readonly cascading = false,
  ) {
    super();
  }
}

export interface RoomFields {
  name: string;
  /** A service model id beginning "v2@", or a vendor and a model name joined by ":". */
  model: string;
  prompt: string;
  avatarId?: number;
  avatarUrl?: string;
  /** Memory depth in turns. */
  maxContext: number;
  initMessage?: string;
}

export class RoomCreateEvent extends RoomEvent {
  constructor(readonly fields: RoomFields) {
    super();
  }
}

export class RoomUpdateEvent extends RoomEvent {
  constructor(
    readonly roomId: number,
    readonly fields: RoomFields,
  ) {
    super();
  }
}

export class GalleryRoomCopyEvent extends RoomEvent {
  constructor(readonly ids: readonly number[]) {
    super();
  }
}

export class RoomGalleriesLoadEvent extends RoomEvent {}

export class GroupRoomCreateEvent extends RoomEvent {
  constructor(
    readonly name: string,
    readonly members: readonly GroupMember[],
  ) {
    super();
  }
}

export class GroupRoomUpdateEvent extends RoomEvent {
  constructor(
    readonly groupId: number,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly members: readonly GroupMember[],
  ) {
    super();
  }
}

export abstract class RoomState {}

export class RoomInitial extends RoomState {}

/** A create or group operation is under way. */
export class RoomsLoading extends RoomState {}

/** The room list may have changed, or an operation ended; `error` tells a failed one. */
export class RoomsLoaded extends RoomState {
  constructor(
    readonly error?: unknown,
    /** The create or copy that ended here, so that a page knows its own outcome. */
    readonly request?: RoomEvent,
  ) {
    super();
  }
}

export class RoomLoaded extends RoomState {
  constructor(
    readonly room: Room,
    readonly examples: ChatExample[] | undefined,
    readonly states: Map<string, MessageState>,
    readonly cascading: boolean,
    readonly error?: unknown,
  ) {
    super();
  }
}

export class RoomGalleriesLoaded extends RoomState {
  constructor(
    readonly galleries: RoomGallery[],
    readonly tags: string[],
    readonly error?: unknown,
  ) {
    super();
  }
}

/** A room was created. */
export class RoomOperationResult extends RoomState {}

/** Copying gallery characters failed. */
export class RoomCreateError extends RoomState {
  constructor(readonly error?: unknown) {
    super();
  }
}

export class GroupRoomUpdateResultState extends RoomState {
  constructor(
    readonly success: boolean,
    readonly error?: unknown,
    /** The create or update this is the result of, so that a page knows its own. */
    readonly request?: RoomEvent,
  ) {
    super();
  }
}

/** How one `RoomUpdateEvent` ended: no error once the service (or the local store) took it. */
export class RoomUpdateResult extends RoomState {
  constructor(
    readonly request: RoomUpdateEvent,
    readonly error?: unknown,
  ) {
    super();
  }
}

/** The model text of a service room: a "v2@" id as it is, else vendor and model joined by ":". */
export function serverModelText(room: RoomInServer): string {
  return room.model.startsWith('v2@') ? room.model : `${room.vendor}:${room.model}`;
}

export function roomFromServer(room: RoomInServer, model = serverModelText(room)): Room {
  return new Room({
    id: room.id,
    userId: room.userId,
    name: room.name,
    category: 'chat',
    description: room.description,
    avatarId: room.avatarId,
    avatarUrl: room.avatarUrl,
    createdAt: room.createdAt,
    lastActiveTime: room.lastActiveTime,
    systemPrompt: room.systemPrompt,
    priority: room.priority ?? 0,
    initMessage: room.initMessage,
    maxContext: room.maxContext,
    maxTokens: room.maxTokens,
    model,
    isLocal: false,
  });
}

/** The room a chat turn works with: no avatar, and the model always vendor and model joined. */
export function chatRoomFromServer(room: RoomInServer): Room {
  const turnRoom = roomFromServer(room, `${room.vendor}:${room.model}`);
  turnRoom.avatarId = undefined;
  turnRoom.avatarUrl = undefined;
  return turnRoom;
}

/** Vendor and model of a new room: a "v2@" id or a bare name goes whole, without a vendor. */
export function splitCreateModel(text: string): { vendor: string; model: string } {
  const pieces = text.split(':');
  if (text.startsWith('v2@') || pieces.length < 2) return { vendor: '', model: text };
  return { vendor: pieces[0]!, model: pieces.at(-1)! };
}

/** Vendor and model of a changed room: a text without ":" serves as both. */
export function splitUpdateModel(text: string): { vendor: string; model: string } {
  if (text.startsWith('v2@')) return { vendor: '', model: text };
  const pieces = text.split(':');
  return { vendor: pieces[0]!, model: pieces.at(-1)! };
}

const homePlaceholder = () =>
  new Room({
    id: 1,
    name: '',
    category: 'chat',
    priority: 0,
    maxContext: defaultMaxContext,
    model: 'gpt-3.5-turbo',
  });

const fallbackRoom = (id: number) =>
  new Room({
    id,
    name: '-',
    category: '-',
    priority: 0,
    maxContext: defaultMaxContext,
    model: 'gpt-3.5-turbo',
  });

export class RoomBloc extends Bloc<RoomEvent, RoomState> {
  // Handlers run concurrently; only the latest load (or update) of a room may show it. Loads of
  // other rooms go on: a page pushed over another must not silence the lower page's load.
  private readonly loadSeq = new Map<number, number>();

  constructor(
    private readonly repo: ChatMessageRepository,
    private readonly stateManager: MessageStateManager,
  ) {
    super(new RoomInitial());
    this.on(RoomLoadEvent, (event, emit) => this.load(event, emit));
    this.on(RoomCreateEvent, (event, emit) => this.create(event, emit));
    this.on(RoomUpdateEvent, (event, emit) => this.update(event, emit));
    this.on(GalleryRoomCopyEvent, (event, emit) => this.copyGallery(event, emit));
    this.on(RoomGalleriesLoadEvent, (_event, emit) => this.loadGalleries(emit));
    this.on(GroupRoomCreateEvent, (event, emit) => this.createGroup(event, emit));
    this.on(GroupRoomUpdateEvent, (event, emit) => this.updateGroup(event, emit));
  }

  /** An emitter that falls silent once a newer load or update of the same room has started. */
  private latest(roomId: number, emit: Emitter<RoomState>): Emitter<RoomState> {
    const seq = (this.loadSeq.get(roomId) ?? 0) + 1;
    this.loadSeq.set(roomId, seq);
    return (state) => {
      if (seq === this.loadSeq.get(roomId)) emit(state);
    };
  }

  // Examples are an extra: when they cannot be had, the room still shows.
  private async examplesOf(ask: () => Promise<ChatExample[]>): Promise<ChatExample[] | undefined> {
    try {
      return await ask();
    } catch (error) {
      Logger.instance.error('示例问题加载失败', error);
      return undefined;
    }
  }

  private async statesOf(roomId: number): Promise<MessageStates> {
    try {
      return await this.stateManager.loadRoomStates(roomId);
    } catch (error) {
      Logger.instance.error('消息状态加载失败', error);
      return new Map();
    }
  }

  private async load(event: RoomLoadEvent, rawEmit: Emitter<RoomState>): Promise<void> {
    const { roomId, chatHistoryId, cascading } = event;
    const emit = this.latest(roomId, rawEmit);
    if (roomId === 1) emit(new RoomLoaded(homePlaceholder(), undefined, new Map(), false));
    try {
      if (Ability.instance.isUserLogon()) {
        const serverRoom = await APIServer.instance.room(roomId);
        let model = serverModelText(serverRoom);
        if (chatHistoryId !== undefined && chatHistoryId > 0) {
          const history = await this.repo.getChatHistory(chatHistoryId);
          // The history keeps a whole model text, so it is not joined with the room's vendor again.
          if (history?.model) model = history.model;
        }
        emit(new RoomLoaded(roomFromServer(serverRoom, model), undefined, new Map(), false));
        const states = await this.statesOf(roomId);
        const examples = await this.examplesOf(() => APIServer.instance.example(model));
        emit(new RoomLoaded(roomFromServer(serverRoom, model), examples, states, cascading));
        return;
      }
      const room = await this.repo.room(roomId);
      if (!room) return;
      const states = await this.statesOf(roomId);
      const examples = await this.examplesOf(() => APIServer.instance.example(room.model));
      emit(new RoomLoaded(room, examples, states, cascading));
    } catch (error) {
      Logger.instance.error('房间加载失败', error);
      emit(new RoomLoaded(fallbackRoom(roomId), undefined, new Map(), cascading, error));
    }
  }

  private async create(event: RoomCreateEvent, emit: Emitter<RoomState>): Promise<void> {
    const { fields } = event;
    emit(new RoomsLoading());
    try {
      if (Ability.instance.isUserLogon()) {
        const { vendor, model } = splitCreateModel(fields.model);
        await APIServer.instance.createRoom({
          name: fields.name,
          model,
          vendor,
          systemPrompt: fields.prompt,
          avatarId: fields.avatarId,
          avatarUrl: fields.avatarUrl,
          maxContext: fields.maxContext,
          initMessage: fields.initMessage,
        });
      } else {
        await this.repo.createRoom(
          fields.name,
          fields.model,
          fields.maxContext,
          fields.prompt,
          APIServer.instance.localUserID(),
          fields.initMessage,
        );
      }
      emit(new RoomOperationResult());
      emit(new RoomsLoaded(undefined, event));
    } catch (error) {
      Logger.instance.error('创建房间失败', error);
      emit(new RoomsLoaded(error, event));
    }
  }

  private async update(event: RoomUpdateEvent, rawEmit: Emitter<RoomState>): Promise<void> {
    try {
      await this.updateRoom(event, rawEmit);
      rawEmit(new RoomUpdateResult(event));
    } catch (error) {
      Logger.instance.error('房间更新失败', error);
      rawEmit(new RoomUpdateResult(event, error));
    }
  }

  private async updateRoom({ roomId, fields }: RoomUpdateEvent, rawEmit: Emitter<RoomState>): Promise<void> {
    const emit = this.latest(roomId, rawEmit);
    if (Ability.instance.isUserLogon()) {
      const { vendor, model } = splitUpdateModel(fields.model);
      const updated = await APIServer.instance.updateRoom(roomId, {
        name: fields.name,
        model,
        vendor,
        systemPrompt: fields.prompt,
        avatarUrl: fields.avatarUrl,
        avatarId: fields.avatarId,
        maxContext: fields.maxContext,
        initMessage: fields.initMessage,
      });
      const states = await this.statesOf(roomId);
      const examples = await this.examplesOf(() => APIServer.instance.example(updated.model));
      emit(new RoomLoaded(roomFromServer(updated), examples, states, false));
      return;
    }
    const room = await this.repo.room(roomId);
    if (!room) throw new Error(`room ${roomId} is not stored`);
    if (fields.name !== '') room.name = fields.name;
    if (fields.model !== '') room.model = fields.model;
    if (fields.prompt !== '') room.systemPrompt = fields.prompt;
    room.maxContext = fields.maxContext;
    await this.repo.updateRoom(room);
    const states = await this.statesOf(roomId);
    const examples = await this.examplesOf(() => APIServer.instance.examples());
    emit(new RoomLoaded(room, examples, states, false));
  }

  private async copyGallery(event: GalleryRoomCopyEvent, emit: Emitter<RoomState>): Promise<void> {
    if (event.ids.length === 0) return;
    try {
      await APIServer.instance.copyRoomGallery(event.ids);
      emit(new RoomsLoaded(undefined, event));
    } catch (error) {
      Logger.instance.error('复制角色失败', error);
      emit(new RoomCreateError(error));
      emit(new RoomsLoaded(error, event));
    }
  }

  private async loadGalleries(emit: Emitter<RoomState>): Promise<void> {
    try {
      const response = await APIServer.instance.roomGalleries();
      emit(new RoomGalleriesLoaded(response.galleries, response.tags));
    } catch (error) {
      emit(new RoomGalleriesLoaded([], [], error));
    }
  }

  private async createGroup(event: GroupRoomCreateEvent, emit: Emitter<RoomState>) {
    emit(new RoomsLoading());
    try {
      const { name, members } = event;
      await APIServer.instance.createGroupRoom({ name, members });
      emit(new GroupRoomUpdateResultState(true, undefined, event));
    } catch (error) {
      emit(new GroupRoomUpdateResultState(false, error, event));
    }
    emit(new RoomsLoaded());
  }

  private async updateGroup(event: GroupRoomUpdateEvent, emit: Emitter<RoomState>) {
    emit(new RoomsLoading());
    try {
      const { groupId, name, avatarUrl, members } = event;
      await APIServer.instance.updateGroupRoom({ groupId, name, avatarUrl, members });
      emit(new GroupRoomUpdateResultState(true, undefined, event));
    } catch (error) {
      emit(new GroupRoomUpdateResultState(false, error, event));
    }
  }
}
