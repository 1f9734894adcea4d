/*
 * Checks the account records: how they decode service JSON, how the sign-in answer is written
 * without its token, and how names and the invitation message are chosen. The first suite hands
 * recordTable complete and minimal inputs with the fields they must yield, plus values of the
 * wrong type. The user, quota and control constants serve both their own entries and the nested
 * UserInfo entry. The later suites build records through fromJson as well, so decoding defaults
 * take part in their results.
 */
import { describe, expect, it } from 'vitest';
import { recordTable } from './record_table.testing';
import {
  Quota,
  SignInResp,
  TrySignInResp,
  User,
  UserAPIKey,
  UserControl,
  UserExistenceResp,
  UserInfo,
} from './user';

const at = '2024-03-05T08:09:10.000Z';
const until = '2025-03-05T00:00:00.000Z';

const userFull = {
  id: 42,
  name: '小明',
  email: 'ming@example.com',
  phone: '13800000042',
  invite_code: 'INV42',
  avatar: 'https://cdn.example.com/a.png',
  invited_by: 7,
  union_id: 'union-1',
};
/**
 * The numbers agree, 600 - 40 = 560, but rest is a required input of its own, and the text '560'
 * is rejected.
 */
const quotaFull = { quota: 600, used: 40, rest: 560 };
/**
 * Each flag is the opposite of its default: enable_invite is false where an absent key gives true,
 * and the other two are true where an absent key gives false. A decoder that ignored one of them
 * would therefore not match.
 */
const controlFull = {
  enable_invite: false,
  invite_message: '邀请好友',
  user_card_bg: 'https://cdn.example.com/u.png',
  invite_card_bg: 'https://cdn.example.com/i.png',
  invite_card_color: 'FFFFFFFF',
  invite_card_slogan: '一起来',
  is_set_pwd: true,
  with_lab: true,
};

describe('account records', () => {
  // Types are checked without conversion: '50' is no number, 'true' and 1 are no booleans, true is
  // no status, and 4.2 is no id. An array around a quota is not taken for the quota either. For
  // optional keys, absence gives undefined or a default, such as reward 0, while a present value
  // of the wrong type still fails. UserInfo needs its three parts, and its expected fields are
  // built with the nested records' own decoders.
  recordTable([
    {
      record: 'SignInResp',
      decode: SignInResp.fromJson,
      full: {
        id: 42,
        name: '小明',
        email: 'ming@example.com',
        phone: '13800000042',
        token: 'a.b.c',
        is_new_user: true,
        reward: 50,
        need_bind_phone: true,
      },
      fullFields: {
        id: 42,
        name: '小明',
        token: 'a.b.c',
        email: 'ming@example.com',
        phone: '13800000042',
        isNewUser: true,
        reward: 50,
        needBindPhone: true,
      },
      required: { id: 42, name: '小明', token: 'a.b.c' },
      requiredFields: {
        id: 42,
        name: '小明',
        token: 'a.b.c',
        email: undefined,
        phone: undefined,
        isNewUser: false,
        reward: 0,
        needBindPhone: false,
      },
      wrongRequired: ['token', 1],
      wrongOptional: ['reward', '50'],
    },
    {
      record: 'TrySignInResp',
      decode: TrySignInResp.fromJson,
      full: { token: 'wechat-1', exist: true },
      fullFields: { token: 'wechat-1', exist: true },
      required: { token: 'wechat-1', exist: true },
      requiredFields: { token: 'wechat-1', exist: true },
      wrongRequired: ['exist', 'true'],
    },
    {
      record: 'UserExistenceResp',
      decode: UserExistenceResp.fromJson,
      full: { exist: false, sign_in_method: 'sms_code' },
      fullFields: { exist: false, signInMethod: 'sms_code' },
      required: { exist: false, sign_in_method: 'sms_code' },
      requiredFields: { exist: false, signInMethod: 'sms_code' },
      wrongRequired: ['sign_in_method', null],
    },
    {
      record: 'User',
      decode: User.fromJson,
      full: userFull,
      fullFields: {
        id: 42,
        name: '小明',
        email: 'ming@example.com',
        phone: '13800000042',
        inviteCode: 'INV42',
        avatar: 'https://cdn.example.com/a.png',
        invitedBy: 7,
        unionId: 'union-1',
      },
      required: { id: 42 },
      requiredFields: {
        id: 42,
        name: undefined,
        email: undefined,
        phone: undefined,
        inviteCode: undefined,
        avatar: undefined,
        invitedBy: undefined,
        unionId: undefined,
      },
      wrongRequired: ['id', 4.2],
      wrongOptional: ['invited_by', '7'],
    },
    {
      record: 'Quota',
      decode: Quota.fromJson,
      full: quotaFull,
      fullFields: { quota: 600, used: 40, rest: 560 },
      required: quotaFull,
      requiredFields: { quota: 600, used: 40, rest: 560 },
      wrongRequired: ['rest', '560'],
    },
    {
      record: 'UserControl',
      decode: UserControl.fromJson,
      full: controlFull,
      fullFields: {
        enableInvite: false,
        inviteMessage: '邀请好友',
        userCardBg: 'https://cdn.example.com/u.png',
        inviteCardBg: 'https://cdn.example.com/i.png',
        inviteCardColor: 'FFFFFFFF',
        inviteCardSlogan: '一起来',
        isSetPwd: true,
        withLab: true,
      },
      required: {},
      // Invitations are on unless the service turns them off; password and lab are off.
      requiredFields: {
        enableInvite: true,
        inviteMessage: undefined,
        userCardBg: undefined,
        inviteCardBg: undefined,
        inviteCardColor: undefined,
        inviteCardSlogan: undefined,
        isSetPwd: false,
        withLab: false,
      },
      wrongOptional: ['with_lab', 1],
    },
    {
      record: 'UserInfo',
      decode: UserInfo.fromJson,
      full: { user: userFull, quota: quotaFull, control: controlFull },
      fullFields: {
        user: User.fromJson(userFull),
        quota: new Quota(600, 40, 560),
        control: UserControl.fromJson(controlFull),
      },
      required: { user: userFull, quota: quotaFull, control: controlFull },
      requiredFields: {
        user: User.fromJson(userFull),
        quota: new Quota(600, 40, 560),
        control: UserControl.fromJson(controlFull),
      },
      wrongRequired: ['quota', [quotaFull]],
    },
    {
      record: 'UserAPIKey',
      decode: UserAPIKey.fromJson,
      full: {
        id: 7,
        user_id: 42,
        name: '脚本',
        token: 'sk-7',
        status: 1,
        valid_before: until,
        created_at: at,
      },
      fullFields: {
        id: 7,
        name: '脚本',
        token: 'sk-7',
        status: 1,
        userId: 42,
        validBefore: new Date(until),
        createdAt: new Date(at),
      },
      required: { id: 7, name: '脚本', token: 'sk-7', status: 1 },
      // No "valid_before": the key never expires.
      requiredFields: {
        id: 7,
        name: '脚本',
        token: 'sk-7',
        status: 1,
        userId: undefined,
        validBefore: undefined,
        createdAt: undefined,
      },
      wrongRequired: ['status', true],
      wrongOptional: ['valid_before', 'tomorrow'],
    },
  ]);

  it('a nested record of the wrong type names the nested record', () => {
    // Quota is complete and control may be empty, so the id given as a text is the one thing that
    // can fail. toThrow with a string looks for a part of the message, so a prefix naming the
    // outer record would be accepted.
    expect(() => UserInfo.fromJson({ user: { id: '42' }, quota: quotaFull, control: {} })).toThrow(
      'User: "id" must be an integer, got string',
    );
  });
});

