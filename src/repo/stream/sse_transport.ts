// An OpenAI-style event stream for one chat answer: a streamed POST read line by line.
import { isJsonObject } from '../api/decode';
import { type ChatStreamCallback, chunkItems, deliver } from './chunk';
import { IdleTimer } from './idle_timer';
import { LineDecoder } from './line_reader';
import {
  ChatStreamFailure,
  errorValueText,
  failureText,
  parseJson,
  StreamTimeoutError,
} from './stream_errors';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface EventStreamOptions {
  url: string;
  headers: Record<string, string>;
  /** The JSON request body. */
  body: string;
  callback: ChatStreamCallback;
  fetch: FetchLike;
  idleTimeoutMs: number;
  /** Aborting stops the answer at once, as a refused item does. */
  signal?: AbortSignal;
}

/** The failure of an answer with a status of 300 or more: the body's own text, else the reason phrase. */
export async function statusFailure(response: Response): Promise<ChatStreamFailure> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    // The status alone still says what went wrong.
  }
  return new ChatStreamFailure(response.status, failureText(response.status, response.statusText, text));
}

type LineResult = 'go-on' | 'refused';

function handleLine(
  line: string,
  status: number,
  callback: ChatStreamCallback,
  ended: () => boolean,
): LineResult {
  if (line.trim() === '') return 'go-on';
  if (line.startsWith('data:')) {
    const data = line.slice(5).trim();
    // The end marker alone, not an answer that happens to contain it.
    if (data === '[DONE]') return 'go-on';
    const chunk = parseJson(data);
    if (chunk === undefined) throw new ChatStreamFailure(status, '回答数据无法解析');
    return deliver(chunkItems(chunk), callback, ended) ? 'go-on' : 'refused';
  }
  // A line of bare JSON is how an endpoint reports a failure inside a started stream.
  const value = parseJson(line);
  if (isJsonObject(value) && value.error !== undefined && value.error !== null) {
    throw new ChatStreamFailure(status, errorValueText(value.error) ?? '请求处理失败');
  }
  // Event names, ids and comments carry nothing for the answer.
  return 'go-on';
}

interface Reading {
  signal: AbortSignal;
  touch(): void;
  /** True once the call has ended; nothing more is handed over then. */
  ended(): boolean;
}

/** Reads the answer to its end or to a refused item. */
async function read(options: EventStreamOptions, reading: Reading): Promise<void> {
  const { url, headers, body, callback } = options;
  const fetchImpl = options.fetch;
  const response = await fetchImpl(url, { method: 'POST', headers, body, signal: reading.signal });
  reading.touch();
  if (response.status >= 300) throw await statusFailure(response);
  if (!response.body) return;
  const reader = response.body.getReader();
  const lines = new LineDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (reading.ended()) return;
    reading.touch();
    for (const line of done ? lines.end() : lines.push(value)) {
      if (handleLine(line, response.status, callback, reading.ended) === 'refused') return;
    }
    if (done) return;
  }
}

/**
 * Streams one answer. Resolves at the end of the body, when the consumer refuses an item
 * or at once when the signal aborts; rejects on a status of 300 or more, an error line, an
 * unreadable chunk, a callback error other than a refusal, and after `idleTimeoutMs`
 * without data. Whenever the call ends early the request is cancelled.
 */
export function streamEvents(options: EventStreamOptions): Promise<void> {
  const { idleTimeoutMs, signal } = options;
  if (signal?.aborted) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const idle = new IdleTimer(idleTimeoutMs, () => end(new StreamTimeoutError()));
    const onAbort = () => end();

    function end(error?: unknown): void {
      if (settled) return;
      settled = true;
      idle.clear();
      signal?.removeEventListener('abort', onAbort);
      // Cancels the request after a stop or a failure; a no-op once the body has ended.
      controller.abort();
      if (error === undefined) resolve();
      else reject(error);
    }

    signal?.addEventListener('abort', onAbort, { once: true });
    idle.touch();
    read(options, { signal: controller.signal, touch: () => idle.touch(), ended: () => settled }).then(
      () => end(),
      (error: unknown) => end(error),
    );
  });
}
