// The app's one client of the service: base address, token and language from the
// settings, request headers, answer checking, the service's global alerts, and
// one failure value per failed call. Endpoint methods live in repo/api/*_api.ts.
import { jwtDecode } from 'jwt-decode';
import { errorText, LanguageText, resolveHTTPStatusCode } from '../helper/error';
import { EventTopic, GlobalEvent } from '../helper/event';
import {
  type FormMap,
  HttpClient,
  type HttpOptions,
  type HttpResponse,
  isHttpError,
  isTimeout,
  type QueryParameters,
} from '../helper/http';
import { Logger } from '../helper/logger';
import { PlatformTool } from '../helper/platform';
import { isJsonObject } from './api/decode';
import { defaultLanguage, defaultServerURL } from './setting_keys';

export const clientVersion = '1.0.15';
export const requestTimeoutMs = 10_000;
let timeoutMs = requestTimeoutMs;

/** Shortens the time-out, so that a test of it need not wait 10 s; no argument restores it. */
export function setRequestTimeoutForTest(ms?: number): void {
  timeoutMs = ms ?? requestTimeoutMs;
}

/** A failure whose text is shown as it stands (the service's own text, a status text). */
export class ServiceError extends Error {
  override name = 'ServiceError';

  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A notice of the service, carried by the global-alert headers of any answer. */
export class GlobalAlertEvent {
  constructor(
    readonly id: string,
    readonly message: string | undefined,
    readonly type: string,
    readonly pages: string[],
  ) {}

