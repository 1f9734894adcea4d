// Contract tests of endpoint methods against the fake service: each case names the kind
// of body its request must carry, and every POST is shown to be sent once on a 503.
import { expect, it } from 'vitest';
import {
  type ApiHarness,
  type EndpointCase,
  expectEndpoint,
  expectWrongTypeFails,
  failure,
} from './api_harness';
import type { FakeRequest } from './server';

export type BodyKind = 'multipart' | 'json' | 'none';

export interface ContractCase extends EndpointCase {
  body: BodyKind;
}

/** The kind of body a request carried, from its content type and length. */
export function bodyKind(req: FakeRequest): BodyKind | 'other' {
  const type = String(req.headers['content-type'] ?? '');
  if (req.body.length === 0 && !type.startsWith('multipart/')) return 'none';
  if (type.startsWith('multipart/form-data')) return 'multipart';
  if (type.startsWith('application/json')) return 'json';
  return 'other';
}

/**
 * For every case: the request (method, path, query, body kind and fields) and the decoded
 * answer; an answer of the wrong types fails it (except for `returnsNothing`); a POST that
 * is answered 503 reaches the service once.
 */
export function contractTests(
  h: ApiHarness,
  cases: Record<string, ContractCase>,
  returnsNothing: string[] = [],
) {
  const all = Object.entries(cases);

  it.each(all)('%s sends its request and decodes the answer', async (_name, c) => {
    if (c.body === 'multipart') expect(c.form, 'a multipart case names its fields').toBeDefined();
    await expectEndpoint(h, c);
    expect(bodyKind(h.fake.lastRequest()!)).toBe(c.body);
  });

  it.each(all.filter(([name]) => !returnsNothing.includes(name)))(
    '%s fails with a clear error on an answer of the wrong types',
    (_name, c) => expectWrongTypeFails(h, c),
  );

  const posts = all.filter(([, c]) => c.method === 'POST');
  if (posts.length === 0) return;
  it.each(posts)('%s is not sent again when the service answers 503', async (_name, c) => {
    h.fake.script('POST', c.path, { status: 503 }, { status: 503 });
    await failure(c.call(h.api));
    expect(h.fake.count('POST', c.path)).toBe(1);
    expect(h.sleeps).toEqual([]);
  });
}
