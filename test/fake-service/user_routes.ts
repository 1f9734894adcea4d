// Accounts: verification codes, sign-in and sign-up, the password, phone and WeChat
// binding, the current user and the service API keys. Codes are kept in the state,
// so a test reads the code that "was sent" from there.
import { makeJwt, signedIn } from './auth';
import { cdn, type Json } from './fixtures';
import { badRequest, formFields, intParam, notFound } from './replies';
import type { FakeReply, FakeRequest, FakeService, Handler } from './server';
import type { FakeState } from './state';

/**
 * A code fits just the flow it was asked for. 'reset-password-signed' and 'destroy' are issued
 * under the name `user:<id>`, the others under a phone number or e-mail address.
 */
export type CodePurpose =
  'sign-in' | 'sign-up' | 'reset-password' | 'bind-phone' | 'reset-password-signed' | 'destroy';

/**
 * The same object sits in `codes`, where it is removed once used, and in `outbox`, where it stays.
 */
export interface SentCode {
  username: string;
  purpose: CodePurpose;
  code: string;
}

/**
 * One package of credits. Spending lowers `rest` and leaves `quota` as granted, so the difference
 * is what was used; `periodEndAt` alone decides whether the package still counts.
 */
export interface FakeGrant {
  id: number;
  quota: number;
  rest: number;
  periodStartAt: string;
  periodEndAt: string;
  createdAt?: string;
  note?: string;
}

export interface FakeUsage {
  /** The day, "YYYY-MM-DD". */
  date: string;
  used: number;
  type: string;
  createdAt: string;
}

/**
 * One account as stored. The password is plain text for direct comparison and is left out by
 * `userJson`; the current-user answer tells just whether one is set. An account made by WeChat
 * sign-in starts with neither phone nor e-mail.
 */
export interface FakeUser {
  id: number;
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  inviteCode: string;
  avatar?: string;
  /**
   * The inviter's user id, not the invitation code.
   */
  invitedBy?: number;
  unionId?: string;
  /** Its sign-in answers ask for a phone to be bound. */
  needsPhone?: boolean;
  /** How the existence check says it signs in, when not by its password or a code. */
  signInMethod?: string;
  /**
   * Spread into the `control` part of the current-user answer, so its keys are in the JSON shape
   * already.
   */
  control: Json;
  grants: FakeGrant[];
  usages: FakeUsage[];
  apiKeys: Json[];
}

/** Credits every new account is given. */
export const signUpReward = 50;

/**
 * Id 42 gives "INV000042" and id 1001 gives "INV001001"; distinct ids give distinct codes.
 */
const inviteCodeOf = (id: number) => `INV${String(id).padStart(6, '0')}`;
const now = () => new Date().toISOString();

/**
 * The account with the fullest data: it has a password, two packages ending in 2099 and one that
 * ended in 2023. The valid two add up to quota 600 and rest 560, and the 40 used equals the sum of
 * the three usages.
 */
