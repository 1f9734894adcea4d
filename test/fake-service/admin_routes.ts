// The operator console: channel types, channels, models, users and their credits, payments,
// the conversation audit and the configuration reload. Every route is for operators only:
// without a token 401, with the token of a normal account 403 and the service's error body.
// The operator is its own account (`operatorId`), so tests sign in as one or the other.
import { adminOnly, makeJwt } from './auth';
import { controlPrefix } from './control_routes';
import { cdn, type Json } from './fixtures';
import { grantJson } from './quota_routes';
import { badRequest, intParam, notFound } from './replies';
import type { FakeReply, FakeRequest, FakeService } from './server';
import type { FakeState } from './state';
import { type AccountData, type FakeUser, grantQuota } from './user_routes';

/** The account with the operator's rights. */
export const operatorId = 9;
/**
 * Carries the same id that `withOperator` adds as an account, so token and account belong
 * together.
 */
export const operatorToken = makeJwt({ id: operatorId });

/**
 * Built anew on each call, so grants or usages added in one fake do not show up in another.
 */
function operatorUser(): FakeUser {
  return {
    id: operatorId,
    name: '运营',
    email: 'ops@example.com',
    inviteCode: 'INV000009',
    control: { enable_invite: false },
    grants: [],
    usages: [],
    apiKeys: [],
  };
}

/** The accounts of the fake with the operator's among them. */
export function withOperator(account: AccountData): AccountData {
  // Changes the given map in place and hands the same object back; an account already stored under
  // this id is replaced.
  account.users.set(operatorId, operatorUser());
  return account;
}

/**
 * The base data below comes from functions rather than constants, because the handlers edit these
 * lists in place and each state needs its own copy.
 */
const channelTypes = (): Json[] => [
  { name: 'openai', display: 'OpenAI', dynamic: true },
  { name: 'anthropic', display: 'Anthropic', dynamic: true },
  // Listed under its name: it has no display text.
  { name: 'custom', dynamic: true },
  // Built in: the forms do not offer it.
  { name: 'baidu', display: '百度文心', dynamic: false },
];

/**
 * The last channel has neither secret nor meta, so readers have to cope with null in both,
 * although the form's own check accepts null in neither.
 */
const channels = (): Json[] => [
  {
    id: 1,
    name: 'OpenAI、主线路',
    type: 'openai',
    server: 'https://api.openai.com/v1',
    secret: 'sk-upstream-1',
    meta: { using_proxy: true, openai_azure: false, openai_azure_api_version: null },
  },
  {
    id: 2,
    name: 'Azure 备用',
    type: 'openai',
    server: 'https://fake.openai.azure.com',
    secret: 'azure-upstream-2',
    meta: { using_proxy: false, openai_azure: true, openai_azure_api_version: '2023-05-15' },
  },
  { id: 3, name: '自建网关', type: 'custom', server: 'http://10.0.0.8:8080', secret: null, meta: null },
];

/**
 * The two entries show both shapes of a provider, by channel id and by name, and a model that has
 * no meta at all.
 */
const models = (): Json[] => [
  {
    model_id: 'openai:gpt-4',
    name: 'GPT-4',
    short_name: 'GPT4',
    description: '最强大的模型',
    avatar_url: `${cdn}/avatar/gpt-4.png`,
    status: 1,
    meta: {
      vision: true,
      restricted: false,
      max_context: 6000,
      input_price: 30,
      output_price: 60,
      prompt: null,
      tag: '推荐',
      tag_text_color: 'FFFFFFFF',
      tag_bg_color: 'FF4CAF50',
      is_new: false,
      category: 'openai',
    },
    providers: [
      { id: 1, name: null, model_rewrite: null },
      { id: 2, model_rewrite: 'gpt-4-azure' },
    ],
  },
  {
    model_id: 'openai:gpt-3.5-turbo',
    name: 'GPT-3.5',
    status: 2,
    meta: null,
    providers: [{ name: 'baidu' }],
  },
];

/**
 * Kept newest first by hand, since the payments handler filters and pages without sorting.
 */
