// The app's one HTTP client: axios with an in-memory response cache and, behind it,
// automatic retries of idempotent requests.
import axios, { type AxiosError, AxiosHeaders, type AxiosResponse, type GenericAbortSignal } from 'axios';
import {
  type AxiosCacheInstance,
  type AxiosStorage,
  buildKeyGenerator,
  buildMemoryStorage,
  buildStorage,
  type CachedResponse,
  type CacheRequestConfig,
  setupCache,
} from 'axios-cache-interceptor';
import axiosRetry from 'axios-retry';
import { formatError } from './error_format';
import { Logger } from './logger';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Record<string, QueryValue | readonly QueryValue[]>;

export type FormValue = string | number | boolean | Blob;
/** Multipart form fields; a list sends the field once per item, null and undefined send nothing. */
export type FormMap = Record<string, FormValue | readonly FormValue[] | null | undefined>;

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Time-out of one attempt in milliseconds; none when absent. */
  timeout?: number;
  signal?: AbortSignal;
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob';
  /** False sends an idempotent request once, without the automatic retries. */
  retry?: boolean;
}

export interface GetArgs {
  options?: HttpOptions;
  queryParameters?: QueryParameters;
}

export interface BodyArgs<D> {
  data?: D;
  options?: HttpOptions;
}

export type HttpResponse<T = unknown> = AxiosResponse<T> & {
  /** True when the answer came from the response store instead of the network. */
  cached?: boolean;
  /** True when a stored answer stood in for a failed request. */
  stale?: boolean;
};

export type HttpError<T = unknown> = AxiosError<T>;

export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

export const RETRY_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);
export const RETRY_WAITS_MS: readonly number[] = [1000, 2000, 3000];

// A POST that timed out may already have been processed: only these are sent again.
const RETRIED_METHODS = new Set(['GET', 'HEAD', 'PUT', 'DELETE']);
// Stored answers are never handed out for these failures.
const NO_FALLBACK_STATUSES = new Set([401, 403]);

const acceptStatus = (status: number) => (status >= 200 && status < 300) || status === 304;

export function isHttpError(error: unknown): error is HttpError {
  return axios.isAxiosError(error);
}

/** Cancelled by the caller (its AbortSignal), as opposed to failed. */
export function isCancel(error: unknown): boolean {
  return axios.isCancel(error);
}

/** No answer came within the time-out (or the connection was aborted under the request). */
export function isTimeout(error: unknown): boolean {
  return (
    isHttpError(error) && !isCancel(error) && (error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED')
  );
}

/** The status of the answer a failure carries, if an answer came. */
export function responseStatus(error: unknown): number | undefined {
  return isHttpError(error) ? error.response?.status : undefined;
}

// A failure with no answer is worth another attempt when the transport failed: a network
// error, a time-out or a system socket error (ECONNREFUSED, ECONNRESET, ENOTFOUND, ...).
// Axios' own ERR_* codes without an answer are faults in the request itself.
function isTransportFailure(error: AxiosError): boolean {
  const code = error.code ?? '';
  return code === 'ERR_NETWORK' || (/^E[A-Z]+(?:_[A-Z]+)*$/.test(code) && !code.startsWith('ERR_'));
}

function shouldRetry(error: AxiosError): boolean {
  if (isCancel(error) || !isHttpError(error)) return false;
  if (!RETRIED_METHODS.has((error.config?.method ?? '').toUpperCase())) return false;
  if (error.response) return RETRY_STATUSES.has(error.response.status);
  return isTransportFailure(error);
}

const defaultSleep: Sleep = (ms, signal) =>
  new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });

// A short, stable fingerprint, so that the store's keys tell users apart without
// holding their tokens.
function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, '0') + (h1 >>> 0).toString(16).padStart(8, '0');
}

const lifetimeOf = (config?: CacheRequestConfig): number | undefined =>
  config?.cache && typeof config.cache.ttl === 'number' ? config.cache.ttl : undefined;

interface Store {
  storage: AxiosStorage;
  /** Marks a key whose stored answer must survive the clean-up after a cancelled refresh. */
  keepOnRemove: Set<string>;
  clear(): void;
}