function user42(): FakeUser {
  return {
    id: 42,
    name: '小明',
    phone: '13800000042',
    email: 'ming@example.com',
    password: 'secret42',
    inviteCode: inviteCodeOf(42),
    avatar: `${cdn}/avatar/1.png`,
    control: {
      enable_invite: true,
      invite_message: '邀请好友，双方各得 50 智慧果',
      user_card_bg: `${cdn}/bg/user-card.png`,
      invite_card_bg: `${cdn}/bg/invite-card.png`,
      invite_card_color: 'FFFFFFFF',
      invite_card_slogan: '一起来聊天',
    },
    grants: [
      {
        id: 1,
        quota: 100,
        rest: 60,
        periodStartAt: '2024-03-01T00:00:00Z',
        periodEndAt: '2099-04-01T00:00:00Z',
        createdAt: '2024-03-01T08:00:00Z',
        note: '新用户赠送',
      },
      {
        id: 2,
        quota: 500,
        rest: 500,
        periodStartAt: '2024-03-05T00:00:00Z',
        periodEndAt: '2099-03-05T00:00:00Z',
      },
      {
        id: 3,
        quota: 20,
        rest: 0,
        periodStartAt: '2023-01-01T00:00:00Z',
        periodEndAt: '2023-02-01T00:00:00Z',
        note: '活动赠送',
      },
    ],
    usages: [
      { date: '2024-03-02', used: 10, type: '文生图', createdAt: '2024-03-02 10:00:00' },
      { date: '2024-03-02', used: 5, type: '聊天', createdAt: '2024-03-02 09:30:00' },
      { date: '2024-03-01', used: 25, type: '聊天', createdAt: '2024-03-01 20:15:00' },
    ],
    apiKeys: [
      {
        id: 7,
        user_id: 42,
        name: '我的脚本',
        token: 'sk-fake-7',
        status: 1,
        valid_before: '2099-01-01T00:00:00Z',
        created_at: '2024-03-01T08:00:00Z',
      },
    ],
  };
}

/** A signed-up account without a nickname, e-mail, password or credits. */
function user43(): FakeUser {
  // The empty invite code cannot be redeemed, because `applyInvite` treats an empty code as none
  // given before it searches.
  return {
    id: 43,
    phone: '13800000043',
    inviteCode: '',
    control: { enable_invite: false },
    grants: [],
    usages: [],
    apiKeys: [],
  };
}

/** An account signed up by e-mail whose sign-ins ask for a phone. */
function user44(): FakeUser {
  // Without a password, the existence check reports "email_code" for this account.
  return {
    id: 44,
    email: 'nophone@example.com',
    needsPhone: true,
    inviteCode: inviteCodeOf(44),
    control: { enable_invite: true },
    grants: [],
    usages: [],
    apiKeys: [],
  };
}

/**
 * Called again for each `reset`, which replaces the whole `account` object. Code must therefore
 * reach it through `state.account` each time; a reference kept from before a reset would point at
 * the old users and codes.
 */
export function accountData() {
  return {
    users: new Map<number, FakeUser>([
      [42, user42()],
      [43, user43()],
      [44, user44()],
    ]),
    /** Sent codes by their id; each one works once. */
    codes: new Map<string, SentCode>(),
    /** Every code "sent", oldest first, as the service's outbox would show it. */
    outbox: [] as SentCode[],
    /** WeChat sign-in tokens handed out by the sign-in attempt, with the WeChat union id each stands for. */
    wechatTokens: new Map<string, string>(),
    nextId: 1000,
  };
}

export type AccountData = ReturnType<typeof accountData>;

/** The next id for any new row of the fake (users, codes, keys, grants, creations). */
export function nextId(state: FakeState): number {
  // `nextId` holds the last number given out, so the first new row gets 1001. Since kinds of row
  // share the counter, ids of one kind have gaps.
  state.account.nextId += 1;
  return state.account.nextId;
}

/**
 * Lives in the module and not in the state, so `reset` does not clear it and fakes in the same
 * process share it. There is one slot: a second listener replaces the first, and undefined removes
 * it.
 */
let codeListener: ((sent: SentCode) => void) | undefined;

/** Hears every code the fake "sends" (the demo service prints them). */
export function onCodeSent(listener: ((sent: SentCode) => void) | undefined): void {
  codeListener = listener;
}

/** The newest code sent to an account, or none. */
export function lastCodeFor(state: FakeState, username: string): SentCode | undefined {
  // Searches the outbox, so a code already used is still found. For the codes of a signed-in user
  // the name to pass is `user:<id>`, such as "user:42".
  return state.account.outbox.findLast((sent) => sent.username === username);
}

