// The model list, the home-screen entries and the free daily uses.
import { signedIn } from './auth';
import { homeModelKey } from './fixtures';
import { badRequest, formFields, notFound } from './replies';
import type { FakeService } from './server';
import type { FakeState } from './state';

/**
 * Serves the model list, the home-screen entries and the free-use counts as they stand in the
 * shared state. Home entries are identified by `homeModelKey`, both when one is looked up and when
 * a user's selection is checked. A selection is saved per user in `state.homeSelections`.
 */
export function installModelRoutes(fake: FakeService, state: FakeState): void {
  fake.route('GET', '/v1/models', () => ({ body: state.models }));

  // Registered before "all", which must win over the key pattern.
  fake.route('GET', '/v2/models/home-models/:key', (req) => {
    const entry = state.homeModels.find((e) => homeModelKey(e) === req.params.key);
    return entry ? { body: { data: entry } } : notFound('模型不存在');
  });
  fake.route('GET', '/v2/models/home-models/all', () => ({ body: { data: state.homeModels } }));

  fake.route(
    'POST',
    '/v2/users/custom/home-models',
    signedIn(async (req, userId) => {
      const { models } = await formFields(req);
      // Drops empty parts, so "a,,b," gives two keys and a missing field gives none.
      const keys = (models ?? '').split(',').filter((key) => key !== '');
      const unknown = keys.find((key) => !state.homeModels.some((e) => homeModelKey(e) === key));
      // One unknown key refuses the whole list, and the earlier selection stays. For an empty list
      // the message ends without a key.
      if (keys.length === 0 || unknown !== undefined) return badRequest(`无效的模型：${unknown ?? ''}`);
      state.homeSelections.set(userId, keys);
      return { body: {} };
    }),
  );

  fake.route(
    'GET',
    '/v1/users/stat/free-chat-counts/:model',
    signedIn((req) => {
      const model = req.params.model ?? '';
      const count = state.userFreeCounts.find((c) => c.model === model);
      // A model without an entry gets zero counts under its own name, not a 404.
      return { body: count ?? { model, name: model, left_count: 0, max_count: 0 } };
    }),
  );
  fake.route(
    'GET',
    '/v1/users/stat/free-chat-counts',
    signedIn(() => ({ body: { data: state.userFreeCounts } })),
  );
  fake.route('GET', '/public/info/free-chat-counts', () => ({ body: { data: state.freeCounts } }));
}
