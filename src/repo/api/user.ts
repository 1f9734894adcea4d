/*
 * Immutable value classes for the account answers of the service, used by the endpoints in
 * user_api.ts. Each class reads an untyped value through the shared decoder in its static fromJson
 * and writes the same snake_case keys back in toJson, so a renamed key has to change in both. A
 * field that may be absent is undefined in memory and null in the written object. UserInfo is a
 * composite: it hands each of its parts to that part's own class in both directions.
 */
import { decoder, isoOrNull } from './decode';

/** The answer of every sign-in, sign-up, phone binding and WeChat sign-in. */
export class SignInResp {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly token: string,
    readonly email?: string,
    readonly phone?: string,
    readonly isNewUser = false,
    readonly reward = 0,
    readonly needBindPhone = false,
  ) {}

  /**
   * Only id, name and token are required. The fallbacks repeat the constructor's defaults, so an
   * answer with just those three reads as an existing user with reward 0 and no phone to bind.
   */
  static fromJson(json: unknown): SignInResp {
    const d = decoder(json, 'SignInResp');
    return new SignInResp(
      d.int('id'),
      d.str('name'),
      d.str('token'),
      d.optStr('email'),
      d.optStr('phone'),
      d.optBool('is_new_user', false),
      d.optInt('reward', 0),
      d.optBool('need_bind_phone', false),
    );
  }

  /**
   * The token is part of this object. A missing e-mail or phone is written as null because
   * JSON.stringify would drop a key whose value is undefined.
   */
  toJson() {
    return {
      id: this.id,
      name: this.name,
      email: this.email ?? null,
      phone: this.phone ?? null,
      token: this.token,
      is_new_user: this.isNewUser,
      reward: this.reward,
      need_bind_phone: this.needBindPhone,
    };
  }

  /** What may be stored as "user-info": the token is kept only in the secret store. */
  toJsonWithoutToken() {
    // The rest pattern copies every key but the token, so a secret field added to toJson later
    // would be stored too unless it is taken out here as well.
    const { token: _token, ...rest } = this.toJson();
    return rest;
  }
}

/** The answer of a WeChat sign-in attempt. */
export class TrySignInResp {
  /**
   * The token is not a session token: it goes into signInWithWechat, or into another sign-in as
   * its wechatBindToken.
   */
  constructor(
    readonly token: string,
    readonly exist: boolean,
  ) {}

  static fromJson(json: unknown): TrySignInResp {
    const d = decoder(json, 'TrySignInResp');
    return new TrySignInResp(d.str('token'), d.bool('exist'));
  }

  toJson() {
    return { token: this.token, exist: this.exist };
  }
}

/** The answer of the existence check that starts every sign-in. */
export class UserExistenceResp {
  /**
   * The method stays a plain string, such as "password" or "sms_code", so a value this code does
   * not know is passed on instead of being rejected.
   */
  constructor(
    readonly exist: boolean,
    readonly signInMethod: string,
  ) {}

  static fromJson(json: unknown): UserExistenceResp {
    const d = decoder(json, 'UserExistenceResp');
    return new UserExistenceResp(d.bool('exist'), d.str('sign_in_method'));
  }

  toJson() {
    return { exist: this.exist, sign_in_method: this.signInMethod };
  }
}

/**
 * A type guard, so that find narrows its result to string. Unlike ??, it treats an empty text as
 * absent.
 */
const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * Only the id is certain. The constructor keeps an empty text as it is; displayName and
 * UserInfo.showInviteMessage are the places where empty counts as absent.
 */
export class User {
  constructor(
    readonly id: number,
    readonly name?: string,
    readonly email?: string,
    readonly phone?: string,
    readonly inviteCode?: string,
    readonly avatar?: string,
    readonly invitedBy?: number,
    readonly unionId?: string,
  ) {}

  static fromJson(json: unknown): User {
    const d = decoder(json, 'User');
    return new User(
      d.int('id'),
      d.optStr('name'),
      d.optStr('email'),
      d.optStr('phone'),
      d.optStr('invite_code'),
      d.optStr('avatar'),
      d.optInt('invited_by'),
      d.optStr('union_id'),
    );
  }

  /** The nickname, else the e-mail, else the phone; "-" when none is given. */
  displayName(): string {
    return [this.name, this.email, this.phone].find(present) ?? '-';
  }

