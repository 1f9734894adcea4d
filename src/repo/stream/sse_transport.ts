// An OpenAI-style event stream for one chat answer: a streamed POST read line by line.
// Servers that nobody here wrote answer it in every legal form, and some in others: a
// whole chat completion instead of a stream, a web page, an error object in a data line.
import { formatError } from '../../helper/error_format';
import { Logger } from '../../helper/logger';
import { isJsonObject } from '../api/decode';
import { ChatStreamRespData } from '../model/chat_message';
import { type ChatStreamCallback, chunkItems, deliver } from './chunk';
import { IdleTimer } from './idle_timer';
import { LineDecoder } from './line_reader';
import {
  answerErrorText,
  ChatConnectionError,
  ChatStreamFailure,
  connectFailedKey,
  connectionLostKey,
  failureText,
  notCompatibleKey,
  parseJson,
  StreamTimeoutError,
  serverStatusKey,
  streamErrorFailure,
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

/**
 * The failure of an answer with a status of 300 or more: the body's own text, else for a
 * server failure the translated text of its status, else the reason phrase.
 */
export async function statusFailure(response: Response): Promise<ChatStreamFailure> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    // The status alone still says what went wrong.
  }
  const status = response.status;
  const own = answerErrorText(parseJson(text));
  if (own) return new ChatStreamFailure(status, own);
  const statusKey = serverStatusKey(status);
  if (statusKey !== undefined) return new ChatStreamFailure(status, statusKey);
  return new ChatStreamFailure(status, failureText(status, response.statusText, text));
}

/** 'stop': the answer is over ("[DONE]", or the consumer refused an item). */
type LineResult = 'go-on' | 'stop';

/**
 * The events of the stream: "data:" lines gathered until a blank line and joined with "\n".
 * A server that leaves out the blank lines still works: a data line that follows a complete
 * JSON value starts a new event.
 */
class EventReader {
  private data: string[] = [];
  private started = false;

  constructor(
    private readonly status: number,
    private readonly callback: ChatStreamCallback,
    private readonly ended: () => boolean,
  ) {}

  line(line: string): LineResult {
    if (line === '') return this.dispatch();
    if (!this.started) {
      // A web page under an event-stream label is still no chat answer.
      if (line.trim() === '') return 'go-on';
      this.started = true;
      if (line.trimStart().startsWith('<')) throw new ChatStreamFailure(this.status, notCompatibleKey);
    }
    if (line.charCodeAt(0) === 58) return 'go-on'; // ":" starts a comment
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field === 'data') {
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.charCodeAt(0) === 32) value = value.slice(1);
      if (this.data.length > 0) {
        const previous = this.data.join('\n');
        const parsed = previous.trim() === '[DONE]' ? previous : parseJson(previous);
        if (parsed !== undefined) {
          this.data = [];
          if (this.handle(previous, parsed) === 'stop') return 'stop';
        }
      }
      this.data.push(value);
      return 'go-on';
    }
    if (field === 'event' || field === 'id' || field === 'retry') return 'go-on';
    // A line of bare JSON is how some endpoints report a failure inside a started stream.
    const value = parseJson(line);
    if (isJsonObject(value) && value.error !== undefined && value.error !== null) {
      throw streamErrorFailure(value.error, this.status);
    }
    return 'go-on';
  }

  /** The end of the body: an event without its closing blank line still counts. */
  end(): LineResult {
    return this.dispatch();
  }

  private dispatch(): LineResult {
    if (this.data.length === 0) return 'go-on';
    const text = this.data.length === 1 ? this.data[0]! : this.data.join('\n');
    this.data = [];
    return this.handle(text, undefined);
  }

  private handle(text: string, parsed: unknown): LineResult {
    const data = text.trim();
    // An empty data field carries nothing (some servers send one as a keep-alive).
    if (data === '') return 'go-on';
    // The end marker alone, not an answer that happens to contain it.
    if (data === '[DONE]') return 'stop';
    const chunk = parsed ?? parseJson(data);
    if (chunk === undefined) throw new ChatStreamFailure(this.status, '回答数据无法解析');
    if (isJsonObject(chunk) && chunk.error !== undefined && chunk.error !== null) {
      throw streamErrorFailure(chunk.error, this.status);
    }
    return deliver(chunkItems(chunk), this.callback, this.ended) ? 'go-on' : 'stop';
  }
}

