// Accounts and completed purchases as the operator sees them.
import { decoder, isoOrNull } from '../decode';

/**
 * Only the id is certain. The other fields are undefined when the service leaves them out, so
 * callers must handle their absence.
 */
export class AdminUser {
  constructor(
    readonly id: number,
    readonly email?: string,
    readonly phone?: string,
    /** The nickname. */
    readonly realname?: string,
    readonly avatar?: string,
    /** The WeChat union id. */
    readonly unionId?: string,
    readonly appleUid?: string,
    /** The inviting user's id. */
    readonly inviteBy?: number,
    readonly inviteCode?: string,
    readonly userType?: string,
    readonly status?: string,
    readonly preferSigninMethod?: string,
    readonly createdAt?: Date,
  ) {}

  static fromJson(json: unknown): AdminUser {
    const d = decoder(json, 'AdminUser');
    // The arguments go by position and most are optional texts, so the compiler would not notice
    // two of them swapped. Keep this order equal to the constructor's.
    return new AdminUser(
      d.int('id'),
      d.optStr('email'),
      d.optStr('phone'),
      d.optStr('realname'),
      d.optStr('avatar'),
      d.optStr('union_id'),
      d.optStr('apple_uid'),
      d.optInt('invite_by'),
      d.optStr('invite_code'),
      d.optStr('user_type'),
      d.optStr('status'),
      d.optStr('prefer_signin_method'),
      d.optDate('CreatedAt'),
    );
  }

  /** The nickname, else the e-mail, else the phone, else "-". */
  get displayName(): string {
    // "||" and not "??", so that an empty text is skipped too: a nickname of "" with no e-mail and
    // the phone "138" gives "138".
    return this.realname || this.email || this.phone || '-';
  }

  toJson() {
    // Absent values become null because JSON.stringify drops keys that are undefined; this way
    // every key is in the output.
    return {
      id: this.id,
      email: this.email ?? null,
      phone: this.phone ?? null,
      realname: this.realname ?? null,
      avatar: this.avatar ?? null,
      union_id: this.unionId ?? null,
      apple_uid: this.appleUid ?? null,
      invite_by: this.inviteBy ?? null,
      invite_code: this.inviteCode ?? null,
      user_type: this.userType ?? null,
      status: this.status ?? null,
      prefer_signin_method: this.preferSigninMethod ?? null,
      CreatedAt: isoOrNull(this.createdAt),
    };
  }
}

/** One completed purchase of credits. */
export class AdminPaymentHistory {
  /**
   * "source" may be undefined but cannot be marked with "?", since required parameters follow it.
   */
  constructor(
    readonly id: number,
    /** The buyer. */
    readonly userId: number,
    readonly paymentId: string,
    /** The payment channel as the service names it. */
    readonly source: string | undefined,
    /** Credits bought. */
    readonly quantity: number,
    /** In fen. */
    readonly retailPrice: number,
    /** "production" for real payments. */
    readonly environment: string,
    readonly purchaseAt: Date,
  ) {}

  /**
   * Everything but "source" is required, so a purchase lacking its price or date fails to decode
   * instead of showing up half filled. The price stays in fen: 9900 is 99 yuan.
   */
  static fromJson(json: unknown): AdminPaymentHistory {
    const d = decoder(json, 'AdminPaymentHistory');
    return new AdminPaymentHistory(
      d.int('id'),
      d.int('user_id'),
      d.str('payment_id'),
      d.optStr('source'),
      d.int('quantity'),
      d.int('retail_price'),
      d.str('environment'),
      d.date('purchase_at'),
    );
  }

  /**
   * toISOString writes UTC and throws a RangeError on an invalid Date, so purchaseAt must hold a
   * valid one.
   */
  toJson() {
    return {
      id: this.id,
      user_id: this.userId,
      payment_id: this.paymentId,
      quantity: this.quantity,
      retail_price: this.retailPrice,
      environment: this.environment,
      purchase_at: this.purchaseAt.toISOString(),
      source: this.source ?? null,
    };
  }
}
