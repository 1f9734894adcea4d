// The Alipay SDK behind a port. It exists only in the Android app; this build carries no
// SDK, so the default port reports it as not installed and the payment page takes the
// browser's road.
import { createPortSlot } from './port';

export type AlipayEnvironment = 'sandbox' | 'online';

/** The SDK's result: "resultStatus" (Alipay's published codes) and the further fields it gives. */
export type AlipayResult = Readonly<Record<string, string>>;

export interface AlipayPort {
  /** Pays an order string of the service; resolves with the SDK's result when its sheet closes. */
  pay(orderString: string, environment: AlipayEnvironment): Promise<AlipayResult>;
}

export class AlipayNotInstalledError extends Error {
  override name = 'AlipayNotInstalledError';

  constructor() {
    super('Alipay is not installed');
  }
}

export class UnavailableAlipay implements AlipayPort {
  async pay(): Promise<AlipayResult> {
    throw new AlipayNotInstalledError();
  }
}

/** A test double: records each payment and answers the result it is told to. */
export class FakeAlipay implements AlipayPort {
  readonly payments: Array<{ orderString: string; environment: AlipayEnvironment }> = [];
  /** The result for an order string. */
  answer: (orderString: string) => AlipayResult = () => ({ resultStatus: '9000' });
  failure: Error | undefined;

  async pay(orderString: string, environment: AlipayEnvironment): Promise<AlipayResult> {
    this.payments.push({ orderString, environment });
    if (this.failure) throw this.failure;
    return this.answer(orderString);
  }
}

const slot = createPortSlot<AlipayPort>(() => new UnavailableAlipay());
export const getAlipayPort = slot.get;
export const setAlipayPort = slot.set;