const paymentHistories = (): Json[] => [
  {
    id: 3,
    user_id: 42,
    payment_id: 'pay-003',
    source: 'wechat',
    quantity: 600,
    retail_price: 9900,
    environment: 'production',
    purchase_at: '2024-03-03T10:00:00Z',
  },
  {
    id: 2,
    user_id: 43,
    payment_id: 'pay-002',
    source: null,
    quantity: 100,
    retail_price: 1990,
    environment: 'sandbox',
    purchase_at: '2024-03-02T09:00:00Z',
  },
  {
    id: 1,
    user_id: 42,
    payment_id: 'pay-001',
    source: 'alipay',
    quantity: 100,
    retail_price: 1990,
    environment: 'production',
    purchase_at: '2024-03-01T08:00:00Z',
  },
];

/**
 * A fixed time keeps the replies the same from run to run.
 */
const at = '2024-03-01T08:00:00Z';

/**
 * The ids tie the data together: `roomMessages` belong to room 1 and `groupMessages` to room 201,
 * both owned by user 42.
 */
const auditRooms = (): Json[] => [
  {
    id: 1,
    user_id: 42,
    name: '随便聊聊',
    model: 'gpt-3.5-turbo',
    vendor: 'openai',
    room_type: 1,
    CreatedAt: at,
  },
  { id: 201, user_id: 42, name: '模型群聊', room_type: 4, members: ['openai:gpt-4'], CreatedAt: at },
];

/**
 * Role 1 is the user's side and costs nothing; any other role is charged 120 tokens and 2 credits.
 * `pid` points to the message being answered and is 0 when there is none.
 */
const message = (id: number, roomId: number, role: number, text: string, pid = 0): Json => ({
  id,
  user_id: 42,
  room_id: roomId,
  message: text,
  role,
  token_consumed: role === 1 ? 0 : 120,
  quota_consumed: role === 1 ? 0 : 2,
  pid,
  model: 'gpt-3.5-turbo',
  status: 1,
  error: '',
  CreatedAt: at,
  UpdatedAt: at,
});

/** A user's text with raw HTML and links that must stay inert in the audit. */
export const unsafeAuditText =
  '<img src=x onerror="window.__audited=1"><b>粗体</b> [脚本](javascript:window.__audited=2) [房间](quillo-app:///admin/dashboard)';

/**
 * Stored oldest first. The recent-messages route depends on this order, because it reverses the
 * list instead of sorting by time.
 */
const roomMessages = (): Json[] => [
  message(11, 1, 1, '你好'),
  message(12, 1, 2, '你好，有什么可以帮你？', 11),
  message(13, 1, 1, '讲个笑话'),
];

const groupMessages = (): Json[] => [
  {
    id: 21,
    group_id: 201,
    message: '大家好',
    role: 1,
    type: 'text',
    status: 1,
    CreatedAt: '2024-03-01T07:00:00Z',
    UpdatedAt: at,
  },
  {
    id: 22,
    group_id: 201,
    message: '你好！',
    role: 2,
    type: 'text',
    pid: 21,
    member_id: 1,
    model: 'openai:gpt-4',
    token_consumed: 30,
    quota_consumed: 1,
    status: 1,
    CreatedAt: at,
    UpdatedAt: at,
  },
];

/** A plain account of the console's list, for filling long lists (`state.admin.people`). */
export function fakePerson(id: number, fields: Partial<FakeUser> = {}): FakeUser {
  // `fields` is spread last, so it overrides any default, even the id. Without it, id 7 gets the
  // invite code INV000007.
  return {
    id,
    name: `用户${id}`,
    inviteCode: `INV${String(id).padStart(6, '0')}`,
    control: {},
    grants: [],
    usages: [],
    apiKeys: [],
    ...fields,
  };
}

/** Accounts of every kind of sign-in, ids 1001 and up. */
function auditedPeople(): FakeUser[] {
  // These fill the first four accounts by position. The empty one stands for an account without
  // name, email or phone, which the console receives as nulls.
  const kinds: Partial<FakeUser>[] = [
    { phone: '13900001001' },
    {},
    { email: 'ann@example.com', unionId: 'wx-union-1003' },
    {
      name: '阿兰',
      email: 'alan@example.com',
      phone: '13900001004',
      invitedBy: 42,
      avatar: `${cdn}/avatar/alan.png`,
    },
  ];
  // Gives ids 1001 to 1024. Because `??` replaces only a missing entry, the empty kind at index 1
  // stays nameless, while index 4 and later get a generated name.
  return Array.from({ length: 24 }, (_, index) => ({
    id: 1001 + index,
    inviteCode: `INV00${1001 + index}`,
    control: {},
    grants: [],
    usages: [],
    apiKeys: [],
    ...(kinds[index] ?? { name: `用户${1001 + index}` }),
  }));
}

