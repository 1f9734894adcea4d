/*
 * Drives the admin blocs for channels, models, users, rooms and payments against a fake service
 * and checks the states they emit. A typical test signs in through the shared harness, opens a
 * bloc, attaches a recorder, adds events and waits for a state of the expected class. Writes run
 * as a table that crosses each operation with each outcome, while loads, refused loads and the
 * reading of audited conversations have cases of their own. The recorder has to be attached before
 * the first event, or an early state could be missed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { operatorId } from '../../test/fake-service/admin_routes';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import type { AnyBloc } from '../helper/bloc';
import { LanguageText } from '../helper/error';
import { Logger } from '../helper/logger';
import { AdminChannelAddReq, AdminChannelMeta, AdminChannelUpdateReq } from '../repo/api/admin/admin_channel';
import { AdminModelAddReq, AdminModelMeta, AdminModelUpdateReq } from '../repo/api/admin/admin_model';
import { setRequestTimeoutForTest } from '../repo/api_server';
import { Role } from '../repo/model/message';
import { failureText } from './admin_bloc';
import { AdminPaymentBloc, AdminPaymentHistoriesLoadEvent, AdminPaymentInitial } from './admin_payment_bloc';
import {
  AdminRecentlyMessagesLoadEvent,
  AdminRecentlyMessagesLoaded,
  AdminRoomBloc,
  AdminRoomLoadEvent,
  AdminRoomLoaded,
  AdminRoomRecentlyMessagesLoadEvent,
  AdminRoomRecentlyMessagesLoaded,
  AdminRoomsLoadEvent,
  AdminRoomsLoaded,
} from './admin_room_bloc';
import {
  ChannelBloc,
  ChannelCreateEvent,
  ChannelDeleteEvent,
  ChannelLoadEvent,
  ChannelLoaded,
  ChannelOperationResult,
  ChannelsLoadEvent,
  ChannelsLoaded,
  ChannelUpdateEvent,
} from './channel_bloc';
import { isA, record, waitUntil } from './chat_store.testing';
import {
  ModelBloc,
  ModelCreateEvent,
  ModelDeleteEvent,
  ModelLoadEvent,
  ModelLoaded,
  ModelOperationResult,
  ModelsLoadEvent,
  ModelsLoaded,
  ModelUpdateEvent,
} from './model_bloc';
import {
  UserBloc,
  UserInitial,
  UserListLoadEvent,
  UserLoadEvent,
  UserLoaded,
  UserQuotaLoadEvent,
  UserQuotaLoaded,
  UsersLoaded,
} from './user_bloc';

const h = setUpApiHarness();

/**
 * The blocs opened by the running test, kept so that a test that fails halfway still has its blocs
 * closed.
 */
const blocs: AnyBloc[] = [];
afterEach(async () => {
  // splice(0) returns the blocs and empties the list in one step, so the next test starts with
  // none. A bloc its test has already closed is closed again here, so close() has to bear a second
  // call.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
});
function open<B extends AnyBloc>(bloc: B): B {
  blocs.push(bloc);
  return bloc;
}

/**
 * The admin routes answer an operator; the tests that sign in as account 42 instead get a refusal.
 */
async function signedIn() {
  await h.signIn(operatorId);
}

const meta = new AdminChannelMeta(false, false, '');
const channelAdd = new AdminChannelAddReq('新渠道', 'openai', 'https://x/v1', '', meta);
const channelUpdate = new AdminChannelUpdateReq('改名', 'openai', 'https://x/v1', 'k', meta);
/**
 * The arguments that follow the model id in an add request are the whole argument list of an
 * update request, so one tuple serves both. Without "as const" it would be a plain array, which
 * cannot be spread into a fixed parameter list.
 */
const modelFields = ['M', 'M', '', '', 1, new AdminModelMeta(), []] as const;

/**
 * One write to try. The bloc and the event are factories because an entry is used once per
 * outcome, and each run needs a bloc that has not emitted anything yet.
 */
type Write = {
  bloc: () => ChannelBloc | ModelBloc;
  event: () => unknown;
  method: string;
  path: string;
  success: string;
  resultType: typeof ChannelOperationResult | typeof ModelOperationResult;
};

/**
 * Method and path have to match the request the bloc really sends: the failing outcomes script the
 * fake by them, and a mismatch would leave the scripted answer unused.
 */
