/*
 * Runs the payment bloc against the fake service and checks the final state of a load: prices, an
 * empty shop, or a failed request. The load helper starts a new bloc and leaves it in a shared
 * variable, where the last test picks it up again and the cleanup closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { PaymentBloc, PaymentLoadFailed, PaymentLoadProducts, PaymentProductsLoaded } from './payment_bloc';

const h = setUpApiHarness();
let bloc: PaymentBloc | undefined;

afterEach(() => bloc?.close());

/**
 * Resolves with the first final state. The PaymentInitial that the handler emits at the start
 * matches neither class and is passed over.
 */
function load(): Promise<PaymentProductsLoaded | PaymentLoadFailed> {
  bloc = new PaymentBloc();
  const machine = bloc;
  return new Promise((resolve) => {
    machine.subscribe((state) => {
      if (state instanceof PaymentProductsLoaded || state instanceof PaymentLoadFailed) resolve(state);
    });
    // Added after subscribing, so that no state can be missed.
    machine.add(new PaymentLoadProducts());
  });
}

describe('PaymentBloc', () => {
  // The flag picks one of two ready texts per product. The middle package shows $0.00 because the
  // USD text is taken as it is, with no return to yuan.
  it.each([
    [false, ['¥19.90', '¥99', '¥299.50']],
    [true, ['$2.99', '$0.00', '$41.99']],
  ])('prefer_usd %s gives the prices %j, in the answer order', async (preferUSD, prices) => {
    h.state.payment.preferUSD = preferUSD;
    const state = (await load()) as PaymentProductsLoaded;
    expect(state.localProducts.map((entry) => [entry.id, entry.price])).toEqual([
      ['credit-100', prices[0]],
      ['credit-600', prices[1]],
      ['credit-2000', prices[2]],
    ]);
    expect(state.error).toBeUndefined();
    expect(state.note).toBe('支付后智慧果即时到账');
  });

  it('nothing for sale is an error of its own', async () => {
    // An empty list is still an answer, so the state is PaymentProductsLoaded with an error text
    // and not PaymentLoadFailed.
    h.state.payment.products = [];
    const state = (await load()) as PaymentProductsLoaded;
    expect(state).toBeInstanceOf(PaymentProductsLoaded);
    expect([state.localProducts, state.products, state.error]).toEqual([[], [], '没有任何可购买的项目']);
  });

  it('a failed request is reported, and a second load can succeed', async () => {
    // The later load must get a good answer, so the first one has to use up all four queued
    // failures.
    h.fake.script(
      'GET',
      '/v1/payment/products',
      { status: 500, body: { error: 'boom' } },
      { status: 500 },
      { status: 500 },
      { status: 500 },
    );
    expect(await load()).toBeInstanceOf(PaymentLoadFailed);
    const machine = bloc!;
    // Same bloc as before: a failure must not stop it from handling the next event.
    const next = new Promise((resolve) =>
      machine.subscribe((s) => s instanceof PaymentProductsLoaded && resolve(s)),
    );
    machine.add(new PaymentLoadProducts());
    expect(await next).toBeInstanceOf(PaymentProductsLoaded);
  });
});