/** The items of a whole (not streamed) chat completion: each choice's message. */
function completionItems(value: unknown): ChatStreamRespData[] | undefined {
  if (!isJsonObject(value) || !Array.isArray(value.choices)) return undefined;
  const items: ChatStreamRespData[] = [];
  for (const choice of value.choices) {
    if (!isJsonObject(choice)) continue;
    const message = isJsonObject(choice.message) ? choice.message : undefined;
    if (message && typeof message.content === 'string') {
      const role = typeof message.role === 'string' ? message.role : undefined;
      items.push(new ChatStreamRespData({ role, content: message.content }));
    }
  }
  // A single chunk sent as a whole body reads as a chunk.
  return items.length > 0 ? items : chunkItems(value);
}

/** A whole body that is not an event stream: a chat completion, an error object, or a page. */
function wholeAnswer(text: string, status: number, callback: ChatStreamCallback, ended: () => boolean) {
  const trimmed = text.trim();
  if (trimmed.startsWith('<')) throw new ChatStreamFailure(status, notCompatibleKey);
  const value = parseJson(trimmed);
  if (isJsonObject(value) && value.error !== undefined && value.error !== null) {
    throw streamErrorFailure(value.error, status);
  }
  const items = completionItems(value);
  if (items === undefined) throw new ChatStreamFailure(status, notCompatibleKey);
  deliver(items, callback, ended);
}

type BodyForm = 'events' | 'whole' | 'unknown';

function bodyForm(contentType: string): BodyForm {
  const type = contentType.toLowerCase();
  if (type.includes('event-stream')) return 'events';
  if (type.includes('json') || type.includes('html')) return 'whole';
  return 'unknown';
}

interface Reading {
  signal: AbortSignal;
  touch(): void;
  /** True once the call has ended; nothing more is handed over then. */
  ended(): boolean;
}

async function send(options: EventStreamOptions, signal: AbortSignal): Promise<Response> {
  const { url, headers, body } = options;
  const fetchImpl = options.fetch;
  try {
    return await fetchImpl(url, { method: 'POST', headers, body, signal });
  } catch (error) {
    if (signal.aborted) throw error;
    Logger.instance.warning(`聊天请求无法连接: ${formatError(error)}`);
    throw new ChatConnectionError(connectFailedKey);
  }
}

/** Reads the answer to its end, to "[DONE]" or to a refused item. */
async function read(options: EventStreamOptions, reading: Reading): Promise<void> {
  const response = await send(options, reading.signal);
  reading.touch();
  if (response.status >= 300) throw await statusFailure(response);
  if (!response.body) return;
  const reader = response.body.getReader();
  const next = async () => {
    try {
      return await reader.read();
    } catch (error) {
      if (reading.ended()) return { done: true as const, value: undefined };
      Logger.instance.warning(`聊天回答读取中断: ${formatError(error)}`);
      throw new ChatConnectionError(connectionLostKey);
    }
  };
  const status = response.status;
  let form = bodyForm(response.headers.get('content-type') ?? '');
  const lines = new LineDecoder();
  const events = new EventReader(status, options.callback, reading.ended);
  // A body read whole; the start of one whose type says nothing, until its first character.
  const text = new TextDecoder('utf-8');
  let whole = '';
  let head: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await next();
    if (reading.ended()) return;
    reading.touch();
    if (form === 'unknown') {
      // Servers label streams loosely: the first character tells a page or a JSON body.
      if (!done) {
        head.push(value);
        whole += text.decode(value, { stream: true });
      }
      const first = whole.trimStart().charAt(0);
      if (first === '' && !done) continue;
      form = first === '<' || first === '{' || first === '[' ? 'whole' : 'events';
      if (form === 'events') {
        whole = '';
        const pieces = head;
        head = [];
        for (const piece of pieces) if (feed(events, lines.push(piece)) === 'stop') return;
        if (!done) continue;
      } else {
        head = [];
        if (!done) continue;
      }
    } else if (form === 'whole' && !done) {
      whole += text.decode(value, { stream: true });
      continue;
    }
    if (form === 'whole') {
      wholeAnswer(whole + text.decode(), status, options.callback, reading.ended);
      return;
    }
    if (!done) {
      if (feed(events, lines.push(value)) === 'stop') return;
      continue;
    }
    if (feed(events, lines.end()) === 'stop') return;
    events.end();
    return;
  }
}

function feed(events: EventReader, lines: string[]): LineResult {
  for (const line of lines) {
    if (events.line(line) === 'stop') return 'stop';
  }
  return 'go-on';
}

/**
 * Streams one answer. Resolves at "[DONE]", at the end of the body, when the consumer
 * refuses an item or at once when the signal aborts; rejects on a status of 300 or more,
 * an error object, an unreadable chunk, a body that is no chat answer, a broken
 * connection, a callback error other than a refusal, and after `idleTimeoutMs` without
 * data. Whenever the call ends the request is released, even if the server keeps the
 * connection open.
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
      // Cancels the request after "[DONE]", a stop or a failure; a no-op once the body has ended.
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