describe('SignInResp.toJsonWithoutToken', () => {
  it('is the stored copy of the answer: every key but the token, in order', () => {
    // Email, phone and both flags are left out, to show that the written copy still has a key for
    // each of them.
    const resp = SignInResp.fromJson({ id: 1, name: 'n', token: 'secret.jwt.token', reward: 5 });
    // The full form, token included, fixes the key order and proves that the token was there to be
    // removed.
    expect(Object.keys(resp.toJson())).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'token',
      'is_new_user',
      'reward',
      'need_bind_phone',
    ]);
    const stored = resp.toJsonWithoutToken();
    // Absent texts are written as null rather than dropped. toStrictEqual matters here: toEqual
    // would also accept a token key whose value is undefined.
    expect(stored).toStrictEqual({
      id: 1,
      name: 'n',
      email: null,
      phone: null,
      is_new_user: false,
      reward: 5,
      need_bind_phone: false,
    });
    // Searching the serialized text also catches a token that ended up inside another value.
    expect(JSON.stringify(stored)).not.toContain('secret');
  });
});

describe('User.displayName', () => {
  // The order is nickname, e-mail, phone, then "-". An empty text counts as missing at every step,
  // so { email: '', phone: '138' } shows 138, and the result is not empty even when all three are.
  it.each([
    ['the nickname first', { name: '小明', email: 'm@example.com', phone: '138' }, '小明'],
    [
      'the e-mail when the nickname is empty',
      { name: '', email: 'm@example.com', phone: '138' },
      'm@example.com',
    ],
    ['the phone when the name is empty and the e-mail absent', { name: '', phone: '138' }, '138'],
    ['the phone when the e-mail is empty', { email: '', phone: '138' }, '138'],
    ['"-" when none is given', {}, '-'],
    ['"-" when all are empty', { name: '', email: '', phone: '' }, '-'],
  ])('shows %s', (_name, fields, shown) => {
    // The id is the one key a user must have, so it is added here and the cases list just the
    // fields that decide the name.
    expect(User.fromJson({ id: 1, ...fields }).displayName()).toBe(shown);
  });
});

describe('UserInfo.showInviteMessage', () => {
  // An undefined enableInvite leaves the key out of control altogether, so that case goes through
  // the decoder's default instead of passing a value.
  const info = (inviteCode: string | null | undefined, enableInvite: boolean | undefined) =>
    UserInfo.fromJson({
      user: { id: 1, invite_code: inviteCode },
      quota: quotaFull,
      control: enableInvite === undefined ? {} : { enable_invite: enableInvite },
    });

  // The message needs both conditions: invitations enabled, by the service or by default, and a
  // non-empty code. With INV1 the flag decides; with the flag on, an empty or null code is enough
  // to hide the message.
  it.each([
    ['invitations on and a code', 'INV1', true, true],
    ['no "enable_invite" and a code', 'INV1', undefined, true],
    ['invitations off', 'INV1', false, false],
    ['an empty code, invitations on', '', true, false],
    ['no code', null, true, false],
  ])('%s', (_name, code, enabled, shown) => {
    expect(info(code, enabled).showInviteMessage).toBe(shown);
  });
});
