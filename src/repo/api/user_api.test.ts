/*
 * Checks the account endpoints of APIServer against a fake service, in two layers. A table gives
 * for each method a call, the request it must send and the value it must return, and contractTests
 * runs that table. The tests after it cover what one exchange cannot show: odd answers, flows over
 * several calls, and when the current user comes from the response store. They share the harness
 * h, with user 42 signed in before each test, and steer the fake by scripting an answer or
 * changing h.state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  expectAlwaysAsks,
  expectCachedFor,
  expectFailureText,
  failure,
  setUpApiHarness,
} from '../../../test/fake-service/api_harness';
import { makeJwt } from '../../../test/fake-service/auth';
import { type ContractCase, contractTests } from '../../../test/fake-service/contract';
import { type CodePurpose, sentCode, signUpReward } from '../../../test/fake-service/user_routes';
import { LanguageText } from '../../helper/error';
import { ServiceError } from '../server';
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

const h = setUpApiHarness();

// The expected values below describe account 42. A test about another account signs in again
// itself, as the one for 43 does.
beforeEach(() => h.signIn(42));

/**
 * phone42 belongs to account 42 in the fake, while newPhone and newEmail belong to nobody, so
 * signing up with them creates a user.
 */
const phone42 = '13800000042';
const newPhone = '13900000001';
const newEmail = 'new@example.com';
/** The id of the first row the fake creates after a reset. */
const firstNewId = 1001;

/** A code "sent" to the account under a fixed id, so that the request's fields are known. */
function codeSent(username: string, purpose: CodePurpose): void {
  // Writes into the fake's state directly, so no request is made and no new id is used up: the
  // user created by a sign-up after it still gets 1001.
  h.state.account.codes.set('code-1', { username, purpose, code: '246810' });
}
const codeFields = { verify_code_id: 'code-1', verify_code: '246810' };

/**
 * A function rather than a value, because the table uses it directly as a case's result.
 */
const user42 = () =>
  new SignInResp(42, '小明', makeJwt({ id: 42 }), 'ming@example.com', phone42, false, 0, false);

/**
 * The only key account 42 starts with: it is the whole list in the userAPIKeys case, and the one
 * left after the deletion test.
 */
const key7 = () =>
  new UserAPIKey(
    7,
    '我的脚本',
    'sk-fake-7',
    1,
    42,
    new Date('2099-01-01T00:00:00Z'),
    new Date('2024-03-01T08:00:00Z'),
  );

/**
 * The keys are method names, with a suffix where one method needs two cases. A call may prepare
 * h.state first; that has to happen inside the function, so that it runs with the test and not
 * while the table is built.
 */
