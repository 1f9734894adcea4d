/*
 * Runs the client's payment calls against a fake service and checks both the request sent and the
 * value decoded from the answer. The table holds one plain exchange per endpoint for the shared
 * contract runner; the tests after it cover sequences and failures. They share one harness, whose
 * state lets a test place or pay an order without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAlwaysAsks, expectFailureText, setUpApiHarness } from '../../../test/fake-service/api_harness';
import { type ContractCase, contractTests } from '../../../test/fake-service/contract';
import { completePayment, type FakePayment } from '../../../test/fake-service/quota_routes';
import {
  OtherPayCreatedReponse,
  PaymentProduct,
  PaymentProducts,
  PaymentStatus,
  StripePaymentCreatedResponse,
  WechatPaymentCreatedResponse,
} from './payment';

const h = setUpApiHarness();

beforeEach(() => h.signIn(42));

const order = 'pay-1001';

/**
 * Writes an unpaid order for user 42, the signed-in user, straight into the fake's state, so
 * confirm and status need no create request first. An order already under the id is replaced.
 */
function pendingOrder(id = 'pay-1', channel: FakePayment['channel'] = 'other'): FakePayment {
  const payment: FakePayment = {
    id,
    userId: 42,
    productId: 'credit-600',
    channel,
    source: 'app',
    paid: false,
  };
  h.state.payment.payments.set(id, payment);
  return payment;
}

/** The result map the Alipay SDK hands back for a paid order. */
const alipayResult = (orderId: string, resultStatus = '9000') => ({
  resultStatus,
  result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: orderId, total_amount: '99.00' } }),
  memo: '',
});

const cases: Record<string, ContractCase> = {
  paymentProducts: {
    call: (api) => api.paymentProducts(),
    method: 'GET',
    path: '/v1/payment/products',
    body: 'none',
    // The second product has no description and a USD price of 0. The third leaves out the last
    // three arguments, so it must decode to recommend false, no description and an empty channel
    // list.
    result: () =>
      new PaymentProducts(
        [
          new PaymentProduct(
            'credit-100',
            '100 智慧果',
            100,
            1990,
            'month',
            '1 个月内有效',
            299,
            true,
            '适合轻度使用',
            ['wechat', 'alipay', 'stripe'],
          ),
          new PaymentProduct(
            'credit-600',
            '600 智慧果',
            600,
            9900,
            'year',
            '1 年内有效',
            0,
            false,
            undefined,
            ['wechat', 'alipay'],
          ),
          new PaymentProduct('credit-2000', '2000 智慧果', 2000, 29950, 'never', '永久有效', 4199),
        ],
        '支付后智慧果即时到账',
        false,
      ),
  },
  createWechatPayment: {
    call: (api) => api.createWechatPayment('credit-100', 'pc'),
    method: 'POST',
    path: '/v1/payment/wechatpay/',
    body: 'multipart',
    form: { product_id: 'credit-100', source: 'pc' },
    result: () => new WechatPaymentCreatedResponse(order, false, `weixin://wxpay/bizpayurl?pr=${order}`),
  },
  createStripePaymentSheet: {
    // The expected payment intent strips non-word characters from the id: pay-1001 becomes pay1001
    // there, while the customer and the ephemeral key keep the hyphen.
    call: (api) => api.createStripePaymentSheet('credit-100', 'app'),
    method: 'POST',
    path: '/v1/payment/stripe/payment-sheet',
    body: 'multipart',
    form: { product_id: 'credit-100', source: 'app' },
    // No card page for the app: the empty text.
    result: () =>
      new StripePaymentCreatedResponse(
        order,
        `cus_${order}`,
        `pi_${order.replace(/\W/g, '')}_secret_fake`,
        `ek_${order}`,
        'pk_test_fake',
        '',
      ),
  },
  createOtherPay: {
    call: (api) => api.createOtherPay('credit-100', 'web'),
    method: 'POST',
    path: '/v1/payment/others',
    body: 'multipart',
    form: { product_id: 'credit-100', source: 'web' },
    result: () => new OtherPayCreatedReponse(`https://pay.example.com/alipay/${order}`, order, true),
  },
  otherPayClientConfirm: {
    call: (api) => {
      // The order must be in the state before the confirm goes out, under the id that the SDK
      // result carries as out_trade_no.
      pendingOrder();
      return api.otherPayClientConfirm(alipayResult('pay-1'));
    },
    method: 'POST',
    path: '/v1/payment/others/client-confirm',
    body: 'multipart',
    // Exactly the SDK's keys, none added or removed.
    form: alipayResult('pay-1'),
    result: () => 'success',
  },
  queryPaymentStatus: {
    call: (api) => {
      pendingOrder();
      return api.queryPaymentStatus('pay-1');
    },
    method: 'GET',
    path: '/v1/payment/status/pay-1',
    body: 'none',
    result: () => new PaymentStatus(false),
  },
};

