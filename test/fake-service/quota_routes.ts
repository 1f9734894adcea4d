// Credits and buying them: the packages, the daily usage, the products, one order per
// payment channel, the Alipay confirmation and the payment status. A paid order adds
// its credits as a new package.
import type { Json } from './fixtures';
import { badRequest, formFields, notFound } from './replies';
import type { FakeService } from './server';
import type { FakeState } from './state';
import { type FakeGrant, type FakeUser, grantQuota, nextId, signedUser } from './user_routes';

/**
 * Keeps the credit accounts and runs a purchase from order to granted credits. An order route
 * checks the product and source, stores an unpaid `FakePayment` in `state.payment.payments` and
 * answers with what that channel's client needs. `completePayment` is the step that marks it paid
 * and adds the grant; the Alipay confirmation calls it here, and it is exported for other callers.
 * The status route then reports the result, and the quota route shows the new grant among the
 * user's packages.
 */
export type PaymentChannel = 'wechat' | 'stripe' | 'other';

/**
 * One order, stored under its `id`. `userId` decides who may confirm it or ask for its status, and
 * `productId` decides which credits it grants.
 */
export interface FakePayment {
  id: string;
  userId: number;
  productId: string;
  channel: PaymentChannel;
  source: string;
  paid: boolean;
}

/**
 * Builds new objects on each call, so edits to one state's products do not reach another's.
 * `expire_policy` should be a key of `validDays`; another value gets 30 days.
 */
function products(): Json[] {
  return [
    {
      id: 'credit-100',
      name: '100 智慧果',
      quota: 100,
      retail_price: 1990,
      retail_price_usd: 299,
      expire_policy: 'month',
      expire_policy_text: '1 个月内有效',
      recommend: true,
      description: '适合轻度使用',
      methods: ['wechat', 'alipay', 'stripe'],
    },
    {
      id: 'credit-600',
      name: '600 智慧果',
      quota: 600,
      retail_price: 9900,
      expire_policy: 'year',
      expire_policy_text: '1 年内有效',
      methods: ['wechat', 'alipay'],
    },
    {
      id: 'credit-2000',
      name: '2000 智慧果',
      quota: 2000,
      retail_price: 29950,
      retail_price_usd: 4199,
      expire_policy: 'never',
      expire_policy_text: '永久有效',
    },
  ];
}

export function paymentData() {
  return {
    products: products(),
    note: '支付后智慧果即时到账',
    preferUSD: false,
    payments: new Map<string, FakePayment>(),
    /** Answers of the next status queries, whichever order they ask about; then the order's state. */
    statuses: [] as Json[],
    /** A client confirmation answers this status (in a 200) instead of confirming the order. */
    confirmRefusal: undefined as string | undefined,
  };
}

/**
 * Days a grant lasts, by the product's `expire_policy`. "never" is a very long period because a
 * grant still needs an end date, which `grantJson` parses.
 */
const validDays: Record<string, number> = { month: 30, year: 365, never: 36500 };

/** Marks an order paid and grants its credits; paying twice grants once. */
export function completePayment(state: FakeState, payment: FakePayment): void {
  if (payment.paid) return;
  // Set before the lookups, so an order whose product or user is gone ends up paid without a
  // grant.
  payment.paid = true;
  const product = state.payment.products.find((p) => p.id === payment.productId);
  const user = state.account.users.get(payment.userId);
  if (!product || !user) return;
  // An order for "credit-600" adds 600 credits for 365 days.
  grantQuota(state, user, product.quota as number, validDays[product.expire_policy as string] ?? 30, '购买');
}

/**
 * Works out `expired` at the time of the call; a grant ending at this very moment already counts
 * as expired. Missing optional fields become null.
 */
export function grantJson(user: FakeUser, grant: FakeGrant): Json {
  return {
    id: grant.id,
    user_id: user.id,
    quota: grant.quota,
    rest: grant.rest,
    period_start_at: grant.periodStartAt,
    period_end_at: grant.periodEndAt,
    expired: Date.parse(grant.periodEndAt) <= Date.now(),
    created_at: grant.createdAt ?? null,
    note: grant.note ?? null,
  };
}

/**
 * Sources each channel accepts. The order answers below branch on "pc" or "web", so a new source
 * needs a matching answer there.
 */
const sources: Record<PaymentChannel, readonly string[]> = {
  wechat: ['app', 'pc'],
  stripe: ['app', 'pc'],
  other: ['app', 'web'],
};

