/*
 * Checks how the payment records are decoded and how a product derives its price texts and its
 * Stripe support. One table runs the six record types through complete, minimal and wrongly typed
 * input. The later groups build products from a minimal fixture with one key changed, so each
 * result depends on that key alone. Prices are whole cents throughout and become decimal texts
 * only for display.
 */
import { describe, expect, it } from 'vitest';
import {
  OtherPayCreatedReponse,
  PaymentProduct,
  PaymentProducts,
  PaymentStatus,
  StripePaymentCreatedResponse,
  WechatPaymentCreatedResponse,
} from './payment';
import { recordTable } from './record_table.testing';

/**
 * Prices are in cents: 1990 stands for ¥19.90 and 299 for $2.99.
 */
const productFull = {
  id: 'credit-100',
  name: '100 智慧果',
  quota: 100,
  retail_price: 1990,
  retail_price_usd: 299,
  expire_policy: 'month',
  expire_policy_text: '1 个月内有效',
  recommend: true,
  description: '适合轻度使用',
  methods: ['wechat', 'stripe'],
};
/**
 * Leaves out the four optional keys: the dollar price, the recommendation, the description and the
 * methods.
 */
const productRequired = {
  id: 'credit-100',
  name: '100 智慧果',
  quota: 100,
  retail_price: 1990,
  expire_policy: 'month',
  expire_policy_text: '1 个月内有效',
};
/**
 * Later keys win, so `fields` can replace a fixture value or add an optional one. Passing
 * undefined counts as leaving the key out.
 */
const product = (fields: Record<string, unknown> = {}) =>
  PaymentProduct.fromJson({ ...productRequired, ...fields });

// Optional fields fall back in different ways: flags become false, the dollar price 0, the methods
// an empty list and the Stripe `proxyUrl` an empty text, while descriptions, notes and the
// optional WeChat texts stay undefined. Code that reads a record has to test for the right one.
// Types are not converted for these keys: a price given as the text "19.90", a numeric timestamp
// or a 0 in place of false is an error. `PaymentProducts` compares its items with products decoded
// from the same fixture, so nested decoding is covered too.
describe('payment records', () => {
  recordTable([
    {
      record: 'PaymentProduct',
      decode: PaymentProduct.fromJson,
      full: productFull,
      fullFields: {
        id: 'credit-100',
        name: '100 智慧果',
        quota: 100,
        retailPrice: 1990,
        expirePolicy: 'month',
        expirePolicyText: '1 个月内有效',
        retailPriceUSD: 299,
        recommend: true,
        description: '适合轻度使用',
        methods: ['wechat', 'stripe'],
      },
      required: productRequired,
      requiredFields: {
        id: 'credit-100',
        name: '100 智慧果',
        quota: 100,
        retailPrice: 1990,
        expirePolicy: 'month',
        expirePolicyText: '1 个月内有效',
        retailPriceUSD: 0,
        recommend: false,
        description: undefined,
        methods: [],
      },
      wrongRequired: ['retail_price', '19.90'],
      wrongOptional: ['methods', 'stripe'],
    },
    {
      record: 'PaymentProducts',
      decode: PaymentProducts.fromJson,
      full: { consume: [productFull], note: '即时到账', prefer_usd: true },
      fullFields: { consume: [PaymentProduct.fromJson(productFull)], note: '即时到账', preferUSD: true },
      required: { consume: [] },
      requiredFields: { consume: [], note: undefined, preferUSD: false },
      // One product without "expire_policy" fails the whole list.
      wrongRequired: ['consume', [productFull, { ...productFull, expire_policy: undefined }]],
      wrongOptional: ['prefer_usd', 'yes'],
    },
    {
      record: 'WechatPaymentCreatedResponse',
      decode: WechatPaymentCreatedResponse.fromJson,
      full: {
        payment_id: 'pay-1',
        sandbox: true,
        code_url: 'weixin://wxpay/1',
        prepay_id: 'wx-1',
        package: 'Sign=WXPay',
        partner_id: '1900000109',
        app_id: 'wx-app',
        noncestr: 'nonce',
        timestamp: '1710000000',
        sign: 'sig',
      },
      fullFields: {
        paymentId: 'pay-1',
        sandbox: true,
        codeUrl: 'weixin://wxpay/1',
        prepayId: 'wx-1',
        packageValue: 'Sign=WXPay',
        partnerId: '1900000109',
        appId: 'wx-app',
        noncestr: 'nonce',
        timestamp: '1710000000',
        sign: 'sig',
      },
      required: { payment_id: 'pay-1' },
      requiredFields: {
        paymentId: 'pay-1',
        sandbox: false,
        codeUrl: undefined,
        prepayId: undefined,
        packageValue: undefined,
        partnerId: undefined,
        appId: undefined,
        noncestr: undefined,
        timestamp: undefined,
        sign: undefined,
      },
      wrongRequired: ['payment_id', 1],
      wrongOptional: ['timestamp', 1710000000],
    },
    {
      record: 'StripePaymentCreatedResponse',
      decode: StripePaymentCreatedResponse.fromJson,
      full: {
        payment_id: 'pay-2',
        customer: 'cus_1',
        payment_intent: 'pi_1',
        ephemeral_key: 'ek_1',
        publishable_key: 'pk_1',
        proxy_url: 'https://pay.example.com/stripe/2',
      },
      fullFields: {
        paymentId: 'pay-2',
        customer: 'cus_1',
        paymentIntent: 'pi_1',
        ephemeralKey: 'ek_1',
        publishableKey: 'pk_1',
        proxyUrl: 'https://pay.example.com/stripe/2',
      },
      required: {
        payment_id: 'pay-2',
        customer: 'cus_1',
        payment_intent: 'pi_1',
        ephemeral_key: 'ek_1',
        publishable_key: 'pk_1',
      },
      // No card page given: the empty text.
      requiredFields: {
        paymentId: 'pay-2',
        customer: 'cus_1',
        paymentIntent: 'pi_1',
        ephemeralKey: 'ek_1',
        publishableKey: 'pk_1',
        proxyUrl: '',
      },
      wrongRequired: ['ephemeral_key', false],
      wrongOptional: ['proxy_url', 2],
    },
    {
      record: 'OtherPayCreatedReponse',
      decode: OtherPayCreatedReponse.fromJson,
      full: { params: 'app_id=1&sign=x', payment_id: 'pay-3', sandbox: true },
      fullFields: { params: 'app_id=1&sign=x', paymentId: 'pay-3', sandbox: true },
      required: { params: 'app_id=1&sign=x', payment_id: 'pay-3' },
      requiredFields: { params: 'app_id=1&sign=x', paymentId: 'pay-3', sandbox: false },
      wrongRequired: ['params', { app_id: 1 }],
      wrongOptional: ['sandbox', 0],
    },
    {
      record: 'PaymentStatus',
      decode: PaymentStatus.fromJson,
      full: { success: true, note: '支付成功' },
      fullFields: { success: true, note: '支付成功' },
      required: { success: false },
      requiredFields: { success: false, note: undefined },
      wrongRequired: ['success', 'true'],
      wrongOptional: ['note', ['x']],
    },
  ]);
});

