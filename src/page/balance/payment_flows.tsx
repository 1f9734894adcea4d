// The three ways of paying an order: WeChat Pay, Alipay and Stripe. Each creates the order at
// the service and completes it with the provider: its SDK in the Android app, a QR code or a
// payment page elsewhere, followed by a status check that the user starts. Every road closes
// the page's loading overlay, and a success toast follows only what the service (or the
// provider's own component) answered.
import { QRCodeSVG } from 'qrcode.react';
import { resolveError } from '../../helper/error';
import { Logger } from '../../helper/logger';
import { getAlipayPort } from '../../helper/platform/alipay';
import { getPaymentWindowPort, type ReservedWindow } from '../../helper/platform/payment_window';
import { getPaymentSheetPort, StripeException, stripeReturnScheme } from '../../helper/platform/stripe';
import { getUrlOpenerPort } from '../../helper/platform/url_opener';
import { getWechatPort, WechatNotInstalledError, wechatPay } from '../../helper/platform/wechat';
import { parseIntStrict } from '../../repo/api/decode';
import type { PaymentProduct } from '../../repo/api/payment';
import type { APIServer } from '../../repo/server';
import {
  openConfirmDialog,
  openDialog,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';

export type PaymentMethod = 'wechat-pay' | 'alipay' | 'stripe';

/** The purchase page's loading overlay. */
export interface PaymentOverlay {
  open(): void;
  close(): void;
}

export interface PaymentFlowDeps {
  readonly api: Pick<
    APIServer,
    | 'createWechatPayment'
    | 'createOtherPay'
    | 'otherPayClientConfirm'
    | 'createStripePaymentSheet'
    | 'queryPaymentStatus'
  >;
  readonly overlay: PaymentOverlay;
  /** The Android app, where the providers' own components pay. */
  readonly android: boolean;
  /** A native app: payment pages open in the system's browser rather than a window of ours. */
  readonly native: boolean;
  /** The stored "dark-mode" setting, which the payment sheet follows. */
  readonly themeMode: string;
  /** Waits before the second status query; a timer by default. */
  readonly wait?: (ms: number) => Promise<void>;
}

export const noPaymentLinkText = '支付失败：未能获取支付链接';
export const statusRecheckMs = 5000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Only https addresses of the service are opened outside the app. */
export function isHttpsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The toast for an Alipay result other than "9000". */
export function alipayStatusText(status: string | undefined): string {
  switch (status) {
    case '8000':
    case '6004':
      return '支付处理中，请稍后查看购买历史确认结果';
    case '5000':
      return '重复请求';
    case '6001':
      return '支付已取消';
    case '6002':
      return '网络连接出错';
    default:
      return '支付失败';
  }
}

const unfinishedText = (note: string | undefined) => `支付未完成，我们接收到的状态为：${note ?? ''}`;

/**
 * Asks for the order's status; when it is not paid yet, once more 5 s later. Opens the overlay
 * for its time and closes it on every road.
 */
export async function checkPaymentStatus(paymentId: string, deps: PaymentFlowDeps): Promise<void> {
  deps.overlay.open();
  try {
    let status = await deps.api.queryPaymentStatus(paymentId);
    if (!status.success) {
      await (deps.wait ?? sleep)(statusRecheckMs);
      status = await deps.api.queryPaymentStatus(paymentId);
    }
    if (status.success) void showSuccessMessage(status.note || '支付成功');
    else showErrorMessage(unfinishedText(status.note));
  } catch (error) {
    showErrorMessage(resolveError(error));
  } finally {
    deps.overlay.close();
  }
}

function askPaymentDone(message: string, paymentId: string, deps: PaymentFlowDeps): void {
  openConfirmDialog(message, () => checkPaymentStatus(paymentId, deps), {
    confirmText: '已完成支付',
    cancelText: '支付遇到问题，稍后继续',
  });
}

/**
 * Shows a payment page: in the window reserved at the tap, in the system's browser in a native
 * app, or, when the browser refused the window, behind a "去支付" button whose own tap opens it.
 */
async function openPaymentPage(url: string, reserved: ReservedWindow | undefined, deps: PaymentFlowDeps) {
  if (reserved) {
    reserved.go(url);
    return;
  }
  if (deps.native) {
    await getUrlOpenerPort().open(url);
    return;
  }
  deps.overlay.close();
  await openDialog(
    <div style={{ textAlign: 'center', fontSize: 14 }}>订单已创建，请前往支付页面完成支付</div>,
    () => {
      void getUrlOpenerPort().open(url);
      return true;
    },
    { barrierDismissible: false, confirmText: '去支付' },
  );
}

function WechatQrCode({ codeUrl }: { codeUrl: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <QRCodeSVG value={codeUrl} size={200} style={{ borderRadius: 8 }} data-part="wechat-qr" />
      <span style={{ fontSize: 14 }}>请使用微信扫码支付</span>
    </div>
  );
}

async function wechatFlow(product: PaymentProduct, deps: PaymentFlowDeps): Promise<void> {
  try {
    const order = await deps.api.createWechatPayment(product.id, deps.android ? 'app' : 'pc');
    Logger.instance.info(`微信支付订单已创建：${order.paymentId}`);
    if (deps.android) {
      const port = wechatPay(getWechatPort());
      if (!port) throw new WechatNotInstalledError();
      const timeStamp = parseIntStrict(order.timestamp ?? '');
      const { appId, partnerId, prepayId, packageValue, noncestr, sign } = order;
      if (!appId || !partnerId || !prepayId || !packageValue || !noncestr || !sign || timeStamp === undefined)
        throw new Error('微信支付参数不完整');
      // The outcome arrives on the SDK's reply stream, which the page listens to.
      await port.pay({ appId, partnerId, prepayId, packageValue, nonceStr: noncestr, timeStamp, sign });
      return;
    }
    if (!order.codeUrl) {
      showErrorMessage(noPaymentLinkText);
      return;
    }
    void openDialog(
      <WechatQrCode codeUrl={order.codeUrl} />,
      () => {
        void checkPaymentStatus(order.paymentId, deps);
        return true;
      },
      { barrierDismissible: false, confirmText: '已完成支付' },
    );
  } catch (error) {
    showErrorMessageEnhanced(error);
  } finally {
    deps.overlay.close();
  }
}

async function alipayAppFlow(product: PaymentProduct, deps: PaymentFlowDeps): Promise<void> {
  try {
    const order = await deps.api.createOtherPay(product.id, 'app');
    Logger.instance.info(`支付宝订单已创建：${order.paymentId}`);
    let result: Readonly<Record<string, string>>;
    try {
      result = await getAlipayPort().pay(order.params, order.sandbox ? 'sandbox' : 'online');
    } finally {
      deps.overlay.close();
    }
    const status = result.resultStatus;
    if (status !== '9000') {
      showErrorMessage(alipayStatusText(status));
      return;
    }
    // The SDK's word is not enough: the service checks the result and says whether it is paid.
    const confirmed = await deps.api.otherPayClientConfirm({ ...result });
    if (confirmed === 'success') void showSuccessMessage('购买成功');
    else showErrorMessage(unfinishedText(confirmed));
  } catch (error) {
    showErrorMessageEnhanced(error);
  } finally {
    deps.overlay.close();
  }
}

async function alipayWebFlow(
  product: PaymentProduct,
  reserved: ReservedWindow | undefined,
  deps: PaymentFlowDeps,
): Promise<void> {
  try {
    const order = await deps.api.createOtherPay(product.id, 'web');
    Logger.instance.info(`支付宝订单已创建：${order.paymentId}`);
    if (!isHttpsAddress(order.params)) {
      reserved?.close();
      showErrorMessage(noPaymentLinkText);
      return;
    }
    await openPaymentPage(order.params, reserved, deps);
    deps.overlay.close();
    askPaymentDone('请确认支付宝支付是否已完成', order.paymentId, deps);
  } catch (error) {
    reserved?.close();
    showErrorMessageEnhanced(error);
  } finally {
    deps.overlay.close();
  }
}

async function stripeFlow(
  product: PaymentProduct,
  reserved: ReservedWindow | undefined,
  deps: PaymentFlowDeps,
): Promise<void> {
  try {
    const order = await deps.api.createStripePaymentSheet(product.id, deps.android ? 'app' : 'pc');
    Logger.instance.info(`Stripe 订单已创建：${order.paymentId}`);
    if (deps.android) {
      const sheet = getPaymentSheetPort();
      await sheet.applySettings({ publishableKey: order.publishableKey, urlScheme: stripeReturnScheme });
      await sheet.initPaymentSheet({
        customerId: order.customer,
        customerEphemeralKeySecret: order.ephemeralKey,
        paymentIntentClientSecret: order.paymentIntent,
        merchantDisplayName: 'ZephyneAI',
        style: deps.themeMode === 'dark' ? 'dark' : 'light',
        returnURL: `${stripeReturnScheme}://redirect`,
      });
      await sheet.presentPaymentSheet();
      void showSuccessMessage('购买成功');
      return;
    }
    if (!isHttpsAddress(order.proxyUrl)) {
      reserved?.close();
      showErrorMessage(noPaymentLinkText);
      return;
    }
    await openPaymentPage(order.proxyUrl, reserved, deps);
    deps.overlay.close();
    askPaymentDone('请确认支付是否已完成', order.paymentId, deps);
  } catch (error) {
    reserved?.close();
    if (error instanceof StripeException) showErrorMessage(`支付失败：${error.localizedMessage}`);
    else showErrorMessageEnhanced(error);
  } finally {
    deps.overlay.close();
  }
}

/**
 * Runs the flow of the chosen method. Call it in the tap's handler: a payment page's window is
 * opened there, before the order's request. Settles once the order has been handed over (to the
 * provider, a dialog or a confirmation sheet), or has failed.
 */
export function startPaymentFlow(
  method: PaymentMethod,
  product: PaymentProduct,
  deps: PaymentFlowDeps,
): Promise<void> {
  if (method === 'wechat-pay') return wechatFlow(product, deps);
  const reserved = deps.android || deps.native ? undefined : getPaymentWindowPort().reserve();
  if (method === 'alipay')
    return deps.android ? alipayAppFlow(product, deps) : alipayWebFlow(product, reserved, deps);
  return stripeFlow(product, reserved, deps);
}
