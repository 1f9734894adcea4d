// One conversation of the home room.
import { decoder } from '../api/decode';

/**
 * Everything is optional, so a conversation can be built before it has an id or times.
 */
export interface ChatHistoryInit {
  id?: number;
  userId?: number;
  roomId?: number;
  title?: string;
  lastMessage?: string;
  model?: string;
  createdAt?: Date;
  updatedAt?: Date;
}

/**
 * The stored form: snake_case columns, null for a missing value and times as milliseconds since
 * the epoch.
 */
export interface ChatHistoryRow {
  id: number | null;
  user_id: number | null;
  room_id: number | null;
  title: string | null;
  model: string | null;
  last_message: string | null;
  created_at: number | null;
  updated_at: number | null;
}

/**
 * Mutable, with undefined for whatever is not known. fromMap and toMap translate between this form
 * and the row, where the same gaps are null.
 */
export class ChatHistory {
  id: number | undefined;
  userId: number | undefined;
  /** Always the home room in practice. */
  roomId: number | undefined;
  /** The first question. */
  title: string | undefined;
  /** The first question, later the newest answer. */
  lastMessage: string | undefined;
  /** The model the conversation was started with. */
  model: string | undefined;
  /**
   * Must be set, like updatedAt, before the row is written if fromMap is to read it back, since it
   * refuses a null time.
   */
  createdAt: Date | undefined;
  updatedAt: Date | undefined;

  constructor(init: ChatHistoryInit = {}) {
    this.id = init.id;
    this.userId = init.userId;
    this.roomId = init.roomId;
    this.title = init.title;
    this.lastMessage = init.lastMessage;
    this.model = init.model;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** Both times must be integers (milliseconds). */
  static fromMap(row: Record<string, unknown>): ChatHistory {
    const d = decoder(row, 'ChatHistory');
    return new ChatHistory({
      id: d.optInt('id'),
      userId: d.optInt('user_id'),
      roomId: d.optInt('room_id'),
      title: d.optStr('title'),
      lastMessage: d.optStr('last_message'),
      model: d.optStr('model'),
      createdAt: new Date(d.int('created_at')),
      updatedAt: new Date(d.int('updated_at')),
    });
  }

  /**
   * Only undefined or null turns into null: an id of 0, an empty title and the epoch (0
   * milliseconds) are written as they are. All eight keys are present even when nothing is set.
   */
  toMap(): ChatHistoryRow {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      room_id: this.roomId ?? null,
      title: this.title ?? null,
      model: this.model ?? null,
      last_message: this.lastMessage ?? null,
      created_at: this.createdAt?.getTime() ?? null,
      updated_at: this.updatedAt?.getTime() ?? null,
    };
  }
}