const cases: Record<string, ContractCase> = {
  sendSigninVerifyCode: {
    // The kind ends up in the path and not in the form: "sms" gives sms-code, and "email" in the
    // next case gives email-code.
    call: (api) => api.sendSigninVerifyCode(phone42, 'sms'),
    method: 'POST',
    path: '/v1/auth/sign-in/sms-code',
    body: 'multipart',
    form: { username: phone42 },
    // The fake numbers a code like any new row, so the first one sent is "code-1001".
    result: () => `code-${firstNewId}`,
  },
  sendSignupVerifyCode: {
    call: (api) => api.sendSignupVerifyCode(newEmail, 'email'),
    method: 'POST',
    path: '/v1/auth/sign-up/email-code',
    body: 'multipart',
    form: { username: newEmail },
    result: () => `code-${firstNewId}`,
  },
  'sendSigninOrSignupVerifyCode, signing up': {
    // The flag only picks the path and is not sent: true leads to sign-up here, false leads to
    // sign-in in the next case.
    call: (api) => api.sendSigninOrSignupVerifyCode(newPhone, true, 'sms'),
    method: 'POST',
    path: '/v1/auth/sign-up/sms-code',
    body: 'multipart',
    form: { username: newPhone },
    result: () => `code-${firstNewId}`,
  },
  'sendSigninOrSignupVerifyCode, signing in': {
    call: (api) => api.sendSigninOrSignupVerifyCode('ming@example.com', false, 'email'),
    method: 'POST',
    path: '/v1/auth/sign-in/email-code',
    body: 'multipart',
    form: { username: 'ming@example.com' },
    result: () => `code-${firstNewId}`,
  },
  sendResetPasswordCode: {
    call: (api) => api.sendResetPasswordCode(phone42, 'sms'),
    method: 'POST',
    path: '/v1/auth/reset-password/sms-code',
    body: 'multipart',
    form: { username: phone42 },
    result: () => `code-${firstNewId}`,
  },
  sendBindPhoneCode: {
    // The phone travels under the field name "username", as in the other code requests.
    call: (api) => api.sendBindPhoneCode(newPhone),
    method: 'POST',
    path: '/v1/auth/bind-phone/sms-code',
    body: 'multipart',
    form: { username: newPhone },
    result: () => `code-${firstNewId}`,
  },
  sendResetPasswordCodeForSignedUser: {
    // Neither the path nor a body names an account, so only the session can tell whose code this
    // is.
    call: (api) => api.sendResetPasswordCodeForSignedUser(),
    method: 'POST',
    path: '/v1/users/reset-password/sms-code',
    body: 'none',
    result: () => `code-${firstNewId}`,
  },
  sendDestroyAccountSMSCode: {
    call: (api) => api.sendDestroyAccountSMSCode(),
    method: 'POST',
    path: '/v1/users/destroy/sms-code',
    body: 'none',
    result: () => `code-${firstNewId}`,
  },
  checkPhoneExists: {
    call: (api) => api.checkPhoneExists(phone42),
    method: 'POST',
    path: '/v1/auth/2in1/check',
    body: 'multipart',
    form: { username: phone42 },
    // Account 42 has a password. An account created by a code alone answers "sms_code", as a test
    // further down shows.
    result: () => new UserExistenceResp(true, 'password'),
  },
  signInWithPassword: {
    call: (api) => api.signInWithPassword(phone42, 'secret42'),
    method: 'POST',
    path: '/v1/auth/sign-in',
    body: 'multipart',
    // No WeChat token given: the field still goes out, empty.
    form: { username: phone42, password: 'secret42', wechat_bind_token: '' },
    result: user42,
  },
  signInOrUp: {
    // The code is stored before the request that redeems it, under the same username that the
    // request sends.
    call: (api) => {
      codeSent(newPhone, 'sign-up');
      return api.signInOrUp(newPhone, 'code-1', '246810', 'INV000042');
    },
    method: 'POST',
    path: '/v1/auth/2in1/sign-inup',
    body: 'multipart',
    form: { username: newPhone, ...codeFields, invite_code: 'INV000042', wechat_bind_token: '' },
    // The phone doubles as the name of the new account. needBindPhone is left to its default,
    // false, since a phone is already known.
    result: () =>
      new SignInResp(
        firstNewId,
        newPhone,
        makeJwt({ id: firstNewId }),
        undefined,
        newPhone,
        true,
        signUpReward,
      ),
  },
  signupWithPassword: {
    call: (api) => {
      codeSent(newEmail, 'sign-up');
      return api.signupWithPassword(newEmail, 'password1', 'code-1', '246810');
    },
    method: 'POST',
    path: '/v1/auth/sign-up',
    body: 'multipart',
    form: { username: newEmail, password: 'password1', ...codeFields, invite_code: '' },
    // Here the e-mail address doubles as the name and the phone stays undefined, yet no phone
    // binding is asked for.
    result: () =>
      new SignInResp(
        firstNewId,
        newEmail,
        makeJwt({ id: firstNewId }),
        newEmail,
        undefined,
        true,
        signUpReward,
        false,
      ),
  },
  resetPasswordByCode: {
    call: (api) => {
      codeSent(phone42, 'reset-password');
      return api.resetPasswordByCode(phone42, 'newpass88', 'code-1', '246810');
    },
    method: 'POST',
    path: '/v1/auth/reset-password',
    body: 'multipart',
    form: { username: phone42, password: 'newpass88', ...codeFields },
    result: () => undefined,
  },
  resetPasswordByCodeSignedUser: {
    call: (api) => {
      // The request carries no username, so the fake files the code under "user:42" instead of a
      // phone or an e-mail.
      codeSent('user:42', 'reset-password-signed');
      return api.resetPasswordByCodeSignedUser('newpass88', 'code-1', '246810');
    },
    method: 'POST',
    path: '/v1/users/reset-password',
    body: 'multipart',
    form: { password: 'newpass88', ...codeFields },
    result: () => undefined,
  },
  destroyAccount: {
    call: (api) => {
      codeSent('user:42', 'destroy');
      // The code comes before its id here, the reverse of the other methods. Both are strings, so
      // the compiler does not notice a swap.
      return api.destroyAccount('246810', 'code-1');
    },
    method: 'DELETE',
    path: '/v1/users/destroy',
    body: 'multipart',
    form: codeFields,
    result: () => undefined,
  },
  bindPhone: {
    call: (api) => {
      codeSent(newPhone, 'bind-phone');
      return api.bindPhone(newPhone, 'code-1', '246810');
    },
    method: 'POST',
    path: '/v1/auth/bind-phone',
    body: 'multipart',
    form: { username: newPhone, ...codeFields, invite_code: '' },
    // The same user 42 comes back with the new phone in place of phone42. The last three fields
    // keep their defaults: not new, reward 0, nothing to bind.
    result: () => new SignInResp(42, '小明', makeJwt({ id: 42 }), 'ming@example.com', newPhone),
  },
  trySignInWithWechat: {
    call: (api) => api.trySignInWithWechat('auth-1'),
    method: 'POST',
    path: '/v1/auth/sign-in-wechat/try',
    body: 'multipart',
    form: { code: 'auth-1' },
    // No account is bound to "auth-1" yet, so exist is false, and the token takes the first new
    // number: "wechat-1001".
    result: () => new TrySignInResp(`wechat-${firstNewId}`, false),
  },
  signInWithWechat: {
    call: (api) => {
      // Stands in for an earlier trySignInWithWechat: it ties the token to the union id that the
      // code "auth-1" leads to.
      h.state.account.wechatTokens.set('wechat-1', 'union-auth-1');
      return api.signInWithWechat('wechat-1');
    },
    method: 'POST',
    path: '/v1/auth/sign-in-wechat/',
    body: 'multipart',
    form: { token: 'wechat-1' },
    // A new WeChat account has no phone yet: phone binding comes next.
    result: () =>
      new SignInResp(
        firstNewId,
        '微信用户',
        makeJwt({ id: firstNewId }),
        undefined,
        undefined,
        true,
        signUpReward,
        true,
      ),
  },
  bindWechat: {
    // Takes the WeChat code itself, not the token that trySignInWithWechat returns for it.
    call: (api) => api.bindWechat('auth-1'),
    method: 'POST',
    path: '/v1/auth/bind-wechat/',
    body: 'multipart',
    form: { code: 'auth-1' },
    result: () => undefined,
  },
  userInfo: {
    call: (api) => api.userInfo(),
    method: 'GET',
    path: '/v1/users/current',
    body: 'none',
    // invitedBy and unionId are left out: account 42 was not invited and has no WeChat account
    // bound. The quota shows 40 of 600 used, so 560 remain.
    result: () =>
      new UserInfo(
        new User(
          42,
          '小明',
          'ming@example.com',
          phone42,
          'INV000042',
          'https://cdn.example.com/avatar/1.png',
        ),
        new Quota(600, 40, 560),
        new UserControl(
          true,
          '邀请好友，双方各得 50 智慧果',
          'https://cdn.example.com/bg/user-card.png',
          'https://cdn.example.com/bg/invite-card.png',
          'FFFFFFFF',
          '一起来聊天',
          true,
          false,
        ),
      ),
  },
  updateUserRealname: {
    call: (api) => api.updateUserRealname('小红'),
    method: 'POST',
    path: '/v1/users/current/realname',
    body: 'multipart',
    form: { realname: '小红' },
    result: () => undefined,
  },
  userAPIKeys: {
    call: (api) => api.userAPIKeys(),
    method: 'GET',
    path: '/v1/api-keys',
    body: 'none',
    result: () => [key7()],
  },
  userAPIKeyDetail: {
    call: (api) => api.userAPIKeyDetail(7),
    method: 'GET',
    path: '/v1/api-keys/7',
    body: 'none',
    result: key7,
  },
  createAPIKey: {
    call: (api) => api.createAPIKey('CI'),
    method: 'POST',
    path: '/v1/api-keys',
    body: 'multipart',
    form: { name: 'CI' },
    // Only the text of the key comes back, not its id. Whoever needs the id has to look the key up
    // in userAPIKeys.
    result: () => `sk-fake-${firstNewId}`,
  },
  deleteAPIKey: {
    call: (api) => api.deleteAPIKey(7),
    method: 'DELETE',
    path: '/v1/api-keys/7',
    body: 'none',
    result: () => undefined,
  },
};

