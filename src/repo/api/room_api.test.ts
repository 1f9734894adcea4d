/*
 * Runs the room endpoints against a fake service and compares the requests sent with the values
 * returned. The contract table gives one entry per endpoint, and the tests after it cover form
 * fields, path encoding, bad answers and refusals. The second suite counts requests to tell cached
 * answers from fresh ones and to see which calls empty the cache. All tests share the harness h,
 * whose state they read and change, and start signed in as user 42 with two rooms added.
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
import { ChatExample, Prompt, RoomGallery, RoomGalleryResponse, RoomInServer, RoomsResponse } from './room';
import type { RoomForm } from './room_api';

const h = setUpApiHarness();
/**
 * Milliseconds, while the durations in the endpoint definitions are seconds: 7200 there equals 2 *
 * HOUR here, and 86400 equals DAY.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * A room as the service holds it, without priority, max_tokens, room_type or members, so decoding
 * it also exercises the values used for absent keys.
 */
const stored: Json = {
  id: 7,
  user_id: 42,
  avatar_id: 2,
  avatar_url: null,
  name: '随便聊聊',
  description: '',
  model: 'openai:gpt-4',
  vendor: 'openai',
  system_prompt: '',
  init_message: null,
  max_context: 6,
  last_active_time: '2024-03-01T08:00:00.000Z',
  CreatedAt: '2024-03-01T08:00:00.000Z',
  UpdatedAt: '2024-03-02T08:00:00.000Z',
};

/**
 * The space in the avatar address must arrive unchanged, because form values are not encoded the
 * way path segments are.
 */
const form: RoomForm = {
  name: '翻译官',
  model: 'openai:gpt-3.5-turbo',
  vendor: 'openai',
  systemPrompt: '你是一名翻译',
  avatarUrl: 'https://cdn.example.com/a b.png',
  avatarId: 5,
  maxContext: 4,
  initMessage: '请输入要翻译的内容',
};

/**
 * Multipart values arrive as texts, so the avatar id 5 is expected as '5'. RoomForm has no
 * description, yet the field is sent empty. The key order matters too, because a test below
 * compares the key lists in order.
 */
const formFields = {
  name: '翻译官',
  model: 'openai:gpt-3.5-turbo',
  vendor: 'openai',
  description: '',
  system_prompt: '你是一名翻译',
  avatar_url: 'https://cdn.example.com/a b.png',
  avatar_id: '5',
  max_context: '4',
  init_message: '请输入要翻译的内容',
};

beforeEach(async () => {
  await h.signIn(42);
  // Copies go into the state, so a change to a stored room does not reach the constant that
  // expected results are decoded from. Room 7 goes first, as the updateRoom case reads it back at
  // index 0. Room 8 belongs to user 43 and must stay out of the list of user 42.
  h.state.room.rooms.push({ ...stored }, { ...stored, id: 8, user_id: 43, name: '别人的房间' });
});

/**
 * Expected examples come from the fake's own state. The tags sit beside the JSON, not in it, so a
 * filter can use them although the decoded example does not carry them.
 */
const examples = (filter: (tags: string[], models: string[]) => boolean) =>
  h.state.room.examples
    .filter((e) => filter(e.tags, e.json.models as string[]))
    .map((e) => ChatExample.fromJson(e.json));

/**
 * Results are functions, so they are built when called and can read the state as it is then, not
 * as it was when the table was defined.
 */
