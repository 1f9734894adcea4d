// A small fake of the service for tests and the offline demo: HTTP + WebSocket on
// a random loopback port, CORS like the real service, routes that later features
// register, one-shot scripted answers (status, body, delay, held until a latch opens,
// hang, malformed, wrong type) and the service's global-alert headers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

export const EXPOSED_HEADERS = [
  'quillo-global-alert-msg',
  'quillo-global-alert-id',
  'quillo-global-alert-type',
  'quillo-global-alert-pages',
];

export interface FakeRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  json<T = unknown>(): T;
  form(): Promise<FormData>;
}

export interface FakeReply {
  status?: number;
  /** Serialised as JSON unless `raw` is given. */
  body?: unknown;
  /** Sent as it is: a malformed body, an image, an event stream. */
  raw?: string | Buffer;
  headers?: Record<string, string>;
  /** Writes the body piece by piece after the head (an event stream); the answer ends when it settles. */
  stream?: (out: FakeStream) => Promise<void>;
}

/** The open body of a streamed reply. */
export interface FakeStream {
  write(chunk: string | Buffer): void;
  /** True once the client went away before the answer ended. */
  readonly clientGone: boolean;
  /** Settles when the connection closes, at the end of the answer or when the client goes away. */
  readonly closed: Promise<void>;
}

export type Handler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface Scripted extends FakeReply {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer only once this settles: a test holds a request in flight until it has seen what it waits for. */
  until?: Promise<unknown>;
  /** Never answer (the socket stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Answer a body that is not valid JSON. */
  malformed?: boolean;
  /** Let the route answer, with every plain value of its JSON body turned into another type. */
  wrongType?: boolean;
}

/** Holds scripted answers (`until: latch.opened`) until the test releases them. */
export class Latch {
  readonly opened: Promise<void>;
  release!: () => void;

  constructor() {
    this.opened = new Promise<void>((resolve) => {
      this.release = resolve;
    });
  }
}

export interface FakeAlert {
  id?: string;
  /** Markdown; sent as base64 of its UTF-8 bytes, as the service does. */
  message?: string;
  type?: string;
  pages?: readonly string[];
}

/** The global-alert headers that carry an alert. */
export function alertHeaders(alert: FakeAlert): Record<string, string> {
  const headers: Record<string, string> = {};
  if (alert.id !== undefined) headers['quillo-global-alert-id'] = alert.id;
  if (alert.message !== undefined) {
    headers['quillo-global-alert-msg'] = Buffer.from(alert.message, 'utf8').toString('base64');
  }
  if (alert.type !== undefined) headers['quillo-global-alert-type'] = alert.type;
  if (alert.pages !== undefined) headers['quillo-global-alert-pages'] = alert.pages.join(',');
  return headers;
}

/** Every plain value replaced by one of another type; lists and objects keep their shape. */
export function mistype(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mistype);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mistype(v)]));
  }
  if (typeof value === 'string') return 1;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

