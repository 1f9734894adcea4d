// One room (character); room 1 is the home room. Local rooms come from
// `chat_room`, service rooms are built from the service's record.
import { asText, decoder } from '../api/decode';

export interface RoomInit {
  id: number;
  userId?: number;
  avatarId?: number;
  avatarUrl?: string;
  name: string;
  category?: string;
  priority?: number;
  model?: string;
  initMessage?: string;
  maxContext?: number;
  maxTokens?: number;
  isLocal?: boolean;
  iconData?: string;
  color?: string;
  description?: string;
  systemPrompt?: string;
  createdAt?: Date;
  lastActiveTime?: Date;
}

/** A `chat_room` row in the column order of the table's writes. */
export interface RoomRow {
  id: number;
  user_id: number | null;
  name: string;
  category: string;
  model: string;
  priority: number;
  icon_data: string | null;
  color: string | null;
  description: string | null;
  system_prompt: string | null;
  init_message: string | null;
  max_context: number;
  created_at: number;
  last_active_time: number;
}

export const defaultMaxContext = 10;

export class Room {
  /** A new local room gets its id from SQLite on insert. */
  id: number;
  userId: number | undefined;
  avatarId: number | undefined;
  avatarUrl: string | undefined;
  name: string;
  /** "system" for the seeded home room, "chat" for rooms the app makes. */
  category: string;
  priority: number;
  /** A vendor and a model name joined by ":", or a service model id beginning "v2@". */
  model: string;
  initMessage: string | undefined;
  /** Memory depth in turns. */
  maxContext: number;
  maxTokens: number | undefined;
  /** True when read from the local store; such an id is never sent to the service. */
  isLocal: boolean | undefined;
  /** Code point and font family joined by ",". */
  iconData: string | undefined;
  /** ARGB hexadecimal text. */
  color: string | undefined;
  description: string | undefined;
  systemPrompt: string | undefined;
  createdAt: Date;
  lastActiveTime: Date;

  constructor(init: RoomInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.avatarId = init.avatarId;
    this.avatarUrl = init.avatarUrl;
    this.name = init.name;
    this.category = init.category ?? '';
    this.priority = init.priority ?? 0;
    this.model = init.model ?? '';
    this.initMessage = init.initMessage;
    this.maxContext = init.maxContext ?? defaultMaxContext;
    this.maxTokens = init.maxTokens;
    this.isLocal = init.isLocal;
    this.iconData = init.iconData;
    this.color = init.color;
    this.description = init.description;
    this.systemPrompt = init.systemPrompt;
    this.createdAt = init.createdAt ?? new Date(0);
    this.lastActiveTime = init.lastActiveTime ?? new Date(0);
  }

  static fromMap(row: Record<string, unknown>): Room {
    const d = decoder(row, 'Room');
    // Checked for their types only: a group room's list row carries them, a room does not keep them.
    d.optInt('room_type');
    d.optList('members', asText);
    const createdAt = d.optInt('created_at');
    const lastActiveTime = d.optInt('last_active_time');
    return new Room({
      id: d.int('id'),
      userId: d.optInt('user_id'),
      avatarId: d.optInt('avatar_id'),
      avatarUrl: d.optStr('avatar_url'),
      name: d.str('name'),
      category: d.optStr('category', ''),
      priority: d.optInt('priority', 0),
      model: d.optStr('model', ''),
      initMessage: d.optStr('init_message'),
      maxContext: d.optInt('max_context', defaultMaxContext),
      maxTokens: d.optInt('max_tokens'),
      iconData: d.optStr('icon_data'),
      color: d.optStr('color'),
      description: d.optStr('description'),
      systemPrompt: d.optStr('system_prompt'),
      createdAt: new Date(createdAt ?? 0),
      lastActiveTime: new Date(lastActiveTime ?? 0),
    });
  }

  /** The row map; avatar, max tokens and the local flag are not stored. */
  toJson(): RoomRow {
    return {
      id: this.id,
      user_id: this.userId ?? null,
      name: this.name,
      category: this.category,
      model: this.model,
      priority: this.priority,
      icon_data: this.iconData ?? null,
      color: this.color ?? null,
      description: this.description ?? null,
      system_prompt: this.systemPrompt ?? null,
      init_message: this.initMessage ?? null,
      max_context: this.maxContext,
      created_at: this.createdAt.getTime(),
      last_active_time: this.lastActiveTime.getTime(),
    };
  }

  /** "openai:gpt-4" gives "gpt-4"; a text without ":" is returned whole. */
  modelName(): string {
    const pieces = this.model.split(':');
    return pieces.length >= 2 ? pieces[1]! : this.model;
  }

  /** "openai:gpt-4" gives "openai"; a text without ":" counts as OpenAI. */
  modelCategory(): string {
    const pieces = this.model.split(':');
    return pieces.length >= 2 ? pieces[0]! : 'openai';
  }
}
