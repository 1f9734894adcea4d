// The user's own OpenAI-compatible provider, a host apart from the service: its model list
// proves a key (200 for the good one, 401 with an error object for others, 404 with an HTML
// page for the key that stands for a wrong address) and it streams chat answers.
import { chatPath, chunkFrame } from './chat_routes';
import { controlPrefix } from './control_routes';
import type { FakeRequest, FakeService } from './server';

export const ownProviderKeys = {
  good: 'sk-own-good-0001',
  refused: 'sk-own-bad-0002',
  notTheApi: 'sk-own-html-0003',
};
export const ownProviderRefusal = 'Incorrect API key provided';
export const ownProviderAnswer = '你好，我是你自己的模型。';

const bearerOf = (req: FakeRequest) => /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];

export function installOwnProviderRoutes(fake: FakeService): void {
  // Steered like the service's fake (FakeControl): forget the requests, count them.
  fake.route('POST', `${controlPrefix}/reset`, () => {
    fake.reset();
    return { body: {} };
  });
  fake.route('GET', `${controlPrefix}/count`, (req) => ({
    body: { count: fake.count(req.query.get('method') ?? '', req.query.get('path') ?? '') },
  }));

  fake.route('GET', '/v1/models', (req) => {
    const key = bearerOf(req);
    if (key === ownProviderKeys.good) {
      return { body: { object: 'list', data: [{ id: 'gpt-3.5-turbo', object: 'model' }] } };
    }
    if (key === ownProviderKeys.notTheApi) {
      return {
        status: 404,
        raw: '<!doctype html><html><body><h1>404 Not Found</h1></body></html>',
        headers: { 'content-type': 'text/html' },
      };
    }
    return { status: 401, body: { error: { message: ownProviderRefusal, type: 'invalid_request_error' } } };
  });

  fake.route('POST', chatPath, (req) => {
    if (bearerOf(req) !== ownProviderKeys.good) {
      return { status: 401, body: { error: { message: ownProviderRefusal } } };
    }
    return {
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
      stream: async (out) => {
        for (const piece of [ownProviderAnswer.slice(0, 4), ownProviderAnswer.slice(4)]) {
          out.write(`data: ${JSON.stringify(chunkFrame(piece))}\n\n`);
        }
        out.write('data: [DONE]\n\n');
      },
    };
  });
}