/**
 * What the console's screens are tried on beyond the base data: a model whose id a path must
 * escape, payments of every source and environment, and a user's text with raw HTML and links.
 */
function auditExtras(): { models: Json[]; rooms: Json[]; payments: Json[]; messages: Json[] } {
  // The payments are numbered from their index: the first is id 10 of user 1001, bought on 1
  // February, and the last is id 13 of user 1004, bought on 4 February. Those users are the first
  // four audited accounts.
  return {
    rooms: [
      // A lone member's picture stands for the room; without picture or members, the initials.
      {
        id: 202,
        user_id: 42,
        name: '画师',
        room_type: 2,
        avatar_url: '',
        members: [`${cdn}/avatar/painter.png`],
        last_active_time: at,
      },
      { id: 203, user_id: 42, name: 'Plain Room', room_type: 3 },
    ],
    models: [
      // An id a path must escape; a built-in provider with id 0, and meta without prices.
      {
        model_id: 'openai:gpt-4/x',
        name: 'GPT-4 X',
        description: 'Fast',
        status: 1,
        meta: { max_context: 8000, tag_text_color: 'FF000000', tag_bg_color: 'FFFFEB3B' },
        providers: [{ id: 0, name: 'anthropic', model_rewrite: 'claude-x' }, { id: 3 }, { id: 77 }],
      },
    ],
    payments: [
      ...[
        ['Stripe', 1999, 'production'],
        ['AppleStore', 600, 'Production'],
        ['支付宝', 1, 'sandbox'],
        ['WeChatPay', 100, 'production'],
      ].map(([source, price, environment], index) => ({
        id: 10 + index,
        user_id: 1001 + index,
        payment_id: `pay-01${index}`,
        source,
        quantity: 100,
        retail_price: price,
        environment,
        purchase_at: `2024-02-0${index + 1}T08:00:00Z`,
      })),
    ],
    messages: [{ ...message(14, 1, 1, unsafeAuditText), CreatedAt: '2024-03-01T09:00:00Z' }],
  };
}

/** Adds the extras to the fake at `serviceUrl` (until its next reset). */
export async function addAuditExtras(serviceUrl: string): Promise<void> {
  const response = await fetch(`${serviceUrl}${controlPrefix}/admin/extras`, { method: 'POST' });
  // `fetch` does not reject on an error status, so without this check a test would go on with the
  // extras absent.
  if (!response.ok) throw new Error(`the fake refused the audit extras: ${response.status}`);
}

/** The admin data of the fake's state. */
export function adminData() {
  // Every call builds new lists, so edits made through the routes last only as long as the state
  // that holds them.
  return {
    channelTypes: channelTypes(),
    channels: channels(),
    nextChannelId: 100,
    models: models(),
    paymentHistories: paymentHistories(),
    /** Accounts the console lists beside the fake's own, enough for a second page. */
    people: auditedPeople(),
    rooms: auditRooms(),
    /** One-to-one messages of the audited rooms, the latest messages of all users among them. */
    messages: roomMessages(),
    groupMessages: groupMessages(),
    /** How often the configuration was reloaded. */
    reloads: 0,
  };
}

function adminUserJson(user: FakeUser): Json {
  // Absent fields are sent as null rather than left out. The invite code uses `||`, so an empty
  // one becomes null too, and the sign-in method follows from whether a password is set.
  return {
    id: user.id,
    email: user.email ?? null,
    phone: user.phone ?? null,
    realname: user.name ?? null,
    avatar: user.avatar ?? null,
    union_id: user.unionId ?? null,
    apple_uid: null,
    invite_by: user.invitedBy ?? null,
    invite_code: user.inviteCode || null,
    user_type: user.id === operatorId ? 'admin' : 'normal',
    status: 'active',
    prefer_signin_method: user.password === undefined ? 'sms_code' : 'password',
    CreatedAt: at,
  };
}

