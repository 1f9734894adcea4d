// A control surface over HTTP for tests that cannot reach the fake in their own
// process (the end-to-end build talks to a fake started by the global setup):
// one-shot answers, the capability switches, admin rights and request counts.
import { type ChatAnswer, chatPresets, installChatRoutes } from './chat_routes';
import { badRequest, formFields } from './replies';
import type { FakeAlert, FakeService, Scripted } from './server';
import type { FakeState } from './state';

export const controlPrefix = '/__control';

export interface ScriptCommand {
  method: string;
  path: string;
  answers: Scripted[];
}

/** Answers for the next chat sessions: scripted ones, or presets of the chat fake by name. */
export interface ChatAnswerCommand {
  answers?: ChatAnswer[];
  presets?: string[];
}

/** One chat session as the control surface reports it. */
export interface ChatSessionReport {
  transport: 'websocket' | 'event-stream';
  /** The socket's "authorization" query value, or the event stream's Authorization header. */
  authorization: string | undefined;
  request: Record<string, unknown> | undefined;
  sent: number;
  closedBy?: 'client' | 'service';
  closeCode?: number;
}

export interface PaymentCommand {
  statuses?: Array<{ success: boolean; note?: string }>;
  confirmRefusal?: string;
}

export interface AdminCommand {
  userId: number;
  admin: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function installControlRoutes(fake: FakeService, state: FakeState): void {
  const chat = installChatRoutes(fake);
  // Forgets requests, scripts, chat sessions and alerts, and brings the data back to its start.
  fake.route('POST', `${controlPrefix}/reset`, () => {
    fake.reset();
    state.reset();
    chat.reset();
    return { body: {} };
  });

  fake.route('POST', `${controlPrefix}/chat/answers`, (req) => {
    const { answers = [], presets = [] } = req.json<ChatAnswerCommand>();
    if (
      !Array.isArray(answers) ||
      !answers.every((answer) => isRecord(answer) && Array.isArray(answer.frames))
    )
      return badRequest('answers must be a list of answers with frames');
    const unknown = presets.find((name) => !Object.hasOwn(chatPresets, name));
    if (unknown !== undefined) return badRequest(`unknown preset ${unknown}`);
    chat.answer(...answers, ...presets.map((name) => chatPresets[name]!()));
    return { body: {} };
  });

  fake.route('GET', `${controlPrefix}/chat/sessions`, () => ({
    body: chat.sessions.map(
      (session): ChatSessionReport => ({
        transport: session.transport,
        authorization:
          session.transport === 'websocket'
            ? (session.query.get('authorization') ?? undefined)
            : session.headers.authorization,
        request: session.request,
        sent: session.sent,
        closedBy: session.closedBy,
        closeCode: session.closeCode,
      }),
    ),
  }));

  fake.route('POST', `${controlPrefix}/script`, (req) => {
    const command = req.json<Partial<ScriptCommand>>();
    if (typeof command.method !== 'string' || typeof command.path !== 'string')
      return badRequest('method and path are required');
    if (!Array.isArray(command.answers) || !command.answers.every(isRecord))
      return badRequest('answers must be a list of objects');
    fake.script(command.method, command.path, ...command.answers);
    return { body: {} };
  });

  // Overrides fields of the capability record, e.g. {"disable_digital_human": true}.
  fake.route('POST', `${controlPrefix}/capabilities`, (req) => {
    const fields = req.json();
    if (!isRecord(fields)) return badRequest('an object of capability fields is required');
    Object.assign(state.capabilities, fields);
    return { body: state.capabilities };
  });

  // Replaces the service's model list.
  fake.route('POST', `${controlPrefix}/models`, (req) => {
    const models = req.json();
    if (!Array.isArray(models) || !models.every(isRecord)) return badRequest('a list of models is required');
    state.models = models;
    return { body: {} };
  });

  fake.route('POST', `${controlPrefix}/admin`, (req) => {
    const { userId, admin } = req.json<Partial<AdminCommand>>();
    if (typeof userId !== 'number' || typeof admin !== 'boolean')
      return badRequest('userId and admin are required');
    if (admin) state.admins.add(userId);
    else state.admins.delete(userId);
    return { body: {} };
  });

  // Scripts the payment fake: the answers of the next status queries, a refused confirmation.
  fake.route('POST', `${controlPrefix}/payment`, (req) => {
    const { statuses, confirmRefusal } = req.json<PaymentCommand>();
    if (statuses !== undefined && (!Array.isArray(statuses) || !statuses.every(isRecord)))
      return badRequest('statuses must be a list of objects');
    if (statuses) state.payment.statuses.push(...statuses);
    if (confirmRefusal !== undefined) state.payment.confirmRefusal = confirmRefusal;
    return { body: {} };
  });

  // Every answer carries this alert from now on; an empty body stops it.
  fake.route('POST', `${controlPrefix}/alert`, (req) => {
    const alert = req.json();
    if (!isRecord(alert)) return badRequest('an alert object is required');
    fake.setGlobalAlert(Object.keys(alert).length === 0 ? undefined : (alert as FakeAlert));
    return { body: {} };
  });

  // The form fields of every request for a method and exact path, oldest first.
  fake.route('GET', `${controlPrefix}/fields`, async (req) => {
    const method = req.query.get('method')?.toUpperCase();
    const path = req.query.get('path');
    if (!method || !path) return badRequest('method and path are required');
    const sent = fake.requests.filter((r) => r.method === method && r.path === path);
    return { body: await Promise.all(sent.map((r) => formFields(r))) };
  });

  fake.route('GET', `${controlPrefix}/count`, (req) => {
    const method = req.query.get('method');
    const path = req.query.get('path');
    if (!method || !path) return badRequest('method and path are required');
    return { body: { count: fake.count(method, path) } };
  });
}

/** The test side of the control surface. */
export class FakeControl {
  constructor(private readonly serviceUrl: string) {}

