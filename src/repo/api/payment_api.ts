// Endpoints for buying credits: the products, one order per payment channel and the
// payment's status. Orders are POSTs and never sent twice on their own.
import { APIServer, body } from '../api_server';
import { decoder, seg } from './decode';
import {
  OtherPayCreatedReponse,
  PaymentProducts,
  PaymentStatus,
  StripePaymentCreatedResponse,
  WechatPaymentCreatedResponse,
} from './payment';

/** Where an order is paid: "app" on Android, "pc" elsewhere; Alipay also "web" for the browser. */
export type PaymentSource = 'app' | 'pc' | 'web';

declare module '../api_server' {
  interface APIServer {
    paymentProducts(): Promise<PaymentProducts>;
    createWechatPayment(productId: string, source: PaymentSource): Promise<WechatPaymentCreatedResponse>;
    createStripePaymentSheet(productId: string, source: PaymentSource): Promise<StripePaymentCreatedResponse>;
    createOtherPay(productId: string, source: PaymentSource): Promise<OtherPayCreatedReponse>;
    /** Hands the Alipay SDK's result to the service, every entry as it came; the answer's "status". */
    otherPayClientConfirm(result: Record<string, string | number | boolean>): Promise<string>;
    queryPaymentStatus(paymentId: string): Promise<PaymentStatus>;
  }
}

const api = APIServer.prototype;

api.paymentProducts = function (this: APIServer) {
  return this.sendGetRequest('/v1/payment/products', (r) => PaymentProducts.fromJson(body(r)));
};

api.createWechatPayment = function (this: APIServer, productId: string, source: PaymentSource) {
  return this.sendPostRequest(
    '/v1/payment/wechatpay/',
    (r) => WechatPaymentCreatedResponse.fromJson(body(r)),
    {
      formData: { product_id: productId, source },
    },
  );
};

api.createStripePaymentSheet = function (this: APIServer, productId: string, source: PaymentSource) {
  return this.sendPostRequest(
    '/v1/payment/stripe/payment-sheet',
    (r) => StripePaymentCreatedResponse.fromJson(body(r)),
    { formData: { product_id: productId, source } },
  );
};

api.createOtherPay = function (this: APIServer, productId: string, source: PaymentSource) {
  return this.sendPostRequest('/v1/payment/others', (r) => OtherPayCreatedReponse.fromJson(body(r)), {
    formData: { product_id: productId, source },
  });
};

api.otherPayClientConfirm = function (this: APIServer, result: Record<string, string | number | boolean>) {
  return this.sendPostRequest(
    '/v1/payment/others/client-confirm',
    (r) => decoder(body(r), 'OtherPayConfirm').str('status'),
    { formData: { ...result } },
  );
};

api.queryPaymentStatus = function (this: APIServer, paymentId: string) {
  return this.sendGetRequest(`/v1/payment/status/${seg(paymentId)}`, (r) => PaymentStatus.fromJson(body(r)));
};
