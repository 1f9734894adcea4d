/*
 * Gives the app one place to ask what is available, joining the user's settings with the flags the
 * service sent. `init` must run once before any setting or flag is read; until then those reads
 * throw. Settings are looked up in the reader on each call, so a changed value shows at once,
 * whereas newer flags arrive through `replaceCapabilities`.
 */
import type { Capabilities, HomeModelV2 } from '../repo/api/capabilities';
import { PlatformTool } from './platform';

/** What the facade reads of the settings store, at the moment of each call. */
export interface SettingsReader {
  stringDefault(key: string, defaultValue: string): string;
  boolDefault(key: string): boolean;
}

/** Combines the service's capability flags with the user's settings. */
export class Ability {
  private static current: Ability | undefined;
  /**
   * Both parts are set together, so a single check for undefined covers settings and capabilities
   * alike.
   */
  private state: { setting: SettingsReader; capabilities: Capabilities } | undefined;

  static get instance(): Ability {
    Ability.current ??= new Ability();
    return Ability.current;
  }

  static resetForTest(): void {
    // The next access to `instance` creates an uninitialised object; references already held keep
    // their state.
    Ability.current = undefined;
  }

  init(setting: SettingsReader, capabilities: Capabilities): void {
    if (this.state) throw new Error('Ability is already initialised');
    this.state = { setting, capabilities };
  }

  /** Takes the service's newer flags (asked afresh by a page that changed them). */
  replaceCapabilities(capabilities: Capabilities): void {
    if (!this.state) throw new Error('Ability is not initialised');
    // Swaps the record and keeps the same settings reader. Anyone holding the former record does
    // not see the new flags.
    this.state = { ...this.state, capabilities };
  }

  get initialised(): boolean {
    return this.state !== undefined;
  }

  /**
   * Settings reads pass through here, which gives them the same failure before `init`.
   */
  private get setting(): SettingsReader {
    if (!this.state) throw new Error('Ability is not initialised');
    return this.state.setting;
  }

  get capabilities(): Capabilities {
    if (!this.state) throw new Error('Ability is not initialised');
    return this.state.capabilities;
  }

  isUserLogon(): boolean {
    // A missing token and a stored empty one both read as '', hence logged off.
    return this.setting.stringDefault('api-token', '') !== '';
  }

  get enableLocalOpenAI(): boolean {
    return this.setting.boolDefault('openai-self-hosted');
  }

  usingLocalOpenAIModel(model: string): boolean {
    // With the setting off the name is not examined. With it on, 'openai:gpt-4' and 'gpt-4' match,
    // 'my-gpt-4' does not.
    return this.enableLocalOpenAI && (model.startsWith('openai:') || model.startsWith('gpt-'));
  }

  get themeMode(): string {
    return this.setting.stringDefault('dark-mode', 'system');
  }

  get serviceStatusPage(): string {
    return this.capabilities.serviceStatusPage;
  }

  get enableWechatSignin(): boolean {
    // The platform is asked only once the flag is set.
    return this.capabilities.wechatSigninEnabled && (PlatformTool.isAndroid() || PlatformTool.isIOS());
  }

  get homeModels(): HomeModelV2[] {
    return this.capabilities.homeModels;
  }

  get homeRoute(): string {
    return this.capabilities.homeRoute;
  }

  get supportWebSocket(): boolean {
    return this.capabilities.supportWebsocket;
  }

  get enableCreationIsland(): boolean {
    // The service sends a flag that disables, so an unset one leaves the feature on.
    return !this.capabilities.disableCreationIsland;
  }

  get enableDigitalHuman(): boolean {
    return !this.capabilities.disableDigitalHuman;
  }

  get enableApplePay(): boolean {
    return this.capabilities.applePayEnabled;
  }

  get enableStripe(): boolean {
    return this.capabilities.stripeEnabled;
  }

  get enableWechatPay(): boolean {
    return this.capabilities.wechatPayEnabled;
  }

  get enableOtherPay(): boolean {
    return this.capabilities.otherPayEnabled;
  }

  get enablePayment(): boolean {
    return true;
  }
}
