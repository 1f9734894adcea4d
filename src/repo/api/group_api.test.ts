/*
 * Runs the group chat calls of the API client against a fake service whose state is filled anew
 * before each test. The table of cases gives, for each call, the request it must send and the
 * result it must decode; the contract tests run it, and later tests borrow its calls. After that
 * come request bodies, a whole conversation, and answers that must be rejected. The last block
 * counts requests to tell whether an answer came from the response cache or from the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Call,
  expectAlwaysAsks,
  expectCachedFor,
  expectFailureText,
  failure,
  setUpApiHarness,
} from '../../../test/fake-service/api_harness';
import { type ContractCase, contractTests } from '../../../test/fake-service/contract';
import type { Json } from '../../../test/fake-service/fixtures';
import {
  ChatGroup,
  GroupChatSendRequest,
  GroupChatSendResponse,
  GroupChatSendResponseTask,
  GroupMember,
  GroupMessage,
} from './group';
import { OffsetPageData } from './page';

const h = setUpApiHarness();
/**
 * In milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const at = '2024-03-01T08:00:00.000Z';

const room: Json = {
  id: 1,
  user_id: 42,
  name: '模型群聊',
  avatar_url: null,
  model: '',
  vendor: '',
  max_context: 10,
  room_type: 4,
  CreatedAt: at,
  UpdatedAt: at,
};
/**
 * A function, so that a caller gets new objects. One test below pushes a broken member into the
 * stored list, which with a shared array would leak into later tests.
 */
const members = (): Json[] => [
  {
    id: 2,
    model_id: 'openai:gpt-4',
    model_name: 'GPT-4',
    avatar_url: 'https://cdn.example.com/g.png',
    status: 1,
  },
  { id: 3, model_id: 'ernie-bot', model_name: '文心一言', avatar_url: null, status: 1 },
];
/**
 * Message 4 is the question; 5 and 6 answer it through pid 4, the first done (status 1), the
 * second still pending (status 0). The answers carry no type and so read as 'text'.
 */
const messages = (): Json[] => [
  { id: 4, message: '你好', role: 1, type: 'text', group_id: 1, status: 1, CreatedAt: at, UpdatedAt: at },
  {
    id: 5,
    message: '你好！',
    role: 2,
    group_id: 1,
    pid: 4,
    member_id: 2,
    status: 1,
    CreatedAt: at,
    UpdatedAt: at,
  },
  { id: 6, message: '', role: 2, group_id: 1, pid: 4, member_id: 3, status: 0, CreatedAt: at, UpdatedAt: at },
];

/**
 * One member without an id and one with every field, to show both ways a member is sent. Member 2
 * of the stored group is left out, which the update test relies on.
 */
const newMembers = [
  new GroupMember(undefined, 'openai:gpt-4', 'GPT-4'),
  new GroupMember(3, 'ernie-bot', '文心一言', 'https://cdn.example.com/e.png', 1),
];
/**
 * Fields a member lacks are sent as null, not dropped.
 */
const newMembersJson = [
  { id: null, model_id: 'openai:gpt-4', model_name: 'GPT-4', avatar_url: null, status: null },
  {
    id: 3,
    model_id: 'ernie-bot',
    model_name: '文心一言',
    avatar_url: 'https://cdn.example.com/e.png',
    status: 1,
  },
];

beforeEach(async () => {
  await h.signIn(42);
  // The room is copied because a cache test renames the stored one; without the copy the new name
  // would stay in the constant for later tests. Group 20 belongs to user 43, not to the signed-in
  // user 42, and serves the refusal test.
  h.state.group.groups.push(
    { room: { ...room }, members: members() },
    { room: { ...room, id: 20, user_id: 43 }, members: [] },
  );
  h.state.group.messages.push(...messages());
});

/**
 * Reads the fake's messages at the moment of the call, so it reflects what a test has changed by
 * then. map builds a new array, which lets a caller reverse the result without reordering the
 * stored messages.
 */
const storedMessages = () => h.state.group.messages.map(GroupMessage.fromJson);

/**
 * Results are functions because some can be worked out only from the fake's state, which is not
 * filled until beforeEach has run.
 */