describe('payment endpoints', () => {
  contractTests(h, cases);

  it('a WeChat Pay order in the app carries the app payment parameters', async () => {
    // Source app turns the answer's shape round: codeUrl is undefined and the fields after it are
    // filled, the reverse of the pc case in the table.
    const created = await h.api.createWechatPayment('credit-100', 'app');
    expect(created).toEqual(
      new WechatPaymentCreatedResponse(
        order,
        false,
        undefined,
        `wx-prepay-${order}`,
        'Sign=WXPay',
        '1900000109',
        'wx-fake-app',
        'fake-nonce',
        '1710000000',
        'fake-sign',
      ),
    );
  });

  it('an Alipay order paid in the app is confirmed, reads as paid and adds its credits', async () => {
    // Read before the order exists, so the later check rests on a gain of 600 and not on a fixed
    // starting total.
    const before = (await h.api.quotaDetails()).total;
    const created = await h.api.createOtherPay('credit-600', 'app');
    // The order string is URL-encoded, so the fragment is encoded before the search: quotes become
    // %22 and the colon %3A.
    expect(created.params).toContain(encodeURIComponent(`"out_trade_no":"${created.paymentId}"`));

    expect(await h.api.otherPayClientConfirm(alipayResult(created.paymentId))).toBe('success');
    expect(await h.api.queryPaymentStatus(created.paymentId)).toEqual(new PaymentStatus(true, '支付成功'));
    const after = await h.api.quotaDetails();
    expect(after.total).toBe(before + 600);
    expect(after.details.at(-1)?.note).toBe('购买');
  });

  it('an Alipay result other than 9000 leaves the order unpaid', async () => {
    pendingOrder();
    // An unpaid result is an ordinary answer with the status "failed", so the call resolves rather
    // than rejects.
    expect(await h.api.otherPayClientConfirm(alipayResult('pay-1', '6001'))).toBe('failed');
    expect((await h.api.queryPaymentStatus('pay-1')).success).toBe(false);
  });

  it('a WeChat order reads as paid once the service has the payment', async () => {
    const created = await h.api.createWechatPayment('credit-100', 'pc');
    // Marks the order paid inside the fake, with no confirm call from the client. The lookup finds
    // it because the create call came first.
    completePayment(h.state, h.state.payment.payments.get(created.paymentId)!);
    expect((await h.api.queryPaymentStatus(created.paymentId)).success).toBe(true);
  });

  it('encodes the payment id as one path segment', async () => {
    // The call fails, yet its request is still recorded for the path check. Unencoded, the slash
    // would split the id into two segments and the question mark would start a query.
    await expectFailureText(h.api.queryPaymentStatus('pay/1 ?'), '订单不存在');
    expect(h.fake.lastRequest()!.path).toBe('/v1/payment/status/pay%2F1%20%3F');
  });

  it('one product without "expire_policy" fails the whole list', async () => {
    // Copies the first product without the key. Appended after the three good ones it has index 3,
    // the position the error names.
    const { expire_policy: _dropped, ...broken } = h.state.payment.products[0]!;
    h.state.payment.products.push(broken);
    await expectFailureText(
      h.api.paymentProducts(),
      'PaymentProducts.consume[3]: PaymentProduct: "expire_policy" must be a text, got undefined',
    );
  });

  it('an order without "payment_id" fails', async () => {
    // The other four required keys are present and proxy_url is optional, so only payment_id can
    // fail.
    h.fake.script('POST', '/v1/payment/stripe/payment-sheet', {
      body: { customer: 'c', payment_intent: 'p', ephemeral_key: 'e', publishable_key: 'k' },
    });
    await expectFailureText(
      h.api.createStripePaymentSheet('credit-100', 'pc'),
      /"payment_id" must be a text/,
    );
  });

  it.each([
    ['paymentProducts', (api: typeof h.api) => api.paymentProducts(), '/v1/payment/products'],
    [
      'queryPaymentStatus',
      (api: typeof h.api) => {
        // Each run sets pay-1 again, which replaces the order instead of adding a second.
        pendingOrder();
        return api.queryPaymentStatus('pay-1');
      },
      '/v1/payment/status/pay-1',
    ],
  ])('%s asks the service every time', (_name, call, path) => expectAlwaysAsks(h, call, path));
});
