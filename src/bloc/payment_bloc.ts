// The credit packages of the purchase page: one load per opening of the page, each product
// with the price text the page shows.
import { Bloc } from '../helper/bloc';
import { Logger } from '../helper/logger';
import type { PaymentProduct } from '../repo/api/payment';
import { APIServer } from '../repo/server';

/** One package as the page lists it: the product's id and its price text. */
export class PriceEntry {
  constructor(
    readonly id: string,
    readonly price: string,
  ) {}
}

/** Dollars when the service prefers them, else yuan. */
export function priceText(product: PaymentProduct, preferUSD: boolean): string {
  return preferUSD ? product.retailPriceUSDText : product.retailPriceText;
}

export abstract class PaymentEvent {}

/** Loads the service's products. */
export class PaymentLoadProducts extends PaymentEvent {}

export abstract class PaymentState {}

export class PaymentInitial extends PaymentState {}

export class PaymentProductsLoaded extends PaymentState {
  constructor(
    readonly localProducts: readonly PriceEntry[],
    readonly products: readonly PaymentProduct[],
    /** "没有任何可购买的项目" when the service sells nothing. */
    readonly error?: string,
    /** The service's note; kept, not shown. */
    readonly note?: string,
  ) {
    super();
  }
}

/** The product request failed: the page shows why and offers to ask again. */
export class PaymentLoadFailed extends PaymentState {
  constructor(readonly error: unknown) {
    super();
  }
}

export const noProductsText = '没有任何可购买的项目';

export class PaymentBloc extends Bloc<PaymentEvent, PaymentState> {
  constructor() {
    super(new PaymentInitial());
    this.on(PaymentLoadProducts, async (_event, emit) => {
      emit(new PaymentInitial());
      let answer: Awaited<ReturnType<APIServer['paymentProducts']>>;
      try {
        answer = await APIServer.instance.paymentProducts();
      } catch (error) {
        Logger.instance.error('加载可购买的项目失败', error);
        emit(new PaymentLoadFailed(error));
        return;
      }
      if (answer.consume.length === 0) {
        emit(new PaymentProductsLoaded([], [], noProductsText, answer.note));
        return;
      }
      const entries = answer.consume.map((p) => new PriceEntry(p.id, priceText(p, answer.preferUSD)));
      emit(new PaymentProductsLoaded(entries, answer.consume, undefined, answer.note));
    });
  }
}
