// The object storage, served by the fake itself: upload tickets whose address the fake
// serves, the form upload at the storage host (the fake's root), and the stored files
// served back under "/files/<key>" with CORS, like a CDN in front of the bucket.
//
// Not part of `installDefaultRoutes`: it replaces the upload-ticket route with one whose
// addresses point here, and whose usage may be left out.
import { signedIn } from './auth';
import { badRequest, formFields, intParam, notFound } from './replies';
import type { FakeReply, FakeService } from './server';
import type { FakeState } from './state';

export interface StoredFile {
  key: string;
  name: string;
  type: string;
  bytes: Buffer;
}

interface Ticket {
  key: string;
  userId: number;
}

/** The object storage data of the fake's state. */
export function storageData() {
  return {
    tickets: new Map<string, Ticket>(),
    files: new Map<string, StoredFile>(),
    nextTicket: 0,
  };
}

/** The address of a stored file. */
export const fileUrl = (fake: FakeService, key: string) => `${fake.url}/files/${encodeURIComponent(key)}`;

// The storage's own failures, in its JSON shape.
const storageError = (status: number, error: string): FakeReply => ({ status, body: { error } });

export function installStorageRoutes(fake: FakeService, state: FakeState): void {
  fake.route(
    'POST',
    '/v1/storage/upload-init',
    signedIn(async (req, userId) => {
      const { name, filesize, usage } = await formFields(req);
      const size = intParam(filesize);
      if (!name || size === undefined || size < 0) return badRequest('上传参数错误');
      state.storage.nextTicket += 1;
      const token = `upload-token-${userId}-${state.storage.nextTicket}`;
      const key = `${usage || 'file'}/${userId}/${state.storage.nextTicket}-${name}`;
      state.storage.tickets.set(token, { key, userId });
      return { body: { key, bucket: 'quillo-uploads', token, url: fileUrl(fake, key) } };
    }),
  );

  fake.route('POST', '/', async (req) => {
    if (!String(req.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      return storageError(400, 'invalid multipart format');
    }
    const form = await req.form();
    const token = form.get('token');
    const key = form.get('key');
    const file = form.get('file');
    if (typeof token !== 'string' || token === '') return storageError(401, 'token not specified');
    const ticket = state.storage.tickets.get(token);
    if (!ticket) return storageError(401, 'bad token');
    if (key !== ticket.key) return storageError(403, "key doesn't match with scope");
    if (!(file instanceof File)) return storageError(400, 'file not specified');
    const bytes = Buffer.from(await file.arrayBuffer());
    state.storage.files.set(key, {
      key,
      name: file.name,
      type: file.type || 'application/octet-stream',
      bytes,
    });
    return { body: { key, hash: `fake-${bytes.length}` } };
  });

  fake.route('GET', '/files/:key', (req) => {
    const file = state.storage.files.get(req.params.key ?? '');
    if (!file) return notFound('文件不存在');
    return { raw: file.bytes, headers: { 'content-type': file.type, 'cache-control': 'no-store' } };
  });
}
