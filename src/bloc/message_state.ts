// Per-message display states of a room (translation shown, translated text,
// Markdown shown), read from the expiring cache.
import { Logger } from '../helper/logger';
import { isJsonObject } from '../repo/api/decode';
import type { CacheRepository } from '../repo/cache_repo';
import type { Message } from '../repo/model/message';

export class MessageState {
  constructor(
    readonly showTranslate = false,
    readonly translateText: string | undefined = undefined,
    readonly showMarkdown = true,
  ) {}

  static fromJson(json: unknown): MessageState {
    const map = isJsonObject(json) ? json : {};
    return new MessageState(
      map.showTranslate === true,
      typeof map.translateText === 'string' ? map.translateText : undefined,
      map.showMarkdown !== false,
    );
  }

  toJson() {
    return {
      showTranslate: this.showTranslate,
      translateText: this.translateText ?? null,
      showMarkdown: this.showMarkdown,
    };
  }
}

// States are never changed in place: every message without its own shares this one.
const defaultState = new MessageState();

/** A message with its display state: the unit of the message list. */
export class MessageWithState {
  constructor(
    readonly message: Message,
    readonly state: MessageState = defaultState,
  ) {}
}

export type MessageStates = Map<string, MessageState>;

export class MessageStateManager {
  constructor(private readonly cacheRepo: CacheRepository) {}

  static getKey(roomId: number, id: number | undefined): string {
    return `msg:state:${roomId}:${id}`;
  }

  getKey(roomId: number, id: number | undefined): string {
    return MessageStateManager.getKey(roomId, id);
  }

  /** The unexpired states of the room's cache group; a damaged entry is skipped. */
  async loadRoomStates(roomId: number): Promise<MessageStates> {
    const entries = await this.cacheRepo.getAllInGroup(`room:${roomId}`);
    const states: MessageStates = new Map();
    for (const [key, value] of entries) {
      try {
        states.set(key, MessageState.fromJson(JSON.parse(value)));
      } catch (error) {
        Logger.instance.error(`消息状态解析失败: ${key}`, error);
      }
    }
    return states;
  }

  /** The state of one message, the default when none is stored. */
  static stateOf(states: MessageStates, roomId: number, id: number | undefined): MessageState {
    // A list is drawn for hundreds of messages, most often with no stored state at all.
    if (states.size === 0) return defaultState;
    return states.get(MessageStateManager.getKey(roomId, id)) ?? defaultState;
  }
}
