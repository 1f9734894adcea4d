// A control surface over HTTP for tests that cannot reach the fake in their own
// process (the end-to-end build talks to a fake started by the global setup):
// one-shot answers, the capability switches, admin rights and request counts.
import { badRequest } from './replies';
import type { FakeService, Scripted } from './server';
import type { FakeState } from './state';

export const controlPrefix = '/__control';

export interface ScriptCommand {
  method: string;
  path: string;
  answers: Scripted[];
}

export interface AdminCommand {
  userId: number;
  admin: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function installControlRoutes(fake: FakeService, state: FakeState): void {
  // Forgets requests, scripts and alerts, and brings the data back to its start.
  fake.route('POST', `${controlPrefix}/reset`, () => {
    fake.reset();
    state.reset();
    return { body: {} };
  });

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

  fake.route('POST', `${controlPrefix}/admin`, (req) => {
    const { userId, admin } = req.json<Partial<AdminCommand>>();
    if (typeof userId !== 'number' || typeof admin !== 'boolean')
      return badRequest('userId and admin are required');
    if (admin) state.admins.add(userId);
    else state.admins.delete(userId);
    return { body: {} };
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

  async setAdmin(userId: number, admin: boolean): Promise<void> {
    await this.send('POST', '/admin', { userId, admin } satisfies AdminCommand);
  }

  /** How many requests reached the fake for a method and exact path since the last reset. */
  async count(method: string, path: string): Promise<number> {
    const query = new URLSearchParams({ method, path });
    const answer = (await this.send('GET', `/count?${query}`)) as { count: number };
    return answer.count;
  }
}