/** The JSON object body of a request, or none when it is not one. */
function jsonObject(req: FakeRequest): Json | undefined {
  // `startsWith` lets a charset after the media type pass. A body of another type counts as no
  // JSON, even if its text would parse.
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return undefined;
  try {
    const value: unknown = req.json();
    // `typeof` also says "object" for null and arrays, so both are ruled out by hand before the
    // cast.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A missing field never matches, and upper and lower case differ.
 */
const contains = (value: unknown, keyword: string) => typeof value === 'string' && value.includes(keyword);

/** A page of `items` as the query asks for it ("page", "per_page"), or the reason it is refused. */
function pageOf(req: FakeRequest, items: Json[]): FakeReply {
  // Without parameters this is the first page of 20. Values that are not numbers, or lie below 1,
  // are refused rather than corrected.
  const page = intParam(req.query.get('page') ?? '1');
  const perPage = intParam(req.query.get('per_page') ?? '20');
  if (page === undefined || page < 1 || perPage === undefined || perPage < 1)
    return badRequest('分页参数错误');
  // An empty list still has one page, and 24 items at 20 per page have two.
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  // Page 2 of those 24 is `slice(20, 40)`, which holds the last 4. A page past the end gives an
  // empty list, not an error.
  return {
    body: {
      data: items.slice((page - 1) * perPage, page * perPage),
      page,
      per_page: perPage,
      total: items.length,
      last_page: lastPage,
    },
  };
}

/** The channel form's body, or the reason it is refused. */
function channelBody(state: FakeState, json: Json | undefined): Json | string {
  // A string result is the refusal text and an object the accepted fields; callers tell them apart
  // by `typeof`. The checks run in order, so only the first problem is reported.
  if (!json) return '请求格式错误';
  const { name, type, server, secret, meta } = json;
  if (typeof name !== 'string' || name === '') return '渠道名称不能为空';
  // Any listed type passes, including a built-in one that is not dynamic.
  if (typeof type !== 'string' || !state.admin.channelTypes.some((t) => t.name === type))
    return '渠道类型不存在';
  if (typeof server !== 'string' || !/^https?:\/\//.test(server)) return '服务器地址格式不正确';
  // An empty secret is accepted, but a null or missing one is not.
  if (typeof secret !== 'string') return '鉴权密钥格式错误';
  if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) return 'meta 必须是对象';
  // Only these five fields are handed on, so an `id` in the body cannot overwrite the channel's
  // own.
  return { name, type, server, secret, meta };
}

/** The model form's body (an update has no "model_id"), or the reason it is refused. */
function modelBody(json: Json | undefined, withId: boolean): Json | string {
  if (!json) return '请求格式错误';
  if (withId && (typeof json.model_id !== 'string' || json.model_id === '')) return '模型 ID 不能为空';
  if (typeof json.name !== 'string' || json.name === '') return '模型名称不能为空';
  if (json.status !== 1 && json.status !== 2) return '状态错误';
  if (typeof json.meta !== 'object' || json.meta === null || Array.isArray(json.meta))
    return 'meta 必须是对象';
  if (!Array.isArray(json.providers)) return 'providers 必须是列表';
  // The id is taken out so that an update cannot rename a model through `Object.assign`; creation
  // adds it back itself. Fields not checked above pass through as sent.
  const { model_id: _id, ...fields } = json;
  return fields;
}

export function installAdminRoutes(fake: FakeService, state: FakeState): void {
  // Looked up on every use, so the handlers follow whatever object `state.admin` holds at that
  // moment. A captured one would go stale once the state is replaced.
  const admin = () => state.admin;
  // Wraps a handler in the operator check, which asks `state.admins` anew for each request.
  const operator = (handler: (req: FakeRequest) => FakeReply | Promise<FakeReply>) =>
    adminOnly((userId) => state.admins.has(userId), handler);
  // An id that is not a number matches no channel, so it ends as a 404 like an unknown one.
  const findChannel = (req: FakeRequest) => admin().channels.find((c) => c.id === intParam(req.params.id));
  const findModel = (req: FakeRequest) => admin().models.find((m) => m.model_id === req.params.id);
  const findUser = (text: string | undefined) => {
    // NaN equals no id in either place, so unreadable text finds nobody. The fake's own accounts
    // are searched before the console's extra people.
    const id = intParam(text) ?? Number.NaN;
    return state.account.users.get(id) ?? admin().people.find((p) => p.id === id);
  };

  fake.route(
    'GET',
    '/v1/admin/channel-types',
    operator(() => ({ body: { data: admin().channelTypes } })),
  );
  fake.route(
    'GET',
    '/v1/admin/channels',
    operator(() => ({ body: { data: admin().channels } })),
  );
  fake.route(
    'GET',
    '/v1/admin/channels/:id',
    operator((req) => {
      const found = findChannel(req);
      return found ? { body: { data: found } } : notFound('渠道不存在');
    }),
  );
  fake.route(
    'POST',
    '/v1/admin/channels',
    operator((req) => {
      // The form is checked before the counter moves, so a refused request uses up no id.
      const fields = channelBody(state, jsonObject(req));
      if (typeof fields === 'string') return badRequest(fields);
      // Raised before use: the counter starts at 100, so the first channel created gets id 101.
      admin().nextChannelId += 1;
      admin().channels.push({ id: admin().nextChannelId, ...fields });
      return { body: {} };
    }),
  );
  fake.route(
    'PUT',
    '/v1/admin/channels/:id',
    operator((req) => {
      const found = findChannel(req);
      // Existence is tested before the body, so an unknown id answers 404 even when the form is
      // wrong as well.
      if (!found) return notFound('渠道不存在');
      const fields = channelBody(state, jsonObject(req));
      if (typeof fields === 'string') return badRequest(fields);
      // Edits the stored object itself, which keeps the channel's id and its place in the list.
      Object.assign(found, fields);
      return { body: {} };
    }),
  );
  fake.route(
    'DELETE',
    '/v1/admin/channels/:id',
    operator((req) => {
      const found = findChannel(req);
      if (!found) return notFound('渠道不存在');
      // Puts a new array in the state instead of cutting the old one, so a list taken earlier
      // stays as it was.
      admin().channels = admin().channels.filter((c) => c !== found);
      return { body: {} };
    }),
  );

  fake.route(
    'GET',
    '/v1/admin/models',
    operator((req) => {
      // Only this exact sort value is accepted, and the models then go out in their stored order.
      if (req.query.get('sort') !== 'id:desc') return badRequest('排序参数错误');
      return { body: { data: admin().models } };
    }),
  );
  fake.route(
    'GET',
    '/v1/admin/models/:id',
    operator((req) => {
      const found = findModel(req);
      return found ? { body: { data: found } } : notFound('模型不存在');
    }),
  );
  fake.route(
    'POST',
    '/v1/admin/models',
    operator((req) => {
      const json = jsonObject(req);
      const fields = modelBody(json, true);
      if (typeof fields === 'string') return badRequest(fields);
      // The assertion on `json` holds because `modelBody` has already returned a refusal for a
      // missing body.
      if (admin().models.some((m) => m.model_id === json!.model_id)) return badRequest('模型已存在');
      // New models go to the front, since the list route does no sorting of its own.
      admin().models.unshift({ model_id: json!.model_id, ...fields });
      return { body: {} };
    }),
  );
  fake.route(
    'PUT',
    '/v1/admin/models/:id',
    operator((req) => {
      const found = findModel(req);
      if (!found) return notFound('模型不存在');
      // An update needs no model id in the body and ignores one that is sent; the path alone picks
      // the model.
      const fields = modelBody(jsonObject(req), false);
      if (typeof fields === 'string') return badRequest(fields);
      Object.assign(found, fields);
      return { body: {} };
    }),
  );
  fake.route(
    'DELETE',
    '/v1/admin/models/:id',
    operator((req) => {
      const found = findModel(req);
      if (!found) return notFound('模型不存在');
      admin().models = admin().models.filter((m) => m !== found);
      return { body: {} };
    }),
  );

  fake.route(
    'GET',
    '/v1/admin/users',
    operator((req) => {
      const keyword = req.query.get('keyword') ?? '';
      // Spreading into a new array lets `sort` work without reordering the stored people. The
      // filter runs on the raw accounts, so a keyword is looked for in name, email and phone, but
      // not in the id or invite code.
      const users = [...state.account.users.values(), ...admin().people]
        .filter((u) => keyword === '' || [u.name, u.email, u.phone].some((v) => contains(v, keyword)))
        .sort((a, b) => b.id - a.id)
        .map(adminUserJson);
      return pageOf(req, users);
    }),
  );
  fake.route(
    'GET',
    '/v1/admin/users/:id',
    operator((req) => {
      const user = findUser(req.params.id);
      return user ? { body: { data: adminUserJson(user) } } : notFound('用户不存在');
    }),
  );
  fake.route(
    'GET',
    '/v1/admin/quotas/users/:id',
    operator((req) => {
      const user = findUser(req.params.id);
      if (!user) return notFound('用户不存在');
      const details = user.grants.map((grant) => grantJson(user, grant));
      // Expired grants stay in the details but add nothing to the total.
      const total = details.reduce((sum, d) => sum + (d.expired ? 0 : (d.rest as number)), 0);
      return { body: { total, details } };
    }),
  );
  fake.route(
    'POST',
    '/v1/admin/quotas/assign',
    operator((req) => {
      const json = jsonObject(req);
      if (!json) return badRequest('请求格式错误');
      const { user_id: userId, quota, valid_period: hours, note } = json;
      // The id has to be a JSON number; the text "42" is treated as an unknown user and gets the
      // 404.
      const user = typeof userId === 'number' ? findUser(String(userId)) : undefined;
      if (!user) return notFound('用户不存在');
      // `isInteger` is false for text, fractions and missing values alike, so the casts further
      // down are only reached with real whole numbers.
      if (!Number.isInteger(quota) || (quota as number) <= 0) return badRequest('赠送数量必须是正整数');
      if (!Number.isInteger(hours) || (hours as number) <= 0) return badRequest('有效期必须是正整数');
      if (typeof note !== 'string') return badRequest('备注格式错误');
      // The request gives the period in hours and the grant takes days: 72 hours become 3, and 36
      // become 1.5.
      grantQuota(state, user, quota as number, (hours as number) / 24, note);
      return { body: {} };
    }),
  );
  fake.route(
    'GET',
    '/v1/admin/payments/histories',
    operator((req) => {
      const keyword = req.query.get('keyword') ?? '';
      // A payment id may match in part, but a user id only as a whole: "42" finds both payments of
      // user 42, while "4" finds none of them.
      const items = admin().paymentHistories.filter(
        (p) => keyword === '' || contains(p.payment_id, keyword) || String(p.user_id) === keyword,
      );
      return pageOf(req, items);
    }),
  );

  fake.route(
    'GET',
    '/v1/admin/recent-messages',
    operator((req) => {
      const keyword = req.query.get('keyword') ?? '';
      // Copied first, because `reverse` works in place and would flip the order that the room's
      // message route reads.
      const items = [...admin().messages]
        .reverse()
        .filter((m) => keyword === '' || contains(m.message, keyword));
      return pageOf(req, items);
    }),
  );
  const userRooms = (req: FakeRequest) =>
    admin().rooms.filter((r) => r.user_id === intParam(req.params.user));
  // Searches only among the given user's rooms, so a room that exists but belongs to someone else
  // is answered as not found.
  const userRoom = (req: FakeRequest) => userRooms(req).find((r) => r.id === intParam(req.params.room));
  fake.route(
    'GET',
    '/v1/admin/messages/:user/rooms',
    operator((req) => ({ body: { data: userRooms(req) } })),
  );
  fake.route(
    'GET',
    '/v1/admin/messages/:user/rooms/:room',
    operator((req) => {
      const room = userRoom(req);
      return room ? { body: { data: room } } : notFound('房间不存在');
    }),
  );
  fake.route(
    'GET',
    '/v1/admin/messages/:user/rooms/:room/messages',
    operator((req) => {
      const room = userRoom(req);
      if (!room) return notFound('房间不存在');
      // Both message routes match on the room's id and return an empty list, not a 404, for a room
      // without messages of that kind.
      return { body: { data: admin().messages.filter((m) => m.room_id === room.id) } };
    }),
  );
  fake.route(
    'GET',
    '/v1/admin/messages/:user/rooms/:room/group-messages',
    operator((req) => {
      const room = userRoom(req);
      if (!room) return notFound('房间不存在');
      return { body: { data: admin().groupMessages.filter((m) => m.group_id === room.id) } };
    }),
  );

  // Not wrapped in `operator`, so test code can call it without a token. Each call appends the
  // extras again, and a second one before a reset would leave duplicates.
  fake.route('POST', `${controlPrefix}/admin/extras`, () => {
    const extras = auditExtras();
    admin().models.push(...extras.models);
    admin().rooms.push(...extras.rooms);
    admin().paymentHistories.push(...extras.payments);
    admin().messages.push(...extras.messages);
    return { body: {} };
  });

  fake.route(
    'POST',
    '/v1/admin/settings/reload',
    operator(() => {
      // Counting is the only effect, which lets a test tell from `state.admin.reloads` whether and
      // how often the request arrived.
      admin().reloads += 1;
      return { body: {} };
    }),
  );
}
