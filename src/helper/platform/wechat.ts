// The WeChat SDK behind a port. This build carries no WeChat SDK, so the default
// port reports it as not installed; the screens take their other paths then.
import { createPortSlot } from './port';

/** The SDK's answer to an authorisation: error code 0 and a code on success. */
export interface WechatAuthReply {
  readonly kind: 'auth';
  readonly errCode: number;
  readonly errStr?: string;
  readonly code?: string;
  /** The text the request carried, given back unchanged. */
  readonly state?: string;
}

/** The outcome of an app payment: error code 0 when paid. */
export interface WechatPayReply {
  readonly kind: 'pay';
  readonly errCode: number;
  readonly errStr?: string;
}

/** Any other reply of the SDK (sharing), which the sign-in and payment roads ignore. */
export interface WechatOtherReply {
  readonly kind: 'other';
  readonly errCode: number;
}

export type WechatReply = WechatAuthReply | WechatPayReply | WechatOtherReply;

export type WechatReplyListener = (reply: WechatReply) => void;

export interface WechatPort {
  isInstalled(): Promise<boolean>;
  /** Registers the app with the SDK; true when the SDK accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}

/** The sign-in part of the SDK, which a port may offer. */
export interface WechatAuth {
  /** Asks the user to authorise; the reply arrives through `onReply`. */
  sendAuth(scope: string, state: string): Promise<void>;
  /** Hears every reply of the SDK; the result stops listening. */
  onReply(listener: WechatReplyListener): () => void;
}

/** What the SDK's app payment takes, from the service's order. */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  readonly timeStamp: number;
  readonly sign: string;
}

/** The payment part of the SDK: its outcome arrives later through `onReply`. */
export interface WechatPay {
  pay(request: WechatPayRequest): Promise<void>;
  onReply(listener: WechatReplyListener): () => void;
}

/** The port's payment part, or none when it offers none. */
export function wechatPay(port: WechatPort): (WechatPort & WechatPay) | undefined {
  const candidate = port as WechatPort & Partial<WechatPay>;
  return typeof candidate.pay === 'function' && typeof candidate.onReply === 'function'
    ? (candidate as WechatPort & WechatPay)
    : undefined;
}

/** The port's sign-in part, or none when it offers none. */
export function wechatAuth(port: WechatPort): (WechatPort & WechatAuth) | undefined {
  const candidate = port as WechatPort & Partial<WechatAuth>;
  return typeof candidate.sendAuth === 'function' && typeof candidate.onReply === 'function'
    ? (candidate as WechatPort & WechatAuth)
    : undefined;
}

export class WechatNotInstalledError extends Error {
  override name = 'WechatNotInstalledError';

  constructor() {
    super('WeChat is not installed');
  }
}

export class UnavailableWechat implements WechatPort, WechatAuth, WechatPay {
  async isInstalled(): Promise<boolean> {
    return false;
  }

  async registerApp(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<void> {
    throw new WechatNotInstalledError();
  }

  async pay(): Promise<void> {
    throw new WechatNotInstalledError();
  }

  onReply(): () => void {
    return () => {};
  }
}

/** A test double that records registrations and authorisations and replies when told. */
export class FakeWechat implements WechatPort, WechatAuth, WechatPay {
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly authorisations: Array<{ scope: string; state: string }> = [];
  readonly payments: WechatPayRequest[] = [];
  private readonly listeners = new Set<WechatReplyListener>();

  constructor(private readonly installed = true) {}

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return this.installed;
  }

  async sendAuth(scope: string, state: string): Promise<void> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.authorisations.push({ scope, state });
  }

  async pay(request: WechatPayRequest): Promise<void> {
    if (!this.installed) throw new WechatNotInstalledError();
    this.payments.push(request);
  }

  onReply(listener: WechatReplyListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers a reply as the SDK would. */
  reply(reply: WechatReply): void {
    for (const listener of [...this.listeners]) listener(reply);
  }
}

// States of the authorisations asked for and not answered yet: a reply must carry one.
const pendingStates = new Set<string>();

/** Starts an authorisation with a fresh random state, which its reply must give back. */
export async function requestWechatAuth(port: WechatPort = getWechatPort()): Promise<string> {
  const auth = wechatAuth(port);
  if (!auth) throw new WechatNotInstalledError();
  const state = crypto.randomUUID();
  pendingStates.add(state);
  try {
    await auth.sendAuth('snsapi_userinfo', state);
  } catch (error) {
    pendingStates.delete(state);
    throw error;
  }
  return state;
}

/** Whether a reply answers an authorisation this app asked for; each state is taken once. */
export function takeWechatAuthState(state: string | undefined): boolean {
  if (state === undefined || !pendingStates.has(state)) return false;
  pendingStates.delete(state);
  return true;
}

/**
 * Hears the authorisation replies to this app's own requests, each once: a reply equal to the
 * one before it, any other kind of reply and a reply to nobody's request are dropped.
 */
export function onOwnAuthReplies(
  auth: WechatAuth,
  listener: (reply: WechatAuthReply) => void,
  onStray: () => void = () => {},
): () => void {
  let previous: string | undefined;
  return auth.onReply((reply) => {
    const text = JSON.stringify(reply);
    if (text === previous) return;
    previous = text;
    if (reply.kind !== 'auth') return;
    if (!takeWechatAuthState(reply.state)) {
      onStray();
      return;
    }
    listener(reply);
  });
}

export function resetWechatAuthForTest(): void {
  pendingStates.clear();
}

const env = import.meta.env as Record<string, string | undefined>;
/** The operator's WeChat app id and web address, build settings of the Android app. */
export const wechatAppId = env.VITE_WECHAT_APP_ID ?? '';
export const wechatUniversalLink = `${(env.VITE_WEB_URL ?? 'https://zephyne.ai').replace(/\/+$/, '')}/wechat-login/`;

const slot = createPortSlot<WechatPort>(() => new UnavailableWechat());
export const getWechatPort = slot.get;
export const setWechatPort = slot.set;
