// The service's websocket for one chat answer: one request frame out, answer frames in,
// until the service closes or the consumer stops.
import { redactSecrets } from '../../helper/error_format';
import { Logger } from '../../helper/logger';
import { type ChatStreamCallback, deliver, frameItems } from './chunk';
import { IdleTimer } from './idle_timer';
import {
  ChatConnectionError,
  ChatSocketError,
  connectFailedKey,
  connectionLostKey,
  parseJson,
  StreamTimeoutError,
} from './stream_errors';

/** What the stream needs of a socket: the browser's `WebSocket` and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: unknown) => void): void;
}

export type WebSocketFactory = new (url: string) => WebSocketLike;

const CONNECTING = 0;
const OPEN = 1;
/** Browsers allow only 1000 and 3000–4999 from a script; 1001 throws. */
const NORMAL_CLOSURE = 1000;
/** The code a socket reports when it ended without a close frame. */
const abnormalClosure = 1006;

export interface ChatSocketQuery {
  /** The bare token, without "Bearer ". */
  authorization: string;
  clientVersion: string;
  platformVersion: string;
  platform: string;
  language: string;
}

/**
 * The socket address of the chat answer: the server address with ws/wss for http/https,
 * its host, port and base path, then "/v1/chat/completions"; its user information, query
 * and fragment are dropped. The query carries the token, so this text is never logged.
 */
export function chatSocketURL(serverURL: string, query: ChatSocketQuery): string {
  const server = new URL(serverURL);
  const scheme = { 'https:': 'wss:', 'http:': 'ws:', 'wss:': 'wss:', 'ws:': 'ws:' }[server.protocol];
  if (scheme === undefined) throw new ChatSocketError(`unsupported server address scheme ${server.protocol}`);
  const basePath = server.pathname.replace(/\/+$/, '');
  const params = new URLSearchParams([
    ['ws', 'true'],
    ['authorization', query.authorization],
    ['client-version', query.clientVersion],
    ['platform-version', query.platformVersion],
    ['platform', query.platform],
    ['language', query.language],
  ]);
  return `${scheme}//${server.host}${basePath}/v1/chat/completions?${params.toString()}`;
}

export interface SocketStreamOptions {
  /** From `chatSocketURL`. */
  url: string;
  /** The one request frame. */
  request: string;
  callback: ChatStreamCallback;
  webSocket: WebSocketFactory;
  idleTimeoutMs: number;
  /** Aborting stops the answer at once, as a refused item does. */
  signal?: AbortSignal;
}

// A browser's error event carries nothing; the `ws` package's carries a message, which is
// logged without any address in it. The user is shown our own words.
function socketFailure(event: unknown, opened: boolean): Error {
  const detail = (event as { message?: unknown } | null)?.message;
  if (typeof detail === 'string' && detail !== '') {
    const safe = redactSecrets(detail.replace(/\b(?:wss?|https?):\/\/\S*/gi, '[address]'));
    Logger.instance.warning(`聊天连接出错: ${safe}`);
  }
  return opened ? new ChatConnectionError(connectionLostKey) : new ChatSocketError(connectFailedKey);
}

/** A close without the service's close frame (1006) is a broken connection, not the end of the answer. */
function closeFailure(event: unknown): Error | undefined {
  const { code, wasClean } = (event ?? {}) as { code?: unknown; wasClean?: unknown };
  if (code === abnormalClosure || wasClean === false) return new ChatConnectionError(connectionLostKey);
  return undefined;
}

function frameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return undefined;
}

/**
 * Streams one answer over a new socket. Resolves when the service closes the socket, the
 * consumer refuses an item or the signal aborts; rejects on a socket failure or a close
 * without a close frame (the text so far stays with the consumer), on an error
 * of the callback other than a refusal, and after `idleTimeoutMs` without a frame. The
 * socket is closed with 1000 whenever the client ends the answer.
 */
export function streamOverSocket(options: SocketStreamOptions): Promise<void> {
  const { url, request, callback, webSocket, idleTimeoutMs, signal } = options;
  if (signal?.aborted) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    let socket: WebSocketLike;
    let settled = false;
    let opened = false;
    const idle = new IdleTimer(idleTimeoutMs, () => end(new StreamTimeoutError()));
    const onAbort = () => end();

    function closeSocket(failed: boolean): void {
      try {
        // Closing a socket that is still connecting makes the browser report a failed
        // connection; after a stop it is closed as soon as it opens instead.
        if (socket.readyState === OPEN || (failed && socket.readyState === CONNECTING)) {
          socket.close(NORMAL_CLOSURE);
        }
      } catch (error) {
        Logger.instance.error('关闭聊天连接失败', error);
      }
    }

    function end(error?: unknown): void {
      if (settled) return;
      settled = true;
      idle.clear();
      signal?.removeEventListener('abort', onAbort);
      closeSocket(error !== undefined);
      if (error === undefined) resolve();
      else reject(error);
    }

    // Nothing may escape from a socket's event handler: it would be an unhandled error.
    function guarded(handler: (event: unknown) => void): (event: unknown) => void {
      return (event) => {
        try {
          handler(event);
        } catch (error) {
          end(error);
        }
      };
    }

    try {
      socket = new webSocket(url);
    } catch {
      // The constructor's message quotes the address, and with it the token.
      Logger.instance.warning('聊天连接地址无效');
      reject(new ChatSocketError(connectFailedKey));
      return;
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    idle.touch();

    socket.addEventListener(
      'open',
      guarded(() => {
        if (settled) {
          socket.close(NORMAL_CLOSURE);
          return;
        }
        opened = true;
        idle.touch();
        socket.send(request);
      }),
    );
    socket.addEventListener(
      'message',
      guarded((event) => {
        if (settled) return;
        idle.touch();
        const text = frameText((event as { data?: unknown }).data);
        const frame = text === undefined ? undefined : parseJson(text);
        if (frame === undefined) {
          Logger.instance.warning('聊天回答中有无法解析的数据帧，已忽略');
          return;
        }
        if (!deliver(frameItems(frame), callback, () => settled)) end();
      }),
    );
    socket.addEventListener('error', (event: unknown) => end(socketFailure(event, opened)));
    socket.addEventListener('close', (event: unknown) => end(closeFailure(event)));
  });
}
