// Endpoints of the user's account: sign-in and sign-up, verification codes, the
// password, phone and WeChat binding, the current user and the service API keys.
import { HttpClient, type HttpResponse } from '../../helper/http';
import { APIServer, body, field, nothing } from '../api_server';
import { decodeList, decoder, isJsonObject, seg } from './decode';
import { SignInResp, TrySignInResp, UserAPIKey, UserExistenceResp, UserInfo } from './user';

/** How a verification code is delivered: "sms" for a phone number, "email" otherwise. */
export type VerifyCodeKind = 'sms' | 'email';

/**
 * Tells the type checker about the methods that are assigned to the prototype further down. The
 * declaration produces no code: this module has to be loaded before they are called, and a method
 * declared here but not assigned would compile and then be undefined at run time.
 */
declare module '../api_server' {
  interface APIServer {
    /** The id of the code that was sent; later sent back as "verify_code_id". */
    sendSigninVerifyCode(username: string, kind: VerifyCodeKind): Promise<string>;
    sendSignupVerifyCode(username: string, kind: VerifyCodeKind): Promise<string>;
    sendSigninOrSignupVerifyCode(username: string, isSignup: boolean, kind: VerifyCodeKind): Promise<string>;
    sendResetPasswordCode(username: string, kind: VerifyCodeKind): Promise<string>;
    sendBindPhoneCode(phone: string): Promise<string>;
    /**
     * Has no username parameter, like the one after it: the request concerns the account that is
     * signed in.
     */
    sendResetPasswordCodeForSignedUser(): Promise<string>;
    sendDestroyAccountSMSCode(): Promise<string>;

    checkPhoneExists(username: string): Promise<UserExistenceResp>;
    /**
     * wechatBindToken is the token from trySignInWithWechat; sending it along binds that WeChat
     * account to the one signing in.
     */
    signInWithPassword(username: string, password: string, wechatBindToken?: string): Promise<SignInResp>;
    /** Signs in with a code; an account that does not exist yet is created. */
    signInOrUp(
      username: string,
      verifyCodeId: string,
      verifyCode: string,
      inviteCode?: string,
      wechatBindToken?: string,
    ): Promise<SignInResp>;
    signupWithPassword(
      username: string,
      password: string,
      verifyCodeId: string,
      verifyCode: string,
      inviteCode?: string,
    ): Promise<SignInResp>;
    resetPasswordByCode(
      username: string,
      password: string,
      verifyCodeId: string,
      verifyCode: string,
    ): Promise<void>;
    resetPasswordByCodeSignedUser(password: string, verifyCodeId: string, verifyCode: string): Promise<void>;
    /**
     * Mind the order: the code first, then its id. The other methods take the id first, and both
     * are strings.
     */
    destroyAccount(verifyCode: string, verifyCodeId: string): Promise<void>;

    bindPhone(
      phone: string,
      verifyCodeId: string,
      verifyCode: string,
      inviteCode?: string,
    ): Promise<SignInResp>;
    /**
     * The first step of a WeChat sign-in. Its token is then given to signInWithWechat, or to a
     * password or code sign-in that should bind the WeChat account.
     */
    trySignInWithWechat(code: string): Promise<TrySignInResp>;
    signInWithWechat(token: string): Promise<SignInResp>;
    bindWechat(code: string): Promise<void>;

    /** False asks the service even while a stored answer is fresh; none when the service knows no user. */
    userInfo(cache?: boolean): Promise<UserInfo | undefined>;
    updateUserRealname(realname: string): Promise<void>;
    userAPIKeys(): Promise<UserAPIKey[]>;
    userAPIKeyDetail(id: number): Promise<UserAPIKey>;
    /** The new key's text. */
    createAPIKey(name: string): Promise<string>;
    deleteAPIKey(id: number): Promise<void>;
  }
}

/**
 * Assigning to the prototype gives the methods to every APIServer, even one created earlier. They
 * are function expressions with a declared "this" because an arrow function would not receive the
 * instance.
 */
const api = APIServer.prototype;

/**
 * This and the helpers after it turn a response into the method's result. An answer of the wrong
 * shape makes the decoder throw, and the caller's promise is rejected.
 */
