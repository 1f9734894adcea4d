// Stripe's card form for a payment made in the browser, behind a port. Stripe's script is
// loaded from Stripe when the form is needed; the end-to-end build and the tests use the
// simulated form, and a native app, where the form cannot confirm, always refuses.
import { Capacitor } from '@capacitor/core';
import { createPortSlot } from './port';
import type { StripeSettings } from './stripe';

/** A card form drawn into an element of the page. */
export interface StripeCardFormHandle {
  /** Confirms the payment with what was typed; rejects when it is not confirmed. */
  confirm(returnUrl: string): Promise<void>;
  unmount(): void;
}

export interface StripeCardForm {
  mount(element: HTMLElement, clientSecret: string): StripeCardFormHandle;
}

export interface StripeWebPort {
  /** Sets the order's key and the return scheme and loads Stripe; rejects when it cannot. */
  applySettings(settings: StripeSettings): Promise<StripeCardForm>;
}

export class BrowserStripeWeb implements StripeWebPort {
  async applySettings({ publishableKey }: StripeSettings): Promise<StripeCardForm> {
    // The pure entry loads Stripe's script only now, not when the app starts.
    const { loadStripe } = await import('@stripe/stripe-js/pure');
    const stripe = await loadStripe(publishableKey);
    if (!stripe) throw new Error('Stripe 未能加载');
    return {
      mount(element, clientSecret) {
        const elements = stripe.elements({ clientSecret });
        const payment = elements.create('payment');
        payment.mount(element);
        return {
          async confirm(returnUrl) {
            const { error } = await stripe.confirmPayment({
              elements,
              confirmParams: { return_url: returnUrl },
              redirect: 'if_required',
            });
            if (error) throw new Error(error.message ?? error.type);
          },
          unmount: () => payment.destroy(),
        };
      },
    };
  }
}

export class CardFormUnavailableError extends Error {
  override name = 'CardFormUnavailableError';

  constructor() {
    super('the card form is only available in a browser');
  }
}

/** Outside a browser: no form, and every confirmation refused. */
export class NativeStripeWeb implements StripeWebPort {
  async applySettings(): Promise<StripeCardForm> {
    return {
      mount: () => ({
        confirm: async () => {
          throw new CardFormUnavailableError();
        },
        unmount: () => undefined,
      }),
    };
  }
}

/**
 * A stand-in for Stripe's form: one card-number field; confirming with the field empty is
 * refused, otherwise the confirmation is recorded and succeeds.
 */
export class SimulatedStripeWeb implements StripeWebPort {
  readonly settings: StripeSettings[] = [];
  readonly confirmations: Array<{ clientSecret: string; returnUrl: string }> = [];
  /** Raised by `applySettings`, as when Stripe's script cannot load. */
  failure: Error | undefined;

  async applySettings(settings: StripeSettings): Promise<StripeCardForm> {
    this.settings.push(settings);
    if (this.failure) throw this.failure;
    return {
      mount: (element, clientSecret) => {
        const input = element.ownerDocument.createElement('input');
        input.setAttribute('aria-label', '卡号');
        input.setAttribute('inputmode', 'numeric');
        input.style.cssText = 'width:100%;box-sizing:border-box;padding:10px;font-size:16px';
        element.append(input);
        return {
          confirm: async (returnUrl) => {
            if (input.value.trim() === '') throw new Error('card number is incomplete');
            this.confirmations.push({ clientSecret, returnUrl });
          },
          unmount: () => input.remove(),
        };
      },
    };
  }
}

const slot = createPortSlot<StripeWebPort>(() => {
  if (import.meta.env.VITE_E2E === '1') return new SimulatedStripeWeb();
  return Capacitor.isNativePlatform() ? new NativeStripeWeb() : new BrowserStripeWeb();
});
export const getStripeWebPort = slot.get;
export const setStripeWebPort = slot.set;