const cases: Record<string, ContractCase> = {
  rooms: {
    call: (api) => api.rooms(),
    method: 'GET',
    path: '/v2/rooms',
    body: 'none',
    // Room 8 is in the state but not in the expected list, because another user owns it. The
    // suggestions are the first two gallery characters.
    result: () =>
      new RoomsResponse(
        [RoomInServer.fromJson(stored)],
        h.state.room.galleries.slice(0, 2).map(RoomGallery.fromJson),
      ),
  },
  room: {
    call: (api) => api.room(7),
    method: 'GET',
    path: '/v1/rooms/7',
    body: 'none',
    result: () => RoomInServer.fromJson(stored),
  },
  createRoom: {
    call: (api) => api.createRoom(form),
    method: 'POST',
    path: '/v1/rooms',
    body: 'multipart',
    form: formFields,
    result: () => 101,
  },
  updateRoom: {
    call: (api) => api.updateRoom(7, form),
    method: 'PUT',
    path: '/v1/rooms/7',
    body: 'multipart',
    form: formFields,
    // The new avatar id, model and memory depth come back as typed values, though the form sent
    // texts. The creation and last active times keep their stored values. The update time is not
    // known beforehand, so it is read from the state.
    result: () =>
      new RoomInServer(
        7,
        42,
        5,
        'https://cdn.example.com/a b.png',
        '翻译官',
        '',
        undefined,
        'openai:gpt-3.5-turbo',
        'openai',
        '你是一名翻译',
        '请输入要翻译的内容',
        4,
        undefined,
        undefined,
        new Date('2024-03-01T08:00:00.000Z'),
        new Date('2024-03-01T08:00:00.000Z'),
        new Date(h.state.room.rooms[0]!.UpdatedAt as string),
        [],
      ),
  },
  roomGalleries: {
    call: (api) => api.roomGalleries(),
    method: 'GET',
    path: '/v1/room-galleries',
    body: 'none',
    result: () =>
      new RoomGalleryResponse(h.state.room.galleries.map(RoomGallery.fromJson), [
        '工具',
        '语言',
        '创作',
        '职场',
      ]),
  },
  copyRoomGallery: {
    // The ids travel as one comma-separated form field, not as a repeated one.
    call: (api) => api.copyRoomGallery([1, 3]),
    method: 'POST',
    path: '/v1/room-galleries/copy',
    body: 'multipart',
    form: { ids: '1,3' },
    result: () => undefined,
  },
  examples: {
    call: (api) => api.examples(),
    method: 'GET',
    path: '/v1/examples',
    body: 'none',
    result: () => examples(() => true),
  },
  example: {
    call: (api) => api.example('openai:gpt-4'),
    method: 'GET',
    path: '/v1/examples/openai%3Agpt-4',
    body: 'none',
    result: () => examples((_tags, models) => models.includes('openai:gpt-4')),
  },
  exampleByTag: {
    call: (api) => api.exampleByTag('artistic-text'),
    method: 'GET',
    path: '/v1/examples/tags/artistic-text',
    body: 'none',
    result: () => examples((tags) => tags.includes('artistic-text')),
  },
  prompts: {
    call: (api) => api.prompts(),
    method: 'GET',
    path: '/v1/prompts',
    body: 'none',
    // fromJson can be handed to map directly: it takes one parameter, so the index is ignored, and
    // it does not rely on this.
    result: () => h.state.room.prompts.map(Prompt.fromJson),
  },
};

describe('room endpoints', () => {
  contractTests(h, cases, ['copyRoomGallery']);

  it('sends the form of a room without avatar and opening message with those fields empty', async () => {
    await h.api.createRoom({
      name: '空白',
      model: 'gpt-4',
      vendor: 'openai',
      systemPrompt: '',
      maxContext: 10,
    });
    const sent = Object.fromEntries((await h.fake.lastRequest()!.form()).entries());
    // Comparing the key arrays proves that no field was dropped and that the order is the same as
    // for a complete form.
    expect(Object.keys(sent)).toEqual(Object.keys(formFields));
    expect(sent).toMatchObject({ avatar_url: '', avatar_id: '', init_message: '', description: '' });
  });

  it('sees a created, a changed and copied rooms in the next list', async () => {
    const id = await h.api.createRoom(form);
    await h.api.updateRoom(7, { ...form, name: '改名了' });
    await h.api.copyRoomGallery([2]);
    // Copying does not empty the cache, so the copied room shows up here because rooms() asks the
    // service on every call.
    const { rooms } = await h.api.rooms();
    expect(rooms.map((r) => [r.id, r.name])).toEqual([
      [7, '改名了'],
      [id, '翻译官'],
      [id + 1, '诗人'],
    ]);
    // The 4 comes from the form; had the field been lost, decoding would have given 10.
    expect((await h.api.room(id)).maxContext).toBe(4);
  });

  it.each<[string, Call, string]>([
    ['a room id', (api) => api.room(-1), '/v1/rooms/-1'],
    ['a model with ":" and "/"', (api) => api.example('openai:gpt/4'), '/v1/examples/openai%3Agpt%2F4'],
    ['a tag with a space and "/"', (api) => api.exampleByTag('a/b c'), '/v1/examples/tags/a%2Fb%20c'],
  ])('encodes %s as one path segment', async (_name, call, path) => {
    // The fake may refuse these made-up ids and names. The rejection is swallowed because the test
    // is about the path that was requested.
    await call(h.api).catch(() => undefined);
    expect(h.fake.lastRequest()!.path).toBe(path);
  });

  // Positions count the elements the service returns, not those in the state: room 8 is filtered
  // out, so the broken room 9 follows room 7 at index 1. The prefixes examples and prompts are the
  // names those endpoints pass to decodeList.
  it.each<[string, () => void, Call, string]>([
    [
      'a room without "name" in the list',
      () => h.state.room.rooms.push({ id: 9, user_id: 42 }),
      (api) => api.rooms(),
      'RoomsResponse.data[1]: RoomInServer: "name" must be a text, got undefined',
    ],
    [
      'an example with a number as title',
      () => h.state.room.examples.push({ json: { title: 5 }, tags: [] }),
      (api) => api.examples(),
      'examples[4]: ChatExample: "title" must be a text, got number',
    ],
    [
      'a prompt without content',
      () => h.state.room.prompts.push({ title: '空' }),
      (api) => api.prompts(),
      'prompts[2]: Prompt: "content" must be a text, got undefined',
    ],
  ])('one bad element fails the whole call: %s', async (_name, spoil, call, message) => {
    spoil();
    await expectFailureText(call(h.api), message);
  });

  it('fails when the create answer carries no integer "id"', async () => {
    // A numeric text is not converted: the id has to arrive as an integer.
    h.fake.script('POST', '/v1/rooms', { body: { id: '101' } });
    await expectFailureText(h.api.createRoom(form), 'createRoom: "id" must be an integer, got string');
  });

  it("passes on the service's refusal", async () => {
    await expectFailureText(h.api.createRoom({ ...form, name: '' }), '房间名称不能为空');
    // Room 8 exists, but for user 43, and the fake answers as if it did not.
    await expectFailureText(h.api.room(8), '房间不存在');
  });
});

