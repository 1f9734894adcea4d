// The user's rooms, the character gallery, example prompts and preset prompts. Rooms
// are kept per user, so a created, changed or copied room is seen by the next list.
import { signedIn } from './auth';
import { cdn, type Json } from './fixtures';
import { badRequest, formFields, intParam, notFound } from './replies';
import type { FakeService } from './server';
import type { FakeState } from './state';

/**
 * What the fake stores for one example: the example routes answer with `json` alone, and `tags` is
 * read by the by-tag filter.
 */
interface FakeExample {
  json: Json;
  /** The tags the example is listed under; not part of its answer. */
  tags: string[];
}

/**
 * Built by a function so that each new state, and each `reset`, gets its own objects; a test that
 * edits an entry cannot change the next start. Entry 3 has no picture, description, model or
 * prompt, so copying it runs through the copy route's fallbacks.
 */
function galleries(): Json[] {
  return [
    {
      id: 1,
      name: '翻译官',
      avatar_url: `${cdn}/gallery/translator.png`,
      description: '中英互译',
      tags: ['工具', '语言'],
      model: 'openai:gpt-3.5-turbo',
      vendor: 'openai',
      system_prompt: '你是一名翻译，把用户的话译成英文。',
      init_message: '请输入要翻译的内容',
    },
    { id: 2, name: '诗人', avatar_url: `${cdn}/gallery/poet.png`, description: '写诗', tags: ['创作'] },
    { id: 3, name: '面试官', tags: ['职场', '工具'] },
  ];
}

/**
 * Each entry needs a `models` list, even an empty one, because the by-model route calls `includes`
 * on it. The last two have empty lists and are found by tag instead.
 */
function examples(): FakeExample[] {
  return [
    { json: { title: '写一首诗', content: '以春天为题写一首七言绝句', models: ['openai:gpt-4'] }, tags: [] },
    { json: { title: '解释量子计算', models: ['openai:gpt-4', 'openai:gpt-3.5-turbo'] }, tags: [] },
    {
      json: { title: '赛博朋克城市', content: 'a cyberpunk city at night, neon lights', models: [] },
      tags: ['image-generation'],
    },
    {
      json: { title: '艺术字', content: '新年快乐', models: [] },
      tags: ['artistic-text', 'artistic-wordart'],
    },
  ];
}

function prompts(): Json[] {
  return [
    { title: '翻译助手', content: '你是一名专业翻译，请把用户的输入翻译成英文。' },
    { title: '代码审查', content: '你是一名资深工程师，请审查用户给出的代码。' },
  ];
}

/** Room 1: every user's home room, where the one-to-one chats with a model live. */
export function homeRoom(userId: number): Json {
  // Built on request and not kept in `state.room.rooms`, so the room list does not contain it and
  // a PUT to room 1 finds no stored room.
  return {
    id: 1,
    user_id: userId,
    name: '随便聊聊',
    avatar_id: 0,
    model: 'gpt-3.5-turbo',
    vendor: 'openai',
    system_prompt: '',
    max_context: 10,
    last_active_time: '2024-03-01T08:00:00Z',
    CreatedAt: '2024-03-01T08:00:00Z',
    UpdatedAt: '2024-03-01T08:00:00Z',
  };
}

/** The room data of the fake's state. */
export function roomData() {
  return {
    /** Every user's rooms, in the service's JSON shape. */
    rooms: [] as Json[],
    nextRoomId: 100,
    galleries: galleries(),
    /** The gallery ids suggested to every user. */
    suggestedGalleries: [1, 2],
    examples: examples(),
    prompts: prompts(),
  };
}

/**
 * Keeps model, vendor, system_prompt and init_message out of the gallery answers; the copy route
 * reads them from the full entry. A field the entry lacks becomes undefined, which JSON
 * serialisation drops.
 */
const galleryJson = ({ id, name, avatar_url, description, tags }: Json): Json => ({
  id,
  name,
  avatar_url,
  description,
  tags,
});

/**
 * `fields` is spread after the defaults, so a form's avatar_id or max_context replaces 0 or 10,
 * and before the timestamps, which therefore keep the current time.
 */
function newRoom(state: FakeState, userId: number, fields: Json): Json {
  const now = new Date().toISOString();
  // Raised before use: from the starting value 100 the first room gets 101, the next 102.
  state.room.nextRoomId += 1;
  const room: Json = {
    id: state.room.nextRoomId,
    user_id: userId,
    avatar_id: 0,
    max_context: 10,
    ...fields,
    last_active_time: now,
    CreatedAt: now,
    UpdatedAt: now,
  };
  state.room.rooms.push(room);
  return room;
}