const writes: Record<string, Write> = {
  'channel create': {
    bloc: () => new ChannelBloc(),
    event: () => new ChannelCreateEvent(channelAdd),
    method: 'POST',
    path: '/v1/admin/channels',
    success: '创建成功',
    resultType: ChannelOperationResult,
  },
  'channel update': {
    bloc: () => new ChannelBloc(),
    event: () => new ChannelUpdateEvent(2, channelUpdate),
    method: 'PUT',
    path: '/v1/admin/channels/2',
    success: '更新成功',
    resultType: ChannelOperationResult,
  },
  'channel delete': {
    bloc: () => new ChannelBloc(),
    event: () => new ChannelDeleteEvent(1),
    method: 'DELETE',
    path: '/v1/admin/channels/1',
    success: '删除成功',
    resultType: ChannelOperationResult,
  },
  'model create': {
    bloc: () => new ModelBloc(),
    event: () => new ModelCreateEvent(new AdminModelAddReq('new:model', ...modelFields)),
    method: 'POST',
    path: '/v1/admin/models',
    success: '创建成功',
    resultType: ModelOperationResult,
  },
  'model update': {
    bloc: () => new ModelBloc(),
    // The model id travels as one path segment, so its colon is percent-encoded: openai:gpt-4 is
    // requested as openai%3Agpt-4.
    event: () => new ModelUpdateEvent('openai:gpt-4', new AdminModelUpdateReq(...modelFields)),
    method: 'PUT',
    path: '/v1/admin/models/openai%3Agpt-4',
    success: '更新成功',
    resultType: ModelOperationResult,
  },
  'model delete': {
    bloc: () => new ModelBloc(),
    event: () => new ModelDeleteEvent('openai:gpt-4'),
    method: 'DELETE',
    path: '/v1/admin/models/openai%3Agpt-4',
    success: '删除成功',
    resultType: ModelOperationResult,
  },
};

type Outcome = {
  /** Prepares the fake (and the client) for the outcome. */
  arrange: (w: Write) => void;
  success: boolean;
  /**
   * A function of the write, because the success text differs per operation while the failure
   * texts do not.
   */
  message: (w: Write) => string;
};

const outcomes: Record<string, Outcome> = {
  success: { arrange: () => undefined, success: true, message: (w) => w.success },
  'a service error': {
    arrange: (w) => h.fake.script(w.method, w.path, { status: 400, body: { error: '名称重复' } }),
    success: false,
    message: () => '名称重复',
  },
  'a time-out': {
    // The shortened time-out keeps the test quick. Four hanging answers are queued, so up to four
    // requests to the route meet the same outcome.
    arrange: (w) => {
      setRequestTimeoutForTest(100);
      h.fake.script(w.method, w.path, ...Array.from({ length: 4 }, () => ({ hang: true })));
    },
    success: false,
    message: () => '请求超时，请重试',
  },
  'a mapped status': {
    // Unlike the 400 above, this answer has no body, so the expected text can only come from the
    // client's own wording for the status.
    arrange: (w) => h.fake.script(w.method, w.path, ...Array.from({ length: 4 }, () => ({ status: 502 }))),
    success: false,
    message: () => '抱歉，我们的服务器目前无法处理您的请求。我们正在努力解决问题，请您稍后重试',
  },
};

