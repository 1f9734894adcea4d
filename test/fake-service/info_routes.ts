// The service's general information and small utilities.
import { signedIn, userIdOf } from './auth';
import { taskAnswer } from './creative_tasks';
import { cdn } from './fixtures';
import { badRequest, formFields, intParam, notFound } from './replies';
import type { FakeService } from './server';
import { type FakeState, homeModelsFor } from './state';

/**
 * Answers the app's general lookups and small tools from the shared state, which is read on each
 * request, so a change a test makes there shows in the next answer. Some routes are open and use
 * `userIdOf` to add details for a known user, while those wrapped in `signedIn` need a session.
 * Translation, speech and upload replies are computed from the request's own fields, which makes
 * them predictable for tests. Diagnosis uploads are appended to the state.
 */
export function installInfoRoutes(fake: FakeService, state: FakeState): void {
  // The home models are set after the spread, so they replace a `home_models_v2` held in the
  // stored capabilities.
  fake.route('GET', '/public/info/capabilities', (req) => ({
    body: { ...state.capabilities, home_models_v2: homeModelsFor(state, userIdOf(req)) },
  }));

  fake.route('GET', '/public/info/version-check', (req) => {
    const version = req.query.get('version');
    if (!version || !req.query.get('os')) return badRequest('缺少版本信息');
    const { serverVersion, forceUpdate, url, message } = state.version;
    // Versions are compared as plain text without any ordering, so each difference from the
    // server's version counts as an update. A forced update is reported just when there is one.
    const hasUpdate = version !== serverVersion;
    return {
      body: {
        has_update: hasUpdate,
        server_version: serverVersion,
        force_update: hasUpdate && forceUpdate,
        url,
        message,
      },
    };
  });

  fake.route('GET', '/public/share/info', (req) => {
    // This route works without a session, and the invite code is then null. User 42 gets
    // "INV000042"; an id longer than six digits is not cut.
    const userId = userIdOf(req);
    return {
      body: {
        ...state.share,
        invite_code: userId === undefined ? null : `INV${String(userId).padStart(6, '0')}`,
      },
    };
  });

  fake.route('GET', '/v1/articles/:id', (req) => {
    const article = state.articles.find((a) => a.id === intParam(req.params.id));
    return article ? { body: { data: article } } : notFound('文章不存在');
  });

  fake.route('GET', '/v1/notifications', (req) => {
    const startId = intParam(req.query.get('start_id') ?? '0');
    const perPage = intParam(req.query.get('per_page') ?? '20');
    if (startId === undefined || perPage === undefined || perPage < 1) return badRequest('分页参数错误');
    // Nothing sorts here, so `state.notifications` must already be newest first for paging by
    // `start_id` to work. The bound is exclusive, and 0 starts at the top.
    const page = state.notifications
      .filter((n) => startId === 0 || (n.id as number) < startId)
      .slice(0, perPage);
    const lastId = (page.at(-1)?.id as number | undefined) ?? startId;
    return { body: { data: page, start_id: startId, per_page: perPage, last_id: lastId } };
  });

  fake.route('GET', '/v1/images/background', () => ({ body: { preset: state.backgrounds } }));
  fake.route('GET', '/v1/images/avatar', () => ({ body: { avatars: state.avatars } }));

  fake.route(
    'POST',
    '/v1/translate/',
    signedIn(async (req) => {
      const { text, from } = await formFields(req);
      if (!text) return badRequest('翻译内容不能为空');
      // Without a source language, "hi" comes back as "[auto→en] hi".
      return { body: { result: `[${from ?? 'auto'}→en] ${text}`, speak_url: null } };
    }),
  );

  fake.route(
    'POST',
    '/v1/voice/text2voice',
    signedIn(async (req) => {
      const { text } = await formFields(req);
      if (!text) return badRequest('朗读内容不能为空');
      // Sixteen hex digits cover the first eight bytes of the text: "hello" gives "68656c6c6f".
      // Texts that share those eight bytes get the same file name.
      const name = Buffer.from(text, 'utf8').toString('hex').slice(0, 16);
      return { body: { results: [`${cdn}/voice/${name}.mp3`] } };
    }),
  );

  fake.route(
    'POST',
    '/v1/storage/upload-init',
    signedIn(async (req, userId) => {
      const { name, filesize, usage } = await formFields(req);
      const size = intParam(filesize);
      // A size of 0 is accepted; a missing name or usage is not.
      if (!name || !usage || size === undefined || size < 0) return badRequest('上传参数错误');
      // The user id keeps equal file names of two users apart: usage "avatar", user 7 and "a.png"
      // give "avatar/7/a.png".
      const key = `${usage}/${userId}/${name}`;
      return {
        body: { key, bucket: 'quillo-uploads', token: `upload-token-${userId}`, url: `${cdn}/${key}` },
      };
    }),
  );

  fake.route(
    'GET',
    '/v1/tasks/:id/status',
    signedIn((req) => {
      const id = req.params.id ?? '';
      const task = state.tasks.get(id);
      return task ? { body: taskAnswer(state.creative.running, id, task) } : notFound('任务不存在');
    }),
  );

  fake.route('POST', '/v1/diagnosis/upload', async (req) => {
    const { data } = await formFields(req);
    // Empty data is stored; an absent field is refused. The upload needs no session, and the user
    // id is then recorded as undefined.
    if (data === undefined) return badRequest('缺少诊断数据');
    state.diagnosisUploads.push({ userId: userIdOf(req), data });
    return { body: {} };
  });
}