  private async send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.serviceUrl}${controlPrefix}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (!response.ok)
      throw new Error(`fake control ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  async reset(): Promise<void> {
    await this.send('POST', '/reset');
  }

  async script(method: string, path: string, ...answers: Scripted[]): Promise<void> {
    await this.send('POST', '/script', { method, path, answers } satisfies ScriptCommand);
  }

  async capabilities(fields: Record<string, unknown>): Promise<void> {
    await this.send('POST', '/capabilities', fields);
  }

  /** Queues answers for the next chat sessions, in order: the scripted ones, then the presets. */
  async chatAnswers(command: ChatAnswerCommand): Promise<void> {
    await this.send('POST', '/chat/answers', command);
  }

  /** Every chat session since the last reset, oldest first. */
  async chatSessions(): Promise<ChatSessionReport[]> {
    return (await this.send('GET', '/chat/sessions')) as ChatSessionReport[];
  }

  async payment(command: PaymentCommand): Promise<void> {
    await this.send('POST', '/payment', command);
  }

  async setAdmin(userId: number, admin: boolean): Promise<void> {
    await this.send('POST', '/admin', { userId, admin } satisfies AdminCommand);
  }

  /** Sends this alert with every answer from now on; none stops it. */
  async alert(alert?: FakeAlert): Promise<void> {
    await this.send('POST', '/alert', alert ?? {});
  }

  /** Replaces the service's model list (the fake's JSON shape). */
  async models(models: Record<string, unknown>[]): Promise<void> {
    await this.send('POST', '/models', models);
  }

  /** How many status polls see each group answer still pending before it is done. */
  async groupPendingPolls(pendingPolls: number): Promise<void> {
    await this.send('POST', '/group/polls', { pendingPolls });
  }

  /** The groups the fake holds, with their members, in its JSON shape. */
  async groups(): Promise<{ room: Record<string, unknown>; members: Record<string, unknown>[] }[]> {
    return (await this.send('GET', '/groups')) as {
      room: Record<string, unknown>;
      members: Record<string, unknown>[];
    }[];
  }

  /** The form fields of each request for a method and exact path since the last reset. */
  async fields(method: string, path: string): Promise<Record<string, string>[]> {
    const query = new URLSearchParams({ method, path });
    return (await this.send('GET', `/fields?${query}`)) as Record<string, string>[];
  }

  /** How many requests reached the fake for a method and exact path since the last reset. */
  async count(method: string, path: string): Promise<number> {
    const query = new URLSearchParams({ method, path });
    const answer = (await this.send('GET', `/count?${query}`)) as { count: number };
    return answer.count;
  }
}
