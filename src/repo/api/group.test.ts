/*
 * Checks how the group chat records read service JSON and write it back. Shared JSON fixtures feed
 * a table with one row per record, giving a full and a minimal input, the fields expected from
 * both, and values of a wrong type. The separate tests after it cover what a table row does not
 * show: the mapping of roles, unreadable times, errors inside nested records and the search for a
 * member.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatGroup,
  GroupChatSendRequest,
  GroupChatSendResponse,
  GroupChatSendResponseTask,
  GroupMember,
  GroupMessage,
  MessageInServer,
} from './group';
import { expectDecodeFailure, recordTable } from './record_table.testing';
import { RoomInServer } from './room';

/**
 * Written just as toISOString prints it, milliseconds included, so a time that is decoded and
 * written again gives the same text. The two times differ, which makes a swap of created and
 * updated visible.
 */
const created = '2024-03-05T08:09:10.000Z';
const updated = '2024-03-05T08:09:30.000Z';

/**
 * All five keys are set, so toJson gives back this same object. A key left out would come back as
 * null, and the ChatGroup row could not reuse the fixture as its expected output.
 */
const memberJson = {
  id: 3,
  model_id: 'openai:gpt-4',
  model_name: 'GPT-4',
  avatar_url: 'https://cdn.example/g.png',
  status: 1,
};
const memberFields = {
  id: 3,
  modelId: 'openai:gpt-4',
  modelName: 'GPT-4',
  avatarUrl: 'https://cdn.example/g.png',
  status: 1,
};
/**
 * The expected room is built with RoomInServer.fromJson in the ChatGroup row, so these tests do
 * not fix how a room itself is decoded.
 */
const groupRoom = { id: 9, user_id: 42, name: '模型群聊', CreatedAt: created, UpdatedAt: updated };

/**
 * The role comes in as the number 1 and is held as 'user', and toJson writes that name. The
 * GroupMessage row therefore overrides role in its expected JSON, and the same name given as input
 * is its example of a wrong optional value, since fromJson reads an integer.
 */
const messageJson = {
  id: 11,
  message: '你好',
  role: 1,
  type: 'contextBreak',
  group_id: 9,
  token_consumed: 20,
  quota_consumed: 2,
  pid: 10,
  member_id: 3,
  status: 2,
  CreatedAt: created,
  UpdatedAt: updated,
  model: 'openai:gpt-4',
};

/**
 * This record keeps its role as a number, unlike a group message. Its times are read from
 * CreatedAt and UpdatedAt but written as created_at and updated_at, which is why its row renames
 * the two keys in the expected JSON.
 */
const serverMessageJson = {
  id: 5,
  user_id: 42,
  room_id: 7,
  message: '答案',
  role: 2,
  token_consumed: 30,
  quota_consumed: 3,
  pid: 4,
  model: 'gpt-4',
  status: 2,
  error: '超时',
  CreatedAt: created,
  UpdatedAt: updated,
};