/** Records a code as sent and returns its id. */
export function issueCode(state: FakeState, username: string, purpose: CodePurpose): string {
  // Must run before the next line, which reads the raised counter. On a fresh state the first id
  // is "code-1001" and its code "101001", so codes are predictable and differ from each other.
  const id = `code-${nextId(state)}`;
  const sent = { username, purpose, code: String(100000 + state.account.nextId) };
  state.account.codes.set(id, sent);
  state.account.outbox.push(sent);
  // Called after the code is stored, so a listener can already use it.
  codeListener?.(sent);
  return id;
}

/** The code a user would have received with this id. */
export function sentCode(state: FakeState, id: string): string {
  const sent = state.account.codes.get(id);
  // Also thrown for a code that was used up, since `consumeCode` deletes its entry.
  if (!sent) throw new Error(`no code ${id} was sent`);
  return sent.code;
}

/** The name a sign-in answer carries: the nickname, else the account name. */
const signInName = (user: FakeUser) => user.name || user.phone || user.email || `用户${user.id}`;

/**
 * Returns a new array holding the account's own grant objects: sorting it leaves `user.grants` in
 * order, while changing a grant's `rest` changes the account. A package ending exactly now no
 * longer counts.
 */
const validGrants = (user: FakeUser) => user.grants.filter((g) => Date.parse(g.periodEndAt) > Date.now());

/** Credits of the packages still valid. */
export function quotaOf(user: FakeUser): { quota: number; used: number; rest: number } {
  const valid = validGrants(user);
  const quota = valid.reduce((sum, g) => sum + g.quota, 0);
  const rest = valid.reduce((sum, g) => sum + g.rest, 0);
  // Expired packages drop out of all three figures, so `used` can fall when a package ends.
  return { quota, used: quota - rest, rest };
}

/** Takes `cost` credits from the packages that end first; false (and nothing taken) when they do not cover it. */
export function spendQuota(user: FakeUser, cost: number, type: string): boolean {
  // Compares with the total first, so the loop below is sure to cover the cost and a refusal
  // leaves both packages and usages untouched.
  if (quotaOf(user).rest < cost) return false;
  // With user 42 and a cost of 520, package 2 ends first (5 March 2099) and gives its 500; package
  // 1 gives the other 20 and keeps 40.
  const valid = validGrants(user).sort((a, b) => Date.parse(a.periodEndAt) - Date.parse(b.periodEndAt));
  let left = cost;
  for (const grant of valid) {
    // An emptied package gives 0, and so does each one left after the cost is covered.
    const taken = Math.min(grant.rest, left);
    grant.rest -= taken;
    left -= taken;
  }
  const at = now();
  // Put at the front because the list runs newest first. The ISO time "2024-03-02T10:00:00.000Z"
  // is stored as "2024-03-02 10:00:00", still in UTC.
  user.usages.unshift({
    date: at.slice(0, 10),
    used: cost,
    type,
    createdAt: at.replace('T', ' ').slice(0, 19),
  });
  return true;
}

/**
 * Adds a full package that starts now; existing packages are neither merged nor extended.
 */
export function grantQuota(
  state: FakeState,
  user: FakeUser,
  quota: number,
  days: number,
  note: string,
): void {
  const start = new Date();
  // 86,400,000 is the milliseconds in a day, so 30 days ends 2,592,000,000 ms after the start.
  const end = new Date(start.getTime() + days * 86_400_000);
  user.grants.push({
    id: nextId(state),
    quota,
    rest: quota,
    periodStartAt: start.toISOString(),
    periodEndAt: end.toISOString(),
    createdAt: start.toISOString(),
    note,
  });
}

/**
 * Missing values become null because an undefined one would vanish from the JSON.
 */
export function userJson(user: FakeUser): Json {
  return {
    id: user.id,
    name: user.name ?? null,
    email: user.email ?? null,
    phone: user.phone ?? null,
    invite_code: user.inviteCode,
    avatar: user.avatar ?? null,
    invited_by: user.invitedBy ?? null,
    union_id: user.unionId ?? null,
  };
}

/**
 * `reward` just reports the amount; the credits themselves are added by `grantQuota` when the
 * account is created. `needsPhone` may be undefined, and the comparison turns that into false.
 */