describe('account endpoints', () => {
  // The names listed here are exactly the cases whose expected result is undefined.
  contractTests(h, cases, [
    'resetPasswordByCode',
    'resetPasswordByCodeSignedUser',
    'destroyAccount',
    'bindWechat',
    'updateUserRealname',
    'deleteAPIKey',
  ]);

  // Both answers arrive without an HTTP error, so the failure has to come from the decoding. The
  // scripted answer also makes the code values "x" and "y" irrelevant.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'ok'],
  ])('a password reset fails on an answer that is %s, not an object', async (_name, answer) => {
    h.fake.script('POST', '/v1/auth/reset-password', { body: answer });
    await expectFailureText(h.api.resetPasswordByCode(phone42, 'newpass88', 'x', 'y'), /expected an object/);
  });

  // Both forms must give an empty list rather than a decoding error.
  it.each<[string, unknown]>([
    ['without "data"', {}],
    ['with a null "data"', { data: null }],
  ])('userAPIKeys reads an answer %s as no keys', async (_name, answer) => {
    h.fake.script('GET', '/v1/api-keys', { body: answer });
    expect(await h.api.userAPIKeys()).toEqual([]);
  });

  it('userAPIKeyDetail fails when "data" is missing', async () => {
    // The id sits at the top level instead of under "data". A single key has no empty form, so
    // unlike the list this is a failure.
    h.fake.script('GET', '/v1/api-keys/7', { body: { id: 7 } });
    await expectFailureText(h.api.userAPIKeyDetail(7), /"data" must be an object/);
  });

  it("passes on the service's error text", async () => {
    await expectFailureText(h.api.signInWithPassword(phone42, 'wrong'), '账号或密码错误');
  });
});

