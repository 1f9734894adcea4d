/*
 * Runs the operator methods of the API client against a fake service and checks both the request
 * each one sends and the value it decodes. A table of cases, one per method, goes to the shared
 * contract tests. Single tests then cover what a table can't: the effect of writes on later reads,
 * failures, path encoding, the channel aggregation and malformed answers. A last group counts
 * requests to tell cached reads from uncached ones. All of them share one harness and start signed
 * in as the operator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { adminData, operatorId } from '../../../../test/fake-service/admin_routes';
import {
  expectAlwaysAsks,
  expectCachedFor,
  expectFailureText,
  failure,
  setUpApiHarness,
} from '../../../../test/fake-service/api_harness';
import { type ContractCase, contractTests } from '../../../../test/fake-service/contract';
import { ServiceError } from '../../server';
import { GroupMessage, MessageInServer } from '../group';
import { PagedData } from '../page';
import { QuotaResp } from '../quota';
import { RoomInServer } from '../room';
import {
  AdminChannel,
  AdminChannelAddReq,
  AdminChannelMeta,
  AdminChannelType,
  AdminChannelUpdateReq,
} from './admin_channel';
import {
  AdminModel,
  AdminModelAddReq,
  AdminModelMeta,
  AdminModelProvider,
  AdminModelUpdateReq,
} from './admin_model';
import { AdminPaymentHistory, AdminUser } from './admin_user';

/**
 * Shared by all tests: "api" is the client under test, "fake" scripts answers and records
 * requests, "state" is the data behind the service, and "sleeps" records the client's waits.
 */
const h = setUpApiHarness();

// Without this sign-in the admin calls are refused, as the test with the normal account shows. It
// runs again before each test, so a test may switch accounts without affecting the next.
beforeEach(() => h.signIn(operatorId));

/**
 * Some expected results are decoded from these records with the same fromJson methods, so those
 * cases check which records come back and in what order. The cases spelled out with constructors
 * check the fields themselves.
 */
const fixtures = adminData();
/**
 * The secret is deliberately empty: a later test checks that it's stored as an empty string and
 * not dropped.
 */
const channelReq = new AdminChannelAddReq(
  '新渠道',
  'anthropic',
  'https://api.example.com',
  '',
  new AdminChannelMeta(false, false, ''),
);
/**
 * Both name and type differ from those of channel 2, so the list read after the update shows each
 * change.
 */
const channelUpdate = new AdminChannelUpdateReq(
  '改名',
  'custom',
  'http://gw',
  'k',
  new AdminChannelMeta(true, true, '2024-02-01'),
);
/**
 * "as const" keeps this a tuple, which lets it be spread into constructor arguments: after the
 * model id in the add request, and alone in the update request.
 */
const modelFields = [
  'Claude',
  'C',
  '测试',
  '',
  1,
  new AdminModelMeta(true),
  [new AdminModelProvider(1)],
] as const;
/**
 * Query values are compared as text, so the numbers are strings here. The empty keyword is
 * expected to be sent too.
 */
const page = { page: '1', per_page: '20', keyword: '' };

/**
 * Each key is the name of the API method its "call" runs, and "writes" below refers to these keys.
 * Paths are written as they are sent, with percent-encoding; "result" is a function, so its value
 * is built only when asked for.
 */