function signInAnswer(user: FakeUser, isNewUser = false): FakeReply {
  return {
    body: {
      id: user.id,
      name: signInName(user),
      email: user.email ?? null,
      phone: user.phone ?? null,
      token: makeJwt({ id: user.id }),
      is_new_user: isNewUser,
      reward: isNewUser ? signUpReward : 0,
      need_bind_phone: user.needsPhone === true,
    },
  };
}

/**
 * Eleven digits starting with 1. The e-mail pattern below needs an "@", so no name passes both
 * checks and `createUser` can choose the field by this one.
 */
const isPhone = (username: string) => /^1\d{10}$/.test(username);
const isEmail = (username: string) => /^[^@\s]+@[^@\s]+$/.test(username);

/**
 * Callers turn a missing name into '' first: undefined would equal the absent e-mail of an account
 * such as 43.
 */
function findByAccount(state: FakeState, username: string): FakeUser | undefined {
  return [...state.account.users.values()].find((u) => u.phone === username || u.email === username);
}

/** Uses up a code; the error answer when it is not the one sent for this account and purpose. */
function consumeCode(
  state: FakeState,
  fields: Record<string, string>,
  username: string,
  purpose: CodePurpose,
): FakeReply | undefined {
  const id = fields.verify_code_id ?? '';
  const sent = state.account.codes.get(id);
  // One message covers an unknown id, another account, another purpose and a wrong code. A failed
  // attempt returns before the delete, so the right code can still be entered afterwards.
  if (!sent || sent.username !== username || sent.purpose !== purpose || sent.code !== fields.verify_code) {
    return badRequest('验证码错误');
  }
  state.account.codes.delete(id);
  return undefined;
}

/** Sets a new password when the code fits. */
function resetPassword(
  state: FakeState,
  user: FakeUser,
  fields: Record<string, string>,
  username: string,
  purpose: CodePurpose,
): FakeReply {
  // Checked before the code is consumed, so a short password does not cost the user the code.
  if (!fields.password || fields.password.length < 8) return badRequest('密码至少 8 位');
  const failed = consumeCode(state, fields, username, purpose);
  if (failed) return failed;
  user.password = fields.password;
  return { body: {} };
}

/**
 * Stores the account and gives it the sign-up credits. It does not look for an existing account,
 * so callers must check the name first. Anything that is not a phone number is stored as the
 * e-mail.
 */
function createUser(state: FakeState, username: string, password?: string): FakeUser {
  const id = nextId(state);
  const user: FakeUser = {
    id,
    inviteCode: inviteCodeOf(id),
    control: { enable_invite: true },
    grants: [],
    usages: [],
    apiKeys: [],
    ...(isPhone(username) ? { phone: username } : { email: username }),
    ...(password ? { password } : {}),
  };
  state.account.users.set(id, user);
  grantQuota(state, user, signUpReward, 30, '新用户赠送');
  return user;
}

/** Applies an invitation code; the error answer when no user has it. */
function applyInvite(state: FakeState, user: FakeUser, code: string | undefined): FakeReply | undefined {
  // No code is not an error: undefined means "carry on", so callers can chain the answer with
  // `??`.
  if (!code) return undefined;
  // The user's own code is skipped, so nobody can invite themselves.
  const inviter = [...state.account.users.values()].find((u) => u.inviteCode === code && u.id !== user.id);
  if (!inviter) return badRequest('邀请码无效');
  user.invitedBy = inviter.id;
  return undefined;
}

/** Binds the WeChat account a sign-in token stands for; the error answer for an unknown token. */
function applyWechatToken(
  state: FakeState,
  user: FakeUser,
  token: string | undefined,
): FakeReply | undefined {
  if (!token) return undefined;
  // The token stays in the map after this lookup, unlike a verification code.
  const unionId = state.account.wechatTokens.get(token);
  if (unionId === undefined) return badRequest('微信授权已失效');
  user.unionId = unionId;
  return undefined;
}

