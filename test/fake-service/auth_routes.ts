// The sign-in roads' side of the fake: the outbox of the codes it "sends", which a test
// in another process reads over the control surface, as a user reads their messages.
import { controlPrefix } from './control_routes';
import { badRequest, notFound } from './replies';
import type { FakeService } from './server';
import type { FakeState } from './state';
import { lastCodeFor, type SentCode } from './user_routes';

export function installAuthRoutes(fake: FakeService, state: FakeState): void {
  fake.route('GET', `${controlPrefix}/codes/last`, (req) => {
    const username = req.query.get('username');
    if (!username) return badRequest('username is required');
    const sent = lastCodeFor(state, username);
    return sent ? { body: sent } : notFound(`no code was sent to ${username}`);
  });
}

/** The newest code the fake at `serviceUrl` sent to an account. */
export async function lastSentCode(serviceUrl: string, username: string): Promise<SentCode> {
  const query = new URLSearchParams({ username });
  const response = await fetch(`${serviceUrl}${controlPrefix}/codes/last?${query}`);
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`no code for ${username}: ${JSON.stringify(answer)}`);
  return answer as SentCode;
}
