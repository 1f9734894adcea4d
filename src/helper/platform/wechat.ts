// The WeChat SDK behind a port. This build carries no WeChat SDK, so the default
// port reports it as not installed; the screens take their other paths then.
import { createPortSlot } from './port';

export interface WechatPort {
  isInstalled(): Promise<boolean>;
  /** Registers the app with the SDK; true when the SDK accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
}

export class UnavailableWechat implements WechatPort {
  async isInstalled(): Promise<boolean> {
    return false;
  }

  async registerApp(): Promise<boolean> {
    return false;
  }
}

/** A test double that records registrations. */
export class FakeWechat implements WechatPort {
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];

  constructor(private readonly installed = true) {}

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return this.installed;
  }
}

const env = import.meta.env as Record<string, string | undefined>;
/** The operator's WeChat app id and web address, build settings of the Android app. */
export const wechatAppId = env.VITE_WECHAT_APP_ID ?? '';
export const wechatUniversalLink = `${(env.VITE_WEB_URL ?? 'https://zephyne.ai').replace(/\/+$/, '')}/wechat-login/`;

const slot = createPortSlot<WechatPort>(() => new UnavailableWechat());
export const getWechatPort = slot.get;
export const setWechatPort = slot.set;