describe('sign-up and sign-in', () => {
  it('a code sent for sign-up signs a new, invited account up, which then reads as the current user', async () => {
    // Goes through the whole flow with the id and code the fake really issued, not with the fixed
    // "code-1".
    const id = await h.api.sendSigninOrSignupVerifyCode(newPhone, true, 'sms');
    const resp = await h.api.signInOrUp(newPhone, id, sentCode(h.state, id), 'INV000042');
    expect([resp.isNewUser, resp.reward, resp.needBindPhone]).toEqual([true, signUpReward, false]);

    // signInOrUp only returns the token and does not store it. Until it replaces the one of user
    // 42 under "api-token", userInfo would still read the old account.
    await h.settings.set('api-token', resp.token);
    const info = await h.api.userInfo();
    // "INV000042" is the invitation code of user 42, hence invitedBy 42. The sign-up reward is the
    // new account's whole remaining balance.
    expect([info?.user.id, info?.user.phone, info?.user.invitedBy, info?.quota.rest]).toEqual([
      resp.id,
      newPhone,
      42,
      signUpReward,
    ]);
    expect((await h.api.checkPhoneExists(newPhone)).signInMethod).toBe('sms_code');
  });

  it('a code works once', async () => {
    const id = await h.api.sendSigninVerifyCode(phone42, 'sms');
    const code = sentCode(h.state, id);
    // The first use has to succeed, or the test would stop here. Only then does the refusal of the
    // same id and code show that a code is used up.
    await h.api.signInOrUp(phone42, id, code);
    await expectFailureText(h.api.signInOrUp(phone42, id, code), '验证码错误');
  });

  it('a WeChat sign-in token sent with a password sign-in binds that WeChat account', async () => {
    // The first attempt finds no account but yields a token. The password sign-in carries that
    // token along, and a second attempt with the same code then finds account 42.
    const attempt = await h.api.trySignInWithWechat('auth-9');
    expect(attempt.exist).toBe(false);
    await h.api.signInWithPassword(phone42, 'secret42', attempt.token);
    expect((await h.api.userInfo(false))?.user.unionId).toBe('union-auth-9');
    expect((await h.api.trySignInWithWechat('auth-9')).exist).toBe(true);
  });

  it('a new password signs in after a reset by code', async () => {
    // The reset goes by e-mail and the sign-ins by phone. Both name account 42, so the test shows
    // that the password belongs to the account and not to the username used.
    const id = await h.api.sendResetPasswordCode('ming@example.com', 'email');
    await h.api.resetPasswordByCode('ming@example.com', 'brand-new-1', id, sentCode(h.state, id));
    await expectFailureText(h.api.signInWithPassword(phone42, 'secret42'), '账号或密码错误');
    expect((await h.api.signInWithPassword(phone42, 'brand-new-1')).id).toBe(42);
  });

  it('a destroyed account is signed out on its next request', async () => {
    const id = await h.api.sendDestroyAccountSMSCode();
    await h.api.destroyAccount(sentCode(h.state, id), id);
    // Passing false keeps a stored answer from hiding the refusal. The expected error is the one
    // that asks for a new sign-in, not a plain service error.
    const error = await failure(h.api.userInfo(false));
    expect(error).toEqual(new LanguageText('account-need-re-signin', 're-signin'));
  });
});