describe('room cache', () => {
  it.each<[string, Call, string, number]>([
    ['room', (api) => api.room(7), '/v1/rooms/7', 2 * HOUR],
    ['roomGalleries', (api) => api.roomGalleries(), '/v1/room-galleries', DAY],
    ['examples', (api) => api.examples(), '/v1/examples', DAY],
    ['example', (api) => api.example('openai:gpt-4'), '/v1/examples/openai%3Agpt-4', DAY],
    [
      'exampleByTag',
      (api) => api.exampleByTag('image-generation'),
      '/v1/examples/tags/image-generation',
      DAY,
    ],
    ['prompts', (api) => api.prompts(), '/v1/prompts', DAY],
  ])('%s is answered from the store until its lifetime has passed', (_name, call, path, lifetime) =>
    expectCachedFor(h, call, path, lifetime),
  );

  it('rooms always asks the service, and falls back to the stored list for a day', async () => {
    await expectAlwaysAsks(h, (api) => api.rooms(), '/v2/rooms');
    // Only Date is faked, so real timers keep running and a request that waits on one is not
    // stuck.
    vi.useFakeTimers({ toFake: ['Date'] });
    const stored = await h.api.rooms();
    // Four failures are queued so that up to four requests in a row are refused; an equal result
    // below must then come from the stored list.
    h.fake.script('GET', '/v2/rooms', ...Array.from({ length: 4 }, () => ({ status: 503 })));
    expect(await h.api.rooms()).toEqual(stored);
  });

  // Run before and after a call, this asks the service again only for what the cache no longer
  // holds. Prompts have nothing to do with rooms, so a second request for them shows that the
  // whole cache was emptied.
  const warm = async () => {
    await h.api.room(7);
    await h.api.prompts();
  };
  const asked = () => [h.fake.count('GET', '/v1/rooms/7'), h.fake.count('GET', '/v1/prompts')];

  it.each<[string, Call]>([
    ['createRoom', (api) => api.createRoom(form)],
    ['updateRoom', (api) => api.updateRoom(7, form)],
    ['createRoom refused by the service', (api) => api.createRoom({ ...form, model: '' })],
    ['updateRoom of a room that is not there', (api) => api.updateRoom(99, form)],
  ])('%s empties the whole response cache', async (_name, call) => {
    await warm();
    // The last two cases reject. The cache must be emptied all the same, which is why the
    // endpoints clean it in finallyCallback and not after a success.
    await call(h.api).catch(() => undefined);
    await warm();
    // One request from each warm-up for both paths; a surviving cache entry would leave a count at
    // 1.
    expect(asked()).toEqual([2, 2]);
  });

  it('createRoom empties the cache also when no answer comes', async () => {
    await warm();
    h.fake.script('POST', '/v1/rooms', { status: 503 });
    expect(await failure(h.api.createRoom(form))).toBeDefined();
    await warm();
    expect(asked()).toEqual([2, 2]);
  });

  it('copyRoomGallery leaves the cache alone', async () => {
    await warm();
    await h.api.copyRoomGallery([1]);
    await warm();
    // The second warm-up is answered from the cache, so both counts stay at 1.
    expect(asked()).toEqual([1, 1]);
  });
});
