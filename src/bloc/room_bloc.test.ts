/*
 * Runs the room bloc on a local chat store and a fake service, and checks the order of its states
 * as well as their content. Without a sign-in, rooms are kept in the local store; after signIn(42)
 * they are read and written through the service. A test usually adds events to a bloc from
 * machine(), waits with rec.until for the state that ends the work, and only then looks at the
 * recorded states, the store or the requests sent. Waiting for an earlier state would make the
 * sequence checks depend on timing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import type { Json } from '../../test/fake-service/fixtures';
import { HttpClient } from '../helper/http';
import { GroupMember } from '../repo/api/group';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import { isA, openChatStore, record, waitUntil } from './chat_store.testing';
import type { MessageStateManager } from './message_state';
import {
  GalleryRoomCopyEvent,
  GroupRoomCreateEvent,
  GroupRoomUpdateEvent,
  GroupRoomUpdateResultState,
  RoomBloc,
  RoomCreateError,
  RoomCreateEvent,
  type RoomEvent,
  type RoomFields,
  RoomGalleriesLoadEvent,
  RoomGalleriesLoaded,
  RoomLoadEvent,
  RoomLoaded,
  RoomsLoaded,
  RoomUpdateEvent,
} from './room_bloc';

const h = setUpApiHarness();
let repo: ChatMessageRepository;
let stateManager: MessageStateManager;

beforeEach(async () => {
  // The parentheses are needed: this assigns to the two outer variables, and a statement opening
  // with a brace would be read as a block.
  ({ repo, stateManager } = await openChatStore(h.settings));
});

/**
 * A complete room form. The overrides are spread last, so an empty text given by a test replaces
 * the default instead of being ignored.
 */
const fields = (over: Partial<RoomFields> = {}): RoomFields => ({
  name: 'Tutor',
  model: 'openai:gpt-4',
  prompt: 'be kind',
  maxContext: 6,
  ...over,
});

/**
 * Recording starts before any event is added, so the first state of a sequence, such as
 * RoomsLoading, is caught too.
 */
function machine() {
  const bloc = new RoomBloc(repo, stateManager);
  return { bloc, rec: record(bloc) };
}

/**
 * One load can emit several RoomLoaded states, so a test passes a condition that only the wanted
 * one meets. Without a condition the first RoomLoaded is taken.
 */
const loadedWith = (test: (s: RoomLoaded) => boolean = () => true) => isA(RoomLoaded, test);
/**
 * Makes a sequence of states comparable as plain texts: a loaded room gives "loaded:" and its
 * name, other states their class name.
 */
const names = (states: unknown[]) =>
  states.map((s) => (s instanceof RoomLoaded ? `loaded:${s.room.name}` : s!.constructor.name));

/** A room of the signed-in user kept by the fake service. */
function serviceRoom(over: Json = {}): Json {
  // Vendor and model are separate fields at the service; the bloc shows them joined, here as
  // "openai:gpt-4".
  const room: Json = {
    id: 101,
    user_id: 42,
    name: 'Service room',
    model: 'gpt-4',
    vendor: 'openai',
    max_context: 4,
    avatar_id: 3,
    ...over,
  };
  // The fake service answers from this list, so the room has to be added before the event that
  // needs it.
  h.state.room.rooms.push(room);
  return room;
}

