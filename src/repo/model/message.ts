// One chat message as the local store keeps it, with its side, kind and status.
import type { SqlValue } from '../../data/database';
import { humanTime } from '../../helper/helper';
import { asString, decodeList, decoder } from '../api/decode';

/** The side of a message: the user's questions, and everything else. */
export const Role = { receiver: 'receiver', sender: 'sender' } as const;
export type Role = (typeof Role)[keyof typeof Role];

/** Reads a stored side; the service's "user" and "assistant" map onto ours, anything else is a receiver. */
export function roleFromText(text: string): Role {
  return text === 'sender' || text === 'user' ? Role.sender : Role.receiver;
}

export function roleToText(role: Role): string {
  return role === Role.sender ? 'sender' : 'receiver';
}

/** "Role." followed by the member name. */
export function roleName(role: Role): string {
  return `Role.${role}`;
}

export const MessageType = {
  text: 'text',
  image: 'image',
  file: 'file',
  audio: 'audio',
  video: 'video',
  location: 'location',
  command: 'command',
  /** Replaces a broken answer with the error text; never sent to a model. */
  system: 'system',
  /** Time marker before a question after a pause; never sent to a model. */
  timeline: 'timeline',
  /** The model sees nothing before the last one. */
  contextBreak: 'contextBreak',
  hide: 'hide',
  /** The room's opening message; never sent to a model. */
  initMessage: 'initMessage',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

const messageTypes: ReadonlySet<string> = new Set(Object.values(MessageType));

/** Reads a stored kind; an unknown text (names are case-sensitive) is plain text. */
export function getTypeFromText(text: string): MessageType {
  return messageTypes.has(text) ? (text as MessageType) : MessageType.text;
}

/** "MessageType." followed by the member name. */
export function messageTypeName(type: MessageType): string {
  return `MessageType.${type}`;
}

export const MessageStatus = { pending: 0, done: 1, failed: 2 } as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

export interface MessageInit {
  roomId?: number;
  userId?: number;
  chatHistoryId?: number;
  id?: number;
  role: Role;
  text: string;
  extra?: string;
  model?: string;
  type?: MessageType;
  user?: string;
  /** The current time when not given: the table requires one. */
  ts?: Date;
  refId?: number;
  serverId?: number;
  status?: number;
  quotaConsumed?: number;
  tokenConsumed?: number;
  isReady?: boolean;
  avatarUrl?: string;
  senderName?: string;
  images?: string[];
}

/** A `chat_message` row in the column order of the table's writes. */
export interface MessageRow {
  id: number | null;
  user_id: number | null;
  chat_history_id: number | null;
  role: string;
  text: string;
  type: string;
  extra: string | null;
  model: string | null;
  user: string | null;
  ts: number;
  room_id: number | null;
  ref_id: number | null;
  server_id: number | null;
  status: number;
  token_consumed: number | null;
  quota_consumed: number | null;
  images: string | null;
}

/** Mutable: the chat machine fills text, status, server id and consumption in as an answer streams. */
export class Message {
  roomId: number | undefined;
  userId: number | undefined;
  chatHistoryId: number | undefined;
  id: number | undefined;
  role: Role;
  text: string;
  /** JSON object text: "error" of a failed question, "info" the service attached to an answer. */
  extra: string | undefined;
  model: string | undefined;
  type: MessageType;
  user: string | undefined;
  ts: Date;
  /** For an answer: the local id of its question. */
  refId: number | undefined;
  serverId: number | undefined;
  status: number;
  quotaConsumed: number | undefined;
  tokenConsumed: number | undefined;
  /** False only while the answer is still streaming; not stored. */
  isReady: boolean;
  avatarUrl: string | undefined;
  senderName: string | undefined;
  images: string[] | undefined;

  constructor(init: MessageInit) {
    this.roomId = init.roomId;
    this.userId = init.userId;
    this.chatHistoryId = init.chatHistoryId;
    this.id = init.id;
    this.role = init.role;
    this.text = init.text;
    this.extra = init.extra;
    this.model = init.model;
    this.type = init.type ?? MessageType.text;
    this.user = init.user;
    this.ts = init.ts ?? new Date();
    this.refId = init.refId;
    this.serverId = init.serverId;
    this.status = init.status ?? MessageStatus.done;
    this.quotaConsumed = init.quotaConsumed;
    this.tokenConsumed = init.tokenConsumed;
    this.isReady = init.isReady ?? true;
    this.avatarUrl = init.avatarUrl;
    this.senderName = init.senderName;
    this.images = init.images;
  }

  /** Refuses a row without an integer id or without texts in role, text and type. */
  static fromMap(row: Record<string, unknown>): Message {
    const d = decoder(row, 'Message');
    const images = d.optStr('images');
    const ts = d.optInt('ts');
    return new Message({
      id: d.int('id'),
      roomId: d.optInt('room_id'),
      userId: d.optInt('user_id'),
      chatHistoryId: d.optInt('chat_history_id'),
      role: roleFromText(d.str('role')),
      text: d.str('text'),
      type: getTypeFromText(d.str('type')),
      extra: d.optStr('extra'),
      model: d.optStr('model'),
      user: d.optStr('user'),
      // The table never holds a row without a time; one from elsewhere reads as the epoch.
      ts: new Date(ts ?? 0),
      refId: d.optInt('ref_id'),
      serverId: d.optInt('server_id'),
      status: d.optInt('status', MessageStatus.done),
      tokenConsumed: d.optInt('token_consumed'),
      quotaConsumed: d.optInt('quota_consumed'),
      images: images === undefined ? undefined : decodeList(JSON.parse(images), asString, 'Message.images'),
    });
  }

  /** A none id is written as null; the store leaves it out on insert so SQLite assigns it. */
  toMap(): MessageRow {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      chat_history_id: this.chatHistoryId ?? null,
      role: roleToText(this.role),
      text: this.text,
      type: this.type,
      extra: this.extra ?? null,
      model: this.model ?? null,
      user: this.user ?? null,
      ts: this.ts.getTime(),
      room_id: this.roomId ?? null,
      ref_id: this.refId ?? null,
      server_id: this.serverId ?? null,
      status: this.status,
      token_consumed: this.tokenConsumed ?? null,
      quota_consumed: this.quotaConsumed ?? null,
      images: this.images === undefined ? null : JSON.stringify(this.images),
    };
  }

  /** Replaces the whole extra object; earlier keys are not kept. */
  setExtra(extra: Record<string, unknown>): void {
    this.extra = JSON.stringify(extra);
  }

  decodeExtra(): unknown {
    return this.extra === undefined ? undefined : JSON.parse(this.extra);
  }

  friendlyTime(now?: Date): string {
    return humanTime(this.ts, now ? { now } : {});
  }

  get isSender(): boolean {
    return this.role === Role.sender;
  }
}

/** One column update of a stored message. */
export class MessagePart {
  constructor(
    readonly column: string,
    readonly value: SqlValue,
  ) {}
}
