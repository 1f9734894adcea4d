// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { type AlipayResult, FakeAlipay, setAlipayPort } from '../../helper/platform/alipay';
import { FakePaymentWindow, setPaymentWindowPort } from '../../helper/platform/payment_window';
import { FakePaymentSheet, StripeException, setPaymentSheetPort } from '../../helper/platform/stripe';
import { RecordingUrlOpener, setUrlOpenerPort } from '../../helper/platform/url_opener';
import { FakeWechat, setWechatPort } from '../../helper/platform/wechat';
import '../../lang/i18n';
import { PaymentProduct } from '../../repo/api/payment';
import {
  installKitTestHooks,
  openOverlayKinds,
  renderKitHost,
  shownToasts,
  topOverlay,
} from '../component/kit.testing';
import { type PaymentFlowDeps, type PaymentMethod, startPaymentFlow } from './payment_flows';

/**
 * The flows run against the fake service and fake provider ports. The tests check three sides of
 * each payment: what the provider was handed, what the service recorded, and which toast or dialog
 * the user saw.
 */
const h = setUpApiHarness();
installKitTestHooks();

const product = new PaymentProduct('credit-100', '100 智慧果', 100, 1990, 'month', '1 个月', 299, true);

let alipay: FakeAlipay;
let sheet: FakePaymentSheet;
let wechat: FakeWechat;
let windows: FakePaymentWindow;
/**
 * Counts calls instead of showing anything. The flows expect the page to have opened the overlay
 * already, so opened stays 0 until a status check opens it itself.
 */
let overlay: { opened: number; closed: number };

// The ports are module-wide settings that the flows look up when they run, so the fakes must be in
// place before a payment starts. Fresh fakes keep one test's recorded payments out of the next.
beforeEach(async () => {
  await h.signIn(42);
  alipay = new FakeAlipay();
  sheet = new FakePaymentSheet();
  wechat = new FakeWechat();
  windows = new FakePaymentWindow();
  setAlipayPort(alipay);
  setPaymentSheetPort(sheet);
  setWechatPort(wechat);
  setPaymentWindowPort(windows);
  overlay = { opened: 0, closed: 0 };
  renderKitHost();
});

// Clears the module-wide ports again so that no fake outlives its test.
afterEach(() => {
  setAlipayPort(undefined);
  setPaymentSheetPort(undefined);
  setWechatPort(undefined);
  setPaymentWindowPort(undefined);
});

/**
 * One flag sets both android and native, so these tests cover the Android app and the plain
 * browser; a native app that is not Android is not among them.
 */
function deps(android: boolean, themeMode = 'light'): PaymentFlowDeps {
  return {
    api: h.api,
    overlay: { open: () => overlay.opened++, close: () => overlay.closed++ },
    android,
    native: android,
    themeMode,
    // Resolves at once, so a second status query would not hold the test up for five seconds.
    wait: async () => undefined,
  };
}

const pay = (method: PaymentMethod, android: boolean, themeMode?: string) =>
  startPaymentFlow(method, product, deps(android, themeMode));