describe('the current user and the API keys', () => {
  it('a created key is listed and can be read; a deleted one is gone', async () => {
    const token = await h.api.createAPIKey('CI');
    const keys = await h.api.userAPIKeys();
    // The list is searched by the key's text because createAPIKey returns no id. If nothing
    // matched, the next expectation would fail before created! is used.
    const created = keys.find((key) => key.token === token);
    expect(created?.name).toBe('CI');
    expect((await h.api.userAPIKeyDetail(created!.id)).token).toBe(token);

    await h.api.deleteAPIKey(created!.id);
    expect((await h.api.userAPIKeys()).map((key) => key.id)).toEqual([7]);
    await expectFailureText(h.api.userAPIKeyDetail(created!.id), '密钥不存在');
  });

  // The endpoint states its duration as 60 seconds; this helper takes milliseconds.
  it('userInfo is answered from the store for 60 s', () =>
    expectCachedFor(h, (api) => api.userInfo(true), '/v1/users/current', 60_000));

  it('userInfo(false) asks the service even while a stored answer is fresh', () =>
    expectAlwaysAsks(h, (api) => api.userInfo(false), '/v1/users/current'));

  // Null and missing both mean that there is no user, which is a result and not an error.
  it.each([
    ['null', { user: null }],
    ['missing', {}],
  ])("userInfo is none when the answer's user is %s", async (_name, answer) => {
    h.fake.script('GET', '/v1/users/current', { body: answer });
    expect(await h.api.userInfo(false)).toBeUndefined();
  });

  // Two requests are expected: the first read and the one after the change. With the stored answer
  // still in place the count would be 1 and the old name would show.
  it('a new nickname clears the response store, so the next userInfo(true) shows it', async () => {
    expect((await h.api.userInfo(true))?.user.name).toBe('小明');
    await h.api.updateUserRealname('小红');
    expect((await h.api.userInfo(true))?.user.name).toBe('小红');
    expect(h.fake.count('GET', '/v1/users/current')).toBe(2);
  });

  it('a failed nickname change clears the response store too', async () => {
    await h.api.userInfo(true);
    // The blank name is sent and refused by the service with 400; the client does not check it
    // beforehand.
    const error = await failure(h.api.updateUserRealname(' '));
    expect(error).toEqual(new ServiceError('昵称不能为空', 400));
    await h.api.userInfo(true);
    // Again 2 and not 1: the refusal did not keep the stored answer alive.
    expect(h.fake.count('GET', '/v1/users/current')).toBe(2);
  });

  it('an account without a password or an invitation code reads so', async () => {
    // Replaces the sign-in of user 42. The phone as display name shows that account 43 has neither
    // a nickname nor an e-mail.
    await h.signIn(43);
    const info = await h.api.userInfo();
    expect([info?.control.isSetPwd, info?.showInviteMessage, info?.user.displayName()]).toEqual([
      false,
      false,
      '13800000043',
    ]);
  });

  it('an admin account sees the lab', async () => {
    // The account becomes an admin before the first userInfo call, because a stored answer would
    // go on showing the earlier switch.
    h.state.admins.add(42);
    expect((await h.api.userInfo())?.control.withLab).toBe(true);
  });
});