export type SocketHandler = (socket: WebSocket, req: FakeRequest) => void;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${source}$`), names };
}

const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

export class FakeService {
  readonly requests: FakeRequest[] = [];
  private routes: Route[] = [];
  private scripts = new Map<string, Scripted[]>();
  private sockets = new Map<string, SocketHandler>();
  private hanging = new Set<ServerResponse>();
  private alert: Record<string, string> = {};
  private port = 0;
  private open = 0;

  private constructor(
    private readonly server: Server,
    private readonly wss: WebSocketServer,
  ) {}

  static async start(port = 0): Promise<FakeService> {
    const server = createServer();
    const wss = new WebSocketServer({ noServer: true });
    const fake = new FakeService(server, wss);
    server.on('request', (req, res) => {
      fake.open++;
      res.on('close', () => fake.open--);
      fake.handle(req, res).catch((error: unknown) => {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: String(error) }));
      });
    });
    server.on('upgrade', (req, socket, head) => fake.upgrade(req, socket, head));
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    fake.port = (server.address() as AddressInfo).port;
    return fake;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Requests not answered yet (streams included) and open sockets: what a test lets end before a reset. */
  get inFlight(): number {
    return this.open + this.wss.clients.size;
  }

  /** Registers a handler; later registrations of the same method and path win. */
  route(method: string, path: string, handler: Handler): this {
    const { pattern, names } = compile(path);
    this.routes.unshift({ method: method.toUpperCase(), pattern, names, handler });
    return this;
  }

  /** Queues one-shot answers for a method and exact path, used before any route. */
  script(method: string, path: string, ...answers: Scripted[]): this {
    const list = this.scripts.get(key(method, path)) ?? [];
    list.push(...answers);
    this.scripts.set(key(method, path), list);
    return this;
  }

  socket(path: string, handler: SocketHandler): this {
    this.sockets.set(path, handler);
    return this;
  }

  /** Sends this alert's headers with every answer from now on; none stops them. */
  setGlobalAlert(alert?: FakeAlert): this {
    this.alert = alert ? alertHeaders(alert) : {};
    return this;
  }

  /** The newest request that reached the server. */
  lastRequest(): FakeRequest | undefined {
    return this.requests.at(-1);
  }

  /** How many requests reached the server for a method and exact path. */
  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path).length;
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
    this.alert = {};
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    for (const client of this.wss.clients) client.terminate();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private cors(req: IncomingMessage): Record<string, string> {
    return {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE, OPTIONS',
      'access-control-allow-headers':
        req.headers['access-control-request-headers'] ??
        'authorization, content-type, x-client-version, x-platform, x-platform-version, x-language',
      'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  private async readBody(req: IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }

  private toRequest(req: IncomingMessage, body: Buffer): FakeRequest {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers = req.headers;
    return {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      params: {},
      query: url.searchParams,
      headers,
      body,
      json: <T>() => JSON.parse(body.toString('utf8')) as T,
      form: () =>
        new Request(url, {
          method: 'POST',
          headers: { 'content-type': String(headers['content-type'] ?? '') },
          body: new Uint8Array(body),
        }).formData(),
    };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = this.cors(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const request = this.toRequest(req, await this.readBody(req));
    this.requests.push(request);

    const queued = this.scripts.get(key(request.method, request.path));
    const scripted = queued?.shift();
    if (scripted) {
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      if (scripted.until) await scripted.until;
      if (scripted.hang) {
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      }
      if (scripted.malformed) {
        this.send(res, cors, { ...scripted, raw: '{"broken": ' });
        return;
      }
      if (!scripted.wrongType) {
        this.send(res, cors, scripted);
        return;
      }
    }

    for (const route of this.routes) {
      if (route.method !== request.method) continue;
      const match = route.pattern.exec(request.path);
      if (!match) continue;
      route.names.forEach((name, i) => {
        request.params[name] = decodeURIComponent(match[i + 1] ?? '');
      });
      const reply = await route.handler(request);
      this.send(res, cors, scripted?.wrongType ? { ...reply, body: mistype(reply.body) } : reply);
      return;
    }
    this.send(res, cors, { status: 404, body: { error: `no route for ${request.method} ${request.path}` } });
  }

  private send(res: ServerResponse, cors: Record<string, string>, reply: FakeReply): void {
    const headers: Record<string, string> = { ...cors, ...this.alert, ...reply.headers };
    if (reply.stream) {
      this.sendStream(res, headers, reply.status ?? 200, reply.stream);
      return;
    }
    let payload: string | Buffer;
    if (reply.raw !== undefined) {
      payload = reply.raw;
    } else {
      payload = JSON.stringify(reply.body ?? {});
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }

  private sendStream(
    res: ServerResponse,
    headers: Record<string, string>,
    status: number,
    stream: NonNullable<FakeReply['stream']>,
  ): void {
    res.writeHead(status, headers);
    res.flushHeaders();
    this.hanging.add(res);
    let clientGone = false;
    const closed = new Promise<void>((resolve) => {
      res.on('close', () => {
        this.hanging.delete(res);
        clientGone = !res.writableFinished;
        resolve();
      });
    });
    const out: FakeStream = {
      write: (chunk) => {
        if (!res.writableEnded && !res.destroyed) res.write(chunk);
      },
      get clientGone() {
        return clientGone;
      },
      closed,
    };
    stream(out).then(
      () => res.end(),
      () => res.destroy(),
    );
  }

  private upgrade(req: IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void {
    const request = this.toRequest(req, Buffer.alloc(0));
    const handler = this.sockets.get(request.path);
    if (!handler) {
      socket.destroy();
      return;
    }
    this.requests.push(request);
    this.wss.handleUpgrade(req, socket, head, (ws) => handler(ws, request));
  }
}