const cases: Record<string, ContractCase> = {
  adminChannelTypes: {
    call: (api) => api.adminChannelTypes(),
    method: 'GET',
    path: '/v1/admin/channel-types',
    body: 'none',
    // "custom" has no display text and must decode to undefined, not to its name; the fallback
    // belongs to the label getter.
    result: () => [
      new AdminChannelType('openai', 'OpenAI', true),
      new AdminChannelType('anthropic', 'Anthropic', true),
      new AdminChannelType('custom', undefined, true),
      new AdminChannelType('baidu', '百度文心', false),
    ],
  },
  adminChannels: {
    call: (api) => api.adminChannels(),
    method: 'GET',
    path: '/v1/admin/channels',
    body: 'none',
    // The third channel has no secret or meta, which covers the optional fields being absent.
    result: () => [
      new AdminChannel(
        1,
        'OpenAI、主线路',
        'openai',
        'https://api.openai.com/v1',
        'sk-upstream-1',
        new AdminChannelMeta(true, false),
      ),
      new AdminChannel(
        2,
        'Azure 备用',
        'openai',
        'https://fake.openai.azure.com',
        'azure-upstream-2',
        new AdminChannelMeta(false, true, '2023-05-15'),
      ),
      new AdminChannel(3, '自建网关', 'custom', 'http://10.0.0.8:8080'),
    ],
  },
  adminChannel: {
    call: (api) => api.adminChannel(3),
    method: 'GET',
    path: '/v1/admin/channels/3',
    body: 'none',
    result: () => new AdminChannel(3, '自建网关', 'custom', 'http://10.0.0.8:8080'),
  },
  adminCreateChannel: {
    call: (api) => api.adminCreateChannel(channelReq),
    method: 'POST',
    path: '/v1/admin/channels',
    body: 'json',
    result: () => undefined,
  },
  adminUpdateChannel: {
    call: (api) => api.adminUpdateChannel(2, channelUpdate),
    method: 'PUT',
    path: '/v1/admin/channels/2',
    body: 'json',
    result: () => undefined,
  },
  adminDeleteChannel: {
    call: (api) => api.adminDeleteChannel(1),
    method: 'DELETE',
    path: '/v1/admin/channels/1',
    body: 'none',
    result: () => undefined,
  },
  adminModels: {
    call: (api) => api.adminModels(),
    method: 'GET',
    path: '/v1/admin/models',
    query: { sort: 'id:desc' },
    body: 'none',
    result: () => fixtures.models.map(AdminModel.fromJson),
  },
  adminModel: {
    // The colon in the id is sent as "%3A", while the decoded model keeps the plain id.
    call: (api) => api.adminModel('openai:gpt-3.5-turbo'),
    method: 'GET',
    path: '/v1/admin/models/openai%3Agpt-3.5-turbo',
    body: 'none',
    result: () =>
      new AdminModel('openai:gpt-3.5-turbo', 'GPT-3.5', undefined, undefined, undefined, 2, undefined, [
        new AdminModelProvider(undefined, 'baidu'),
      ]),
  },
  adminCreateModel: {
    call: (api) => api.adminCreateModel(new AdminModelAddReq('anthropic:claude', ...modelFields)),
    method: 'POST',
    path: '/v1/admin/models',
    body: 'json',
    result: () => undefined,
  },
  adminUpdateModel: {
    call: (api) => api.adminUpdateModel('openai:gpt-4', new AdminModelUpdateReq(...modelFields)),
    method: 'PUT',
    path: '/v1/admin/models/openai%3Agpt-4',
    body: 'json',
    result: () => undefined,
  },
  adminDeleteModel: {
    call: (api) => api.adminDeleteModel('openai:gpt-4'),
    method: 'DELETE',
    path: '/v1/admin/models/openai%3Agpt-4',
    body: 'none',
    result: () => undefined,
  },
  adminUsers: {
    call: (api) => api.adminUsers('小', 1, 20),
    method: 'GET',
    path: '/v1/admin/users',
    query: { ...page, keyword: '小' },
    body: 'none',
    // The keyword matches one user. The numbers after the list are page 1, 20 per page, a total of
    // 1 and last page 1.
    result: () =>
      new PagedData(
        [
          new AdminUser(
            42,
            'ming@example.com',
            '13800000042',
            '小明',
            'https://cdn.example.com/avatar/1.png',
            undefined,
            undefined,
            undefined,
            'INV000042',
            'normal',
            'active',
            'password',
            new Date('2024-03-01T08:00:00Z'),
          ),
        ],
        1,
        20,
        1,
        1,
      ),
  },
  adminUser: {
    call: (api) => api.adminUser(43),
    method: 'GET',
    path: '/v1/admin/users/43',
    body: 'none',
    // An account with a phone number but no email or name: the missing fields become undefined and
    // don't fail the decoding.
    result: () =>
      new AdminUser(
        43,
        undefined,
        '13800000043',
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        'normal',
        'active',
        'sms_code',
        new Date('2024-03-01T08:00:00Z'),
      ),
  },
  adminUserQuota: {
    call: (api) => api.adminUserQuota(43),
    method: 'GET',
    path: '/v1/admin/quotas/users/43',
    body: 'none',
    // A user without credits gets a zero total and an empty list, not an error.
    result: () => new QuotaResp(0, []),
  },
  adminUserQuotaAssign: {
    call: (api) => api.adminUserQuotaAssign(43, 100, 48, '补偿'),
    method: 'POST',
    path: '/v1/admin/quotas/assign',
    body: 'json',
    result: () => undefined,
  },
  adminPaymentHistories: {
    call: (api) => api.adminPaymentHistories('', 2, 2),
    method: 'GET',
    path: '/v1/admin/payments/histories',
    query: { page: '2', per_page: '2', keyword: '' },
    body: 'none',
    // Three payments at two per page: page 2 holds only the third, index 2, with a total of 3 and
    // last page 2.
    result: () => new PagedData([AdminPaymentHistory.fromJson(fixtures.paymentHistories[2])], 2, 2, 3, 2),
  },
  adminRecentlyMessages: {
    call: (api) => api.adminRecentlyMessages('', 1, 20),
    method: 'GET',
    path: '/v1/admin/recent-messages',
    query: page,
    body: 'none',
    // The recent messages come in the reverse of the fixture order. The array is copied first
    // because reverse() works in place, and the room messages case below needs the original order.
    result: () => new PagedData([...fixtures.messages].reverse().map(MessageInServer.fromJson), 1, 20, 3, 1),
  },
  adminUserRooms: {
    call: (api) => api.adminUserRooms(42),
    method: 'GET',
    path: '/v1/admin/messages/42/rooms',
    body: 'none',
    result: () => fixtures.rooms.map(RoomInServer.fromJson),
  },
  adminUserRoom: {
    call: (api) => api.adminUserRoom(42, 201),
    method: 'GET',
    path: '/v1/admin/messages/42/rooms/201',
    body: 'none',
    // Room 201 is the second room of the fixtures.
    result: () => RoomInServer.fromJson(fixtures.rooms[1]),
  },
  adminUserRoomMessages: {
    call: (api) => api.adminUserRoomMessages(42, 1),
    method: 'GET',
    path: '/v1/admin/messages/42/rooms/1/messages',
    body: 'none',
    result: () => fixtures.messages.map(MessageInServer.fromJson),
  },
  adminUserRoomGroupMessages: {
    call: (api) => api.adminUserRoomGroupMessages(42, 201),
    method: 'GET',
    path: '/v1/admin/messages/42/rooms/201/group-messages',
    body: 'none',
    result: () => fixtures.groupMessages.map(GroupMessage.fromJson),
  },
  adminSettingsReload: {
    call: (api) => api.adminSettingsReload(),
    method: 'POST',
    path: '/v1/admin/settings/reload',
    body: 'none',
    result: () => undefined,
  },
};