// The in-memory store, with three rules on top of the library's:
// - an answer is used only while it is younger than the lifetime of the request asking;
// - standing in for a failed request does not make an answer younger;
// - a cancelled refresh leaves the stored answer in place.
function buildStore(): Store {
  const memory = buildMemoryStorage(false, false, 1024);
  const keepOnRemove = new Set<string>();
  const clear = () => {
    keepOnRemove.clear();
    memory.data.clear();
  };
  const asCached = (data: CachedResponse, createdAt: number | undefined, ttl: number | undefined) =>
    ({ state: 'cached', data, createdAt: createdAt ?? Date.now(), ttl: ttl ?? 0 }) as const;

  const storage = buildStorage({
    find: (key, config) => {
      const value = memory.data.get(key);
      const lifetime = lifetimeOf(config);
      if (
        value &&
        (value.state === 'cached' || value.state === 'stale') &&
        lifetime !== undefined &&
        Date.now() - value.createdAt >= lifetime
      ) {
        memory.data.delete(key);
        return undefined;
      }
      return value;
    },
    set: (key, value, config) => {
      const previous = memory.data.get(key);
      if (value.state === 'stale' && previous?.state === 'loading' && previous.data === value.data) {
        return memory.set(key, asCached(value.data, previous.createdAt, lifetimeOf(config)), config);
      }
      return memory.set(key, value, config);
    },
    remove: (key, config) => {
      const previous = memory.data.get(key);
      if (keepOnRemove.delete(key) && previous?.state === 'loading' && previous.data !== undefined) {
        return memory.set(key, asCached(previous.data, previous.createdAt, lifetimeOf(config)), config);
      }
      return memory.remove(key, config);
    },
    clear,
  });
  return { storage, keepOnRemove, clear };
}

// The library can make a request wait for an identical one in flight and then share its
// failure, config and abort signal; every request here runs on its own instead.
class NoWaiting<K, V> extends Map<K, V> {
  override set(): this {
    return this;
  }
}

function toForm(data: FormMap): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(data)) {
    const items: readonly (FormValue | null | undefined)[] = Array.isArray(value) ? value : [value];
    for (const item of items) {
      if (item === null || item === undefined) continue;
      if (item instanceof Blob) form.append(name, item);
      else form.append(name, String(item));
    }
  }
  return form;
}

function requestConfig(options: HttpOptions = {}): CacheRequestConfig {
  const config: CacheRequestConfig = { cache: false };
  if (options.headers) config.headers = { ...options.headers };
  if (options.timeout !== undefined) config.timeout = options.timeout;
  if (options.signal) config.signal = options.signal;
  if (options.responseType) config.responseType = options.responseType;
  if (options.retry === false) config['axios-retry'] = { retries: 0 };
  return config;
}

function withJsonBody(data: unknown, options?: HttpOptions): CacheRequestConfig {
  const config = requestConfig(options);
  if (data === undefined) return config;
  return {
    ...config,
    data: JSON.stringify(data),
    headers: { ...config.headers, 'Content-Type': 'application/json' },
  };
}

function withFormBody(data: FormMap | null | undefined, options?: HttpOptions): CacheRequestConfig {
  const config = requestConfig(options);
  return data === null || data === undefined ? config : { ...config, data: toForm(data) };
}

interface Client {
  axios: AxiosCacheInstance;
  store: Store;
}

function createClient(sleep: () => Sleep): Client {
  const store = buildStore();
  const instance = axios.create({
    validateStatus: acceptStatus,
    paramsSerializer: { indexes: null },
    transitional: { clarifyTimeoutError: true },
  });
  const cached = setupCache(instance, {
    storage: store.storage,
    waiting: new NoWaiting(),
    methods: ['get'],
    // A cached GET's lifetime is its caller's: the answer's caching headers do not count,
    // and nothing is sent that the service's CORS rules would have to allow.
    interpretHeader: false,
    cacheTakeover: false,
    etag: false,
    modifiedSince: false,
    vary: false,
    cachePredicate: { statusCheck: (status) => status >= 200 && status < 300 },
    staleIfError: (response, _cache, error) => {
      const config = (error as Partial<AxiosError>).config as CacheRequestConfig | undefined;
      if (isCancel(error)) {
        if (config?.id) store.keepOnRemove.add(config.id);
        return false;
      }
      if (response && NO_FALLBACK_STATUSES.has(response.status)) return false;
      return lifetimeOf(config) ?? false;
    },
    // One user's or one language's answers never serve another.
    generateKey: buildKeyGenerator((config) => {
      // By now axios has merged the headers into one AxiosHeaders (case-insensitive).
      const headers = AxiosHeaders.from(config.headers as AxiosHeaders);
      const owner = `${headers.get('Authorization') ?? ''}\n${headers.get('X-LANGUAGE') ?? ''}`;
      return `${(config.method ?? 'get').toUpperCase()} ${instance.getUri(config)} #${fingerprint(owner)}`;
    }),
  });
  axiosRetry(cached, {
    retries: RETRY_WAITS_MS.length,
    retryCondition: shouldRetry,
    // Every attempt gets the caller's whole time-out.
    shouldResetTimeout: true,
    // The wait happens in onRetry, so that it can be replaced in tests.
    retryDelay: () => 0,
    onRetry: async (attempt, error, config) => {
      const wait = RETRY_WAITS_MS[attempt - 1] ?? RETRY_WAITS_MS[RETRY_WAITS_MS.length - 1] ?? 0;
      Logger.instance.warning(
        `retry ${attempt}/${RETRY_WAITS_MS.length} in ${wait} ms: ${formatError(error)}`,
      );
      await sleep()(wait, config.signal as (GenericAbortSignal & AbortSignal) | undefined);
    },
  });
  return { axios: cached, store };
}

