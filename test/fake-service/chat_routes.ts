// The chat answer stream as the service (or a user's own OpenAI-compatible endpoint)
// speaks it: the websocket and the event stream at "/v1/chat/completions", both playing
// scripted answers, and a record of every session: what the client sent and how the
// connection ended.
import type { IncomingHttpHeaders } from 'node:http';
import { WebSocket } from 'ws';
import type { FakeReply, FakeRequest, FakeService, FakeStream } from './server';

export const chatPath = '/v1/chat/completions';

/** The socket's query parameters, in the order the client must send them. */
export const socketQueryOrder = [
  'ws',
  'authorization',
  'client-version',
  'platform-version',
  'platform',
  'language',
] as const;

export type ChatFrame =
  /** A chunk with one choice whose delta carries this content. */
  | { content: string; role?: string }
  /** The service's bookkeeping item: role "system", the JSON text of these values as content. */
  | { system: Record<string, unknown> }
  /** A failure: a frame with a code on the socket, a bare JSON error line on the event stream. */
  | { failure: number; error?: string }
  /** Any JSON value as one frame or one data line. */
  | { json: unknown }
  /** Sent as it stands: a socket text frame, or bytes of the event stream (not a whole line). */
  | { raw: string | Buffer }
  /** A pause before the next frame. */
  | { waitMs: number };

export interface ChatAnswer {
  frames: ChatFrame[];
  /**
   * After the frames the service ends the answer, or keeps the connection open and silent;
   * on the websocket 'cut' drops the connection without a close frame (the client sees 1006).
   */
  end?: 'close' | 'hang' | 'cut';
  /** Event stream: "data: [DONE]" before the end (default true). */
  done?: boolean;
  /** Event stream: answer this status and body instead of a stream. */
  status?: number;
  body?: unknown;
  /** Pause between frames (default 5 ms), so that they reach the client as separate reads. */
  gapMs?: number;
}

export interface ChatSession {
  transport: 'websocket' | 'event-stream';
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The request frame or body as sent, and parsed. */
  requestText: string;
  request: Record<string, unknown> | undefined;
  /** Frames (or lines) sent before the end. */
  sent: number;
  /** Who ended the connection; unset while it is open. */
  closedBy?: 'client' | 'service';
  /** The socket's close code as the service received it. */
  closeCode?: number;
  /** Settles when the connection has ended. */
  ended: Promise<void>;
}

export interface ChatFake {
  readonly sessions: ChatSession[];
  /** Queues answers, used one per session in order; without one the default answer plays. */
  answer(...answers: ChatAnswer[]): void;
  /** The token the socket accepts; any non-empty one when unset. */
  token?: string;
  reset(): void;
}

export const defaultAnswer = (): ChatAnswer => ({
  frames: [
    { content: '', role: 'assistant' },
    { content: '你好' },
    { content: '，我是机器人' },
    { system: { question_id: 11, answer_id: 12, quota_consumed: 3, token: 42 } },
  ],
});

/** The Markdown a scripted model answers: a heading, a code block, a formula and a table. */
export const markdownAnswerText = [
  '## 快速排序',
  '',
  '```python',
  'def quick_sort(items):',
  '    if len(items) <= 1:',
  '        return items',
  '    pivot, *rest = items',
  '    return quick_sort([x for x in rest if x < pivot]) + [pivot] + quick_sort([x for x in rest if x >= pivot])',
  '```',
  '',
  '平均复杂度为 $O(n \\log n)$，递推式：',
  '',
  '$$T(n) = 2T\\left(\\frac{n}{2}\\right) + O(n)$$',
  '',
  '| 情况 | 复杂度 |',
  '| --- | --- |',
  '| 最好 | $O(n \\log n)$ |',
  '| 最坏 | $O(n^2)$ |',
].join('\n');

/** Splits a text into pieces of at most `size` characters, as a model streams it. */
export function streamPieces(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

/** The Markdown answer, streamed in small pieces so that it is seen growing. */
export const markdownAnswer = (gapMs = 15): ChatAnswer => ({
  frames: [
    { content: '', role: 'assistant' },
    ...streamPieces(markdownAnswerText, 12).map((content) => ({ content })),
    { system: { question_id: 21, answer_id: 22, quota_consumed: 2, token: 120 } },
  ],
  gapMs,
});

/** A long answer of numbered words, for stopping midway. */
export const longAnswer = (words = 300, gapMs = 30): ChatAnswer => ({
  frames: Array.from({ length: words }, (_, i) => ({ content: `${i} ` })),
  gapMs,
});

/** Answers the tests may queue by name (over the control surface, for instance). */
export const chatPresets: Readonly<Record<string, () => ChatAnswer>> = {
  default: defaultAnswer,
  markdown: () => markdownAnswer(),
  long: () => longAnswer(),
};

/** An OpenAI chat completion chunk with one choice. */
export function chunkFrame(content: string, role?: string): Record<string, unknown> {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    created: 1700000000,
    choices: [{ index: 0, delta: role === undefined ? { content } : { role, content }, finish_reason: null }],
  };
}