describe('group records', () => {
  // The minimal inputs show which absent keys get a default and which stay undefined. A
  // GroupMessage without status reads as 0 and without token_consumed as undefined, while
  // MessageInServer fills status with 1 and token_consumed with 0. Changing a default in fromJson
  // means changing requiredFields here.
  recordTable([
    {
      record: 'GroupMember',
      decode: GroupMember.fromJson,
      full: memberJson,
      fullFields: memberFields,
      required: { model_id: 'openai:gpt-4', model_name: 'GPT-4' },
      requiredFields: {
        id: undefined,
        modelId: 'openai:gpt-4',
        modelName: 'GPT-4',
        avatarUrl: undefined,
        status: undefined,
      },
      wrongRequired: ['model_name', 4],
      wrongOptional: ['id', '3'],
    },
    {
      record: 'ChatGroup',
      decode: ChatGroup.fromJson,
      full: { group: groupRoom, members: [memberJson] },
      fullFields: { group: RoomInServer.fromJson(groupRoom), members: [GroupMember.fromJson(memberJson)] },
      required: { group: groupRoom, members: [memberJson] },
      requiredFields: {
        group: RoomInServer.fromJson(groupRoom),
        members: [GroupMember.fromJson(memberJson)],
      },
      wrongRequired: ['members', memberJson],
      json: { group: RoomInServer.fromJson(groupRoom).toJson(), members: [memberJson] },
    },
    {
      record: 'GroupMessage',
      decode: GroupMessage.fromJson,
      full: messageJson,
      fullFields: {
        id: 11,
        message: '你好',
        role: 'user',
        type: 'contextBreak',
        groupId: 9,
        tokenConsumed: 20,
        quotaConsumed: 2,
        pid: 10,
        memberId: 3,
        status: 2,
        createdAt: new Date(created),
        updatedAt: new Date(updated),
        model: 'openai:gpt-4',
      },
      required: { id: 11, group_id: 9, CreatedAt: created, UpdatedAt: updated },
      requiredFields: {
        id: 11,
        message: '',
        role: 'assistant',
        type: 'text',
        groupId: 9,
        tokenConsumed: undefined,
        quotaConsumed: undefined,
        pid: undefined,
        memberId: undefined,
        status: 0,
        createdAt: new Date(created),
        updatedAt: new Date(updated),
        model: undefined,
      },
      wrongRequired: ['group_id', '9'],
      wrongOptional: ['role', 'user'],
      json: { ...messageJson, role: 'user' },
    },
    {
      record: 'GroupChatSendResponseTask',
      decode: GroupChatSendResponseTask.fromJson,
      full: { member_id: 3, task_id: 't-1', answer_id: 12 },
      fullFields: { memberId: 3, taskId: 't-1', answerId: 12 },
      required: { member_id: 3, task_id: 't-1', answer_id: 12 },
      requiredFields: { memberId: 3, taskId: 't-1', answerId: 12 },
      wrongRequired: ['task_id', 1],
    },
    {
      record: 'GroupChatSendResponse',
      decode: GroupChatSendResponse.fromJson,
      full: { question_id: 10, tasks: [{ member_id: 3, task_id: 't-1', answer_id: 12 }] },
      fullFields: { questionId: 10, tasks: [new GroupChatSendResponseTask(3, 't-1', 12)] },
      required: { question_id: 10, tasks: [] },
      requiredFields: { questionId: 10, tasks: [] },
      wrongRequired: ['tasks', {}],
      json: { question_id: 10, tasks: [{ member_id: 3, task_id: 't-1', answer_id: 12 }] },
    },
    {
      record: 'MessageInServer',
      decode: MessageInServer.fromJson,
      full: serverMessageJson,
      fullFields: {
        id: 5,
        userId: 42,
        roomId: 7,
        message: '答案',
        role: 2,
        tokenConsumed: 30,
        quotaConsumed: 3,
        pid: 4,
        model: 'gpt-4',
        status: 2,
        error: '超时',
        createdAt: new Date(created),
        updatedAt: new Date(updated),
      },
      required: { CreatedAt: created, UpdatedAt: updated },
      requiredFields: {
        id: 0,
        userId: 0,
        roomId: 0,
        message: '',
        role: 1,
        tokenConsumed: 0,
        quotaConsumed: 0,
        pid: 0,
        model: '',
        status: 1,
        error: '',
        createdAt: new Date(created),
        updatedAt: new Date(updated),
      },
      wrongRequired: ['UpdatedAt', 'tomorrow'],
      wrongOptional: ['status', true],
      json: (({ CreatedAt, UpdatedAt, ...rest }) => ({
        ...rest,
        created_at: CreatedAt,
        updated_at: UpdatedAt,
      }))(serverMessageJson),
    },
  ]);

  // Just the number 1 makes a user message. 0 and an absent role fall to 'assistant' instead of
  // failing.
  it.each([
    [1, 'user'],
    [2, 'assistant'],
    [0, 'assistant'],
    [undefined, 'assistant'],
  ])('a group message of role %s reads as %s', (role, expected) => {
    expect(GroupMessage.fromJson({ ...messageJson, role }).role).toBe(expected);
  });

  // fromJson first demands both times as texts, then parses them leniently. 'not a time' and ''
  // pass the first step, fail the date pattern, and end as undefined, which toJson writes as null.
  it('reads an unparsable group message time as empty, but still needs it as a text', () => {
    const message = GroupMessage.fromJson({ ...messageJson, CreatedAt: 'not a time', UpdatedAt: '' });
    expect([message.createdAt, message.updatedAt]).toEqual([undefined, undefined]);
    expect(message.toJson()).toMatchObject({ CreatedAt: null, UpdatedAt: null });
    // A number is stopped by the text check, before the lenient parsing that would have swallowed
    // the error.
    expectDecodeFailure(
      () => GroupMessage.fromJson({ ...messageJson, CreatedAt: 1 }),
      'GroupMessage',
      'CreatedAt',
    );
  });

  it('fails a group whose room part is bad, naming where', () => {
    // The room's own error is caught and thrown again with "ChatGroup.group: " in front, so the
    // text names both the outer record and the key inside the room.
    expectDecodeFailure(
      () => ChatGroup.fromJson({ group: { ...groupRoom, CreatedAt: 'soon' }, members: [] }),
      'ChatGroup',
      'CreatedAt',
    );
    // The room has to be good here, because it is decoded before the members. The second member
    // lacks model_id, so the error starts with "ChatGroup.members[1]".
    expectDecodeFailure(
      () => ChatGroup.fromJson({ group: groupRoom, members: [memberJson, { model_name: 'x' }] }),
      'ChatGroup',
      'members',
    );
  });

  it.each([
    ['an id no member has', 4, undefined],
    ['an id present twice', 3, 'GPT-4'],
  ])('findMember of %s', (_name, id, name) => {
    // Two members share id 3, and the search takes the first, 'GPT-4' and not its copy. The third
    // has no id; it still decodes, but its undefined id equals no number searched for.
    const group = ChatGroup.fromJson({
      group: groupRoom,
      members: [memberJson, { ...memberJson, model_name: 'GPT-4 副本' }, { ...memberJson, id: undefined }],
    });
    expect(group.findMember(id)?.modelName).toBe(name);
  });

  it('writes a question as its message and member ids', () => {
    expect(new GroupChatSendRequest('大家好', [3, 4]).toJson()).toEqual({
      message: '大家好',
      member_ids: [3, 4],
    });
  });
});