/**
 * These are exactly the cases above whose method isn't GET. A new write case has to be named here
 * as well, or contractTests isn't told that it's a write.
 */
const writes = [
  'adminCreateChannel',
  'adminUpdateChannel',
  'adminDeleteChannel',
  'adminCreateModel',
  'adminUpdateModel',
  'adminDeleteModel',
  'adminUserQuotaAssign',
  'adminSettingsReload',
];

describe('admin endpoints', () => {
  contractTests(h, cases, writes);

  it('the writes change what the next reads show', async () => {
    await h.api.adminCreateChannel(channelReq);
    await h.api.adminUpdateChannel(2, channelUpdate);
    await h.api.adminDeleteChannel(1);
    // The update keeps channel 2 in its place, the deletion removes channel 1, and the new channel
    // comes last, after the untouched channel 3.
    expect((await h.api.adminChannels()).map((c) => [c.name, c.type])).toEqual([
      ['改名', 'custom'],
      ['自建网关', 'custom'],
      ['新渠道', 'anthropic'],
    ]);
    // The list comparison above covers only name and type, so secret and meta are checked in the
    // service's state. That state holds the JSON form, hence toJson().
    expect(h.state.admin.channels.at(-1)).toMatchObject({ secret: '', meta: channelReq.meta.toJson() });
    await h.api.adminUserQuotaAssign(43, 100, 48, '补偿');
    // User 43 starts without credits, and the array must match in length, so this also proves that
    // just one grant was made.
    expect(h.state.account.users.get(43)!.grants).toMatchObject([{ quota: 100, note: '补偿' }]);
    await h.api.adminSettingsReload();
    expect(h.state.admin.reloads).toBe(1);
  });

  it('the credit gift sends its four keys as JSON', async () => {
    await h.api.adminUserQuotaAssign(43, 100, 48, '补偿');
    // The strict comparison fails on an additional key or on a number sent as text. The 48 hours
    // travel as "valid_period".
    expect(h.fake.lastRequest()!.json()).toStrictEqual({
      user_id: 43,
      quota: 100,
      valid_period: 48,
      note: '补偿',
    });
  });

  it('a 502 on the credit gift reaches the service once and fails with its text', async () => {
    // Two failures are scripted so that a wrongly repeated request would fail too, and show up in
    // the count below instead of passing as a success.
    h.fake.script('POST', '/v1/admin/quotas/assign', { status: 502 }, { status: 502 });
    const error = await failure(h.api.adminUserQuotaAssign(43, 100, 48, '补偿'));
    expect(error).toMatchObject({ key: 'bad-gateway' });
    expect(h.fake.count('POST', '/v1/admin/quotas/assign')).toBe(1);
    // An empty list means the client didn't wait for another attempt either.
    expect(h.sleeps).toEqual([]);
  });

  it('a normal account is refused with the service error', async () => {
    // Replaces the operator's sign-in. The client sends the request all the same, and the 403
    // comes from the service.
    await h.signIn(42);
    const error = await failure(h.api.adminChannels());
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: '没有权限执行该操作', status: 403 });
  });

  // Raw ids and the path segment each must become. A bare "/" would split the segment, and "?" or
  // "#" would end the path; "%" itself becomes "%25" and a space "%20". The fourth id holds
  // punctuation that must pass unchanged.
  const ids: [string, string][] = [
    ['openai:gpt-4', 'openai%3Agpt-4'],
    ['vendor/model', 'vendor%2Fmodel'],
    ['文心 4', '%E6%96%87%E5%BF%83%204'],
    ["a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['50%?#&', '50%25%3F%23%26'],
  ];
  const calls: [string, (id: string) => Promise<unknown>][] = [
    ['GET', (id) => h.api.adminModel(id)],
    ['PUT', (id) => h.api.adminUpdateModel(id, new AdminModelUpdateReq(...modelFields))],
    ['DELETE', (id) => h.api.adminDeleteModel(id)],
  ];
  // Three methods times five ids make fifteen tests. The title uses the first three values; the
  // fourth is the function to run.
  it.each(calls.flatMap(([method, call]) => ids.map(([id, path]) => [method, id, path, call] as const)))(
    '%s of the model %s is sent to one segment %s',
    async (method, id, encoded, call) => {
      // The model must exist before it's read, changed or deleted. The record carries a status
      // because a model without one fails to decode, as a test below shows.
      h.state.admin.models.push({ model_id: id, name: 'X', status: 1 });
      await call(id);
      expect([h.fake.lastRequest()!.method, h.fake.lastRequest()!.path]).toEqual([
        method,
        `/v1/admin/models/${encoded}`,
      ]);
    },
  );

  it('the aggregated channels are the channels, then one pseudo-channel per type', async () => {
    h.state.admin.channels = h.state.admin.channels.slice(0, 2);
    // The second type has no display text, so its pseudo-channel must fall back to the name
    // "custom".
    h.state.admin.channelTypes = [{ name: 'openai', display: 'OpenAI' }, { name: 'custom' }];
    const all = await h.api.adminChannelsAgg();
    expect(all.map((c) => [c.id, c.name, c.type])).toEqual([
      [1, 'OpenAI、主线路', 'openai'],
      [2, 'Azure 备用', 'openai'],
      [undefined, 'OpenAI', 'openai'],
      [undefined, 'custom', 'custom'],
    ]);
    // Compares the whole object, to show that a pseudo-channel has no server, secret or meta.
    expect(all[3]).toEqual(new AdminChannel(undefined, 'custom', 'custom'));
  });

  it('a failed channel fetch fails the aggregation without asking for the types', async () => {
    // The same answer is scripted four times, so the failure stands even if the client repeats the
    // read.
    h.fake.script(
      'GET',
      '/v1/admin/channels',
      ...Array.from({ length: 4 }, () => ({ status: 400, body: { error: '坏了' } })),
    );
    await expectFailureText(h.api.adminChannelsAgg(), '坏了');
    // Holds because the aggregation awaits the channels before it asks for the types; fetching
    // both at once would break it.
    expect(h.fake.count('GET', '/v1/admin/channel-types')).toBe(0);
  });

  it('the credits are read from the whole body, whatever "data" holds', async () => {
    // The two totals differ so that the result tells which was read: 5 from the body itself, 9
    // from inside "data".
    h.fake.script('GET', '/v1/admin/quotas/users/42', {
      body: { total: 5, details: [], data: { total: 9 } },
    });
    expect(await h.api.adminUserQuota(42)).toEqual(new QuotaResp(5, []));
  });

  it('a page without "page" and "per_page" is page 1 of 20, with no total or last page', async () => {
    h.fake.script('GET', '/v1/admin/users', { body: { data: [] } });
    // The call asked for page 3 of 10, yet the result says page 1 of 20: the defaults come from
    // decoding the answer, not from the request.
    expect(await h.api.adminUsers('', 3, 10)).toEqual(new PagedData([], 1, 20, undefined, undefined));
  });

  // Each row gives a name, a call, its path, the answer and the expected error text. In the first
  // two the first item is valid, so the error must point at index 1 and name the bad field; the
  // last sends a string where a list belongs.
  it.each([
    [
      'a channel list',
      () => h.api.adminChannels(),
      '/v1/admin/channels',
      { data: [{ name: 'A', type: 'x' }, { name: 'B' }] },
      /\[1\].*"type"/,
    ],
    [
      'a user page',
      () => h.api.adminUsers('', 1, 20),
      '/v1/admin/users',
      { data: [{ id: 1 }, { id: 'two' }] },
      /\[1\].*"id"/,
    ],
    [
      'a model',
      () => h.api.adminModel('m'),
      '/v1/admin/models/m',
      { data: { model_id: 'm', name: 'M' } },
      /"status"/,
    ],
    [
      'a payment page',
      () => h.api.adminPaymentHistories('', 1, 20),
      '/v1/admin/payments/histories',
      { data: 'none' },
      /"data"/,
    ],
  ])('one bad item fails %s', async (_name, call, path, answer, text) => {
    // The call must fail as a whole and not return the good items without the bad one.
    h.fake.script('GET', path, { body: answer });
    await expectFailureText(call(), text);
  });
});