// The yuan and dollar texts follow different rules for whole amounts, so each has its own table.
describe('PaymentProduct prices', () => {
  // Whole yuan lose their decimals, so 1900 gives "¥19" and 0 gives "¥0". Otherwise both digits
  // stay: 1990 gives "¥19.90", not "¥19.9", and 5 is padded to "¥0.05".
  it.each([
    [1990, '¥19.90'],
    [990, '¥9.90'],
    [1949, '¥19.49'],
    [1900, '¥19'],
    [5, '¥0.05'],
    [0, '¥0'],
  ])('retail_price %i shows as %s', (cents, text) => {
    expect(product({ retail_price: cents }).retailPriceText).toBe(text);
  });

  // Dollars keep two decimals even for whole amounts: 100 gives "$1.00", where the yuan rule would
  // give "$1".
  it.each([
    [299, '$2.99'],
    [4199, '$41.99'],
    [5, '$0.05'],
    [100, '$1.00'],
  ])('retail_price_usd %i shows as %s', (cents, text) => {
    expect(product({ retail_price_usd: cents }).retailPriceUSDText).toBe(text);
  });

  // The missing price decodes to 0 and is formatted like any other amount, so the text alone
  // cannot tell a missing price from a price of zero.
  it('a product without "retail_price_usd" shows $0.00', () => {
    expect(product().retailPriceUSDText).toBe('$0.00');
  });
});

// A missing or empty list means no restriction, so Stripe is offered; once channels are listed,
// "stripe" has to be among them.
describe('PaymentProduct.supportStripe', () => {
  it.each<[string, unknown, boolean]>([
    ['without "methods"', undefined, true],
    ['with an empty list', [], true],
    ['listing "stripe" among others', ['wechat', 'stripe'], true],
    ['listing only other channels', ['wechat', 'alipay'], false],
  ])('a product %s', (_name, methods, supported) => {
    // In the first row `methods` is passed as undefined, which decodes to the same empty list as
    // the second row.
    expect(product({ methods }).supportStripe).toBe(supported);
  });

  // Elements are converted to text rather than rejected, so 7 becomes "7". This leniency is for
  // the elements only: a bare text in place of the list still fails, as the record table shows.
  it('turns each listed channel into its text', () => {
    expect(product({ methods: ['wechat', 7, true] }).methods).toEqual(['wechat', '7', 'true']);
  });
});
