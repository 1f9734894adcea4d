import type { StatusFailure } from '../../helper/error';
import { isJsonObject } from '../api/decode';
import type { ChatStreamRespData } from '../model/chat_message';

/** A failed answer of an OpenAI-compatible endpoint: its HTTP status and the best text it gave. */
export class ChatStreamFailure extends Error implements StatusFailure {
  override name = 'ChatStreamFailure';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The failure that an item with a code of 1 or more stands for: the consumer raises it once
 * the stream has ended, keeping the text that came before. None for any other item.
 */
export function itemFailure(item: ChatStreamRespData): ChatStreamFailure | undefined {
  if (item.code === undefined || item.code < 1) return undefined;
  return new ChatStreamFailure(item.code, item.error || item.content || '请求处理失败');
}

/** The stream went quiet for too long. */
export class StreamTimeoutError extends Error {
  override name = 'StreamTimeoutError';

  constructor() {
    super('响应超时');
  }
}

/** A socket that could not be opened or broke; never carries the address (it holds the token). */
export class ChatSocketError extends Error {
  override name = 'ChatSocketError';
}

/**
 * The network failed under the answer. The message is a translation key: the platform's
 * own words ("fetch failed", "terminated", "Failed to fetch") tell a user nothing.
 */
export class ChatConnectionError extends Error {
  override name = 'ChatConnectionError';
}

/** No connection could be made to the address. */
export const connectFailedKey = 'chat-connect-failed';
/** The connection broke before the answer was complete. */
export const connectionLostKey = 'chat-connection-lost';
/** A 200 answer that is neither an event stream nor a chat completion (a web page, most often). */
export const notCompatibleKey = 'chat-api-not-compatible';

// The texts of server failures whose body says nothing of its own; a 500 and a 502 have
// theirs in the status mapping already.
const statusKeys: Readonly<Record<number, string>> = {
  500: 'internal-server-error',
  502: 'bad-gateway',
  503: 'service-unavailable',
  504: 'gateway-timeout',
};

/** The translation key of a server failure (5xx) without a text of its own. */
export function serverStatusKey(status: number): string | undefined {
  if (status < 500 || status > 599) return undefined;
  return statusKeys[status] ?? 'internal-server-error';
}

/**
 * The failure an "error" value inside an answer stands for. Its own "code" (or "status")
 * is used when it is an HTTP status, so that a quota or sign-in failure leads to its
 * prompt; otherwise the answer's status.
 */
export function streamErrorFailure(value: unknown, status: number): ChatStreamFailure {
  let code = status;
  if (isJsonObject(value)) {
    const own = [value.code, value.status].find(
      (candidate): candidate is number =>
        typeof candidate === 'number' && Number.isInteger(candidate) && candidate >= 400 && candidate <= 599,
    );
    if (own !== undefined) code = own;
  }
  return new ChatStreamFailure(code, errorValueText(value) || '请求处理失败');
}

/** The text of an "error" value: a text, or an object's "message". */
export function errorValueText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (isJsonObject(value) && typeof value.message === 'string') return value.message;
  return undefined;
}

/** What a failed answer body says: its "error", or else its "message". */
export function answerErrorText(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  return errorValueText(body.error) ?? (typeof body.message === 'string' ? body.message : undefined);
}

/**
 * The text of a failed answer: the body's own words, else the reason phrase, else the status.
 * A server failure's reason phrase is English whatever the user's language: the answer stream
 * uses `serverStatusKey` instead.
 */
export function failureText(status: number, statusText: string, body: string): string {
  return answerErrorText(parseJson(body)) || statusText || `HTTP ${status}`;
}

/** The JSON value of a text, or none when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
