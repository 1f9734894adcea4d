// One request to an image or speech provider (or the service's proxy of it): a time-out
// over the whole answer, the body decoded with the character set the answer names.
import { errorText } from '../helper/error';
import { DecodeError, decoder } from './api/decode';
import { ServiceError } from './api_server';
import type { FetchLike } from './stream/sse_transport';
import { failureText } from './stream/stream_errors';

/** How long a provider may take to create an image or transcribe a recording. */
export const providerTimeoutMs = 120_000;

export interface ProviderRequest {
  url: string;
  headers: Record<string, string>;
  body: BodyInit;
  fetch: FetchLike;
  timeoutMs: number;
}

export interface ProviderAnswer {
  status: number;
  statusText: string;
  text: string;
}

/** The timeout failure, in the words the service client uses. */
export const providerTimeout = () => new ServiceError('请求超时，请重试');

function charsetOf(contentType: string | null): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** POSTs and reads the whole answer; fails with `providerTimeout` when it takes longer than `timeoutMs`. */
export async function sendProviderRequest(request: ProviderRequest): Promise<ProviderAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const fetchImpl = request.fetch;
  try {
    const response = await fetchImpl(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const bytes = await response.arrayBuffer();
    return {
      status: response.status,
      statusText: response.statusText,
      text: decodeBody(bytes, response.headers.get('content-type')),
    };
  } catch (error) {
    if (timedOut) throw providerTimeout();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The JSON of a successful answer; a body that is not JSON fails with what the parser says. */
export function answerJson(answer: ProviderAnswer): unknown {
  try {
    return JSON.parse(answer.text) as unknown;
  } catch (error) {
    throw new DecodeError(`the answer is not JSON: ${errorText(error)}`);
  }
}

/** "Authorization: Bearer <key>", or nothing without a key. */
export function bearer(key: string): Record<string, string> {
  return key === '' ? {} : { Authorization: `Bearer ${key}` };
}

/** Joins a configured base address and a path without doubling the slash. */
export function joinURL(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** The JSON of a 200 answer; any other status fails with the answer's own text. */
export function okJson(answer: ProviderAnswer): unknown {
  if (answer.status !== 200) {
    throw new ServiceError(failureText(answer.status, answer.statusText, answer.text), answer.status);
  }
  return answerJson(answer);
}

/** The id of a task the service started. */
export const taskId = (json: unknown): string => decoder(json, 'AsyncTask').str('task_id');
