// Minimal state machines with the names, construction and initial states the
// screens expect. Each is replaced by its full implementation in its own module;
// until then the route table builds, hands over and closes these.
import { Bloc } from '../helper/bloc';
import { LRUCache } from '../helper/lru';
import type { UserInfo } from '../repo/api/user';
import type { SettingRepository } from '../repo/setting_repo';

// Rooms (app-wide, `chatRoomBloc`).
export abstract class RoomEvent {}
export abstract class RoomState {}
export class RoomInitial extends RoomState {}
export class RoomBloc extends Bloc<RoomEvent, RoomState> {
  constructor() {
    super(new RoomInitial());
  }
}

// Account (app-wide).
export abstract class AccountEvent {}
export abstract class AccountState {}
export class AccountInitial extends AccountState {}
export class AccountLoading extends AccountState {}
export class AccountLoaded extends AccountState {
  constructor(
    readonly user?: UserInfo,
    readonly error?: unknown,
  ) {
    super();
  }
}
export class AccountNeedSignIn extends AccountState {}
export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  constructor(readonly settings: SettingRepository) {
    super(new AccountInitial());
  }
}

/** Whether the account in this state may open the admin console (the service checks again). */
export function hasLabAccess(state: AccountState): boolean {
  return state instanceof AccountLoaded && state.error === undefined && state.user?.control.withLab === true;
}

// Version check (app-wide).
export abstract class VersionEvent {}
export abstract class VersionState {}
export class VersionInitial extends VersionState {}
export class VersionBloc extends Bloc<VersionEvent, VersionState> {
  constructor() {
    super(new VersionInitial());
  }
}

// Public gallery (app-wide).
export abstract class GalleryEvent {}
export abstract class GalleryState {}
export class GalleryInitial extends GalleryState {}
export class GalleryBloc extends Bloc<GalleryEvent, GalleryState> {
  constructor() {
    super(new GalleryInitial());
  }
}

// Free uses (app-wide).
export abstract class FreeCountEvent {}
export abstract class FreeCountState {}
export class FreeCountInitial extends FreeCountState {}
export class FreeCountBloc extends Bloc<FreeCountEvent, FreeCountState> {
  constructor() {
    super(new FreeCountInitial());
  }
}

// The machines below are created per page and closed with it.
export abstract class NotifyEvent {}
export abstract class NotifyState {}
export class NotifyInitial extends NotifyState {}
export class NotifyBloc extends Bloc<NotifyEvent, NotifyState> {
  constructor() {
    super(new NotifyInitial());
  }
}

export abstract class ChatChatEvent {}
export abstract class ChatChatState {}
export class ChatChatInitial extends ChatChatState {}
export class ChatChatBloc extends Bloc<ChatChatEvent, ChatChatState> {
  constructor() {
    super(new ChatChatInitial());
  }
}

export abstract class GroupChatEvent {}
export abstract class GroupChatState {}
export class GroupChatInitial extends GroupChatState {}
export class GroupChatBloc extends Bloc<GroupChatEvent, GroupChatState> {
  constructor() {
    super(new GroupChatInitial());
  }
}

export abstract class CreativeIslandEvent {}
export abstract class CreativeIslandState {}
export class CreativeIslandInitial extends CreativeIslandState {}
export class CreativeIslandBloc extends Bloc<CreativeIslandEvent, CreativeIslandState> {
  constructor() {
    super(new CreativeIslandInitial());
  }
}

export abstract class BackgroundImageEvent {}
export abstract class BackgroundImageState {}
export class BackgroundImageInitial extends BackgroundImageState {}
export class BackgroundImageBloc extends Bloc<BackgroundImageEvent, BackgroundImageState> {
  constructor() {
    super(new BackgroundImageInitial());
  }
}

export abstract class UserApiKeysEvent {}
export abstract class UserApiKeysState {}
export class UserApiKeysInitial extends UserApiKeysState {}
export class UserApiKeysBloc extends Bloc<UserApiKeysEvent, UserApiKeysState> {
  constructor() {
    super(new UserApiKeysInitial());
  }
}

export abstract class PaymentEvent {}
export abstract class PaymentState {}
export class PaymentInitial extends PaymentState {}
export class PaymentBloc extends Bloc<PaymentEvent, PaymentState> {
  constructor() {
    super(new PaymentInitial());
  }
}

export abstract class ModelEvent {}
export abstract class ModelState {}
export class ModelInitial extends ModelState {}
export class ModelBloc extends Bloc<ModelEvent, ModelState> {
  constructor() {
    super(new ModelInitial());
  }
}

export abstract class ChannelEvent {}
export abstract class ChannelState {}
export class ChannelInitial extends ChannelState {}
export class ChannelBloc extends Bloc<ChannelEvent, ChannelState> {
  constructor() {
    super(new ChannelInitial());
  }
}

export abstract class UserEvent {}
export abstract class UserState {}
export class UserInitial extends UserState {}
export class UserBloc extends Bloc<UserEvent, UserState> {
  constructor() {
    super(new UserInitial());
  }
}

export abstract class AdminPaymentEvent {}
export abstract class AdminPaymentState {}
export class AdminPaymentInitial extends AdminPaymentState {}
export class AdminPaymentBloc extends Bloc<AdminPaymentEvent, AdminPaymentState> {
  constructor() {
    super(new AdminPaymentInitial());
  }
}

export abstract class AdminRoomEvent {}
export abstract class AdminRoomState {}
export class AdminRoomInitial extends AdminRoomState {}
export class AdminRoomBloc extends Bloc<AdminRoomEvent, AdminRoomState> {
  constructor() {
    super(new AdminRoomInitial());
  }
}

// One conversation: a room, and in the home room one chat history of it.
export abstract class ChatMessageEvent {}
export abstract class ChatMessageState {}
export class ChatMessageInitial extends ChatMessageState {}
export class ChatMessageBloc extends Bloc<ChatMessageEvent, ChatMessageState> {
  constructor(
    readonly roomId: number,
    readonly chatHistoryId?: number,
  ) {
    super(new ChatMessageInitial());
  }

  /** While an answer is being produced the machine must stay alive. */
  get isAnswering(): boolean {
    return false;
  }
}

export type ChatBlocBuilder = (roomId: number, chatHistoryId?: number) => ChatMessageBloc;

/**
 * Keeps one `ChatMessageBloc` per conversation for the whole run, so that a
 * conversation goes on while its screen is closed and reopened. Screens use
 * these machines without owning them.
 */
export class ChatBlocManager {
  private static current: ChatBlocManager | undefined;

  static get instance(): ChatBlocManager {
    ChatBlocManager.current ??= new ChatBlocManager();
    return ChatBlocManager.current;
  }

  static resetForTest(): void {
    ChatBlocManager.current = undefined;
  }

  private builder: ChatBlocBuilder | undefined;
  // An answering machine is never evicted: closing it would cut off the answer.
  private readonly blocs = new LRUCache<string, ChatMessageBloc>({
    capacity: 10,
    canEvict: (bloc) => !bloc.isAnswering,
  });

  set blocBuilder(builder: ChatBlocBuilder) {
    if (this.builder) throw new Error("Field 'blocBuilder' has already been initialized.");
    this.builder = builder;
  }

  getBloc(roomId: number, chatHistoryId?: number): ChatMessageBloc {
    const key = `${roomId}-${chatHistoryId ?? 'null'}`;
    const held = this.blocs.get(key);
    if (held) return held;
    const bloc = this.builder
      ? this.builder(roomId, chatHistoryId)
      : new ChatMessageBloc(roomId, chatHistoryId);
    this.blocs.put(key, bloc);
    return bloc;
  }
}
