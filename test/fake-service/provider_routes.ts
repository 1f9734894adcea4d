// Image and speech providers as the client reaches them: OpenAI-compatible image creation
// and transcription, DeepAI and Stability AI in their own API's shape (direct mode) and
// through the service's proxy paths (service mode, also as tasks).
import type { FakeReply, FakeRequest, FakeService, Handler } from './server';

/** A 1x1 PNG, as Stability AI answers an image. */
export const pngBase64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const bearerOf = (req: FakeRequest) => /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];

/** Needs "Authorization: Bearer …"; else answers 401 with `refusal`. */
function withBearer(refusal: unknown, handler: Handler): Handler {
  return (req) => (bearerOf(req) === undefined ? { status: 401, body: refusal } : handler(req));
}

const serviceRefusal = { error: '请先登录' };
const openAIRefusal = { error: { message: 'Incorrect API key provided', type: 'invalid_request_error' } };
// Stability AI names its failures "message", not "error".
const stabilityRefusal = { id: 'fake', name: 'unauthorized', message: 'missing authorization header' };

let counter = 0;
const nextId = (prefix: string) => `${prefix}-${++counter}`;

const deepAIResult = (fake: FakeService) => (): FakeReply => {
  const id = nextId('deepai');
  return { body: { id, output_url: `${fake.url}/images/${id}.jpg` } };
};
const artifacts = (): FakeReply => ({
  body: { artifacts: [{ base64: pngBase64, seed: 0, finishReason: 'SUCCESS' }] },
});
const task = (prefix: string) => (): FakeReply => ({ body: { task_id: nextId(prefix) } });

export function installProviderRoutes(fake: FakeService): void {
  fake.route(
    'POST',
    '/v1/images/generations',
    withBearer(openAIRefusal, (req) => {
      const n = Number(req.json<{ n?: number }>().n ?? 1);
      const data = Array.from({ length: n }, (_, i) => ({ url: `${fake.url}/images/dalle-${i + 1}.png` }));
      return { body: { created: 1700000000, data } };
    }),
  );
  fake.route(
    'POST',
    '/v1/audio/transcriptions',
    withBearer(openAIRefusal, async (req) => {
      const form = await req.form();
      const file = form.get('file');
      if (form.get('model') !== 'whisper-1' || !(file instanceof Blob)) {
        return { status: 400, body: { error: { message: 'model and file are required' } } };
      }
      return { body: { text: `${file.size} bytes of ${(file as File).name}` } };
    }),
  );

  // DeepAI's own API: the key in "api-key".
  fake.route('POST', '/api/:model', (req) =>
    req.headers['api-key'] ? deepAIResult(fake)() : { status: 401, body: { error: 'api-key required' } },
  );
  fake.route(
    'POST',
    '/v1/deepai/images/:model/text-to-image',
    withBearer(serviceRefusal, deepAIResult(fake)),
  );
  fake.route(
    'POST',
    '/v1/deepai/images/:model/text-to-image-async',
    withBearer(serviceRefusal, task('deepai')),
  );

  fake.route('POST', '/v1/generation/:model/text-to-image', withBearer(stabilityRefusal, artifacts));
  fake.route('POST', '/v1/stabilityai/images/:model/text-to-image', withBearer(serviceRefusal, artifacts));
  fake.route(
    'POST',
    '/v1/stabilityai/images/:model/text-to-image-async',
    withBearer(serviceRefusal, task('stabilityai')),
  );
}
