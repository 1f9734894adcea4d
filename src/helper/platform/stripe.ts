// Stripe's payment sheet behind a port. The sheet exists only in the Android app; this
// build carries no Stripe SDK, so the default port reports it as not installed.
import { createPortSlot } from './port';

/** The scheme the payment sheet returns to from a bank's page ("zephyneai://redirect"). */
export const stripeReturnScheme = 'zephyneai';

export interface StripeSettings {
  /** The publishable key the service sends with each order; never stored. */
  readonly publishableKey: string;
  readonly urlScheme: string;
}

export type PaymentSheetStyle = 'light' | 'dark';

export interface PaymentSheetParams {
  readonly customerId: string;
  readonly customerEphemeralKeySecret: string;
  readonly paymentIntentClientSecret: string;
  readonly merchantDisplayName: string;
  readonly style: PaymentSheetStyle;
  readonly returnURL: string;
}

/** A failure reported by Stripe, with the text Stripe gives the user. */
export class StripeException extends Error {
  override name = 'StripeException';

  constructor(readonly localizedMessage: string) {
    super(localizedMessage);
  }
}

export interface StripePaymentSheetPort {
  /** Sets the key and the return scheme and applies them. */
  applySettings(settings: StripeSettings): Promise<void>;
  initPaymentSheet(params: PaymentSheetParams): Promise<void>;
  /** Completes when paid; a cancelled or failed payment raises a `StripeException`. */
  presentPaymentSheet(): Promise<void>;
}

export class StripeNotInstalledError extends Error {
  override name = 'StripeNotInstalledError';

  constructor() {
    super('Stripe is not installed');
  }
}

export class UnavailablePaymentSheet implements StripePaymentSheetPort {
  async applySettings(): Promise<void> {
    throw new StripeNotInstalledError();
  }

  async initPaymentSheet(): Promise<void> {
    throw new StripeNotInstalledError();
  }

  async presentPaymentSheet(): Promise<void> {
    throw new StripeNotInstalledError();
  }
}

/** A test double: records what the flow passes and presents with the outcome it is given. */
export class FakePaymentSheet implements StripePaymentSheetPort {
  readonly settings: StripeSettings[] = [];
  readonly sheets: PaymentSheetParams[] = [];
  presented = 0;
  /** Raised by `presentPaymentSheet` (a `StripeException` for a refused card). */
  failure: Error | undefined;

  async applySettings(settings: StripeSettings): Promise<void> {
    this.settings.push(settings);
  }

  async initPaymentSheet(params: PaymentSheetParams): Promise<void> {
    this.sheets.push(params);
  }

  async presentPaymentSheet(): Promise<void> {
    this.presented++;
    if (this.failure) throw this.failure;
  }
}

const slot = createPortSlot<StripePaymentSheetPort>(() => new UnavailablePaymentSheet());
export const getPaymentSheetPort = slot.get;
export const setPaymentSheetPort = slot.set;
