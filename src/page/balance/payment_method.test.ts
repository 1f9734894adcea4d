// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PaymentProduct } from '../../repo/api/payment';
import { paymentMethodChoices } from './payment_method';

/**
 * Checks which payment methods come out of the service's switches and the product's own method
 * list, and in which order. The helper fixes every product field except the method list, so a
 * table row varies only the switches and that list. Its 199 is the card price in cents that the
 * label test expects as $1.99.
 */
const product = (methods: string[]) =>
  new PaymentProduct('p', 'p', 1, 990, 'month', '1 个月', 199, false, undefined, methods);

describe('the payment method chooser', () => {
  // After the row name come the WeChat Pay, Alipay and Stripe switches, the product's methods and
  // the expected values. An empty method list does not rule Stripe out; a filled one without
  // 'stripe' does, even with the switch on.
  it.each<[string, boolean, boolean, boolean, string[], string[]]>([
    ['every switch on', true, true, true, [], ['wechat-pay', 'alipay', 'stripe']],
    ['every switch off', false, false, false, [], []],
    ['only WeChat Pay', true, false, false, [], ['wechat-pay']],
    ['only Alipay', false, true, false, [], ['alipay']],
    ['only Stripe', false, false, true, [], ['stripe']],
    ['Stripe on for a product sold by card', false, false, true, ['wechat', 'stripe'], ['stripe']],
    [
      'Stripe on for a product not sold by card',
      true,
      true,
      true,
      ['wechat', 'alipay'],
      ['wechat-pay', 'alipay'],
    ],
  ])('%s', (_name, enableWechatPay, enableOtherPay, enableStripe, methods, values) => {
    const choices = paymentMethodChoices({ enableWechatPay, enableOtherPay, enableStripe }, product(methods));
    // Comparing whole arrays pins the order as well as the members.
    expect(choices.map((choice) => choice.value)).toEqual(values);
  });

  it('labels each method and says the card price in dollars', () => {
    const choices = paymentMethodChoices(
      { enableWechatPay: true, enableOtherPay: true, enableStripe: true },
      product([]),
    );
    expect(choices.map((c) => [c.label, c.note])).toEqual([
      ['微信支付', undefined],
      ['支付宝', undefined],
      ['Stripe', '($1.99)'],
    ]);
  });
});