// Operations are bound, so that they can be handed on as callbacks (`finallyCallback: HttpClient.instance.cleanCache`).
export class HttpClient {
  private static current: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient.current ??= new HttpClient();
    return HttpClient.current;
  }

  /** Resets the single instance in place, so that references taken earlier see the reset. */
  static resetForTest(...args: Parameters<HttpClient['resetForTest']>): void {
    HttpClient.instance.resetForTest(...args);
  }

  private client: Client | undefined;
  private sleep: Sleep = defaultSleep;

  /** Installs the response cache and then the retries; later calls do nothing. */
  readonly init = (): void => {
    this.client ??= createClient(() => this.sleep);
  };

  readonly get = <T = unknown>(url: string, { options, queryParameters }: GetArgs = {}) =>
    this.send<T>({ ...requestConfig(options), method: 'get', url, params: queryParameters });

  /**
   * GET through the response store. Unforced, an answer stored less than `durationMs` ago
   * is returned without asking; forced, the service is always asked and its answer
   * replaces the stored one. Either way a failure (other than 401 and 403) is answered
   * with the stored answer while it is younger than `durationMs`.
   */
  readonly getCached = async <T = unknown>(
    url: string,
    durationMs: number,
    forceRefresh: boolean,
    { options, queryParameters }: GetArgs = {},
  ): Promise<HttpResponse<T>> => {
    if (!Number.isFinite(durationMs) || durationMs <= 0) {
      throw new RangeError(`cache duration must be a positive number of milliseconds, got ${durationMs}`);
    }
    const response = await this.send<T>({
      ...requestConfig(options),
      method: 'get',
      url,
      params: queryParameters,
      cache: { ttl: durationMs, override: forceRefresh },
    });
    // A query may carry secrets: the address is logged without it.
    Logger.instance.debug(`request: ${url.split(/[?#]/, 1)[0]} [${response.status}]`);
    return response;
  };

  readonly post = <T = unknown>(url: string, { data, options }: BodyArgs<FormMap | null> = {}) =>
    this.send<T>({ ...withFormBody(data, options), method: 'post', url });

  readonly postJSON = <T = unknown>(url: string, { data, options }: BodyArgs<unknown> = {}) =>
    this.send<T>({ ...withJsonBody(data, options), method: 'post', url });

  readonly put = <T = unknown>(url: string, { data, options }: BodyArgs<FormMap | null> = {}) =>
    this.send<T>({ ...withFormBody(data, options), method: 'put', url });

  readonly putJSON = <T = unknown>(url: string, { data, options }: BodyArgs<unknown> = {}) =>
    this.send<T>({ ...withJsonBody(data, options), method: 'put', url });

  readonly delete = <T = unknown>(url: string, { data, options }: BodyArgs<FormMap | null> = {}) =>
    this.send<T>({ ...withFormBody(data, options), method: 'delete', url });

  /** Drops the stored copy of an answer that its caller could not use (it did not decode). */
  readonly forget = (response: HttpResponse): void => {
    const id = (response as { id?: unknown }).id;
    if (typeof id === 'string') void this.client?.store.storage.remove(id);
  };

  /** Empties the response store; an answer still in flight is not stored afterwards. */
  readonly cleanCache = (): void => {
    this.client?.store.clear();
  };

  /** Replaces the wait before each retry (undefined restores the real one). */
  setSleepForTest(sleep?: Sleep): void {
    this.sleep = sleep ?? defaultSleep;
  }

  resetForTest(): void {
    this.client = undefined;
    this.sleep = defaultSleep;
  }

  private send<T>(config: CacheRequestConfig): Promise<HttpResponse<T>> {
    this.init();
    return this.client!.axios.request<T>(config);
  }
}