describe('RoomBloc as a guest (local store)', () => {
  it('shows the placeholder home room first, then the stored one with its examples', async () => {
    const { bloc, rec } = machine();
    // The third argument comes back as cascading, but only on the state that ends the load; the
    // early one carries false.
    bloc.add(new RoomLoadEvent(1, undefined, true));
    const loaded = await rec.until(loadedWith((s) => s.room.name === '随便聊聊'));
    const [first] = rec.of(RoomLoaded);
    // The placeholder has an empty name, which is why the wait above goes by the name of the
    // stored room.
    expect(first?.room).toMatchObject({ id: 1, name: '', model: 'gpt-3.5-turbo', maxContext: 10 });
    expect(first?.cascading).toBe(false);
    expect(loaded.room.isLocal).toBe(true);
    expect(loaded.cascading).toBe(true);
    expect(loaded.examples?.map((e) => e.title)).toEqual(['解释量子计算']);
    expect(loaded.states).toEqual(new Map());
    expect(loaded.error).toBeUndefined();
  });

  it('keeps the loaded room when the examples cannot be had', async () => {
    // The path holds the model of the home room with its colon encoded as %3A. Only the examples
    // request fails, and that must not become an error of the room.
    h.fake.script('GET', '/v1/examples/openai%3Agpt-3.5-turbo', { status: 400, body: { error: 'down' } });
    const { bloc, rec } = machine();
    bloc.add(new RoomLoadEvent(1));
    const loaded = await rec.until(loadedWith((s) => s.room.name === '随便聊聊'));
    expect(loaded.examples).toBeUndefined();
    expect(loaded.error).toBeUndefined();
  });

  it('creates a room with the model text unchanged', async () => {
    const { bloc, rec } = machine();
    bloc.add(new RoomCreateEvent(fields({ avatarUrl: 'http://a', initMessage: 'hello' })));
    await rec.until(isA(RoomsLoaded));
    expect(names(rec.states)).toEqual(['RoomsLoading', 'RoomOperationResult', 'RoomsLoaded']);
    // The first entry, skipped here, is the home room that the store already holds; the new room
    // comes after it.
    const [, room] = await repo.rooms(undefined);
    expect(room).toMatchObject({
      name: 'Tutor',
      model: 'openai:gpt-4',
      maxContext: 6,
      systemPrompt: 'be kind',
    });
    // The opening message stays with the room, so that its chat shows it.
    expect(room?.initMessage).toBe('hello');
    // A guest's room is made in the local store alone, without asking the service.
    expect(h.fake.requests).toHaveLength(0);
  });

  it('updates a local room: empty texts keep theirs, the memory depth is always replaced', async () => {
    const room = await repo.createRoom('Old', 'openai:gpt-4', 10, 'old prompt', undefined);
    const { bloc, rec } = machine();
    // Name and model are empty, so "Old" and "openai:gpt-4" stay. The depth has no such empty
    // value: 10 becomes 2.
    bloc.add(
      new RoomUpdateEvent(room.id, fields({ name: '', model: '', prompt: 'new prompt', maxContext: 2 })),
    );
    const loaded = await rec.until(loadedWith());
    expect(loaded.room).toMatchObject({ name: 'Old', model: 'openai:gpt-4', systemPrompt: 'new prompt' });
    expect(loaded.room.maxContext).toBe(2);
    expect(loaded.examples).toHaveLength(4);
    // Read from the store again, to show that the new depth was saved and not just put into the
    // emitted state.
    expect((await repo.room(room.id))?.maxContext).toBe(2);
  });

  it('shows nothing for a missing local room', async () => {
    const { bloc, rec } = machine();
    bloc.add(new RoomLoadEvent(77));
    bloc.add(new RoomUpdateEvent(77, fields()));
    // A stored room loads afterwards, so both handlers are known to be done before it shows.
    bloc.add(new RoomLoadEvent(1));
    await rec.until(loadedWith((s) => s.room.name === '随便聊聊'));
    expect(rec.of(RoomLoaded).every((s) => s.room.id === 1)).toBe(true);
  });
});

