// An OpenAI-compatible endpoint that misbehaves on purpose, as servers nobody here wrote
// do: bodies written byte for byte (bare CR line ends, lines of megabytes, web pages),
// connections cut under a half-sent answer, and connections kept open after the end.
// Each request plays the next queued script; every session records how it ended.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FaultScript {
  status?: number;
  headers?: Record<string, string>;
  /** Written in order, each as its own write, so that the client reads them apart. */
  pieces: (string | Buffer)[];
  /** After the pieces: end the body, cut the connection, or keep it open and silent. */
  end: 'end' | 'cut' | 'hang';
}

export interface FaultSession {
  path: string;
  body: string;
  /** True when the client went away before the server ended the answer. */
  clientGone: boolean;
  /** Settles when the connection is over, whoever ended it. */
  ended: Promise<void>;
}

export const eventStreamHeaders = { 'content-type': 'text/event-stream; charset=utf-8' };

/** An OpenAI chat completion chunk with one choice, as one JSON text. */
export const chunk = (content: string): string =>
  JSON.stringify({ id: 'c', object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content } }] });

/** A stream of data lines for these contents, then "[DONE]", with the given line end. */
export function eventStream(contents: readonly string[], lineEnd = '\n'): string[] {
  return [...contents.map(chunk), '[DONE]'].map((data) => `data: ${data}${lineEnd}${lineEnd}`);
}

/** Splits a text into pieces of `size` bytes. */
export function bytePieces(text: string, size: number): Buffer[] {
  const bytes = Buffer.from(text, 'utf8');
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

export class FaultServer {
  readonly sessions: FaultSession[] = [];
  private readonly queue: FaultScript[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FaultServer> {
    let fault: FaultServer | undefined;
    const server = createServer((req, res) => {
      void fault?.answer(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    fault = new FaultServer(server, `http://127.0.0.1:${port}`);
    return fault;
  }

  /** An address where nothing listens: a refused connection. */
  static async closedAddress(): Promise<string> {
    const fault = await FaultServer.start();
    await fault.close();
    return fault.url;
  }

  play(...scripts: FaultScript[]): void {
    this.queue.push(...scripts);
  }

  reset(): void {
    this.queue.length = 0;
    this.sessions.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const piece of req) chunks.push(piece as Buffer);
    let settle = () => {};
    const session: FaultSession = {
      path: req.url ?? '',
      body: Buffer.concat(chunks).toString('utf8'),
      clientGone: false,
      ended: new Promise<void>((resolve) => {
        settle = resolve;
      }),
    };
    this.sessions.push(session);
    let finished = false;
    res.on('close', () => {
      session.clientGone = !finished;
      settle();
    });
    const script = this.queue.shift() ?? { pieces: eventStream(['你好']), end: 'end' };
    res.writeHead(script.status ?? 200, { ...eventStreamHeaders, ...script.headers });
    res.flushHeaders();
    for (const piece of script.pieces) {
      if (res.destroyed) return;
      res.write(piece);
      // A turn of the event loop, so that each piece leaves as its own packet.
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (script.end === 'end') {
      finished = true;
      res.end();
    } else if (script.end === 'cut') {
      // No last chunk of the body: the client sees the connection break mid-answer.
      finished = true;
      res.socket?.destroy();
    }
  }
}