  static readonly none = new GlobalAlertEvent('', undefined, 'info', []);
}

export const globalAlertTopic = new EventTopic<GlobalAlertEvent>('global-alert');

/** What `APIServer` needs of the settings store. */
export interface ServerSettings {
  stringDefault(key: string, defaultValue: string): string;
  listen(listener: (provider: unknown, key: string, value: string) => unknown): void;
}

export type Parser<T> = (response: HttpResponse) => T;

interface CachedGetArgs {
  /** Lifetime of a stored answer in seconds; one day by default. */
  duration?: number;
  forceRefresh?: boolean;
  queryParameters?: QueryParameters;
  /** False sends the request once, without the automatic retries. */
  retry?: boolean;
}

interface WriteArgs {
  formData?: FormMap;
  finallyCallback?: () => void;
}

/** The service's "error" value as a text: texts as they stand, anything else as JSON. */
function errorValueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Base64 (standard or URL-safe, padded or not) of UTF-8 text; throws on anything else rather
 * than showing mangled characters. Written out here, since the launch code needs nothing else
 * of a base64 library.
 */
function decodeBase64Utf8(text: string): string {
  const data = text.replace(/\s+/g, '').replace(/={0,2}$/, '');
  // A length of 4n+1 encodes no whole number of bytes; the two alphabets are not mixed.
  if (data.length % 4 === 1 || (/[^0-9a-zA-Z+/]/.test(data) && /[^0-9a-zA-Z_-]/.test(data)))
    throw new Error('Not base64');
  const binary = atob(data.replace(/[-_]/g, (c) => (c === '-' ? '+' : '/')));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function header(response: HttpResponse, name: string): string | undefined {
  const value = response.headers?.[name];
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value.join(',') : String(value);
}

export function readGlobalAlert(response: HttpResponse): GlobalAlertEvent {
  const encoded = header(response, 'quillo-global-alert-msg');
  const message = encoded === undefined ? undefined : decodeBase64Utf8(encoded);
  const pages = (header(response, 'quillo-global-alert-pages') ?? '')
    .split(',')
    .map((page) => page.trim())
    .filter((page) => page !== '');
  return new GlobalAlertEvent(
    header(response, 'quillo-global-alert-id') ?? '',
    message,
    header(response, 'quillo-global-alert-type') ?? 'info',
    pages,
  );
}

/** Decodes the middle part of a JWT; none for anything malformed. */
export function userIdFromToken(token: string): number | undefined {
  if (token.split('.').length !== 3) return undefined;
  try {
    const payload = jwtDecode<unknown>(token);
    if (!isJsonObject(payload)) return undefined;
    const id = payload.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

export class APIServer {
  private static current: APIServer | undefined;

  url = defaultServerURL;
  apiToken = '';
  language = defaultLanguage;
  currentAlert: GlobalAlertEvent = GlobalAlertEvent.none;

  static get instance(): APIServer {
    APIServer.current ??= new APIServer();
    return APIServer.current;
  }

  static resetForTest(): void {
    APIServer.current = undefined;
    timeoutMs = requestTimeoutMs;
  }

  init(settings: ServerSettings): void {
    this.apiToken = settings.stringDefault('api-token', '');
    this.language = settings.stringDefault('language', defaultLanguage);
    this.url = settings.stringDefault('server-url', defaultServerURL);
    Logger.instance.debug(`API Server URL: ${this.url}`);
    settings.listen((_provider, key) => {
      if (key === 'api-token') {
        this.apiToken = settings.stringDefault('api-token', '');
        // Another account must never be served this one's stored answers.
        HttpClient.instance.cleanCache();
      } else if (key === 'language') {
        this.language = settings.stringDefault('language', defaultLanguage);
      } else if (key === 'server-url') {
        this.url = settings.stringDefault('server-url', defaultServerURL);
        Logger.instance.debug(`API Server URL Changed: ${this.url}`);
      }
    });
  }

  _buildAuthHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      'X-CLIENT-VERSION': clientVersion,
      'X-PLATFORM': PlatformTool.operatingSystem(),
      'X-PLATFORM-VERSION': PlatformTool.operatingSystemVersion(),
      'X-LANGUAGE': this.language,
    };
    if (this.apiToken !== '') headers.Authorization = `Bearer ${this.apiToken}`;
    return headers;
  }

  _buildRequestOptions(): HttpOptions {
    return { headers: this._buildAuthHeaders(), timeout: timeoutMs };
  }

  /** The user id in the stored token, or none. */
  localUserID(): number | undefined {
    return userIdFromToken(this.apiToken);
  }

  private address(path: string): string {
    return this.url.replace(/\/+$/, '') + path;
  }

  sendCachedGetRequest<T>(
    path: string,
    parser: Parser<T>,
    { duration = 86400, forceRefresh = false, queryParameters, retry }: CachedGetArgs = {},
  ): Promise<T> {
    return this.request(
      () =>
        HttpClient.instance.getCached(this.address(path), duration * 1000, forceRefresh, {
          options: { ...this._buildRequestOptions(), retry },
          queryParameters,
        }),
      // An answer that does not decode would be handed out again for its whole lifetime.
      (response) => {
        try {
          return parser(response);
        } catch (error) {
          HttpClient.instance.forget(response);
          throw error;
        }
      },
    );
  }

  sendGetRequest<T>(
    path: string,
    parser: Parser<T>,
    { queryParameters }: { queryParameters?: QueryParameters } = {},
  ): Promise<T> {
    return this.request(
      () =>
        HttpClient.instance.get(this.address(path), {
          options: this._buildRequestOptions(),
          queryParameters,
        }),
      parser,
    );
  }

  sendPostRequest<T>(path: string, parser: Parser<T>, { formData, finallyCallback }: WriteArgs = {}) {
    return this.request(
      () =>
        HttpClient.instance.post(this.address(path), {
          data: formData,
          options: this._buildRequestOptions(),
        }),
      parser,
      finallyCallback,
    );
  }

  sendPutRequest<T>(path: string, parser: Parser<T>, { formData, finallyCallback }: WriteArgs = {}) {
    return this.request(
      () =>
        HttpClient.instance.put(this.address(path), { data: formData, options: this._buildRequestOptions() }),
      parser,
      finallyCallback,
    );
  }

  sendPostJSONRequest<T>(
    path: string,
    parser: Parser<T>,
    data: unknown,
    { finallyCallback }: { finallyCallback?: () => void } = {},
  ) {
    return this.request(
      () => HttpClient.instance.postJSON(this.address(path), { data, options: this._buildRequestOptions() }),
      parser,
      finallyCallback,
    );
  }

  sendPutJSONRequest<T>(
    path: string,
    parser: Parser<T>,
    data: unknown,
    { finallyCallback }: { finallyCallback?: () => void } = {},
  ) {
    return this.request(
      () => HttpClient.instance.putJSON(this.address(path), { data, options: this._buildRequestOptions() }),
      parser,
      finallyCallback,
    );
  }

  sendDeleteRequest<T>(path: string, parser: Parser<T>, { formData }: { formData?: FormMap } = {}) {
    return this.request(
      () =>
        HttpClient.instance.delete(this.address(path), {
          data: formData,
          options: this._buildRequestOptions(),
        }),
      parser,
    );
  }

  /** Checks the answer, raises its alert, parses it; every failure becomes one shown value. */
  async request<T>(
    send: () => Promise<HttpResponse>,
    parser: Parser<T>,
    finallyCallback?: () => void,
  ): Promise<T> {
    let result: T;
    try {
      const response = await send();
      if (response.status !== 200 && response.status !== 304) {
        throw unexpectedStatus(response);
      }
      this.raiseAlert(response);
      result = parser(response);
    } catch (error) {
      let failure: unknown;
      try {
        failure = this._exceptionHandle(error);
      } catch (handlerFailure) {
        failure = handlerFailure;
      }
      finallyCallback?.();
      throw failure;
    }
    finallyCallback?.();
    return result;
  }

  private raiseAlert(response: HttpResponse): void {
    let alert: GlobalAlertEvent;
    try {
      alert = readGlobalAlert(response);
    } catch (error) {
      Logger.instance.error('全局提醒解析失败', error);
      return;
    }
    if (alert.id === '' || alert.id === this.currentAlert.id) return;
    this.currentAlert = alert;
    GlobalEvent.instance.emit(globalAlertTopic, alert);
  }

  /** The value to raise for a failed request. */
  _exceptionHandle(error: unknown): unknown {
    Logger.instance.error('请求失败', error);
    if (error instanceof ServiceError || error instanceof LanguageText) return error;
    if (isHttpError(error)) {
      const response = error.response;
      if (response) {
        const body: unknown = response.data;
        const status = response.status;
        if (
          isJsonObject(body) &&
          body.error !== undefined &&
          body.error !== null &&
          status !== 401 &&
          status !== 402
        ) {
          return new ServiceError(errorValueText(body.error), status);
        }
        const mapped = resolveHTTPStatusCode(status);
        if (mapped instanceof LanguageText) return mapped;
        if (mapped !== undefined) return new ServiceError(mapped, status);
        return new ServiceError(response.statusText || errorText(error), status);
      }
      if (isTimeout(error)) return new ServiceError('请求超时，请重试');
    }
    return new ServiceError(errorText(error));
  }
}

/** A 2xx answer other than 200 and 304: the service's "error" text, when it gives one. */
function unexpectedStatus(response: HttpResponse): ServiceError {
  const body: unknown = response.data;
  if (isJsonObject(body) && body.error !== undefined && body.error !== null) {
    return new ServiceError(errorValueText(body.error), response.status);
  }
  return new ServiceError(
    response.statusText || `Unexpected answer status ${response.status}`,
    response.status,
  );
}

/** Parsers shared by the endpoint methods. */
export const body = (response: HttpResponse): unknown => response.data;
export const field =
  (key: string) =>
  (response: HttpResponse): unknown => {
    const data = response.data;
    if (!isJsonObject(data)) throw new ServiceError(`answer is not an object, "${key}" is missing`);
    return data[key];
  };
export const nothing = (): void => undefined;
