import { decoder } from './decode';

/** One credit package (a grant) of the user. */
export class QuotaDetail {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly quota: number,
    readonly rest: number,
    readonly periodStartAt: Date,
    readonly periodEndAt: Date,
    readonly expired: boolean,
    readonly createdAt: Date,
    readonly note?: string,
  ) {}

  static fromJson(json: unknown): QuotaDetail {
    const d = decoder(json, 'QuotaDetail');
    const periodStartAt = d.date('period_start_at');
    return new QuotaDetail(
      d.int('id'),
      d.int('user_id'),
      d.int('quota'),
      d.int('rest'),
      periodStartAt,
      d.date('period_end_at'),
      d.bool('expired'),
      // Older grants carry no creation time: they count from the start of their validity.
      d.optDate('created_at') ?? periodStartAt,
      d.optStr('note'),
    );
  }

  toJson() {
    return {
      id: this.id,
      user_id: this.userId,
      quota: this.quota,
      rest: this.rest,
      period_start_at: this.periodStartAt.toISOString(),
      period_end_at: this.periodEndAt.toISOString(),
      expired: this.expired,
      created_at: this.createdAt.toISOString(),
      note: this.note ?? null,
    };
  }
}

/** The credits available and the packages they come from. */
export class QuotaResp {
  constructor(
    readonly total: number,
    readonly details: QuotaDetail[],
  ) {}

  static fromJson(json: unknown): QuotaResp {
    const d = decoder(json, 'QuotaResp');
    return new QuotaResp(d.int('total'), d.list('details', QuotaDetail.fromJson));
  }

  toJson() {
    return { total: this.total, details: this.details.map((detail) => detail.toJson()) };
  }
}

/** One day of the usage statistics. */
export class QuotaUsageInDay {
  constructor(
    /** Passed back unchanged to ask for that day's uses. */
    readonly date: string,
    readonly used: number,
  ) {}

  static fromJson(json: unknown): QuotaUsageInDay {
    const d = decoder(json, 'QuotaUsageInDay');
    return new QuotaUsageInDay(d.str('date'), d.int('used'));
  }

  toJson() {
    return { date: this.date, used: this.used };
  }
}

/** One use within a day. */
export class QuotaUsageDetailInDay {
  constructor(
    readonly used: number,
    readonly type: string,
    /** Shown as the service writes it. */
    readonly createdAt: string,
  ) {}

  static fromJson(json: unknown): QuotaUsageDetailInDay {
    const d = decoder(json, 'QuotaUsageDetailInDay');
    return new QuotaUsageDetailInDay(d.int('used'), d.str('type'), d.str('created_at'));
  }

  toJson() {
    return { used: this.used, type: this.type, created_at: this.createdAt };
  }
}
