// Rooms ("characters") stored by the service, the gallery of ready-made ones,
// example prompts and preset system prompts.
import { asText, decoder, isoOrNull } from './decode';

/** A room stored by the service; also the group part of a group chat. */
export class RoomInServer {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly avatarId: number,
    readonly avatarUrl: string | undefined,
    readonly name: string,
    readonly description: string | undefined,
    readonly priority: number | undefined,
    /** The model name, or a service model id beginning "v2@". */
    readonly model: string,
    readonly vendor: string,
    readonly systemPrompt: string | undefined,
    readonly initMessage: string | undefined,
    /** How many earlier messages go with a question. */
    readonly maxContext: number,
    readonly maxTokens: number | undefined,
    readonly roomType: number | undefined,
    readonly lastActiveTime: Date | undefined,
    readonly createdAt: Date | undefined,
    readonly updatedAt: Date | undefined,
    readonly members: string[],
  ) {}

  static fromJson(json: unknown): RoomInServer {
    const d = decoder(json, 'RoomInServer');
    return new RoomInServer(
      d.int('id'),
      d.int('user_id'),
      d.optInt('avatar_id', 0),
      d.optStr('avatar_url'),
      d.str('name'),
      d.optStr('description'),
      d.optInt('priority'),
      d.optStr('model', ''),
      d.optStr('vendor', ''),
      d.optStr('system_prompt'),
      d.optStr('init_message'),
      d.optInt('max_context', 10),
      d.optInt('max_tokens'),
      d.optInt('room_type'),
      d.optDate('last_active_time'),
      d.optDate('CreatedAt'),
      d.optDate('UpdatedAt'),
      d.optList('members', asText) ?? [],
    );
  }

  toJson() {
    return {
      id: this.id,
      user_id: this.userId,
      avatar_id: this.avatarId,
      avatar_url: this.avatarUrl ?? null,
      name: this.name,
      description: this.description ?? null,
      priority: this.priority ?? null,
      model: this.model,
      vendor: this.vendor,
      init_message: this.initMessage ?? null,
      max_context: this.maxContext,
      room_type: this.roomType ?? null,
      max_tokens: this.maxTokens ?? null,
      system_prompt: this.systemPrompt ?? null,
      last_active_time: isoOrNull(this.lastActiveTime),
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
      members: this.members,
    };
  }
}

/** A ready-made character of the gallery. */
export class RoomGallery {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatarUrl: string,
    readonly description: string,
    readonly tags: string[],
  ) {}

  static fromJson(json: unknown): RoomGallery {
    const d = decoder(json, 'RoomGallery');
    return new RoomGallery(
      d.int('id'),
      d.str('name'),
      d.optStr('avatar_url', ''),
      d.optStr('description', ''),
      d.optList('tags', asText) ?? [],
    );
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      avatar_url: this.avatarUrl,
      description: this.description,
      tags: this.tags,
    };
  }
}

/** The room list, with the gallery characters the service suggests to the user. */
export class RoomsResponse {
  constructor(
    readonly rooms: RoomInServer[],
    readonly suggests: RoomGallery[],
  ) {}

  static fromJson(json: unknown): RoomsResponse {
    const d = decoder(json, 'RoomsResponse');
    return new RoomsResponse(
      d.optList('data', RoomInServer.fromJson) ?? [],
      d.optList('suggests', RoomGallery.fromJson) ?? [],
    );
  }

  toJson() {
    return { rooms: this.rooms.map((r) => r.toJson()), suggests: this.suggests.map((s) => s.toJson()) };
  }
}

export class RoomGalleryResponse {
  constructor(
    readonly galleries: RoomGallery[],
    /** Every tag used in the gallery, for the tag filter. */
    readonly tags: string[],
  ) {}

  static fromJson(json: unknown): RoomGalleryResponse {
    const d = decoder(json, 'RoomGalleryResponse');
    return new RoomGalleryResponse(
      d.optList('data', RoomGallery.fromJson) ?? [],
      d.optList('tags', asText) ?? [],
    );
  }

  toJson() {
    return { galleries: this.galleries.map((g) => g.toJson()), tags: this.tags };
  }
}

/** An example prompt, shown to start a conversation or a creation form. */
export class ChatExample {
  constructor(
    readonly title: string,
    readonly content: string | undefined,
    /** The models the example suits. */
    readonly models: string[],
    readonly tags: string[] = [],
  ) {}

  static fromJson(json: unknown): ChatExample {
    const d = decoder(json, 'ChatExample');
    return new ChatExample(d.str('title'), d.optStr('content'), d.optList('models', asText) ?? []);
  }

  /** What the example puts into the input: its content, or its title when it has none. */
  get text(): string {
    // An empty content would put nothing into the input.
    return this.content ? this.content : this.title;
  }

  toJson() {
    return { title: this.title, content: this.content ?? null, models: this.models, tags: this.tags };
  }
}

/** A preset system prompt. */
export class Prompt {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  static fromJson(json: unknown): Prompt {
    const d = decoder(json, 'Prompt');
    return new Prompt(d.str('title'), d.str('content'));
  }

  toJson() {
    return { title: this.title, content: this.content };
  }
}