describe('RoomBloc signed in (service rooms)', () => {
  // The same user id as in serviceRoom, so the rooms added there belong to the signed-in user.
  beforeEach(() => h.signIn(42));

  // On a create, the part before the first colon is the vendor and the part after the last is the
  // model, so "a:b:c" sends "a" and "c" and drops "b". Without a colon the vendor is empty and the
  // text is sent whole.
  it.each([
    ['openai:gpt-4', 'openai', 'gpt-4'],
    ['v2@abc', '', 'v2@abc'],
    ['gpt-4', '', 'gpt-4'],
    ['a:b:c', 'a', 'c'],
  ])('creates with the model text %j as vendor %j and model %j', async (text, vendor, model) => {
    const { bloc, rec } = machine();
    bloc.add(new RoomCreateEvent(fields({ model: text, avatarId: 7, initMessage: 'hi' })));
    await rec.until(isA(RoomsLoaded));
    expect(names(rec.states)).toEqual(['RoomsLoading', 'RoomOperationResult', 'RoomsLoaded']);
    const form = Object.fromEntries((await h.fake.lastRequest()!.form()).entries());
    expect(form).toMatchObject({ vendor, model, avatar_id: '7', init_message: 'hi', max_context: '6' });
  });

  it('reports a refused create with the list signal only, carrying the failure', async () => {
    const { bloc, rec } = machine();
    // The service refuses the empty name. No RoomOperationResult is emitted then, so a listener
    // has to look at the error of RoomsLoaded to notice the failure.
    bloc.add(new RoomCreateEvent(fields({ name: '' })));
    const done = await rec.until(isA(RoomsLoaded));
    expect(names(rec.states)).toEqual(['RoomsLoading', 'RoomsLoaded']);
    expect((done.error as Error).message).toBe('房间名称不能为空');
  });

  // Unlike a create, an update sends a text without a colon as both vendor and model, so "gpt-4"
  // is shown as "gpt-4:gpt-4". A "v2@" text keeps an empty vendor and is shown without a prefix.
  it.each([
    ['openai:gpt-4', 'openai', 'gpt-4', 'openai:gpt-4'],
    ['gpt-4', 'gpt-4', 'gpt-4', 'gpt-4:gpt-4'],
    ['v2@abc', '', 'v2@abc', 'v2@abc'],
  ])('updates with the model text %j as vendor %j and model %j', async (text, vendor, model, shown) => {
    serviceRoom();
    const { bloc, rec } = machine();
    bloc.add(new RoomUpdateEvent(101, fields({ model: text, maxContext: 3 })));
    const loaded = await rec.until(loadedWith());
    // Picked by method, because the PUT need not be the last request the bloc sends.
    const put = h.fake.requests.find((r) => r.method === 'PUT')!;
    expect(Object.fromEntries((await put.form()).entries())).toMatchObject({
      vendor,
      model,
      max_context: '3',
    });
    expect(loaded.room).toMatchObject({ id: 101, name: 'Tutor', model: shown, isLocal: false });
    // The room shows the depth just saved, so editing it again does not reset it.
    expect(loaded.room.maxContext).toBe(3);
    expect(loaded.cascading).toBe(false);
  });

  it('loads a service room twice: at once, then with examples and states', async () => {
    serviceRoom();
    const { bloc, rec } = machine();
    bloc.add(new RoomLoadEvent(101, undefined, true));
    // Both states hold the same room; only the second has examples, so their presence marks the
    // end of the load.
    const full = await rec.until(loadedWith((s) => s.examples !== undefined));
    const loads = rec.of(RoomLoaded);
    expect(loads).toHaveLength(2);
    expect(loads[0]).toMatchObject({ examples: undefined, cascading: false });
    expect(loads[0]?.room).toMatchObject({ id: 101, model: 'openai:gpt-4', maxContext: 4, avatarId: 3 });
    expect(full.cascading).toBe(true);
    expect(full.examples?.map((e) => e.title)).toEqual(['写一首诗', '解释量子计算']);
  });

  it.each([
    ['has its own model', 'openai:gpt-3.5-turbo', 'openai:gpt-3.5-turbo'],
    ['has no model', undefined, 'openai:gpt-4'],
  ])('a chat history that %s decides the model shown', async (_what, historyModel, shown) => {
    serviceRoom();
    const history = await repo.createChatHistory('q', 'q', historyModel, 1, 42);
    const { bloc, rec } = machine();
    bloc.add(new RoomLoadEvent(101, history.id));
    const full = await rec.until(loadedWith((s) => s.examples !== undefined));
    // Both states must carry the model already decided, so the page does not show one model first
    // and another a moment later.
    expect(rec.of(RoomLoaded).map((s) => s.room.model)).toEqual([shown, shown]);
    expect(full.room.modelName()).not.toBe('openai');
  });

  it('keeps the service room when the examples fail', async () => {
    serviceRoom();
    h.fake.script('GET', '/v1/examples/openai%3Agpt-4', { status: 400, body: { error: 'down' } });
    const { bloc, rec } = machine();
    bloc.add(new RoomLoadEvent(101, undefined, true));
    // Counts the states, because examples stay undefined in both when their request fails and a
    // wait for them would never end.
    await waitUntil(() => rec.of(RoomLoaded).length >= 2);
    const last = rec.of(RoomLoaded).at(-1)!;
    expect(last.room.name).toBe('Service room');
    expect(last).toMatchObject({ examples: undefined, error: undefined, cascading: true });
  });

  it('shows the fallback room "-" with the error when the room cannot be read', async () => {
    const { bloc, rec } = machine();
    // No room 999 exists at the service. The fallback state still carries the cascading flag of
    // the event, as a successful load does.
    bloc.add(new RoomLoadEvent(999, undefined, true));
    const failed = await rec.until(loadedWith((s) => s.error !== undefined));
    expect(failed.room).toMatchObject({ name: '-', category: '-', maxContext: 10, model: 'gpt-3.5-turbo' });
    expect((failed.error as Error).message).toBe('房间不存在');
    expect(failed.cascading).toBe(true);
  });

  it.each([
    // The room's own newer load wins: the slower older one shows nothing.
    ['an older load of the same room is dropped', 777, ['Fast', 'Fast'], 'Fast'],
    // A page pushed over another loads its room; the lower page's load still arrives.
    ['a load of another room still arrives', 101, ['Service room', 'Service room', 'Slow', 'Slow'], 'Slow'],
  ])('%s', async (_case, secondRoom, shown, last) => {
    let release = () => {};
    // Holds back the answer to the first request for room 777 until the test calls release, so the
    // older load is sure to finish last.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    // The first call waits at the gate and then answers "Slow"; later calls answer "Fast" at once.
    // If the second event is for room 101, this route is called just once.
    h.fake.route('GET', '/v1/rooms/777', async () => {
      calls++;
      if (calls > 1) return { body: { id: 777, user_id: 42, name: 'Fast', model: 'fast', vendor: 'x' } };
      await gate;
      return { body: { id: 777, user_id: 42, name: 'Slow', model: 'slow', vendor: 'x' } };
    });
    // The spy still calls the real method. It shows when the slow load has come to its examples
    // request, which even a dropped load sends: only its states are held back.
    const example = vi.spyOn(h.api, 'example');
    serviceRoom();
    const { bloc, rec } = machine();
    bloc.add(new RoomLoadEvent(777));
    // The second event may be added only when the first request has arrived; otherwise it would
    // not be certain which load gets the slow answer.
    await waitUntil(() => calls === 1);
    bloc.add(new RoomLoadEvent(secondRoom));
    await rec.until(loadedWith((s) => s.room.id === secondRoom && s.examples !== undefined));
    release();
    // Run the slow load to its end: its last request, then the emission after it.
    await waitUntil(() => example.mock.calls.some(([model]) => model === 'x:slow'));
    const slowIndex = example.mock.calls.findIndex(([model]) => model === 'x:slow');
    // The recorded value is the promise the method returned, so this waits for the answer the slow
    // load is waiting for.
    await example.mock.results[slowIndex]?.value;
    // One turn of the timer queue lets the code after that answer run. A state that must not come
    // cannot be awaited, so the test gives it the chance to appear first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rec.of(RoomLoaded).map((s) => s.room.name)).toEqual(shown);
    expect((bloc.state as RoomLoaded).room.name).toBe(last);
  });

  it('copies gallery characters and signals the list', async () => {
    const { bloc, rec } = machine();
    bloc.add(new GalleryRoomCopyEvent([]));
    expect(rec.states).toEqual([]);
    expect(h.fake.requests).toHaveLength(0);
    bloc.add(new GalleryRoomCopyEvent([1]));
    await rec.until(isA(RoomsLoaded));
    expect(h.state.room.rooms.map((r) => r.name)).toEqual(['翻译官']);
    // An unknown character ends in RoomCreateError, which carries the message of the service.
    bloc.add(new GalleryRoomCopyEvent([99]));
    const failed = await rec.until(isA(RoomCreateError));
    expect((failed.error as Error).message).toBe('无效的角色：99');
  });

  it('ends a copy and a create with the list signal naming each request, the failure on a failed one', async () => {
    const { bloc, rec } = machine();
    // Compares the event object itself, so with several requests running on one bloc each wait
    // finds the signal of its own request.
    const ended = (request: RoomEvent) => rec.until(isA(RoomsLoaded, (s) => s.request === request));
    const copy = new GalleryRoomCopyEvent([1, 3]);
    const refusedCopy = new GalleryRoomCopyEvent([2]);
    const create = new RoomCreateEvent(fields());
    // One failure is enough here: if the POST were repeated, the repeat would get a normal answer
    // and the expected error would be missing.
    h.fake.script('POST', '/v1/room-galleries/copy', { status: 500, body: { error: '服务器错误' } });
    bloc.add(refusedCopy);
    // Waited for before the next copy is added, so that the scripted failure goes to this request.
    expect(((await ended(refusedCopy)).error as Error).message).toBe('服务器错误');
    bloc.add(copy);
    // Added without waiting for the copy. The two may end in either order, so the room names below
    // are compared without regard to order.
    bloc.add(create);
    expect((await ended(copy)).error).toBeUndefined();
    expect((await ended(create)).error).toBeUndefined();
    expect(h.state.room.rooms.map((r) => r.name)).toEqual(
      expect.arrayContaining(['翻译官', '面试官', 'Tutor']),
    );
  });

  it('loads the gallery, or two empty lists with the error', async () => {
    const { bloc, rec } = machine();
    bloc.add(new RoomGalleriesLoadEvent());
    const loaded = await rec.until(isA(RoomGalleriesLoaded));
    expect(loaded.galleries.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(loaded.tags).toContain('工具');
    h.fake.script('GET', '/v1/room-galleries', { status: 400, body: { error: 'down' } });
    // A new recorder holds no earlier RoomGalleriesLoaded, so the wait below can only find the
    // failed answer.
    const other = machine();
    // The first answer is cached for a day; with the cache cleared the service is asked again.
    HttpClient.instance.cleanCache();
    other.bloc.add(new RoomGalleriesLoadEvent());
    const failed = await other.rec.until(isA(RoomGalleriesLoaded));
    expect(failed).toMatchObject({ galleries: [], tags: [] });
    expect((failed.error as Error).message).toBe('down');
  });

  it('creates and updates a group, reporting success or the failure', async () => {
    const members = [
      new GroupMember(3, 'openai:gpt-4', 'GPT-4'),
      new GroupMember(5, 'openai:gpt-3.5', 'GPT'),
    ];
    const { bloc, rec } = machine();
    bloc.add(new GroupRoomCreateEvent('Team', members));
    await rec.until(isA(RoomsLoaded));
    expect(names(rec.states)).toEqual(['RoomsLoading', 'GroupRoomUpdateResultState', 'RoomsLoaded']);
    expect(rec.of(GroupRoomUpdateResultState)[0]?.success).toBe(true);
    const groupId = h.state.group.groups[0]!.room.id as number;

    // A separate bloc keeps this sequence apart from the create. An update ends with its result
    // state, while a create also sends the list signal after it.
    const update = machine();
    update.bloc.add(new GroupRoomUpdateEvent(groupId, 'Renamed', 'http://a.png', members));
    await update.rec.until(isA(GroupRoomUpdateResultState));
    expect(names(update.rec.states)).toEqual(['RoomsLoading', 'GroupRoomUpdateResultState']);
    expect(h.state.group.groups[0]!.room.name).toBe('Renamed');

    const refused = machine();
    // A group without members is refused. The result state carries the failure, and RoomsLoaded
    // still follows, so it is the state to wait for in both outcomes.
    refused.bloc.add(new GroupRoomCreateEvent('Empty', []));
    await refused.rec.until(isA(RoomsLoaded));
    const [result] = refused.rec.of(GroupRoomUpdateResultState);
    expect(result?.success).toBe(false);
    expect((result!.error as Error).message).toBe('请选择群成员');
  });
});
