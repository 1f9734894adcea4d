// One state machine per conversation for the whole run, so that a conversation keeps
// answering while its screen is closed and reopened. Screens use these machines without
// owning them.
import { HOME_ROOM_ID } from '../data/schema';
import { LRUCache } from '../helper/lru';
import type { ChatMessageBloc } from './chat_message_bloc';

export type ChatBlocBuilder = (roomId: number, chatHistoryId?: number) => ChatMessageBloc;

export const chatBlocCapacity = 10;

/** Room id, "-", and the chat history id or "null". */
export function conversationKey(roomId: number, chatHistoryId?: number): string {
  return `${roomId}-${chatHistoryId ?? 'null'}`;
}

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
  // An answering machine is never evicted: closing it would cut off its answer.
  private readonly blocs = new LRUCache<string, ChatMessageBloc>({
    capacity: chatBlocCapacity,
    canEvict: (bloc) => !bloc.isAnswering,
  });
  // A new home conversation's machine is held under a key of its own, so that once it
  // has its chat history the next new conversation gets a machine of its own too.
  private readonly slots = new Map<string, string>();
  private unborn = 0;

  /** Set once, by start-up. */
  set blocBuilder(builder: ChatBlocBuilder) {
    if (this.builder) throw new Error("Field 'blocBuilder' has already been initialized.");
    this.builder = builder;
  }

  get blocBuilder(): ChatBlocBuilder {
    if (!this.builder) throw new Error("Field 'blocBuilder' has not been initialized.");
    return this.builder;
  }

  /** The conversation's machine, made on first use; it becomes the most recent one. */
  getBloc(roomId: number, chatHistoryId?: number): ChatMessageBloc {
    const key = conversationKey(roomId, chatHistoryId);
    this.forgetEvicted();
    const slot = this.slots.get(key) ?? key;
    const held = this.blocs.get(slot);
    if (held) return held;

    const bloc = this.blocBuilder(roomId, chatHistoryId);
    if (roomId === HOME_ROOM_ID && bloc.chatHistoryId === undefined) {
      const own = `${key}#${++this.unborn}`;
      this.slots.set(key, own);
      bloc.onChatHistoryAdopted((id) => {
        if (this.slots.get(key) === own) this.slots.delete(key);
        this.slots.set(conversationKey(roomId, id), own);
      });
      this.blocs.put(own, bloc);
    } else {
      this.slots.delete(key);
      this.blocs.put(key, bloc);
    }
    return bloc;
  }

  /** Conversation keys in recency order, oldest first (for tests and diagnostics). */
  keys(): string[] {
    const bySlot = new Map<string, string>();
    for (const [key, slot] of this.slots) bySlot.set(slot, key);
    return this.blocs.keys().map((slot) => bySlot.get(slot) ?? slot);
  }

  private forgetEvicted(): void {
    for (const [key, slot] of this.slots) {
      if (!this.blocs.containsKey(slot)) this.slots.delete(key);
    }
  }
}