function frameJson(frame: ChatFrame): unknown {
  if ('content' in frame) return chunkFrame(frame.content, frame.role);
  if ('system' in frame) return chunkFrame(JSON.stringify(frame.system), 'system');
  if ('failure' in frame) return { code: frame.failure, error: frame.error };
  if ('json' in frame) return frame.json;
  return undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function parseRequest(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Why the socket's query is refused, or nothing when it is as the service expects. */
function queryProblem(query: URLSearchParams, token: string | undefined): string | undefined {
  const keys = [...query.keys()];
  if (keys.join(',') !== socketQueryOrder.join(',')) return `unexpected query ${keys.join(',')}`;
  if (query.get('ws') !== 'true') return 'ws must be true';
  const authorization = query.get('authorization') ?? '';
  if (authorization === '' || authorization.startsWith('Bearer')) return '请先登录';
  if (token !== undefined && authorization !== token) return '请先登录';
  return undefined;
}

const installed = new WeakMap<FakeService, ChatFake>();

/** Adds both transports to a fake; installing twice gives the same handle. */
export function installChatRoutes(fake: FakeService): ChatFake {
  const existing = installed.get(fake);
  if (existing) return existing;
  const queue: ChatAnswer[] = [];
  const chat: ChatFake = {
    sessions: [],
    answer: (...answers) => {
      queue.push(...answers);
    },
    reset: () => {
      chat.sessions.length = 0;
      queue.length = 0;
      chat.token = undefined;
    },
  };
  const next = () => queue.shift() ?? defaultAnswer();

  function open(transport: ChatSession['transport'], req: FakeRequest) {
    let settle = () => {};
    const session: ChatSession = {
      transport,
      query: req.query,
      headers: req.headers,
      requestText: '',
      request: undefined,
      sent: 0,
      ended: new Promise<void>((resolve) => {
        settle = resolve;
      }),
    };
    chat.sessions.push(session);
    return { session, settle };
  }

  fake.socket(chatPath, (socket, req) => {
    const { session, settle } = open('websocket', req);
    socket.on('close', (code) => {
      session.closedBy ??= 'client';
      session.closeCode = code;
      settle();
    });
    const serviceClose = () => {
      if (socket.readyState !== WebSocket.OPEN) return;
      session.closedBy ??= 'service';
      socket.close(1000);
    };
    const problem = queryProblem(req.query, chat.token);
    if (problem !== undefined) {
      socket.send(JSON.stringify({ code: 401, error: problem }));
      serviceClose();
      return;
    }
    socket.once('message', async (data: Buffer) => {
      session.requestText = data.toString('utf8');
      session.request = parseRequest(session.requestText);
      const answer = next();
      for (const frame of answer.frames) {
        if (socket.readyState !== WebSocket.OPEN) return;
        if ('waitMs' in frame) {
          await sleep(frame.waitMs);
          continue;
        }
        socket.send('raw' in frame ? frame.raw : JSON.stringify(frameJson(frame)));
        session.sent++;
        await sleep(answer.gapMs ?? 5);
      }
      if (answer.end === 'cut') {
        session.closedBy = 'service';
        socket.terminate();
        return;
      }
      if ((answer.end ?? 'close') === 'close') serviceClose();
    });
  });

  fake.route('POST', chatPath, (req): FakeReply => {
    const { session, settle } = open('event-stream', req);
    session.requestText = req.body.toString('utf8');
    session.request = parseRequest(session.requestText);
    const answer = next();
    if (answer.status !== undefined) {
      session.closedBy = 'service';
      settle();
      return { status: answer.status, body: answer.body ?? {} };
    }
    const play = async (out: FakeStream) => {
      out.closed.then(() => {
        session.closedBy = out.clientGone ? 'client' : 'service';
        settle();
      });
      for (const frame of answer.frames) {
        if (out.clientGone) return;
        if ('waitMs' in frame) {
          await sleep(frame.waitMs);
          continue;
        }
        if ('raw' in frame) out.write(frame.raw);
        else if ('failure' in frame)
          out.write(`${JSON.stringify({ error: { message: frame.error, code: frame.failure } })}\n`);
        else out.write(`data: ${JSON.stringify(frameJson(frame))}\n\n`);
        session.sent++;
        await sleep(answer.gapMs ?? 5);
      }
      if ((answer.end ?? 'close') === 'hang') {
        await out.closed;
        return;
      }
      if (answer.done ?? true) out.write('data: [DONE]\n\n');
    };
    return {
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
      stream: play,
    };
  });

  installed.set(fake, chat);
  return chat;
}
