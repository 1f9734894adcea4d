// A small fake of the service for tests and the offline demo: HTTP + WebSocket on
// a random loopback port, CORS like the real service, routes that later features
// register, and one-shot scripted answers (status, body, delay, hang, malformed).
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
}

export type Handler = (req: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface Scripted extends FakeReply {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the socket stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Answer a body that is not valid JSON. */
  malformed?: boolean;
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
  private port = 0;

  private constructor(
    private readonly server: Server,
    private readonly wss: WebSocketServer,
  ) {}

  static async start(port = 0): Promise<FakeService> {
    const server = createServer();
    const wss = new WebSocketServer({ noServer: true });
    const fake = new FakeService(server, wss);
    server.on('request', (req, res) => {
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

  /** How many requests reached the server for a method and exact path. */
  count(method: string, path: string): number {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path).length;
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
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
      if (scripted.hang) {
        this.hanging.add(res);
        res.on('close', () => this.hanging.delete(res));
        return;
      }
      this.send(res, cors, scripted.malformed ? { ...scripted, raw: '{"broken": ' } : scripted);
      return;
    }

    for (const route of this.routes) {
      if (route.method !== request.method) continue;
      const match = route.pattern.exec(request.path);
      if (!match) continue;
      route.names.forEach((name, i) => {
        request.params[name] = decodeURIComponent(match[i + 1] ?? '');
      });
      this.send(res, cors, await route.handler(request));
      return;
    }
    this.send(res, cors, { status: 404, body: { error: `no route for ${request.method} ${request.path}` } });
  }

  private send(res: ServerResponse, cors: Record<string, string>, reply: FakeReply): void {
    const headers: Record<string, string> = { ...cors, ...reply.headers };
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
