// A browser window for a payment page whose address comes later. Browsers open windows only
// in the tap's own gesture, and the page's address exists only once the order is created: the
// window is opened blank at the tap and given its address when the answer arrives.
import { createPortSlot } from './port';

export interface ReservedWindow {
  /** Shows the payment page. */
  go(url: string): void;
  /** Closes the blank window of an order that failed. */
  close(): void;
}

export interface PaymentWindowPort {
  /** Opens a blank window in the current gesture; none when the browser refused it. */
  reserve(): ReservedWindow | undefined;
}

export class BrowserPaymentWindow implements PaymentWindowPort {
  reserve(): ReservedWindow | undefined {
    const opened = window.open('about:blank', '_blank');
    if (!opened) return undefined;
    // The payment page must not reach back into the app.
    opened.opener = null;
    return {
      go: (url) => {
        opened.location.href = url;
      },
      close: () => opened.close(),
    };
  }
}

/** A test double: records the windows it gave and where they went; `refuse` plays a blocker. */
export class FakePaymentWindow implements PaymentWindowPort {
  readonly windows: Array<{ url?: string; closed: boolean }> = [];
  refuse = false;

  reserve(): ReservedWindow | undefined {
    if (this.refuse) return undefined;
    const entry: { url?: string; closed: boolean } = { closed: false };
    this.windows.push(entry);
    return {
      go: (url) => {
        entry.url = url;
      },
      close: () => {
        entry.closed = true;
      },
    };
  }
}

const slot = createPortSlot<PaymentWindowPort>(() => new BrowserPaymentWindow());
export const getPaymentWindowPort = slot.get;
export const setPaymentWindowPort = slot.set;