describe('admin caching', () => {
  // In milliseconds, the same day that the client's lifetime constant gives as 86400 seconds.
  it('the channel types are answered from the store for a day', () =>
    expectCachedFor(h, (api) => api.adminChannelTypes(), '/v1/admin/channel-types', 86_400_000));

  // Each path has to be the one its call requests, ids included, because requests are counted by
  // path.
  const reads: [string, (api: typeof h.api) => Promise<unknown>, string][] = [
    ['adminChannels', (api) => api.adminChannels(), '/v1/admin/channels'],
    ['adminChannel', (api) => api.adminChannel(1), '/v1/admin/channels/1'],
    ['adminModels', (api) => api.adminModels(), '/v1/admin/models'],
    ['adminUsers', (api) => api.adminUsers('', 1, 20), '/v1/admin/users'],
    ['adminUserQuota', (api) => api.adminUserQuota(42), '/v1/admin/quotas/users/42'],
    ['adminPaymentHistories', (api) => api.adminPaymentHistories('', 1, 20), '/v1/admin/payments/histories'],
    ['adminRecentlyMessages', (api) => api.adminRecentlyMessages('', 1, 20), '/v1/admin/recent-messages'],
    ['adminUserRooms', (api) => api.adminUserRooms(42), '/v1/admin/messages/42/rooms'],
  ];
  it.each(reads)('%s asks the service every time', (_name, call, path) => expectAlwaysAsks(h, call, path));

  it('two aggregations ask for the channels twice and the types once', async () => {
    await h.api.adminChannelsAgg();
    await h.api.adminChannelsAgg();
    // The second aggregation asks for the channels again but takes the types from the cache, so
    // the counts are 2 and 1.
    expect(h.fake.count('GET', '/v1/admin/channels')).toBe(2);
    expect(h.fake.count('GET', '/v1/admin/channel-types')).toBe(1);
  });
});
