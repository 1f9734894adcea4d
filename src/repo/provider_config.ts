// A provider's settings as its repository follows them: the direct mode's address, key
// and organization, reread after every settings write, or else the service's; and the
// requests sent with them.
import { APIServer } from './api_server';
import type { SettingDataProvider } from './data/setting_data';
import { type ProviderAnswer, providerTimeoutMs, sendProviderRequest } from './provider_request';
import { defaultLanguage, settingLanguage } from './setting_keys';
import type { FetchLike } from './stream/sse_transport';

export interface ProviderRepositoryOptions {
  fetch?: FetchLike;
  /** Every call fails after this long. */
  timeoutMs?: number;
}

export interface ProviderSettingKeys {
  selfHosted: string;
  url: string;
  defaultURL: string;
  token: string;
  organization?: string;
}

export interface ProviderEndpoint {
  url: string;
  key: string;
  /** Empty: none is sent. */
  organization: string;
  /** The client headers in the service mode; none in the direct mode. */
  headers: Record<string, string>;
}

/** The platform's `fetch`, called unbound as browsers require. */
export const defaultFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

/** The service as a provider repository reaches it: its address, the user's token, the client headers. */
export function serviceEndpoint(): ProviderEndpoint {
  const api = APIServer.instance;
  const { Authorization: _bearer, ...headers } = api._buildAuthHeaders();
  return { url: api.url, key: api.apiToken, organization: '', headers };
}

export class ProviderConfig {
  /** Whether the direct mode is on. */
  selfHosted = false;
  language = defaultLanguage;
  readonly fetch: FetchLike;
  readonly timeoutMs: number;
  private direct: ProviderEndpoint;

  constructor(
    private readonly settings: SettingDataProvider,
    private readonly keys: ProviderSettingKeys,
    options: ProviderRepositoryOptions = {},
  ) {
    this.fetch = options.fetch ?? defaultFetch;
    this.timeoutMs = options.timeoutMs ?? providerTimeoutMs;
    this.direct = this.read();
    settings.listeners.push(() => {
      this.direct = this.read();
    });
  }

  private read(): ProviderEndpoint {
    const { settings, keys } = this;
    this.selfHosted = settings.getDefaultBool(keys.selfHosted);
    this.language = settings.getDefault(settingLanguage, defaultLanguage);
    return {
      url: settings.getDefault(keys.url, keys.defaultURL),
      key: settings.getDefault(keys.token, ''),
      organization: keys.organization === undefined ? '' : settings.getDefault(keys.organization, ''),
      headers: {},
    };
  }

  /** The user's own account at the provider. */
  directEndpoint(): ProviderEndpoint {
    return this.direct;
  }

  /** Where the requests of the current mode go. */
  endpoint(): ProviderEndpoint {
    return this.selfHosted ? this.direct : serviceEndpoint();
  }

  post(url: string, headers: Record<string, string>, body: BodyInit): Promise<ProviderAnswer> {
    return sendProviderRequest({ url, headers, body, fetch: this.fetch, timeoutMs: this.timeoutMs });
  }
}

/** What the provider repositories share: their configuration and its current mode. */
export abstract class ProviderRepository {
  protected readonly config: ProviderConfig;

  constructor(
    readonly settings: SettingDataProvider,
    keys: ProviderSettingKeys,
    options: ProviderRepositoryOptions = {},
  ) {
    this.config = new ProviderConfig(settings, keys, options);
  }

  /** Whether the direct mode is on. */
  get selfHosted(): boolean {
    return this.config.selfHosted;
  }

  get language(): string {
    return this.config.language;
  }

  /** Where the requests of the current mode go. */
  get serverURL(): string {
    return this.config.endpoint().url;
  }

  get apiKey(): string {
    return this.config.endpoint().key;
  }
}