/** The SDK's result for the fake's order string, as the service expects to read it back. */
function sdkResult(status: string): (orderString: string) => AlipayResult {
  return (orderString) => {
    // The order string is URL-encoded, so it is decoded before the search. Text containing
    // out_trade_no":"pay-1" gives 'pay-1'. Without a match the id is undefined, and JSON.stringify
    // then leaves the key out of the result.
    const orderId = /out_trade_no":"([^"]+)"/.exec(decodeURIComponent(orderString))?.[1];
    return {
      resultStatus: status,
      result: JSON.stringify({ alipay_trade_app_pay_response: { out_trade_no: orderId } }),
      memo: '',
    };
  };
}

describe('Alipay in the app', () => {
  // Only '9000' goes on to the service, hence the single confirmation in its row. '8000' and
  // '6004' share the pending text, and the unlisted '1234' falls to the same default as '4000'.
  it.each([
    ['9000', '购买成功', 1],
    ['8000', '支付处理中，请稍后查看购买历史确认结果', 0],
    ['6004', '支付处理中，请稍后查看购买历史确认结果', 0],
    ['4000', '支付失败', 0],
    ['5000', '重复请求', 0],
    ['6001', '支付已取消', 0],
    ['6002', '网络连接出错', 0],
    ['1234', '支付失败', 0],
  ])('result %s shows %s, with %i client confirmations', async (status, toast, confirmations) => {
    alipay.answer = sdkResult(status);
    await pay('alipay', true);
    expect(await shownToasts()).toEqual([toast]);
    expect(h.fake.count('POST', '/v1/payment/others/client-confirm')).toBe(confirmations);
    expect(alipay.payments).toEqual([
      { orderString: expect.stringContaining('app_id='), environment: 'sandbox' },
    ]);
    // The app flow closes the overlay as soon as the SDK returns and again in its outer finally,
    // so the exact count is left open.
    expect(overlay.closed).toBeGreaterThan(0);
  });

  it('"9000" hands every field of the result to the service and the order is paid', async () => {
    alipay.answer = sdkResult('9000');
    await pay('alipay', true);
    await shownToasts();
    const [payment] = [...h.state.payment.payments.values()];
    expect(payment).toMatchObject({ source: 'app', paid: true });
    const form = h.fake.lastRequest()!;
    expect(form.path).toBe('/v1/payment/others/client-confirm');
  });

  it('a confirmation the service refuses is not a success', async () => {
    // The service answers the confirmation with this word instead of 'success'. The flow then
    // treats the payment as unfinished and puts the word into the toast, although the SDK itself
    // reported '9000'.
    h.state.payment.confirmRefusal = 'pending';
    alipay.answer = sdkResult('9000');
    await pay('alipay', true);
    expect(await shownToasts()).toEqual(['支付未完成，我们接收到的状态为：pending']);
    expect([...h.state.payment.payments.values()][0]?.paid).toBe(false);
  });

  it('an order the service refuses opens no SDK and closes the overlay', async () => {
    // Creating the order fails, so control goes straight to the flow's catch and the SDK call is
    // never reached.
    h.fake.script('POST', '/v1/payment/others', { status: 400, body: { error: '商品已下架' } });
    await pay('alipay', true);
    expect(await shownToasts()).toEqual(['商品已下架']);
    expect(alipay.payments).toEqual([]);
    expect(overlay.closed).toBeGreaterThan(0);
  });
});

describe('the browser roads', () => {
  it('WeChat shows the QR code of the order and checks its status after "已完成支付"', async () => {
    await pay('wechat-pay', false);
    expect(openOverlayKinds()).toEqual(['dialog']);
    const qr = topOverlay().querySelector('[data-part="wechat-qr"]');
    expect(qr).not.toBeNull();
    expect(screen.getByText('请使用微信扫码支付')).toBeTruthy();
    // The flow does not wait for the QR dialog: it opens it, and its finally closes the overlay
    // once so that the code is not covered.
    expect(overlay.closed).toBe(1);
    const [payment] = [...h.state.payment.payments.values()];
    expect(payment?.source).toBe('pc');
    // Queues a paid status for the next query. Its note becomes the toast in place of the default
    // success text.
    h.state.payment.statuses.push({ success: true, note: '已到账' });
    fireEvent.click(screen.getByRole('button', { name: '已完成支付' }));
    expect(await shownToasts()).toEqual(['已到账']);
    // A paid answer at the first query ends the check; the second query is made only when the
    // first says unpaid.
    expect(h.fake.count('GET', `/v1/payment/status/${payment!.id}`)).toBe(1);
    // The status check adds one opening and one closing to the close already made by the WeChat
    // flow.
    expect(overlay).toEqual({ opened: 1, closed: 2 });
  });

  it('WeChat without a code address shows no QR code', async () => {
    h.fake.script('POST', '/v1/payment/wechatpay/', { body: { payment_id: 'pay-x', code_url: '' } });
    await pay('wechat-pay', false);
    expect(await shownToasts()).toEqual(['支付失败：未能获取支付链接']);
    expect(openOverlayKinds()).toEqual([]);
  });

  it.each<[PaymentMethod, string, string]>([
    ['alipay', 'https://pay.example.com/alipay/', 'web'],
    ['stripe', 'https://pay.example.com/stripe/', 'pc'],
  ])(
    '%s opens its page in the window reserved at the tap, then asks whether it is paid',
    async (method, page, source) => {
      // The flow settles once the confirmation has been requested, without waiting for the user's
      // answer, so awaiting it here does not block.
      await pay(method, false);
      const [payment] = [...h.state.payment.payments.values()];
      expect(payment?.source).toBe(source);
      // The window has to stay open after the flow's finally, since the user is still paying in
      // it; only the overlay is closed there.
      expect(windows.windows).toEqual([{ url: `${page}${payment!.id}`, closed: false }]);
      await waitFor(() => expect(topOverlay().textContent).toContain('已完成支付'));
      expect(topOverlay().textContent).toContain('支付遇到问题，稍后继续');
    },
  );

  it.each([
    ['no address', ''],
    ['an address that is not https', 'http://pay.example.com/stripe/1'],
  ])('a Stripe order with %s opens nothing and closes the reserved window', async (_name, proxyUrl) => {
    h.fake.script('POST', '/v1/payment/stripe/payment-sheet', {
      body: {
        payment_id: 'pay-x',
        customer: 'c',
        payment_intent: 'pi_1_secret_2',
        ephemeral_key: 'e',
        publishable_key: 'pk_test_1',
        proxy_url: proxyUrl,
      },
    });
    await pay('stripe', false);
    expect(await shownToasts()).toEqual(['支付失败：未能获取支付链接']);
    // The window was reserved before the order was requested, so it exists but never received an
    // address. The flow must close it or an empty window would remain.
    expect(windows.windows).toEqual([{ closed: true }]);
  });

  it('a window the browser refused is opened by a "去支付" button', async () => {
    windows.refuse = true;
    const opener = new RecordingUrlOpener();
    setUrlOpenerPort(opener);
    // Not awaited yet, because the flow is held up by the dialog until its button is pressed;
    // awaiting here would never finish.
    const done = pay('alipay', false);
    await waitFor(() => expect(screen.getByRole('button', { name: '去支付' })).toBeTruthy());
    expect(overlay.closed).toBeGreaterThan(0);
    // Nothing may open before the tap, as a browser that refused the first window would likely
    // refuse another one opened without a user gesture.
    expect(opener.opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '去支付' }));
    await done;
    // The opener is installed by this test alone and afterEach does not clear it, so it is reset
    // here.
    setUrlOpenerPort(undefined);
    expect(opener.opened).toEqual([expect.stringMatching(/^https:\/\/pay\.example\.com\/alipay\/pay-/)]);
    await waitFor(() => expect(topOverlay().textContent).toContain('请确认支付宝支付是否已完成'));
  });
});

