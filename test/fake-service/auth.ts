// Sign-in as the fake service sees it: "Authorization: Bearer <jwt>" whose payload
// carries the user's integer "id". Signatures are not checked.
import type { FakeReply, FakeRequest, Handler } from './server';

type UserHandler = (req: FakeRequest, userId: number) => FakeReply | Promise<FakeReply>;

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** A three-part token, unpadded URL-safe base64 like a real one. */
export function makeJwt(payload: Record<string, unknown>): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  return `${header}.${base64url(JSON.stringify(payload))}.${base64url('fake-signature')}`;
}

/** The user a request is signed in as; none without a token or with one that does not decode. */
export function userIdOf(req: FakeRequest): number | undefined {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  const parts = match?.[1]?.split('.') ?? [];
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
    const id = (payload as { id?: unknown } | null)?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

export const signInRequired: FakeReply = { status: 401, body: { error: '请先登录' } };
export const forbidden: FakeReply = { status: 403, body: { error: '没有权限执行该操作' } };

/** A route only for signed-in users; the others get 401. */
export function signedIn(handler: UserHandler): Handler {
  return (req) => {
    const userId = userIdOf(req);
    return userId === undefined ? signInRequired : handler(req, userId);
  };
}

/** A route only for the users `isAdmin` accepts; other signed-in users get 403. */
export function adminOnly(isAdmin: (userId: number) => boolean, handler: UserHandler): Handler {
  return signedIn((req, userId) => (isAdmin(userId) ? handler(req, userId) : forbidden));
}