  toJson() {
    return {
      id: this.id,
      name: this.name ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      invite_code: this.inviteCode ?? null,
      avatar: this.avatar ?? null,
      invited_by: this.invitedBy ?? null,
      union_id: this.unionId ?? null,
    };
  }
}

/** The credit balance of the signed-in user. */
export class Quota {
  /**
   * The three numbers are taken from the answer as they are: rest is not computed from quota and
   * used, and nothing checks that they add up.
   */
  constructor(
    readonly quota: number,
    readonly used: number,
    readonly rest: number,
  ) {}

  static fromJson(json: unknown): Quota {
    const d = decoder(json, 'Quota');
    return new Quota(d.int('quota'), d.int('used'), d.int('rest'));
  }

  toJson() {
    return { quota: this.quota, used: this.used, rest: this.rest };
  }
}

/** Per-user switches set by the service. */
export class UserControl {
  constructor(
    readonly enableInvite = true,
    readonly inviteMessage?: string,
    readonly userCardBg?: string,
    readonly inviteCardBg?: string,
    readonly inviteCardColor?: string,
    readonly inviteCardSlogan?: string,
    readonly isSetPwd = false,
    readonly withLab = false,
  ) {}

  /**
   * Invitations are on unless the answer turns them off, while the other two switches start off.
   * The constructor has the same defaults; keep the two in step.
   */
  static fromJson(json: unknown): UserControl {
    const d = decoder(json, 'UserControl');
    return new UserControl(
      d.optBool('enable_invite', true),
      d.optStr('invite_message'),
      d.optStr('user_card_bg'),
      d.optStr('invite_card_bg'),
      d.optStr('invite_card_color'),
      d.optStr('invite_card_slogan'),
      d.optBool('is_set_pwd', false),
      d.optBool('with_lab', false),
    );
  }

  toJson() {
    return {
      enable_invite: this.enableInvite,
      invite_message: this.inviteMessage ?? null,
      user_card_bg: this.userCardBg ?? null,
      invite_card_bg: this.inviteCardBg ?? null,
      invite_card_color: this.inviteCardColor ?? null,
      invite_card_slogan: this.inviteCardSlogan ?? null,
      is_set_pwd: this.isSetPwd,
      with_lab: this.withLab,
    };
  }
}

/** The signed-in user: account, credits and the service's switches for it. */
export class UserInfo {
  constructor(
    readonly user: User,
    readonly quota: Quota,
    readonly control: UserControl,
  ) {}

  static fromJson(json: unknown): UserInfo {
    const d = decoder(json, 'UserInfo');
    // A part that is missing or null fails the whole decode. An answer without a user therefore
    // has to be caught before this call, as currentUser in user_api.ts does.
    return new UserInfo(
      User.fromJson(d.obj('user')),
      Quota.fromJson(d.obj('quota')),
      UserControl.fromJson(d.obj('control')),
    );
  }

  /** Invitations are on and the user has a code to hand out. */
  get showInviteMessage(): boolean {
    // An empty code counts as none: with enableInvite true and inviteCode "" the result is false.
    return this.control.enableInvite && present(this.user.inviteCode);
  }

  toJson() {
    return { user: this.user.toJson(), quota: this.quota.toJson(), control: this.control.toJson() };
  }
}

/** One API key of the user for the service. */
export class UserAPIKey {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly token: string,
    readonly status: number,
    readonly userId?: number,
    readonly validBefore?: Date,
    readonly createdAt?: Date,
  ) {}

  /**
   * The owner and both dates may be absent. The dates become Date objects here and go back to
   * text, or null, through isoOrNull in toJson.
   */
  static fromJson(json: unknown): UserAPIKey {
    const d = decoder(json, 'UserAPIKey');
    return new UserAPIKey(
      d.int('id'),
      d.str('name'),
      d.str('token'),
      d.int('status'),
      d.optInt('user_id'),
      d.optDate('valid_before'),
      d.optDate('created_at'),
    );
  }

  toJson() {
    return {
      id: this.id,
      user_id: this.userId ?? null,
      name: this.name,
      token: this.token,
      status: this.status,
      valid_before: isoOrNull(this.validBefore),
      created_at: isoOrNull(this.createdAt),
    };
  }
}