describe('operation results', () => {
  // Six writes times four outcomes give 24 cases; the two names come first because the test title
  // prints them.
  const table = Object.entries(writes).flatMap(([write, w]) =>
    Object.entries(outcomes).map(([outcome, o]) => [write, outcome, w, o] as const),
  );
  it.each(table)('%s with %s', async (_write, _outcome, w, o) => {
    await signedIn();
    o.arrange(w);
    const bloc = open(w.bloc());
    const rec = record(bloc);
    // The bloc is a union of two classes with different event types, so add() would accept no
    // event typed as unknown; the cast drops that check, and the table has to pair bloc and event
    // correctly.
    (bloc as { add(e: unknown): void }).add(w.event());
    const result = await rec.until(isA(w.resultType));
    expect([result.success, result.message]).toEqual([o.success, o.message(w)]);
    // A write emits its result and nothing else: there is no loading state before it.
    expect(rec.states).toHaveLength(1);
    await bloc.close();
  });

  // The refusal takes the same way as other failed writes: it arrives as a result state with
  // success false, not as an error thrown at the caller.
  it('a normal account gets the refusal as the message', async () => {
    await h.signIn(42);
    const bloc = open(new ChannelBloc());
    const rec = record(bloc);
    bloc.add(new ChannelDeleteEvent(1));
    expect(await rec.until(isA(ChannelOperationResult))).toMatchObject({
      success: false,
      message: '没有权限执行该操作',
    });
    await bloc.close();
  });

  // One row for each way through failureText. The object with only a code falls to the general
  // text at the end, and a TypeError built without a message has an empty one, so its name is
  // used.
  it.each([
    ['a translation key', new LanguageText('internal-server-error'), '服务器故障，请稍后再试'],
    ['an object without a message', { code: 1 }, '操作失败'],
    ['an object with a message', { message: 'boom' }, 'boom'],
    ['a plain text', '坏了', '坏了'],
    ['an error without a message', new TypeError(), 'TypeError'],
  ])('the failure text of %s is never "[object Object]"', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('loads', () => {
  // The events are added back to back without waiting, so several loads of one bloc are pending
  // together. The checks therefore look for a state by its class instead of relying on the order
  // of arrival.
  it('each load emits its record', async () => {
    await signedIn();
    const channels = open(new ChannelBloc());
    const models = open(new ModelBloc());
    const users = open(new UserBloc());
    const rooms = open(new AdminRoomBloc());
    const c = record(channels);
    const m = record(models);
    const u = record(users);
    const r = record(rooms);
    channels.add(new ChannelsLoadEvent());
    channels.add(new ChannelLoadEvent(2));
    models.add(new ModelsLoadEvent());
    models.add(new ModelLoadEvent('openai:gpt-3.5-turbo'));
    users.add(new UserLoadEvent(43));
    users.add(new UserListLoadEvent(1, 20, '小明'));
    users.add(new UserQuotaLoadEvent(42));
    rooms.add(new AdminRoomsLoadEvent(42));
    rooms.add(new AdminRoomLoadEvent(42, 201));
    expect((await c.until(isA(ChannelsLoaded))).channels).toHaveLength(3);
    expect((await c.until(isA(ChannelLoaded))).channel.name).toBe('Azure 备用');
    expect((await m.until(isA(ModelsLoaded))).models.map((x) => x.modelId)).toEqual([
      'openai:gpt-4',
      'openai:gpt-3.5-turbo',
    ]);
    expect((await m.until(isA(ModelLoaded))).model.status).toBe(2);
    expect((await u.until(isA(UserLoaded))).user.phone).toBe('13800000043');
    // The keyword narrows the list to a single user, which shows that it reaches the service.
    expect((await u.until(isA(UsersLoaded))).users.data.map((x) => x.id)).toEqual([42]);
    expect((await u.until(isA(UserQuotaLoaded))).quota.total).toBe(560);
    expect((await r.until(isA(AdminRoomsLoaded))).rooms.map((x) => x.id)).toEqual([1, 201]);
    // Type 4 is groupRoomType, so room 201 is a group chat; the audit tests below use it again.
    expect((await r.until(isA(AdminRoomLoaded))).room.roomType).toBe(4);
  });

  it('the payments load emits a page', async () => {
    await signedIn();
    const bloc = open(new AdminPaymentBloc());
    const rec = record(bloc);
    bloc.add(new AdminPaymentHistoriesLoadEvent(1, 2, ''));
    // The state is recognised by its histories field instead of its class, and the type predicate
    // gives the destructured value its type.
    const { histories } = await rec.until(
      (s): s is import('./admin_payment_bloc').AdminPaymentHistoriesLoaded => 'histories' in (s as object),
    );
    expect([histories.data.map((p) => p.paymentId), histories.lastPage]).toEqual([['pay-003', 'pay-002'], 2]);
  });

  // The first load is refused because account 42 is no operator. The same bloc then loads as the
  // operator, which proves that a failure does not stop it from handling later events.
  it('a failed load emits nothing, keeps the state, tells the screen and lets the next one through', async () => {
    await h.signIn(42);
    const logged = vi.spyOn(Logger.instance, 'error');
    const bloc = open(new UserBloc());
    const rec = record(bloc);
    const failures: unknown[] = [];
    bloc.onLoadFailure((error) => failures.push(error));
    bloc.add(new UserListLoadEvent(1, 20, ''));
    // No state marks a failed load, so the listener is the only signal to wait for; load() calls
    // it before it throws the error on.
    await waitUntil(() => failures.length === 1);
    expect(failures[0]).toMatchObject({ message: '没有权限执行该操作' });
    expect(rec.states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(UserInitial);
    // The log gets the very error the listener got, which shows that load() passes it on
    // unchanged.
    expect(logged).toHaveBeenCalledWith('UserBloc 处理 UserListLoadEvent 时出错', failures[0]);
    await signedIn();
    bloc.add(new UserListLoadEvent(1, 20, ''));
    await rec.until(isA(UsersLoaded));
  });

  it('an event after close does nothing', async () => {
    await signedIn();
    // Not registered with open(), since closing the bloc is part of the test itself.
    const bloc = new AdminPaymentBloc();
    const failures: unknown[] = [];
    bloc.onLoadFailure((e) => failures.push(e));
    await bloc.close();
    bloc.add(new AdminPaymentHistoriesLoadEvent(1, 20, ''));
    expect(h.fake.count('GET', '/v1/admin/payments/histories')).toBe(0);
    expect(bloc.state).toBeInstanceOf(AdminPaymentInitial);
  });
});

describe('the conversation audit', () => {
  // Only type 4 reads the group messages; 1, 3 and 0 all take the one-to-one path. The room id is
  // 201 in each row, so the path can depend on nothing but the type carried by the event.
  it.each([
    [4, '/v1/admin/messages/42/rooms/201/group-messages'],
    [1, '/v1/admin/messages/42/rooms/201/messages'],
    [3, '/v1/admin/messages/42/rooms/201/messages'],
    [0, '/v1/admin/messages/42/rooms/201/messages'],
  ])('a room of type %i reads %s', async (roomType, path) => {
    await signedIn();
    const bloc = open(new AdminRoomBloc());
    const rec = record(bloc);
    bloc.add(new AdminRoomRecentlyMessagesLoadEvent(42, 201, roomType));
    await rec.until(isA(AdminRoomRecentlyMessagesLoaded));
    expect(h.fake.lastRequest()!.path).toBe(path);
  });

  // Role 1 becomes the sender and the reply in between the receiver. The service's id fills both
  // id and serverId, hence the doubled 11, 12 and 13.
  it('the messages of a room become chat messages, role 1 the sender', async () => {
    await signedIn();
    const bloc = open(new AdminRoomBloc());
    const rec = record(bloc);
    bloc.add(new AdminRoomRecentlyMessagesLoadEvent(42, 1, 1));
    const { messages } = await rec.until(isA(AdminRoomRecentlyMessagesLoaded));
    expect(messages.map((m) => [m.id, m.serverId, m.role, m.text])).toEqual([
      [11, 11, Role.sender, '你好'],
      [12, 12, Role.receiver, '你好，有什么可以帮你？'],
      [13, 13, Role.sender, '讲个笑话'],
    ]);
    // refId 11 links the answer to the question before it.
    expect(messages[1]).toMatchObject({
      userId: 42,
      roomId: 1,
      type: 'text',
      model: 'gpt-3.5-turbo',
      ts: new Date('2024-03-01T08:00:00Z'),
      refId: 11,
      status: 1,
      quotaConsumed: 2,
      tokenConsumed: 120,
      isReady: true,
      chatHistoryId: undefined,
      images: undefined,
    });
  });

  // Group messages name their role by a word instead of a number. The conversion sets neither a
  // user nor a room, so both stay undefined, and the opening message has no refId because it
  // answers nothing.
  it("group messages become chat messages, the user's as the sender", async () => {
    await signedIn();
    const bloc = open(new AdminRoomBloc());
    const rec = record(bloc);
    bloc.add(new AdminRoomRecentlyMessagesLoadEvent(42, 201, 4));
    const { messages } = await rec.until(isA(AdminRoomRecentlyMessagesLoaded));
    expect(messages.map((m) => [m.id, m.role, m.text, m.refId, m.model])).toEqual([
      [21, Role.sender, '大家好', undefined, undefined],
      [22, Role.receiver, '你好！', 21, 'openai:gpt-4'],
    ]);
    expect(messages[1]).toMatchObject({ userId: undefined, roomId: undefined, quotaConsumed: 1, status: 1 });
  });

  it('a page of 20 recent messages with last page 7 keeps its numbers', async () => {
    await signedIn();
    // Builds a message as the service sends it. Role 2 is not 1, so it has to end as a receiver.
    const item = (id: number) => ({
      id,
      user_id: 42,
      room_id: 1,
      message: `m${id}`,
      role: 2,
      CreatedAt: '2024-03-01T08:00:00Z',
      UpdatedAt: '2024-03-01T08:00:00Z',
    });
    h.fake.script('GET', '/v1/admin/recent-messages', {
      body: {
        data: Array.from({ length: 20 }, (_, i) => item(i + 1)),
        page: 3,
        per_page: 20,
        total: 140,
        last_page: 7,
      },
    });
    const bloc = open(new AdminRoomBloc());
    const rec = record(bloc);
    bloc.add(new AdminRecentlyMessagesLoadEvent(3, 20, ''));
    const { messages } = await rec.until(isA(AdminRecentlyMessagesLoaded));
    // The page is rebuilt from positional arguments, so the numbers 3, 140 and 7 differ on purpose
    // of the check: a swap would show. They also agree with each other, as 140 messages at 20 a
    // page make 7 pages.
    expect([
      messages.data.length,
      messages.page,
      messages.perPage,
      messages.total,
      messages.lastPage,
    ]).toEqual([20, 3, 20, 140, 7]);
    // every() is also true for an empty list; the length of 20 checked above gives this line its
    // meaning.
    expect(messages.data.every((m) => m.role === Role.receiver)).toBe(true);
  });
});
