import { asText, decoder } from './decode';

/** Cents with exactly two decimals (299 gives 2.99). */
function twoDecimals(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** One credit package for sale; prices are in cents. */
export class PaymentProduct {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly quota: number,
    readonly retailPrice: number,
    readonly expirePolicy: string,
    readonly expirePolicyText: string,
    readonly retailPriceUSD = 0,
    readonly recommend = false,
    readonly description?: string,
    /** The channels that sell it; "stripe" is the card channel. */
    readonly methods: string[] = [],
  ) {}

  static fromJson(json: unknown): PaymentProduct {
    const d = decoder(json, 'PaymentProduct');
    return new PaymentProduct(
      d.str('id'),
      d.str('name'),
      d.int('quota'),
      d.int('retail_price'),
      d.str('expire_policy'),
      d.str('expire_policy_text'),
      d.optInt('retail_price_usd', 0),
      d.optBool('recommend', false),
      d.optStr('description'),
      d.optList('methods', asText) ?? [],
    );
  }

  /** The price as charged: whole yuan only when there are no cents (1900 gives ¥19, 990 ¥9.90). */
  get retailPriceText(): string {
    const price =
      this.retailPrice % 100 === 0 ? String(this.retailPrice / 100) : twoDecimals(this.retailPrice);
    return `¥${price}`;
  }

  get retailPriceUSDText(): string {
    return `$${twoDecimals(this.retailPriceUSD)}`;
  }

  /** A product that names no channels is sold through every one. */
  get supportStripe(): boolean {
    return this.methods.length === 0 || this.methods.includes('stripe');
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      quota: this.quota,
      retail_price: this.retailPrice,
      retail_price_usd: this.retailPriceUSD,
      expire_policy: this.expirePolicy,
      expire_policy_text: this.expirePolicyText,
      recommend: this.recommend,
      description: this.description ?? null,
      methods: this.methods,
    };
  }
}

export class PaymentProducts {
  constructor(
    readonly consume: PaymentProduct[],
    readonly note?: string,
    /** Prices are shown in US dollars rather than yuan. */
    readonly preferUSD = false,
  ) {}

  static fromJson(json: unknown): PaymentProducts {
    const d = decoder(json, 'PaymentProducts');
    return new PaymentProducts(
      d.list('consume', PaymentProduct.fromJson),
      d.optStr('note'),
      d.optBool('prefer_usd', false),
    );
  }

  toJson() {
    return {
      consume: this.consume.map((product) => product.toJson()),
      note: this.note ?? null,
      prefer_usd: this.preferUSD,
    };
  }
}

/** A WeChat Pay order: a QR code address, or the parameters of the app payment. */
export class WechatPaymentCreatedResponse {
  constructor(
    readonly paymentId: string,
    readonly sandbox = false,
    readonly codeUrl?: string,
    readonly prepayId?: string,
    readonly packageValue?: string,
    readonly partnerId?: string,
    readonly appId?: string,
    readonly noncestr?: string,
    /** Decimal digits; the WeChat SDK takes it as an integer. */
    readonly timestamp?: string,
    readonly sign?: string,
  ) {}

  static fromJson(json: unknown): WechatPaymentCreatedResponse {
    const d = decoder(json, 'WechatPaymentCreatedResponse');
    return new WechatPaymentCreatedResponse(
      d.str('payment_id'),
      d.optBool('sandbox', false),
      d.optStr('code_url'),
      d.optStr('prepay_id'),
      d.optStr('package'),
      d.optStr('partner_id'),
      d.optStr('app_id'),
      d.optStr('noncestr'),
      d.optStr('timestamp'),
      d.optStr('sign'),
    );
  }

  toJson() {
    return {
      payment_id: this.paymentId,
      sandbox: this.sandbox,
      code_url: this.codeUrl ?? null,
      prepay_id: this.prepayId ?? null,
      package: this.packageValue ?? null,
      partner_id: this.partnerId ?? null,
      app_id: this.appId ?? null,
      noncestr: this.noncestr ?? null,
      timestamp: this.timestamp ?? null,
      sign: this.sign ?? null,
    };
  }
}

/** A Stripe order: the payment sheet's parameters, or a card page for the browser. */
export class StripePaymentCreatedResponse {
  constructor(
    readonly paymentId: string,
    readonly customer: string,
    readonly paymentIntent: string,
    readonly ephemeralKey: string,
    readonly publishableKey: string,
    /** Empty when the service gave no card page. */
    readonly proxyUrl = '',
  ) {}

  static fromJson(json: unknown): StripePaymentCreatedResponse {
    const d = decoder(json, 'StripePaymentCreatedResponse');
    return new StripePaymentCreatedResponse(
      d.str('payment_id'),
      d.str('customer'),
      d.str('payment_intent'),
      d.str('ephemeral_key'),
      d.str('publishable_key'),
      d.optStr('proxy_url', ''),
    );
  }

  toJson() {
    return {
      payment_id: this.paymentId,
      customer: this.customer,
      payment_intent: this.paymentIntent,
      ephemeral_key: this.ephemeralKey,
      publishable_key: this.publishableKey,
      proxy_url: this.proxyUrl,
    };
  }
}

/** An Alipay order: the SDK's order string (source "app") or a page address (source "web"). */
export class OtherPayCreatedReponse {
  constructor(
    readonly params: string,
    readonly paymentId: string,
    readonly sandbox = false,
  ) {}

  static fromJson(json: unknown): OtherPayCreatedReponse {
    const d = decoder(json, 'OtherPayCreatedReponse');
    return new OtherPayCreatedReponse(d.str('params'), d.str('payment_id'), d.optBool('sandbox', false));
  }

  toJson() {
    return { params: this.params, payment_id: this.paymentId, sandbox: this.sandbox };
  }
}

export class PaymentStatus {
  constructor(
    readonly success: boolean,
    readonly note?: string,
  ) {}

  static fromJson(json: unknown): PaymentStatus {
    const d = decoder(json, 'PaymentStatus');
    return new PaymentStatus(d.bool('success'), d.optStr('note'));
  }

  toJson() {
    return { success: this.success, note: this.note ?? null };
  }
}