/**
 * Once this returns true the name is known to be defined, which is what lets the routes below
 * write `username!`.
 */
const accountOk = (username: string | undefined, kind: string) =>
  username !== undefined && (kind === 'sms' ? isPhone(username) : isEmail(username));

export type SignedUserHandler = (req: FakeRequest, user: FakeUser) => FakeReply | Promise<FakeReply>;

/** A route for signed-in users whose account still exists; the others get 401. */
export function signedUser(state: FakeState, handler: SignedUserHandler): Handler {
  // A token can outlive its account: after the account is destroyed, or a `reset` drops one
  // created since, the id it carries finds no user. The user is looked up at each request for that
  // reason.
  return signedIn((req, userId) => {
    const user = state.account.users.get(userId);
    return user ? handler(req, user) : { status: 401, body: { error: '账号不存在' } };
  });
}

export function installUserRoutes(fake: FakeService, state: FakeState): void {
  // Registers three code routes for each kind. Sign-in and password reset need an existing
  // account, sign-up needs a free name, and the `kind` in the path fixes which format is accepted.
  for (const kind of ['sms', 'email']) {
    fake.route('POST', `/v1/auth/sign-in/${kind}-code`, async (req) => {
      const { username } = await formFields(req);
      if (!accountOk(username, kind)) return badRequest('账号格式错误');
      if (!findByAccount(state, username!)) return badRequest('账号不存在');
      return { body: { id: issueCode(state, username!, 'sign-in') } };
    });
    fake.route('POST', `/v1/auth/sign-up/${kind}-code`, async (req) => {
      const { username } = await formFields(req);
      if (!accountOk(username, kind)) return badRequest('账号格式错误');
      if (findByAccount(state, username!)) return badRequest('该账号已注册');
      return { body: { id: issueCode(state, username!, 'sign-up') } };
    });
    fake.route('POST', `/v1/auth/reset-password/${kind}-code`, async (req) => {
      const { username } = await formFields(req);
      if (!accountOk(username, kind)) return badRequest('账号格式错误');
      if (!findByAccount(state, username!)) return badRequest('账号不存在');
      return { body: { id: issueCode(state, username!, 'reset-password') } };
    });
  }

  // Needs no sign-in and does not ask whether the number is taken; the binding route checks that.
  fake.route('POST', '/v1/auth/bind-phone/sms-code', async (req) => {
    const { username } = await formFields(req);
    if (!username || !isPhone(username)) return badRequest('手机号格式错误');
    return { body: { id: issueCode(state, username, 'bind-phone') } };
  });

  // Issued under `user:<id>` rather than a phone or e-mail, so it works for accounts that have
  // neither; the matching reset route must build the same name.
  fake.route(
    'POST',
    '/v1/users/reset-password/sms-code',
    signedUser(state, (_req, user) => ({
      body: { id: issueCode(state, `user:${user.id}`, 'reset-password-signed') },
    })),
  );
  fake.route(
    'POST',
    '/v1/users/destroy/sms-code',
    signedUser(state, (_req, user) => ({ body: { id: issueCode(state, `user:${user.id}`, 'destroy') } })),
  );

  fake.route('POST', '/v1/auth/2in1/check', async (req) => {
    const { username } = await formFields(req);
    if (!username || !(isPhone(username) || isEmail(username))) return badRequest('账号格式错误');
    const user = findByAccount(state, username);
    const byCode = isPhone(username) ? 'sms_code' : 'email_code';
    // A fixed `signInMethod` wins, then a password, then a code by the kind of name. User 42 gets
    // "password", user 43 "sms_code", and an unknown e-mail "email_code" with `exist` false.
    const method = user?.signInMethod ?? (user?.password ? 'password' : byCode);
    return { body: { exist: user !== undefined, sign_in_method: method } };
  });

  fake.route('POST', '/v1/auth/sign-in', async (req) => {
    const fields = await formFields(req);
    const user = findByAccount(state, fields.username ?? '');
    // The first test also refuses accounts without a password; otherwise a request that sends none
    // would match them, undefined against undefined.
    if (!user?.password || user.password !== fields.password) return badRequest('账号或密码错误');
    return applyWechatToken(state, user, fields.wechat_bind_token) ?? signInAnswer(user);
  });

  fake.route('POST', '/v1/auth/2in1/sign-inup', async (req) => {
    const fields = await formFields(req);
    const username = fields.username ?? '';
    const existing = findByAccount(state, username);
    // The purpose follows from whether the account exists now, so a sign-up code is refused if the
    // name was registered in the meantime.
    const failed = consumeCode(state, fields, username, existing ? 'sign-in' : 'sign-up');
    if (failed) return failed;
    const user = existing ?? createUser(state, username);
    // An invitation counts just for a new account; for an existing one `invite_code` is ignored.
    // The first error answer found is the one sent.
    const problem =
      (existing ? undefined : applyInvite(state, user, fields.invite_code)) ??
      applyWechatToken(state, user, fields.wechat_bind_token);
    return problem ?? signInAnswer(user, !existing);
  });

  fake.route('POST', '/v1/auth/sign-up', async (req) => {
    const fields = await formFields(req);
    const username = fields.username ?? '';
    if (findByAccount(state, username)) return badRequest('该账号已注册');
    // Like the check for a taken name, this comes before the code is consumed, so the same code
    // can be sent again with a longer password.
    if (!fields.password || fields.password.length < 8) return badRequest('密码至少 8 位');
    const failed = consumeCode(state, fields, username, 'sign-up');
    if (failed) return failed;
    const user = createUser(state, username, fields.password);
    return applyInvite(state, user, fields.invite_code) ?? signInAnswer(user, true);
  });

  fake.route('POST', '/v1/auth/reset-password', async (req) => {
    const fields = await formFields(req);
    const username = fields.username ?? '';
    const user = findByAccount(state, username);
    return user ? resetPassword(state, user, fields, username, 'reset-password') : badRequest('账号不存在');
  });

  fake.route(
    'POST',
    '/v1/users/reset-password',
    signedUser(state, async (req, user) =>
      resetPassword(state, user, await formFields(req), `user:${user.id}`, 'reset-password-signed'),
    ),
  );

  fake.route(
    'DELETE',
    '/v1/users/destroy',
    signedUser(state, async (req, user) => {
      const failed = consumeCode(state, await formFields(req), `user:${user.id}`, 'destroy');
      if (failed) return failed;
      // Tokens issued earlier stop working through `signedUser`, and the phone or e-mail becomes
      // free for a new sign-up.
      state.account.users.delete(user.id);
      return { body: {} };
    }),
  );

  fake.route(
    'POST',
    '/v1/auth/bind-phone',
    signedUser(state, async (req, user) => {
      const fields = await formFields(req);
      const phone = fields.username ?? '';
      const owner = findByAccount(state, phone);
      // A number already bound to this same user passes, so binding it again is allowed.
      if (owner && owner.id !== user.id) return badRequest('该手机号已绑定其他账号');
      const failed = consumeCode(state, fields, phone, 'bind-phone');
      if (failed) return failed;
      // An account that already has an inviter keeps it and the sent code is ignored. A refused
      // code returns before the phone is written.
      const problem = user.invitedBy === undefined ? applyInvite(state, user, fields.invite_code) : undefined;
      if (problem) return problem;
      user.phone = phone;
      user.needsPhone = false;
      return signInAnswer(user);
    }),
  );

  fake.route('POST', '/v1/auth/sign-in-wechat/try', async (req) => {
    const { code } = await formFields(req);
    if (!code) return badRequest('微信授权失败');
    // Derived from the code alone, so the same code stands for the same WeChat person here and in
    // the binding route: "abc" gives "union-abc" in both.
    const unionId = `union-${code}`;
    const token = `wechat-${nextId(state)}`;
    state.account.wechatTokens.set(token, unionId);
    const exist = [...state.account.users.values()].some((u) => u.unionId === unionId);
    return { body: { token, exist } };
  });

  // The closing slash is part of the path; a request without it does not match.
  fake.route('POST', '/v1/auth/sign-in-wechat/', async (req) => {
    const { token } = await formFields(req);
    const unionId = state.account.wechatTokens.get(token ?? '');
    if (unionId === undefined) return badRequest('微信授权已失效');
    const bound = [...state.account.users.values()].find((u) => u.unionId === unionId);
    // The second sign-in of the same person ends here, with `is_new_user` false and no reward.
    if (bound) return signInAnswer(bound);
    const id = nextId(state);
    const user: FakeUser = {
      id,
      name: '微信用户',
      unionId,
      needsPhone: true,
      inviteCode: inviteCodeOf(id),
      control: { enable_invite: true },
      grants: [],
      usages: [],
      apiKeys: [],
    };
    state.account.users.set(id, user);
    grantQuota(state, user, signUpReward, 30, '新用户赠送');
    return signInAnswer(user, true);
  });

  fake.route(
    'POST',
    '/v1/auth/bind-wechat/',
    signedUser(state, async (req, user) => {
      const { code } = await formFields(req);
      if (!code) return badRequest('微信授权失败');
      const unionId = `union-${code}`;
      const owner = [...state.account.users.values()].find((u) => u.unionId === unionId);
      // Finding this same user is fine, so binding the same WeChat account twice succeeds.
      if (owner && owner.id !== user.id) return badRequest('该微信已绑定其他账号');
      user.unionId = unionId;
      return { body: {} };
    }),
  );

  // The two computed flags come after the spread, so they win over keys of the same name in
  // `user.control`.
  fake.route(
    'GET',
    '/v1/users/current',
    signedUser(state, (_req, user) => ({
      body: {
        user: userJson(user),
        quota: quotaOf(user),
        control: {
          ...user.control,
          is_set_pwd: user.password !== undefined,
          with_lab: state.admins.has(user.id),
        },
      },
    })),
  );

  fake.route(
    'POST',
    '/v1/users/current/realname',
    signedUser(state, async (req, user) => {
      // Trimmed before the test, so a name of spaces alone is refused.
      const realname = (await formFields(req)).realname?.trim();
      if (!realname) return badRequest('昵称不能为空');
      user.name = realname;
      return { body: {} };
    }),
  );

  fake.route(
    'GET',
    '/v1/api-keys',
    signedUser(state, (_req, user) => ({ body: { data: user.apiKeys } })),
  );

  fake.route(
    'GET',
    '/v1/api-keys/:id',
    signedUser(state, (req, user) => {
      // Searches this user's keys only, so another user's key id gets 404 like an unknown one.
      const key = user.apiKeys.find((k) => k.id === intParam(req.params.id));
      return key ? { body: { data: key } } : notFound('密钥不存在');
    }),
  );

  fake.route(
    'POST',
    '/v1/api-keys',
    signedUser(state, async (req, user) => {
      const name = (await formFields(req)).name?.trim();
      if (!name) return badRequest('名称不能为空');
      const id = nextId(state);
      const token = `sk-fake-${id}`;
      user.apiKeys.push({
        id,
        user_id: user.id,
        name,
        token,
        status: 1,
        valid_before: null,
        created_at: now(),
      });
      return { body: { key: token } };
    }),
  );

  fake.route(
    'DELETE',
    '/v1/api-keys/:id',
    signedUser(state, (req, user) => {
      const index = user.apiKeys.findIndex((k) => k.id === intParam(req.params.id));
      // Needed before `splice`, where an index of -1 would remove the last key.
      if (index < 0) return notFound('密钥不存在');
      user.apiKeys.splice(index, 1);
      return { body: {} };
    }),
  );
}