/** The room form's fields, or the reason they are refused. */
async function roomForm(req: Parameters<typeof formFields>[0]): Promise<Json | string> {
  // A refusal comes back as a string and an accepted form as an object, so callers must test
  // `typeof form === 'string'` before using the result.
  const f = await formFields(req);
  if (!f.name) return '房间名称不能为空';
  if (!f.model) return '请选择模型';
  // This field is required: when missing or empty it reads as undefined and is refused, as is
  // "-1", while "0" passes.
  const maxContext = intParam(f.max_context);
  if (maxContext === undefined || maxContext < 0) return '记忆深度必须是整数';
  const avatarId = f.avatar_id ? intParam(f.avatar_id) : 0;
  if (avatarId === undefined) return '头像编号必须是整数';
  // Every key is set even when the form left it out, which matters for PUT: an omitted description
  // is overwritten with ''. `||` also turns an empty picture address or first message into null.
  return {
    name: f.name,
    model: f.model,
    vendor: f.vendor ?? '',
    description: f.description ?? '',
    system_prompt: f.system_prompt ?? '',
    avatar_url: f.avatar_url || null,
    avatar_id: avatarId,
    max_context: maxContext,
    init_message: f.init_message || null,
  };
}

export function installRoomRoutes(fake: FakeService, state: FakeState): void {
  // Another user's room looks the same as a missing one. A non-numeric id parses to undefined and
  // matches no stored room.
  const own = (userId: number, id: string | undefined) =>
    state.room.rooms.find((r) => r.id === intParam(id) && r.user_id === userId);

  fake.route(
    'GET',
    '/v2/rooms',
    signedIn((_req, userId) => ({
      body: {
        data: state.room.rooms.filter((r) => r.user_id === userId),
        suggests: state.room.galleries
          .filter((g) => state.room.suggestedGalleries.includes(g.id as number))
          .map(galleryJson),
      },
    })),
  );

  fake.route(
    'GET',
    '/v1/rooms/:id',
    signedIn((req, userId) => {
      // Must come before the lookup, since room 1 is not among the stored rooms and would be
      // answered with 404.
      if (intParam(req.params.id) === 1) return { body: homeRoom(userId) };
      const room = own(userId, req.params.id);
      return room ? { body: room } : notFound('房间不存在');
    }),
  );

  fake.route(
    'POST',
    '/v1/rooms',
    signedIn(async (req, userId) => {
      const form = await roomForm(req);
      if (typeof form === 'string') return badRequest(form);
      return { body: { id: newRoom(state, userId, form).id } };
    }),
  );

  fake.route(
    'PUT',
    '/v1/rooms/:id',
    signedIn(async (req, userId) => {
      const room = own(userId, req.params.id);
      if (!room) return notFound('房间不存在');
      const form = await roomForm(req);
      if (typeof form === 'string') return badRequest(form);
      // Changes the stored object in place, so the next list shows the edit; id, owner, CreatedAt
      // and last_active_time are not in the form and stay.
      Object.assign(room, form, { UpdatedAt: new Date().toISOString() });
      return { body: room };
    }),
  );

  fake.route('GET', '/v1/room-galleries', () => ({
    body: {
      data: state.room.galleries.map(galleryJson),
      tags: [...new Set(state.room.galleries.flatMap((g) => g.tags as string[]))],
    },
  }));

  fake.route(
    'POST',
    '/v1/room-galleries/copy',
    signedIn(async (req, userId) => {
      const { ids } = await formFields(req);
      // A missing or empty `ids` still splits into one empty text, which parses to undefined,
      // finds no entry and is refused below.
      const wanted = (ids ?? '').split(',').map(intParam);
      const chosen = wanted.map((id) => state.room.galleries.find((g) => g.id === id));
      if (wanted.length === 0 || chosen.some((g) => g === undefined))
        return badRequest(`无效的角色：${ids ?? ''}`);
      // Runs after all ids were found, so "1,99" creates no room at all. "1,1" creates two rooms
      // from the same entry.
      for (const g of chosen as Json[]) {
        newRoom(state, userId, {
          name: g.name,
          avatar_url: g.avatar_url ?? null,
          description: g.description ?? '',
          model: g.model ?? 'openai:gpt-3.5-turbo',
          vendor: g.vendor ?? 'openai',
          system_prompt: g.system_prompt ?? '',
          init_message: g.init_message ?? null,
        });
      }
      return { body: {} };
    }),
  );

  fake.route('GET', '/v1/examples', () => ({ body: state.room.examples.map((e) => e.json) }));
  // `:model` matches a single path segment, so "/v1/examples/tags/x" does not land here. With the
  // starting data "openai:gpt-4" gives the first two examples.
  fake.route('GET', '/v1/examples/:model', (req) => ({
    body: state.room.examples
      .filter((e) => (e.json.models as string[]).includes(req.params.model ?? ''))
      .map((e) => e.json),
  }));
  fake.route('GET', '/v1/examples/tags/:tag', (req) => ({
    body: state.room.examples.filter((e) => e.tags.includes(req.params.tag ?? '')).map((e) => e.json),
  }));
  fake.route('GET', '/v1/prompts', () => ({ body: state.room.prompts }));
}
