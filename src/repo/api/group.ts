// Group chats: a room of the service whose members are models, each answering a
// question separately; and the service's record of a one-to-one chat message.
import { DecodeError, Decoder, decoder, isoOrNull, type JsonObject } from './decode';
import { RoomInServer } from './room';

/** One model in a group. */
export class GroupMember {
  constructor(
    /** None for a member not yet stored. */
    readonly id: number | undefined,
    readonly modelId: string,
    readonly modelName: string,
    readonly avatarUrl?: string,
    readonly status?: number,
  ) {}

  static fromJson(json: unknown): GroupMember {
    const d = decoder(json, 'GroupMember');
    return new GroupMember(
      d.optInt('id'),
      d.str('model_id'),
      d.str('model_name'),
      d.optStr('avatar_url'),
      d.optInt('status'),
    );
  }

  toJson() {
    return {
      id: this.id ?? null,
      model_id: this.modelId,
      model_name: this.modelName,
      avatar_url: this.avatarUrl ?? null,
      status: this.status ?? null,
    };
  }
}

/** A group with its members. */
export class ChatGroup {
  constructor(
    readonly group: RoomInServer,
    readonly members: GroupMember[],
  ) {}

  static fromJson(json: unknown): ChatGroup {
    const d = decoder(json, 'ChatGroup');
    const group = d.obj('group');
    let room: RoomInServer;
    try {
      room = RoomInServer.fromJson(group);
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`ChatGroup.group: ${error.message}`);
      throw error;
    }
    return new ChatGroup(room, d.list('members', GroupMember.fromJson));
  }

  /** The first member with this id, or none. */
  findMember(memberId: number): GroupMember | undefined {
    return this.members.find((m) => m.id === memberId);
  }

  toJson() {
    return { group: this.group.toJson(), members: this.members.map((m) => m.toJson()) };
  }
}

export type GroupMessageRole = 'user' | 'assistant';

/** 0 pending, 1 done, 2 failed. */
export type GroupMessageStatus = number;

// A group message's times are kept even when the service writes one we cannot read.
function lenientDate(json: JsonObject, key: string): Date | undefined {
  try {
    return new Decoder(json, 'GroupMessage').optDate(key);
  } catch {
    return undefined;
  }
}

/** A message of a group chat stored by the service. */
export class GroupMessage {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly role: GroupMessageRole,
    /** A message type name ("text", "contextBreak", ...). */
    readonly type: string,
    readonly groupId: number,
    readonly tokenConsumed: number | undefined,
    readonly quotaConsumed: number | undefined,
    /** For an answer, the id of the question it answers. */
    readonly pid: number | undefined,
    /** The member that answered. */
    readonly memberId: number | undefined,
    readonly status: GroupMessageStatus,
    readonly createdAt: Date | undefined,
    readonly updatedAt: Date | undefined,
    readonly model: string | undefined,
  ) {}

  static fromJson(json: unknown): GroupMessage {
    const d = decoder(json, 'GroupMessage');
    d.str('CreatedAt');
    d.str('UpdatedAt');
    return new GroupMessage(
      d.int('id'),
      d.optStr('message', ''),
      d.optInt('role') === 1 ? 'user' : 'assistant',
      d.optStr('type', 'text'),
      d.int('group_id'),
      d.optInt('token_consumed'),
      d.optInt('quota_consumed'),
      d.optInt('pid'),
      d.optInt('member_id'),
      d.optInt('status', 0),
      lenientDate(d.json, 'CreatedAt'),
      lenientDate(d.json, 'UpdatedAt'),
      d.optStr('model'),
    );
  }

  toJson() {
    return {
      id: this.id,
      message: this.message,
      role: this.role,
      type: this.type,
      group_id: this.groupId,
      token_consumed: this.tokenConsumed ?? null,
      quota_consumed: this.quotaConsumed ?? null,
      pid: this.pid ?? null,
      member_id: this.memberId ?? null,
      status: this.status,
      CreatedAt: isoOrNull(this.createdAt),
      UpdatedAt: isoOrNull(this.updatedAt),
      model: this.model ?? null,
    };
  }
}

/** A question to a group: the members listed are to answer it. */
export class GroupChatSendRequest {
  constructor(
    readonly message: string,
    readonly memberIds: number[],
  ) {}

  toJson() {
    return { message: this.message, member_ids: this.memberIds };
  }
}

/** One member's answer task. */
export class GroupChatSendResponseTask {
  constructor(
    readonly memberId: number,
    readonly taskId: string,
    /** The id of that member's answer message. */
    readonly answerId: number,
  ) {}

  static fromJson(json: unknown): GroupChatSendResponseTask {
    const d = decoder(json, 'GroupChatSendResponseTask');
    return new GroupChatSendResponseTask(d.int('member_id'), d.str('task_id'), d.int('answer_id'));
  }

  toJson() {
    return { member_id: this.memberId, task_id: this.taskId, answer_id: this.answerId };
  }
}

export class GroupChatSendResponse {
  constructor(
    /** The stored question. */
    readonly questionId: number,
    readonly tasks: GroupChatSendResponseTask[],
  ) {}

  static fromJson(json: unknown): GroupChatSendResponse {
    const d = decoder(json, 'GroupChatSendResponse');
    return new GroupChatSendResponse(
      d.int('question_id'),
      d.list('tasks', GroupChatSendResponseTask.fromJson),
    );
  }

  toJson() {
    return { question_id: this.questionId, tasks: this.tasks.map((t) => t.toJson()) };
  }
}

/** A one-to-one chat message stored by the service. */
export class MessageInServer {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly roomId: number,
    readonly message: string,
    readonly role: number,
    readonly tokenConsumed: number,
    readonly quotaConsumed: number,
    readonly pid: number,
    readonly model: string,
    readonly status: number,
    readonly error: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: unknown): MessageInServer {
    const d = decoder(json, 'MessageInServer');
    return new MessageInServer(
      d.optInt('id', 0),
      d.optInt('user_id', 0),
      d.optInt('room_id', 0),
      d.optStr('message', ''),
      d.optInt('role', 1),
      d.optInt('token_consumed', 0),
      d.optInt('quota_consumed', 0),
      d.optInt('pid', 0),
      d.optStr('model', ''),
      d.optInt('status', 1),
      d.optStr('error', ''),
      d.date('CreatedAt'),
      d.date('UpdatedAt'),
    );
  }

  toJson() {
    return {
      id: this.id,
      user_id: this.userId,
      room_id: this.roomId,
      message: this.message,
      role: this.role,
      token_consumed: this.tokenConsumed,
      quota_consumed: this.quotaConsumed,
      pid: this.pid,
      model: this.model,
      status: this.status,
      error: this.error,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}