export function installQuotaRoutes(fake: FakeService, state: FakeState): void {
  fake.route(
    'GET',
    '/v1/users/quota',
    signedUser(state, (_req, user) => {
      const details = user.grants.map((grant) => grantJson(user, grant));
      // Expired grants stay in the details but add nothing: rests of 30 valid and 50 expired give
      // a total of 30.
      const total = details.reduce((sum, d) => sum + (d.expired ? 0 : (d.rest as number)), 0);
      return { body: { total, details } };
    }),
  );

  fake.route(
    'GET',
    '/v1/users/quota/usage-stat',
    signedUser(state, (_req, user) => {
      const days = new Map<string, number>();
      // Several usages on one day are added up, so 5 and 7 become a single entry of 12.
      for (const usage of user.usages) days.set(usage.date, (days.get(usage.date) ?? 0) + usage.used);
      // Comparing dates as text gives newest first because year, month and day stand in that order
      // with fixed widths.
      const usages = [...days].sort(([a], [b]) => b.localeCompare(a)).map(([date, used]) => ({ date, used }));
      return { body: { usages } };
    }),
  );

  fake.route(
    'GET',
    '/v1/users/quota/usage-stat/:day',
    signedUser(state, (req, user) => {
      const day = req.params.day ?? '';
      // Checks just the shape. A day that does not exist passes and gives an empty list.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return badRequest('日期格式错误');
      const data = user.usages
        .filter((u) => u.date === day)
        .map((u) => ({ used: u.used, type: u.type, created_at: u.createdAt }));
      return { body: { data } };
    }),
  );

  fake.route('GET', '/v1/payment/products', () => ({
    body: { consume: state.payment.products, note: state.payment.note, prefer_usd: state.payment.preferUSD },
  }));

  // Makes the handler for one channel: the checks and the storing are shared, and `answer` shapes
  // the reply from the stored order.
  const order = (channel: PaymentChannel, answer: (payment: FakePayment) => Json) =>
    signedUser(state, async (req, user) => {
      const { product_id: productId, source } = await formFields(req);
      // A missing `product_id` matches no product and is refused here, which is why the non-null
      // assertion below holds.
      if (!state.payment.products.some((p) => p.id === productId)) return badRequest('商品不存在');
      if (!source || !sources[channel].includes(source)) return badRequest('支付来源错误');
      const payment: FakePayment = {
        id: `pay-${nextId(state)}`,
        userId: user.id,
        productId: productId!,
        channel,
        source,
        paid: false,
      };
      // Must be stored for the confirmation and status routes to find it by the id the client
      // receives.
      state.payment.payments.set(payment.id, payment);
      return { body: answer(payment) };
    });

  // A "pc" order gets a code address to display, while "app" gets the fields for opening the
  // payment in the app.
  fake.route(
    'POST',
    '/v1/payment/wechatpay/',
    order('wechat', (p) =>
      p.source === 'pc'
        ? { payment_id: p.id, code_url: `weixin://wxpay/bizpayurl?pr=${p.id}` }
        : {
            payment_id: p.id,
            sandbox: false,
            prepay_id: `wx-prepay-${p.id}`,
            package: 'Sign=WXPay',
            partner_id: '1900000109',
            app_id: 'wx-fake-app',
            noncestr: 'fake-nonce',
            timestamp: '1710000000',
            sign: 'fake-sign',
          },
    ),
  );

  // The intent name drops the hyphen of the order id, so "pay-12" gives "pi_pay12_secret_fake".
  // Just "pc" orders carry a `proxy_url`.
  fake.route(
    'POST',
    '/v1/payment/stripe/payment-sheet',
    order('stripe', (p) => ({
      payment_id: p.id,
      customer: `cus_${p.id}`,
      payment_intent: `pi_${p.id.replace(/\W/g, '')}_secret_fake`,
      ephemeral_key: `ek_${p.id}`,
      publishable_key: 'pk_test_fake',
      ...(p.source === 'pc' ? { proxy_url: `https://pay.example.com/stripe/${p.id}` } : {}),
    })),
  );

  // For "app" the parameters hold URL-encoded JSON with the order id as `out_trade_no`, the field
  // the confirmation route reads back.
  fake.route(
    'POST',
    '/v1/payment/others',
    order('other', (p) => ({
      params:
        p.source === 'web'
          ? `https://pay.example.com/alipay/${p.id}`
          : `app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22${p.id}%22%7D&sign=fake`,
      payment_id: p.id,
      sandbox: true,
    })),
  );

  // The Alipay SDK's result: "resultStatus" 9000 means paid; "result" names the order.
  fake.route(
    'POST',
    '/v1/payment/others/client-confirm',
    signedUser(state, async (req, user) => {
      const fields = await formFields(req);
      let orderId: unknown;
      try {
        // A missing result is parsed as empty text, which throws and gives the 400. Valid JSON
        // without an order number passes this step and ends as an unknown order.
        orderId = (
          JSON.parse(fields.result ?? '') as { alipay_trade_app_pay_response?: { out_trade_no?: unknown } }
        ).alipay_trade_app_pay_response?.out_trade_no;
      } catch {
        return badRequest('支付结果格式错误');
      }
      const payment = state.payment.payments.get(String(orderId));
      // An order of another user or another channel gets the same 404 as an unknown one.
      if (!payment || payment.userId !== user.id || payment.channel !== 'other')
        return notFound('订单不存在');
      // The order stays unpaid, so a later confirmation with 9000 can still complete it.
      if (fields.resultStatus !== '9000') return { body: { status: 'failed' } };
      // Comes before `completePayment`, so a scripted refusal grants nothing.
      if (state.payment.confirmRefusal !== undefined)
        return { body: { status: state.payment.confirmRefusal } };
      completePayment(state, payment);
      return { body: { status: 'success' } };
    }),
  );

  fake.route(
    'GET',
    '/v1/payment/status/:id',
    signedUser(state, (req, user) => {
      const payment = state.payment.payments.get(req.params.id ?? '');
      if (!payment || payment.userId !== user.id) return notFound('订单不存在');
      // Each query uses up one scripted answer, but not before the order has been found, so a 404
      // leaves the queue alone. A scripted success does not mark the order paid.
      const scripted = state.payment.statuses.shift();
      if (scripted !== undefined) return { body: scripted };
      return { body: payment.paid ? { success: true, note: '支付成功' } : { success: false } };
    }),
  );
}