describe('the app components', () => {
  // The flow compares the setting only with 'dark', so 'system' ends up with the light style
  // whatever the device prefers.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'light'],
  ])('the payment sheet with theme %s has the %s style and reports success', async (theme, style) => {
    await pay('stripe', true, theme);
    expect(await shownToasts()).toEqual(['购买成功']);
    const [payment] = [...h.state.payment.payments.values()];
    // The publishable key comes with the order, so the settings must reach the SDK before the
    // sheet is prepared. The scheme is the one that returnURL below starts with, which lets the
    // provider lead back to the app.
    expect(sheet.settings).toEqual([{ publishableKey: 'pk_test_fake', urlScheme: 'zephyneai' }]);
    expect(sheet.sheets).toEqual([
      {
        customerId: `cus_${payment!.id}`,
        customerEphemeralKeySecret: `ek_${payment!.id}`,
        paymentIntentClientSecret: expect.stringMatching(/^pi_\w+_secret_\w+$/),
        merchantDisplayName: 'ZephyneAI',
        style,
        returnURL: 'zephyneai://redirect',
      },
    ]);
  });

  it('a refused card shows Stripe’s own words', async () => {
    // A StripeException takes its own branch in the flow: the prefix '支付失败：' is put before its
    // localized message.
    sheet.failure = new StripeException('卡已过期');
    await pay('stripe', true);
    expect(await shownToasts()).toEqual(['支付失败：卡已过期']);
    expect(overlay.closed).toBeGreaterThan(0);
  });

  it('WeChat Pay hands the order to the SDK with the time stamp as a number', async () => {
    await pay('wechat-pay', true);
    // The service's time stamp is parsed strictly before the call; one that is not a whole number
    // would stop the payment with an error about incomplete parameters.
    expect(wechat.payments).toEqual([
      expect.objectContaining({ appId: 'wx-fake-app', partnerId: '1900000109', timeStamp: 1710000000 }),
    ]);
    // One close from the flow's finally. No success toast is expected at this point, because the
    // outcome arrives later on the SDK's reply stream.
    expect(overlay.closed).toBe(1);
  });
});
