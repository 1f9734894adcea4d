/*
 * Runs the Stability AI repository against a fake server and checks both the request it sends and
 * the result or error it gives back. Before each test a sign-in yields the service token, and the
 * settings are pointed at the fake, which so plays the service and Stability AI at once. Most
 * tests then choose a mode through the self-hosted setting, make one call and read the last
 * request back from the fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failure, setUpApiHarness } from '../../test/fake-service/api_harness';
import { pngBase64 } from '../../test/fake-service/provider_routes';
import { ServiceError } from './api_server';
import { StabilityAIPrompt, StabilityAIRepository } from './stabilityai_repo';

const h = setUpApiHarness();
let token: string;

beforeEach(async () => {
  token = await h.signIn();
  // The fake stands for Stability AI's own API as well.
  await h.settings.set('stabilityai-url', h.fake.url);
  // Differs from the sign-in token, so the Authorization header shows which of the two credentials
  // a request carried.
  await h.settings.set('stabilityai-token', 'sk-stability-1234');
});

/**
 * Called inside each test after its settings are written, so no result depends on whether they are
 * read at construction or at the call.
 */
const repository = (timeoutMs?: number) => new StabilityAIRepository(h.settings.provider, { timeoutMs });
const prompts = [new StabilityAIPrompt('星空下的灯塔', 0.5)];

describe('StabilityAIRepository.createImageBase64', () => {
  it.each([
    {
      name: 'direct, with an organization',
      direct: true,
      organization: 'org-9',
      path: '/v1/generation/stable-diffusion-v1-5/text-to-image',
      authorization: 'Bearer sk-stability-1234',
      sent: { organization: 'org-9' },
      absent: ['x-client-version'],
    },
    {
      name: 'direct, with an empty organization',
      direct: true,
      organization: '',
      path: '/v1/generation/stable-diffusion-v1-5/text-to-image',
      authorization: 'Bearer sk-stability-1234',
      sent: {},
      absent: ['organization', 'x-client-version'],
    },
    {
      name: 'service, the organization never sent',
      direct: false,
      organization: 'org-9',
      path: '/v1/stabilityai/images/stable-diffusion-v1-5/text-to-image',
      authorization: 'Bearer <token>',
      sent: {
        'x-client-version': '1.0.15',
        'x-platform': 'android',
        'x-platform-version': '14',
        'x-language': 'zh',
      },
      absent: ['organization'],
    },
  ])('$name', async ({ direct, organization, path, authorization, sent, absent }) => {
    await h.settings.set('stabilityai-self-hosted', String(direct));
    await h.settings.set('stabilityai-organization', organization);

    expect(await repository().createImageBase64('stable-diffusion-v1-5', prompts)).toEqual([pngBase64]);

    const req = h.fake.lastRequest()!;
    expect(req.path).toBe(path);
    // Extra headers pass this match unnoticed, which is why the ones that must not be sent are
    // checked by name below.
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: authorization.replace('<token>', token),
      ...sent,
    });
    for (const name of absent) expect(req.headers[name]).toBeUndefined();
  });

  // The size turns on "-768-" with both hyphens: "stable-diffusion-768" ends without the second
  // one and gets 512, while "sdxl-768-" gets 768.
  it.each([
    ['stable-diffusion-768-v2-1', 768],
    ['stable-diffusion-v1-5', 512],
    ['stable-diffusion-768', 512],
    ['sdxl-768-', 768],
  ])('asks %s for %i by %i pixels, the body keys in order', async (model, size) => {
    await repository().createImageBase64(model, prompts);
    // Compares the raw text because parsed JSON would hide the key order, which follows the order
    // in which the body object is written.
    expect(h.fake.lastRequest()?.body.toString()).toBe(
      `{"width":${size},"height":${size},"cfg_scale":7,"samples":1,"seed":0,"steps":30,` +
        '"text_prompts":[{"text":"星空下的灯塔","weight":0.5}]}',
    );
  });
});

describe('StabilityAIRepository.createImageBase64Async', () => {
  // Only the service runs tasks, so the self-hosted setting must not matter here: both modes
  // expect the service's path, the sign-in token and no organization.
  it.each(['service', 'direct'])('in the %s mode starts a task at the service', async (mode) => {
    await h.settings.set('stabilityai-self-hosted', String(mode === 'direct'));

    const taskId = await repository().createImageBase64Async('sd/xl 1.0', prompts);

    expect(taskId).toMatch(/^stabilityai-\d+$/);
    const req = h.fake.lastRequest()!;
    // The model is escaped as one path segment: the "/" becomes %2F and the space %20. Left as it
    // is, the slash would split the name into two segments.
    expect(req.path).toBe('/v1/stabilityai/images/sd%2Fxl%201.0/text-to-image-async');
    expect(req.headers.authorization).toBe(`Bearer ${token}`);
    expect(req.headers.organization).toBeUndefined();
  });
});

describe('Stability AI failures', () => {
  it('fails with Stability AI\'s own "message" when it gives no "error"', async () => {
    await h.settings.set('stabilityai-self-hosted', 'true');
    await h.settings.set('stabilityai-token', '');
    const error = await failure(repository().createImageBase64('stable-diffusion-v1-5', prompts));
    expect(error).toMatchObject({ message: 'missing authorization header', status: 401 });
  });

  it('reads the error text in the character set the answer names', async () => {
    // In latin1 the "é" is the single byte E9, which is not valid UTF-8 before a space; a reader
    // that ignored the named charset would put a replacement character there.
    h.fake.script('POST', '/v1/stabilityai/images/m/text-to-image', {
      status: 400,
      raw: Buffer.from('{"error":"clé invalide"}', 'latin1'),
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
    });
    const error = await failure(repository().createImageBase64('m', prompts));
    expect((error as Error).message).toBe('clé invalide');
  });

  it('fails a provider that never answers at its time-out', async () => {
    h.fake.script('POST', '/v1/stabilityai/images/m/text-to-image-async', { hang: true });
    // The scripted route hangs, so only the 100 ms limit given here can end the call.
    const error = await failure(repository(100).createImageBase64Async('m', prompts));
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as Error).message).toBe('请求超时，请重试');
  });
});