const cases: Record<string, ContractCase> = {
  chatGroup: {
    call: (api) => api.chatGroup(1),
    method: 'GET',
    path: '/v1/group-chat/1',
    body: 'none',
    result: () => ChatGroup.fromJson({ group: room, members: members() }),
  },
  createGroupRoom: {
    call: (api) => api.createGroupRoom({ name: '新群', members: newMembers }),
    method: 'POST',
    path: '/v1/group-chat',
    body: 'json',
    result: () => 501,
  },
  updateGroupRoom: {
    call: (api) =>
      api.updateGroupRoom({
        groupId: 1,
        name: '改名',
        avatarUrl: 'https://cdn.example.com/n.png',
        members: newMembers,
      }),
    method: 'PUT',
    path: '/v1/group-chat/1',
    body: 'json',
    result: () => undefined,
  },
  chatGroupSendMessage: {
    call: (api) => api.chatGroupSendMessage(1, new GroupChatSendRequest('介绍一下自己', [2, 3])),
    method: 'POST',
    path: '/v1/group-chat/1/chat',
    body: 'json',
    // The question takes id 501 and the two answers 502 and 503, in the order of the member ids
    // sent. The task ids end in the answer ids.
    result: () =>
      new GroupChatSendResponse(501, [
        new GroupChatSendResponseTask(2, 'group-task-502', 502),
        new GroupChatSendResponseTask(3, 'group-task-503', 503),
      ]),
  },
  chatGroupMessages: {
    // Called with the group alone, the request still carries both paging keys: start_id as 0 and
    // per_page as an empty text.
    call: (api) => api.chatGroupMessages(1),
    method: 'GET',
    path: '/v1/group-chat/1/messages',
    query: { start_id: '0', per_page: '' },
    body: 'none',
    // The page runs from newest to oldest, ids 6, 5, 4, so the 4 here equals the id of its last
    // message.
    result: () => new OffsetPageData(storedMessages().reverse(), 4),
  },
  chatGroupMessageStatus: {
    call: (api) => api.chatGroupMessageStatus(1, [5, 6]),
    method: 'GET',
    path: '/v1/group-chat/1/chat-messages',
    query: { message_ids: '5,6' },
    body: 'none',
    // Dropping the first fixture leaves messages 5 and 6, the two asked for. Message 6 is still
    // expected as pending, since this is the first time its status is asked.
    result: () => messages().slice(1).map(GroupMessage.fromJson),
  },
  chatGroupSendSystemMessage: {
    // The caller gives just the type; the message text in the form is supplied by the client.
    call: (api) => api.chatGroupSendSystemMessage(1, 'contextBreak'),
    method: 'POST',
    path: '/v1/group-chat/1/chat-system',
    body: 'multipart',
    form: { message_type: 'contextBreak', message: 'context-break-message' },
    // Must be read after the call, when the last stored message is the one just added. Before it,
    // the last is message 6.
    result: () => GroupMessage.fromJson(h.state.group.messages.at(-1)),
  },
  chatGroupDeleteMessage: {
    call: (api) => api.chatGroupDeleteMessage(1, 5),
    method: 'DELETE',
    path: '/v1/group-chat/1/chat/5',
    body: 'none',
    result: () => undefined,
  },
  chatGroupDeleteAllMessages: {
    call: (api) => api.chatGroupDeleteAllMessages(1),
    method: 'DELETE',
    path: '/v1/group-chat/1/all-chat',
    body: 'none',
    result: () => undefined,
  },
};

