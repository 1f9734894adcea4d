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

/** The text of a failed answer: the body's own words, else the reason phrase, else the status. */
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
