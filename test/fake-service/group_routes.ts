// Group chats: groups of models per user and their messages. A question stores one
// pending answer per chosen member; each status poll reports the answers as they
// are and then finishes the pending ones, as the service's tasks would.
import { signedIn } from './auth';
import { cdn, type Json } from './fixtures';
import { badRequest, formFields, intParam, notFound } from './replies';
import type { FakeReply, FakeRequest, FakeService } from './server';
import type { FakeState } from './state';

/**
 * Serves a user's group chats from memory, with rooms, members and one flat message list kept in
 * `state.group`. Messages point at their room by `group_id`, and an answer points at its question
 * by `pid` and at its member by `member_id`. Each room route goes through `withGroup`, which finds
 * the room for the signed-in user before the handler runs. Posting a chat stores the question and
 * its answers with status 0, and later reads of `chat-messages` move those answers to status 1.
 */
export interface FakeGroup {
  /** The group part, a room in the service's JSON shape. */
  room: Json;
  members: Json[];
}

/** The group chat data of the fake's state. */
export function groupData() {
  return {
    groups: [] as FakeGroup[],
    /** Every group's messages, in the service's JSON shape. */
    messages: [] as Json[],
    nextId: 500,
    /** Status polls that see an answer still pending before the one that finishes it. */
    pendingPolls: 0,
    /** Polls each pending answer has seen so far, by message id. */
    polls: new Map<number, number>(),
  };
}

const defaultPageSize = 20;

const stamp = () => new Date().toISOString();

/**
 * Rooms, members and messages share this one counter, so an id is not reused after a delete. It
 * counts up before returning: from 500 the first id is 501.
 */
function nextId(state: FakeState): number {
  state.group.nextId += 1;
  return state.group.nextId;
}