describe('group chat endpoints', () => {
  // The three names listed are the calls whose cases expect no result.
  contractTests(h, cases, ['updateGroupRoom', 'chatGroupDeleteMessage', 'chatGroupDeleteAllMessages']);

  it.each<[string, Call, unknown]>([
    [
      'createGroupRoom, always without an avatar',
      cases.createGroupRoom!.call,
      { name: '新群', avatar_url: null, members: newMembersJson },
    ],
    [
      'updateGroupRoom, with the given avatar',
      cases.updateGroupRoom!.call,
      { name: '改名', avatar_url: 'https://cdn.example.com/n.png', members: newMembersJson },
    ],
    [
      'updateGroupRoom without an avatar',
      (api) => api.updateGroupRoom({ groupId: 1, name: '改名', members: newMembers }),
      { name: '改名', avatar_url: null, members: newMembersJson },
    ],
    [
      'chatGroupSendMessage',
      cases.chatGroupSendMessage!.call,
      { message: '介绍一下自己', member_ids: [2, 3] },
    ],
  ])('%s sends its JSON body', async (_name, call, json) => {
    await call(h.api);
    // The body must hold avatar_url as an explicit null where no avatar was given; leaving the key
    // out would fail the comparison.
    expect(h.fake.lastRequest()!.json()).toStrictEqual(json);
  });

  it('runs a conversation: a new group is read back, a question is answered, messages are deleted', async () => {
    const id = await h.api.createGroupRoom({ name: '新群', members: newMembers });
    const group = await h.api.chatGroup(id);
    expect([group.group.name, group.group.avatarUrl, group.members.map((m) => m.modelName)]).toEqual([
      '新群',
      undefined,
      ['GPT-4', '文心一言'],
    ]);
    // The first member was sent without an id, so the group has to be read back before a question
    // can name its members.
    const memberIds = group.members.map((m) => m.id!);
    const sent = await h.api.chatGroupSendMessage(id, new GroupChatSendRequest('你好', memberIds));
    expect(sent.tasks.map((t) => t.memberId)).toEqual(memberIds);

    const answers = sent.tasks.map((t) => t.answerId);
    // The order of the two status requests matters: the first finds both answers pending with
    // status 0, and the same request repeated finds them done with status 1 and their text filled
    // in.
    const pending = await h.api.chatGroupMessageStatus(id, answers);
    expect(pending.map((m) => [m.status, m.pid, m.role])).toEqual([
      [0, sent.questionId, 'assistant'],
      [0, sent.questionId, 'assistant'],
    ]);
    const done = await h.api.chatGroupMessageStatus(id, answers);
    expect(done.map((m) => [m.status, m.message])).toEqual([
      [1, 'GPT-4的回答'],
      [1, '文心一言的回答'],
    ]);

    const breakMessage = await h.api.chatGroupSendSystemMessage(id, 'contextBreak');
    expect([breakMessage.type, breakMessage.message]).toEqual(['contextBreak', 'context-break-message']);
    // Deleting the question leaves its answers in place, as the next listing shows.
    await h.api.chatGroupDeleteMessage(id, sent.questionId);
    // The listing is newest first, so the context break precedes the answers and these come in
    // reverse. reverse changes the array in place, which does no harm as answers is not used
    // again.
    expect((await h.api.chatGroupMessages(id)).data.map((m) => m.id)).toEqual([
      breakMessage.id,
      ...answers.reverse(),
    ]);
    await h.api.chatGroupDeleteAllMessages(id);
    expect((await h.api.chatGroupMessages(id)).data).toEqual([]);
  });

  it('reads the changed group after an update', async () => {
    await h.api.updateGroupRoom({
      groupId: 1,
      name: '改名',
      avatarUrl: 'https://cdn.example.com/n.png',
      members: newMembers,
    });
    const group = await h.api.chatGroup(1);
    expect([group.group.name, group.group.avatarUrl, group.findMember(3)?.avatarUrl]).toEqual([
      '改名',
      'https://cdn.example.com/n.png',
      'https://cdn.example.com/e.png',
    ]);
    // The members sent replace the stored ones. GPT-4 went without its id, so the old member 2 is
    // gone, while ernie-bot kept id 3 and could be found by it above.
    expect(group.members.map((m) => m.id)).not.toContain(2);
  });

  // These rows damage the stored data rather than script an answer. The bad member follows the two
  // fixtures, hence index 2; the pattern in the second row leaves the position in the page open.
  it.each<[string, () => void, Call, string | RegExp]>([
    [
      'a member without "model_id"',
      () => h.state.group.groups[0]!.members.push({ id: 9, model_name: 'x' }),
      (api) => api.chatGroup(1),
      'ChatGroup.members[2]: GroupMember: "model_id" must be a text, got undefined',
    ],
    [
      'a message with a text as id',
      () => h.state.group.messages.push({ id: '7', group_id: 1, CreatedAt: at, UpdatedAt: at }),
      (api) => api.chatGroupMessages(1),
      /^OffsetPageData\.data\[\d\]: GroupMessage: "id" must be an integer/,
    ],
  ])('fails on %s', async (_name, spoil, call, message) => {
    spoil();
    await expectFailureText(call(h.api), message);
  });

  // In the page rows the computed key comes last in the object, so its undefined replaces the
  // value set before it, removing one paging field per row.
  it.each<[string, string, string, Call, unknown]>([
    [
      'a send answer without "tasks"',
      'POST',
      '/v1/group-chat/1/chat',
      cases.chatGroupSendMessage!.call,
      { question_id: 1 },
    ],
    ...['last_id', 'start_id', 'per_page'].map((key): [string, string, string, Call, unknown] => [
      `a message page without "${key}"`,
      'GET',
      '/v1/group-chat/1/messages',
      (api) => api.chatGroupMessages(1),
      { data: [], start_id: 0, per_page: 20, last_id: 0, [key]: undefined },
    ]),
    ['a create answer without "group_id"', 'POST', '/v1/group-chat', cases.createGroupRoom!.call, { id: 1 }],
    [
      'a system message answer without "data"',
      'POST',
      '/v1/group-chat/1/chat-system',
      cases.chatGroupSendSystemMessage!.call,
      {},
    ],
  ])('fails on %s', async (_name, method, path, call, body) => {
    h.fake.script(method, path, { body });
    // The pattern is loose because the rows fail in different checks, with different wording.
    await expectFailureText(call(h.api), /must be|expected|missing/);
  });

  it("passes on the service's refusal of another user's group", async () => {
    // The text says that the group does not exist: the service answers so for group 20 of user 43,
    // and the client must hand its words on unchanged.
    await expectFailureText(h.api.chatGroup(20), '群组不存在');
  });
});