const codeId = (r: HttpResponse) => decoder(body(r), 'VerifyCodeResp').str('id');
const signIn = (r: HttpResponse) => SignInResp.fromJson(body(r));
// Nothing of the answer is used, but it must be an object.
const anObject = (r: HttpResponse): void => {
  decoder(body(r), 'answer');
};

api.sendSigninVerifyCode = function (this: APIServer, username: string, kind: VerifyCodeKind) {
  // The kind becomes a path segment: "sms" gives /v1/auth/sign-in/sms-code.
  return this.sendPostRequest(`/v1/auth/sign-in/${seg(kind)}-code`, codeId, { formData: { username } });
};

api.sendSignupVerifyCode = function (this: APIServer, username: string, kind: VerifyCodeKind) {
  return this.sendPostRequest(`/v1/auth/sign-up/${seg(kind)}-code`, codeId, { formData: { username } });
};

api.sendSigninOrSignupVerifyCode = function (
  this: APIServer,
  username: string,
  isSignup: boolean,
  kind: VerifyCodeKind,
) {
  // Sends nothing itself. Both branches resolve to the id of the code, so the caller can go on in
  // the same way.
  return isSignup ? this.sendSignupVerifyCode(username, kind) : this.sendSigninVerifyCode(username, kind);
};

api.sendResetPasswordCode = function (this: APIServer, username: string, kind: VerifyCodeKind) {
  return this.sendPostRequest(`/v1/auth/reset-password/${seg(kind)}-code`, codeId, {
    formData: { username },
  });
};

api.sendBindPhoneCode = function (this: APIServer, phone: string) {
  // Codes for binding go by SMS only, so the path is fixed and there is no kind to pass.
  return this.sendPostRequest('/v1/auth/bind-phone/sms-code', codeId, { formData: { username: phone } });
};

api.sendResetPasswordCodeForSignedUser = function (this: APIServer) {
  return this.sendPostRequest('/v1/users/reset-password/sms-code', codeId);
};

api.sendDestroyAccountSMSCode = function (this: APIServer) {
  return this.sendPostRequest('/v1/users/destroy/sms-code', codeId);
};

api.checkPhoneExists = function (this: APIServer, username: string) {
  return this.sendPostRequest('/v1/auth/2in1/check', (r) => UserExistenceResp.fromJson(body(r)), {
    formData: { username },
  });
};

api.signInWithPassword = function (
  this: APIServer,
  username: string,
  password: string,
  wechatBindToken = '',
) {
  // Without a WeChat token the field still goes out, as an empty text. The optional fields of the
  // other sign-in and sign-up calls work the same way.
  return this.sendPostRequest('/v1/auth/sign-in', signIn, {
    formData: { username, password, wechat_bind_token: wechatBindToken },
  });
};

api.signInOrUp = function (
  this: APIServer,
  username: string,
  verifyCodeId: string,
  verifyCode: string,
  inviteCode = '',
  wechatBindToken = '',
) {
  // One request covers both outcomes. Whether an account was created can be told from isNewUser in
  // the answer.
  return this.sendPostRequest('/v1/auth/2in1/sign-inup', signIn, {
    formData: {
      username,
      verify_code_id: verifyCodeId,
      verify_code: verifyCode,
      invite_code: inviteCode,
      wechat_bind_token: wechatBindToken,
    },
  });
};

api.signupWithPassword = function (
  this: APIServer,
  username: string,
  password: string,
  verifyCodeId: string,
  verifyCode: string,
  inviteCode = '',
) {
  return this.sendPostRequest('/v1/auth/sign-up', signIn, {
    formData: {
      username,
      password,
      verify_code_id: verifyCodeId,
      verify_code: verifyCode,
      invite_code: inviteCode,
    },
  });
};

api.resetPasswordByCode = function (
  this: APIServer,
  username: string,
  password: string,
  verifyCodeId: string,
  verifyCode: string,
) {
  return this.sendPostRequest('/v1/auth/reset-password', anObject, {
    formData: { username, password, verify_code_id: verifyCodeId, verify_code: verifyCode },
  });
};