/** The JSON body, or none when it is not a JSON object. */
function jsonBody(req: FakeRequest): Json | undefined {
  // A prefix test lets a suffix such as "; charset=utf-8" through. Another content type gives
  // undefined, which `groupForm` reports as a body that is not JSON.
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return undefined;
  try {
    const value = req.json();
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** The members of a create or update, or the reason they are refused. */
function membersOf(body: Json): Json[] | string {
  const list = body.members;
  if (!Array.isArray(list) || list.length === 0) return '请选择群成员';
  for (const m of list as Json[]) {
    // The optional chaining makes a null entry in the list a refusal instead of a thrown error.
    if (typeof m?.model_id !== 'string' || typeof m.model_name !== 'string') return '成员缺少模型';
    // A null or absent id marks a new member, which gets its number later in `storeMembers`.
    if (m.id !== null && m.id !== undefined && !Number.isInteger(m.id)) return '成员编号必须是整数';
  }
  return list as Json[];
}

/**
 * A string result is the refusal text and an object is the accepted form, so callers must test for
 * a string first.
 */
function groupForm(body: Json | undefined): { name: string; avatarUrl: unknown; members: Json[] } | string {
  if (!body) return '请求体必须是 JSON';
  if (typeof body.name !== 'string' || body.name === '') return '群名称不能为空';
  // Null means no picture, but the key has to be present: an undefined `avatar_url` is neither
  // null nor a string and is refused.
  if (body.avatar_url !== null && typeof body.avatar_url !== 'string') return '头像地址必须是文本';
  const members = membersOf(body);
  return typeof members === 'string' ? members : { name: body.name, avatarUrl: body.avatar_url, members };
}

function addMessage(state: FakeState, fields: Json): Json {
  const now = stamp();
  // The defaults come before the spread so that a caller can override them, as answers do with
  // role 2 and status 0. The timestamps come after it and always hold the time of storing.
  const message: Json = {
    id: nextId(state),
    message: '',
    role: 1,
    type: 'text',
    token_consumed: 0,
    quota_consumed: 0,
    status: 1,
    ...fields,
    CreatedAt: now,
    UpdatedAt: now,
  };
  state.group.messages.push(message);
  return message;
}

export interface GroupPollsCommand {
  /** Polls that still see each answer pending; the next one finishes it. */
  pendingPolls: number;
}

export function installGroupRoutes(fake: FakeService, state: FakeState): void {
  // For tests in another process: how long answers stay pending, and the groups as stored.
  fake.route('POST', '/__control/group/polls', (req) => {
    const { pendingPolls } = req.json<Partial<GroupPollsCommand>>();
    // Zero is allowed and lets the first poll finish an answer. A missing, fractional or negative
    // value is refused and the old setting stays.
    if (!Number.isInteger(pendingPolls) || (pendingPolls as number) < 0)
      return badRequest('pendingPolls must be a whole number');
    state.group.pendingPolls = pendingPolls as number;
    return { body: {} };
  });
  fake.route('GET', '/__control/groups', () => ({ body: state.group.groups }));

  type GroupHandler = (req: FakeRequest, group: FakeGroup, userId: number) => FakeReply | Promise<FakeReply>;
  const withGroup = (handler: GroupHandler) =>
    signedIn((req, userId) => {
      const id = intParam(req.params.id);
      // The owner is part of the match, so another user's group gets the same 404 as one that does
      // not exist.
      const group = state.group.groups.find((g) => g.room.id === id && g.room.user_id === userId);
      return group ? handler(req, group, userId) : notFound('群组不存在');
    });
  const messagesOf = (group: FakeGroup) => state.group.messages.filter((m) => m.group_id === group.room.id);
  // Keeps an integer id and numbers the rest, which lets existing members hold their id across an
  // update. Without a picture the address is built from the model id, with characters other than
  // letters, digits, "_" and "-" replaced: "gpt-3.5" gives "gpt-3_5.png".
  const storeMembers = (members: Json[]) =>
    members.map((m) => ({
      id: Number.isInteger(m.id) ? m.id : nextId(state),
      model_id: m.model_id,
      model_name: m.model_name,
      avatar_url: m.avatar_url ?? `${cdn}/avatar/${String(m.model_id).replace(/[^\w-]/g, '_')}.png`,
      status: 1,
    }));

  fake.route(
    'GET',
    '/v1/group-chat/:id',
    withGroup((_req, group) => ({ body: { group: group.room, members: group.members } })),
  );

  fake.route(
    'POST',
    '/v1/group-chat',
    signedIn((req, userId) => {
      const form = groupForm(jsonBody(req));
      if (typeof form === 'string') return badRequest(form);
      const now = stamp();
      const room: Json = {
        id: nextId(state),
        user_id: userId,
        name: form.name,
        avatar_url: form.avatarUrl,
        model: '',
        vendor: '',
        max_context: 10,
        room_type: 4,
        CreatedAt: now,
        UpdatedAt: now,
      };
      state.group.groups.push({ room, members: storeMembers(form.members) });
      return { body: { group_id: room.id } };
    }),
  );

  fake.route(
    'PUT',
    '/v1/group-chat/:id',
    withGroup((req, group) => {
      const form = groupForm(jsonBody(req));
      if (typeof form === 'string') return badRequest(form);
      // Runs before anything is changed, so an update naming an unknown member leaves the group as
      // it was.
      const unknown = form.members.find(
        (m) => Number.isInteger(m.id) && !group.members.some((g) => g.id === m.id),
      );
      if (unknown) return badRequest(`成员不存在：${String(unknown.id)}`);
      // Changes the stored room in place, so its id, owner and creation time survive.
      Object.assign(group.room, { name: form.name, avatar_url: form.avatarUrl, UpdatedAt: stamp() });
      // The sent list replaces the old one: a member left out of the request is removed, while its
      // messages stay.
      group.members = storeMembers(form.members);
      return { body: {} };
    }),
  );

  fake.route(
    'POST',
    '/v1/group-chat/:id/chat',
    withGroup((req, group) => {
      const body = jsonBody(req);
      const ids = body?.member_ids;
      if (typeof body?.message !== 'string' || body.message === '') return badRequest('消息不能为空');
      if (!Array.isArray(ids) || ids.length === 0) return badRequest('请选择回答的成员');
      // Keeps the order of the request, and an id sent twice gets two answers. An unknown id
      // becomes undefined here and is refused before the question is stored.
      const members = ids.map((id) => group.members.find((m) => m.id === id));
      if (members.some((m) => m === undefined)) return badRequest('成员不存在');
      // Stored before the answers because they need its id as `pid`. With the counter at 510 and
      // two members, the question is 511, the answers are 512 and 513, and the first task is
      // "group-task-512".
      const question = addMessage(state, { message: body.message, role: 1, group_id: group.room.id });
      const tasks = (members as Json[]).map((member) => {
        const answer = addMessage(state, {
          role: 2,
          status: 0,
          group_id: group.room.id,
          pid: question.id,
          member_id: member.id,
          model: member.model_id,
        });
        return { member_id: member.id, task_id: `group-task-${String(answer.id)}`, answer_id: answer.id };
      });
      return { body: { question_id: question.id, tasks } };
    }),
  );

  fake.route(
    'GET',
    '/v1/group-chat/:id/messages',
    withGroup((req, group) => {
      const startId = intParam(req.query.get('start_id') ?? '0');
      const perPageText = req.query.get('per_page') ?? '';
      // An empty `per_page` counts as absent and gives the default size.
      const perPage = perPageText === '' ? defaultPageSize : intParam(perPageText);
      if (startId === undefined || perPage === undefined || perPage < 1) return badRequest('分页参数错误');
      // Newest first, with `start_id` as an exclusive upper bound and 0 meaning no bound. For
      // messages 501 to 525 the first page holds 525 down to 506 and returns `last_id` 506; asking
      // again from 506 gives 505 down to 501. Sorting is done on the filtered copy, so the stored
      // order stays.
      const page = messagesOf(group)
        .filter((m) => startId === 0 || (m.id as number) < startId)
        .sort((a, b) => (b.id as number) - (a.id as number))
        .slice(0, perPage);
      // An empty page hands back the given `start_id`, so the client's position does not move.
      const lastId = (page.at(-1)?.id as number | undefined) ?? startId;
      return { body: { data: page, start_id: startId, per_page: perPage, last_id: lastId } };
    }),
  );

  fake.route(
    'GET',
    '/v1/group-chat/:id/chat-messages',
    withGroup((req, group) => {
      const ids = (req.query.get('message_ids') ?? '').split(',').map(intParam);
      if (ids.some((id) => id === undefined)) return badRequest('消息编号错误');
      const found = messagesOf(group).filter((m) => ids.includes(m.id as number));
      // The copies must be taken before the loop below changes the stored messages. They make the
      // poll that finishes an answer still report it as pending, and the next poll is the first to
      // show the text.
      const body = { data: found.map((m) => ({ ...m })) };
      for (const m of found) {
        if (m.status !== 0) continue;
        const seen = (state.group.polls.get(m.id as number) ?? 0) + 1;
        state.group.polls.set(m.id as number, seen);
        // With `pendingPolls` at 2, polls one and two stop here and the third finishes the answer.
        if (seen <= state.group.pendingPolls) continue;
        // The member may have been removed by an update since the question, hence the fallback
        // name below.
        const member = group.members.find((g) => g.id === m.member_id);
        Object.assign(m, {
          status: 1,
          message: `${String(member?.model_name ?? '成员')}的回答`,
          token_consumed: 12,
          quota_consumed: 1,
          UpdatedAt: stamp(),
        });
      }
      return { body };
    }),
  );

  fake.route(
    'POST',
    '/v1/group-chat/:id/chat-system',
    withGroup(async (req, group) => {
      const { message_type: type, message } = await formFields(req);
      // An empty message is accepted here as long as the field is present, but the type must not
      // be empty.
      if (!type || message === undefined) return badRequest('缺少消息类型');
      return { body: { data: addMessage(state, { message, type, role: 3, group_id: group.room.id }) } };
    }),
  );

  fake.route(
    'DELETE',
    '/v1/group-chat/:id/chat/:messageId',
    withGroup((req, group) => {
      const id = intParam(req.params.messageId);
      // Both ids must match, so a message of another group cannot be deleted through this one.
      const index = state.group.messages.findIndex((m) => m.id === id && m.group_id === group.room.id);
      if (index < 0) return notFound('消息不存在');
      // Removes just this message; deleting a question leaves its answers in place.
      state.group.messages.splice(index, 1);
      return { body: {} };
    }),
  );

  fake.route(
    'DELETE',
    '/v1/group-chat/:id/all-chat',
    withGroup((_req, group) => {
      // Installs a new array instead of emptying the old one. `messagesOf` reads
      // `state.group.messages` on each call and so sees the change.
      state.group.messages = state.group.messages.filter((m) => m.group_id !== group.room.id);
      return { body: {} };
    }),
  );
}