describe('group chat cache', () => {
  it('chatGroup is answered from the store for a day', () =>
    expectCachedFor(h, (api) => api.chatGroup(1), '/v1/group-chat/1', DAY));

  it('chatGroup without the cache asks the service even when a fresh answer is stored', async () => {
    await h.api.chatGroup(1);
    h.state.group.groups[0]!.room.name = '新名字';
    // The old name proves that this answer came from the store, since the service already holds
    // the new one. Passing false then fetches the new name, which makes two requests in all: the
    // first read and this last one.
    expect((await h.api.chatGroup(1, true)).group.name).toBe('模型群聊');
    expect((await h.api.chatGroup(1, false)).group.name).toBe('新名字');
    expect(h.fake.count('GET', '/v1/group-chat/1')).toBe(2);
  });

  it('chatGroupMessages always asks, and falls back to the stored page while the service fails', async () => {
    await expectAlwaysAsks(h, (api) => api.chatGroupMessages(1), '/v1/group-chat/1/messages');
    // Replaces Date alone, so real timers still run and a wait inside the client can end.
    vi.useFakeTimers({ toFake: ['Date'] });
    const stored = await h.api.chatGroupMessages(1);
    // Scripts four failures, so that a GET sent again after the first 503 meets another one
    // instead of a good page. The call must then resolve with the page fetched just before.
    h.fake.script('GET', '/v1/group-chat/1/messages', ...Array.from({ length: 4 }, () => ({ status: 503 })));
    expect(await h.api.chatGroupMessages(1)).toEqual(stored);
  });

  // The same request goes from pending to done, so a stored reply would keep showing an answer as
  // unfinished.
  it('chatGroupMessageStatus is never stored', () =>
    expectAlwaysAsks(h, (api) => api.chatGroupMessageStatus(1, [5]), '/v1/group-chat/1/chat-messages'));

  // Two of the rows are refused by the service: the cache must be emptied whether or not the
  // change succeeds.
  it.each<[string, Call]>([
    ['createGroupRoom', cases.createGroupRoom!.call],
    ['updateGroupRoom', cases.updateGroupRoom!.call],
    [
      'createGroupRoom refused by the service',
      (api) => api.createGroupRoom({ name: '', members: newMembers }),
    ],
    [
      'updateGroupRoom of a group that is not there',
      (api) => api.updateGroupRoom({ groupId: 99, name: 'x', members: [] }),
    ],
  ])('%s empties the whole response cache', async (_name, call) => {
    await h.api.chatGroup(1);
    // The refusal is swallowed because the point here is what happens to the cache, not the error.
    await call(h.api).catch(() => undefined);
    await h.api.chatGroup(1);
    // One request before the change and one after. A count of 1 would mean that the second read
    // was still served from the store.
    expect(h.fake.count('GET', '/v1/group-chat/1')).toBe(2);
  });

  it('sending a question leaves the stored group alone', async () => {
    await h.api.chatGroup(1);
    await h.api.chatGroupSendMessage(1, new GroupChatSendRequest('你好', [2]));
    await h.api.chatGroup(1);
    // A question adds messages but does not change the room or its members, so the second read
    // needs no new request.
    expect(h.fake.count('GET', '/v1/group-chat/1')).toBe(1);
  });

  it('a POST answered 503 is not sent again, and still empties the cache', async () => {
    await h.api.chatGroup(1);
    h.fake.script('POST', '/v1/group-chat', { status: 503 });
    expect(await failure(cases.createGroupRoom!.call(h.api))).toBeDefined();
    // Repeating a create could leave two groups, so the failure goes to the caller after a single
    // attempt.
    expect(h.fake.count('POST', '/v1/group-chat')).toBe(1);
    await h.api.chatGroup(1);
    // After a 503 the client cannot tell whether the group was made, so the stored answers are
    // dropped and the group is fetched again.
    expect(h.fake.count('GET', '/v1/group-chat/1')).toBe(2);
  });
});
