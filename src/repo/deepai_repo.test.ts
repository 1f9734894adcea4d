/*
 * Runs DeepAIRepository against a fake server that records the last request and can be scripted to
 * answer. The setup before each test signs in and points the DeepAI address at that same server,
 * so the direct and the service mode both end there and are told apart by path and headers. The
 * tests pick the mode by writing a setting, call the repository, then look at the recorded request
 * or the error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failure, setUpApiHarness } from '../../test/fake-service/api_harness';
import { DecodeError } from './api/decode';
import { ServiceError } from './api_server';
import { DeepAIPaintResult, DeepAIRepository } from './deepai_repo';

const h = setUpApiHarness();
let token: string;

// The token differs from the DeepAI key, which lets the tests see which of the two credentials a
// request carried.
beforeEach(async () => {
  token = await h.signIn();
  // The fake stands for DeepAI's own API as well.
  await h.settings.set('deepai-url', `${h.fake.url}/`);
  await h.settings.set('deepai-token', 'deepai-key');
});

/**
 * A new repository is built for each call, so a test can pass its own time-out without affecting
 * the others.
 */
const repository = (timeoutMs?: number) => new DeepAIRepository(h.settings.provider, { timeoutMs });
const clientHeaders = {
  'x-client-version': '1.0.15',
  'x-platform': 'android',
  'x-platform-version': '14',
  'x-language': 'zh',
};

describe('DeepAIRepository.painting', () => {
  it.each([
    {
      mode: 'direct',
      path: '/api/text2img',
      present: { 'api-key': 'deepai-key' },
      absent: ['authorization', 'x-client-version'],
    },
    {
      mode: 'service',
      path: '/v1/deepai/images/text2img/text-to-image',
      present: { authorization: 'Bearer <token>', ...clientHeaders },
      absent: ['api-key'],
    },
  ])('in the $mode mode posts the form to $path', async ({ mode, path, present, absent }) => {
    // Settings hold text, so the boolean is written as "true" or "false".
    await h.settings.set('deepai-self-hosted', String(mode === 'direct'));

    const result = await repository().painting('text2img', '一只猫 & 狗');

    expect(result).toBeInstanceOf(DeepAIPaintResult);
    expect(result.outputUrl).toBe(`${h.fake.url}/images/${result.id}.jpg`);
    const req = h.fake.lastRequest()!;
    // The DeepAI address set above ends in a slash and the path starts with one; the join must
    // leave a single slash.
    expect(req.path).toBe(path);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Form encoding writes a space as "+" and "&" as "%26", so the prompt cannot end its own field
    // early; each Chinese character becomes three UTF-8 bytes.
    expect(req.body.toString()).toBe(
      'text=%E4%B8%80%E5%8F%AA%E7%8C%AB+%26+%E7%8B%97&grid_size=1&width=512&height=512',
    );
    // The table is built before the sign-in has run, so it holds a placeholder that is swapped
    // here for the real token.
    const expected = JSON.parse(JSON.stringify(present).replace('<token>', token));
    expect(req.headers).toMatchObject(expected);
    // Each mode must leave out the other's credential: the provider gets no service token, the
    // service no DeepAI key.
    for (const name of absent) expect(req.headers[name]).toBeUndefined();
  });

  it('switches mode on the next request after the setting is written', async () => {
    // One repository serves both requests, which shows that the mode is read at each call and not
    // kept from construction.
    const repo = repository();
    await repo.painting('text2img', 'a');
    expect(h.fake.lastRequest()?.path).toBe('/v1/deepai/images/text2img/text-to-image');
    await h.settings.set('deepai-self-hosted', 'true');
    await repo.painting('text2img', 'a');
    expect(h.fake.lastRequest()?.path).toBe('/api/text2img');
    expect(repo.serverURL).toBe(`${h.fake.url}/`);
    expect(repo.apiKey).toBe('deepai-key');
  });
});

describe('DeepAIRepository.paintingAsync', () => {
  it.each(['service', 'direct'])(
    'in the %s mode starts a task at the service, the model name encoded',
    async (mode) => {
      // Tasks exist only at the service, so the expectations below are the same for both values of
      // the setting.
      await h.settings.set('deepai-self-hosted', String(mode === 'direct'));

      const taskId = await repository().paintingAsync('fantasy world/v2 ?', '城堡');

      expect(taskId).toMatch(/^deepai-\d+$/);
      const req = h.fake.lastRequest()!;
      // An unencoded "/" would add a path segment and a "?" would start the query; encoded, the
      // server reads the full name back as one parameter.
      expect(req.path).toBe('/v1/deepai/images/fantasy%20world%2Fv2%20%3F/text-to-image-async');
      expect(req.params.model).toBe('fantasy world/v2 ?');
      expect(req.headers).toMatchObject({ authorization: `Bearer ${token}`, ...clientHeaders });
      expect(req.headers['api-key']).toBeUndefined();
    },
  );
});

describe('DeepAI failures', () => {
  const path = '/v1/deepai/images/text2img/text-to-image';

  // The order of preference is "error", then "message", then the HTTP reason phrase. The 201 row
  // has a body that would decode well, yet it fails, because only 200 counts as success.
  it.each([
    ['the "error" text', { status: 402, body: { error: '余额不足', message: 'unused' } }, '余额不足'],
    ['the "message" text without an "error"', { status: 400, body: { message: 'bad prompt' } }, 'bad prompt'],
    ['the reason phrase for a body that is not JSON', { status: 503, raw: '<html>' }, 'Service Unavailable'],
    ['another 2xx status', { status: 201, body: { id: 'a', output_url: 'b' } }, 'Created'],
  ])('fails with %s', async (_name, answer, message) => {
    h.fake.script('POST', path, answer);
    const error = await failure(repository().painting('text2img', 'a'));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message, status: answer.status });
  });

  it.each([
    ['keys missing', { body: { id: 'a' } }],
    ['a body that is not JSON', { raw: 'not json' }],
  ])('fails a 200 answer with %s with the decoding error', async (_name, answer) => {
    h.fake.script('POST', path, answer);
    // A 200 answer passes the status check, so the fault shows up only on decoding: the first body
    // lacks "output_url", the second is not JSON.
    expect(await failure(repository().painting('text2img', 'a'))).toBeInstanceOf(DecodeError);
  });

  it('fails a provider that never answers at its time-out', async () => {
    await h.settings.set('deepai-self-hosted', 'true');
    h.fake.script('POST', '/api/text2img', { hang: true });
    // The 100 ms limit keeps the test short, as the scripted answer never comes.
    const error = await failure(repository(100).painting('text2img', 'a'));
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toBe('请求超时，请重试');
  });
});
