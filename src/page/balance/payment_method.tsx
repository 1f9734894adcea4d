// The payment methods the chooser offers, as the service's switches and the product allow.
import type { ReactNode } from 'react';
import type { PaymentProduct } from '../../repo/api/payment';
import { SelectorItem } from '../component/selector';
import type { PaymentMethod } from './payment_flows';

/** The service's payment switches. */
export interface PaymentSwitches {
  readonly enableWechatPay: boolean;
  readonly enableOtherPay: boolean;
  readonly enableStripe: boolean;
}

export interface PaymentMethodChoice {
  readonly value: PaymentMethod;
  readonly label: string;
  readonly asset: string;
  /** Said after the label, smaller: the dollar price of a card payment. */
  readonly note?: string;
}

/** The choices in the chooser's order: WeChat Pay, Alipay, then Stripe for products it sells. */
export function paymentMethodChoices(
  switches: PaymentSwitches,
  product: PaymentProduct,
): PaymentMethodChoice[] {
  const choices: PaymentMethodChoice[] = [];
  if (switches.enableWechatPay)
    choices.push({ value: 'wechat-pay', label: '微信支付', asset: 'assets/wechat-pay.svg' });
  if (switches.enableOtherPay)
    choices.push({ value: 'alipay', label: '支付宝', asset: 'assets/zhifubao.svg' });
  if (switches.enableStripe && product.supportStripe)
    choices.push({
      value: 'stripe',
      label: 'Stripe',
      asset: 'assets/stripe.svg',
      note: `(${product.retailPriceUSDText})`,
    });
  return choices;
}

export function PaymentMethodItem({ choice }: { choice: PaymentMethodChoice }): ReactNode {
  return (
    <span
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '6px 0' }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${choice.asset}`}
        alt=""
        width={20}
        height={20}
        style={{ borderRadius: 4 }}
      />
      <span>
        {choice.label}
        {choice.note ? <span style={{ fontSize: 12, opacity: 0.5 }}>{choice.note}</span> : null}
      </span>
    </span>
  );
}

export function paymentMethodItems(choices: readonly PaymentMethodChoice[]): SelectorItem<PaymentMethod>[] {
  return choices.map((choice) => new SelectorItem(<PaymentMethodItem choice={choice} />, choice.value));
}