api.resetPasswordByCodeSignedUser = function (
  this: APIServer,
  password: string,
  verifyCodeId: string,
  verifyCode: string,
) {
  // Unlike resetPasswordByCode it sends no username, since the account is the signed-in one.
  return this.sendPostRequest('/v1/users/reset-password', anObject, {
    formData: { password, verify_code_id: verifyCodeId, verify_code: verifyCode },
  });
};

api.destroyAccount = function (this: APIServer, verifyCode: string, verifyCodeId: string) {
  // A DELETE that carries a form. The named fields undo the swapped parameter order, so each value
  // reaches its own key.
  return this.sendDeleteRequest('/v1/users/destroy', nothing, {
    formData: { verify_code_id: verifyCodeId, verify_code: verifyCode },
  });
};

api.bindPhone = function (
  this: APIServer,
  phone: string,
  verifyCodeId: string,
  verifyCode: string,
  inviteCode = '',
) {
  // The answer is a full SignInResp with a token and the new phone, not just a confirmation.
  return this.sendPostRequest('/v1/auth/bind-phone', signIn, {
    formData: {
      username: phone,
      verify_code_id: verifyCodeId,
      verify_code: verifyCode,
      invite_code: inviteCode,
    },
  });
};

api.trySignInWithWechat = function (this: APIServer, code: string) {
  return this.sendPostRequest('/v1/auth/sign-in-wechat/try', (r) => TrySignInResp.fromJson(body(r)), {
    formData: { code },
  });
};

api.signInWithWechat = function (this: APIServer, token: string) {
  // The final slash belongs to the path, here and in bindWechat; the contract tests expect it.
  return this.sendPostRequest('/v1/auth/sign-in-wechat/', signIn, { formData: { token } });
};

api.bindWechat = function (this: APIServer, code: string) {
  return this.sendPostRequest('/v1/auth/bind-wechat/', nothing, { formData: { code } });
};

// An answer whose "user" is null or missing says that nobody is signed in.
const currentUser = (r: HttpResponse): UserInfo | undefined => {
  const data = body(r);
  // Only an object without a user counts as "nobody". A list or a text falls through to
  // UserInfo.fromJson and fails there, so a malformed answer is not mistaken for a missing user.
  if (isJsonObject(data) && (data.user === null || data.user === undefined)) return undefined;
  return UserInfo.fromJson(data);
};

api.userInfo = function (this: APIServer, cache = true) {
  // The duration is in seconds. By default a stored answer younger than that is returned without a
  // request; cache = false turns into forceRefresh and asks the service.
  return this.sendCachedGetRequest('/v1/users/current', currentUser, {
    duration: 60,
    forceRefresh: !cache,
  });
};

// Without the clean-up the next userInfo could show the old name for up to 60 seconds.
api.updateUserRealname = function (this: APIServer, realname: string) {
  // The name shows in many stored answers: drop them all, whatever the outcome.
  return this.sendPostRequest('/v1/users/current/realname', nothing, {
    formData: { realname },
    finallyCallback: HttpClient.instance.cleanCache,
  });
};

api.userAPIKeys = function (this: APIServer) {
  return this.sendGetRequest('/v1/api-keys', (r) => {
    const data = field('data')(r);
    // Missing and null both give an empty list, and any other value must decode as a list.
    // UserAPIKey.fromJson can be passed on its own because it names its class instead of using
    // "this".
    return data === undefined || data === null ? [] : decodeList(data, UserAPIKey.fromJson, 'data');
  });
};

api.userAPIKeyDetail = function (this: APIServer, id: number) {
  // The key sits under "data". Here a missing "data" is an error, since a single key has no empty
  // form.
  return this.sendGetRequest(`/v1/api-keys/${seg(id)}`, (r) =>
    UserAPIKey.fromJson(decoder(body(r), 'UserAPIKeyDetail').obj('data')),
  );
};

api.createAPIKey = function (this: APIServer, name: string) {
  // Only the text under "key" is read, so the new key's id has to be looked up through
  // userAPIKeys.
  return this.sendPostRequest('/v1/api-keys', (r) => decoder(body(r), 'APIKeyCreated').str('key'), {
    formData: { name },
  });
};

api.deleteAPIKey = function (this: APIServer, id: number) {
  return this.sendDeleteRequest(`/v1/api-keys/${seg(id)}`, nothing);
};
