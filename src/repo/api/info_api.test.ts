/*
 * Runs the info endpoints of the API client against a fake service and checks both the request
 * sent and the value returned. The table describes a normal call of each endpoint for
 * contractTests; the blocks after it cover path encoding, paging, bad answers, the cut of long
 * logs and the lifetime of cached answers. The tests share h, which holds the client, the
 * service's state and its scripted answers. State and scripts are changed before the call they are
 * meant for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Call,
  expectAlwaysAsks,
  expectCachedFor,
  expectFailureText,
  failure,
  setUpApiHarness,
} from '../../../test/fake-service/api_harness';
import { type ContractCase, contractTests } from '../../../test/fake-service/contract';
import { LanguageText } from '../../helper/error';
import { Capabilities } from './capabilities';
import {
  Article,
  AsyncTaskResp,
  BackgroundImage,
  NotifyMessage,
  ShareInfo,
  TranslateText,
  UploadInitResponse,
  VersionCheckResp,
} from './info';

const h = setUpApiHarness();
/**
 * In milliseconds, the unit of Date and vi.advanceTimersByTime.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The user id shows up in expected values further down, as in the upload key avatar/42/a b.png, so
// changing it here breaks those.
beforeEach(() => h.signIn(42));

const queryOf = () => Object.fromEntries(h.fake.lastRequest()!.query);

/**
 * result is a function, so h.state is read when it is called and not while this table is built.
 * Where it uses fromJson, the expected value passes through the record's own decoder; where it
 * uses a constructor, the fields are spelled out.
 */
const cases: Record<string, ContractCase> = {
  capabilities: {
    call: (api) => api.capabilities(),
    method: 'GET',
    path: '/public/info/capabilities',
    body: 'none',
    result: () => Capabilities.fromJson(h.state.capabilities),
  },
  versionCheck: {
    call: (api) => api.versionCheck(),
    method: 'GET',
    path: '/public/info/version-check',
    body: 'none',
    query: { version: '1.0.15', os: 'android', os_version: '14' },
    result: () =>
      new VersionCheckResp(
        true,
        '1.0.16',
        false,
        'https://www.example.com/download',
        h.state.version.message,
      ),
  },
  shareInfo: {
    call: (api) => api.shareInfo(),
    method: 'GET',
    path: '/public/share/info',
    body: 'none',
    result: () => new ShareInfo('https://www.example.com/download', '邀请你一起来聊天', 'INV000042'),
  },
  article: {
    call: (api) => api.article(1),
    method: 'GET',
    path: '/v1/articles/1',
    body: 'none',
    result: () =>
      new Article(
        1,
        '使用指南',
        h.state.articles[0]!.content as string,
        '运营团队',
        'guide',
        new Date('2024-03-01T08:00:00Z'),
      ),
  },
  notifications: {
    call: (api) => api.notifications(0),
    method: 'GET',
    path: '/v1/notifications',
    body: 'none',
    query: { start_id: '0', per_page: '20' },
    // The entries run from the newest id down, 12, 11, 10, and lastId is the id of the last one.
    result: () => ({ data: h.state.notifications.map(NotifyMessage.fromJson), lastId: 10 }),
  },
  backgrounds: {
    call: (api) => api.backgrounds(),
    method: 'GET',
    path: '/v1/images/background',
    body: 'none',
    result: () => h.state.backgrounds.map(BackgroundImage.fromJson),
  },
  avatars: {
    call: (api) => api.avatars(),
    method: 'GET',
    path: '/v1/images/avatar',
    body: 'none',
    result: () => h.state.avatars,
  },
  translate: {
    call: (api) => api.translate('你好'),
    method: 'POST',
    path: '/v1/translate/',
    body: 'multipart',
    form: { text: '你好', from: 'auto' },
    result: () => new TranslateText('[auto→en] 你好'),
  },
  textToVoice: {
    call: (api) => api.textToVoice('你好'),
    method: 'POST',
    path: '/v1/voice/text2voice',
    body: 'multipart',
    form: { text: '你好' },
    result: () => ['https://cdn.example.com/voice/e4bda0e5a5bd.mp3'],
  },
  uploadInit: {
    call: (api) => api.uploadInit('a b.png', 2048, 'avatar'),
    method: 'POST',
    path: '/v1/storage/upload-init',
    body: 'multipart',
    form: { filesize: '2048', name: 'a b.png', usage: 'avatar' },
    // Usage, user id and file name make up the key. The space in the name stays unencoded in both
    // the key and the URL.
    result: () =>
      new UploadInitResponse(
        'avatar/42/a b.png',
        'quillo-uploads',
        'upload-token-42',
        'https://cdn.example.com/avatar/42/a b.png',
      ),
  },
  asyncTaskStatus: {
    call: (api) => api.asyncTaskStatus('task-done'),
    method: 'GET',
    path: '/v1/tasks/task-done/status',
    body: 'none',
    // The second argument is errors: this task has none, which reads as undefined and not as an
    // empty list.
    result: () =>
      new AsyncTaskResp(
        'success',
        undefined,
        ['https://cdn.example.com/result/1.png'],
        'https://cdn.example.com/source/1.png',
        1024,
        768,
      ),
  },
  diagnosisUpload: {
    call: (api) => api.diagnosisUpload('日志'),
    method: 'POST',
    path: '/v1/diagnosis/upload',
    body: 'multipart',
    form: { data: '日志' },
    result: () => undefined,
  },
};

describe('info endpoints', () => {
  contractTests(h, cases, ['diagnosisUpload']);

  it('encodes a task id as one path segment', async () => {
    h.state.tasks.set('a/b c?', { status: 'success' });
    expect((await h.api.asyncTaskStatus('a/b c?')).isSuccess).toBe(true);
    // Left raw, the slash would split the id into two segments and the question mark would start
    // the query.
    expect(h.fake.lastRequest()!.path).toBe('/v1/tasks/a%2Fb%20c%3F/status');
  });

  it('reads a task still running, without lists', async () => {
    const task = await h.api.asyncTaskStatus('task-running');
    expect([task.isRunning, task.resources, task.errors]).toEqual([true, undefined, undefined]);
  });

  it('links a notification without "article_id" to its own id, and pages by "last_id"', async () => {
    const first = await h.api.notifications(0);
    expect(first.data.map((n) => [n.id, n.articleId])).toEqual([
      [12, 1],
      [11, 11],
      [10, 2],
    ]);
    // The start id is exclusive: from 11 the service gives just 10. Passing a page's lastId as the
    // next start therefore doesn't repeat its last entry.
    const next = await h.api.notifications(11);
    expect(queryOf()).toEqual({ start_id: '11', per_page: '20' });
    expect([next.data.map((n) => n.id), next.lastId]).toEqual([[10], 10]);
  });

  // The index in each message follows from where the bad element lands: splice(1, 0, 7) puts it
  // second, hence avatars[1]; a push behind two backgrounds gives preset[2], behind three
  // notifications data[3]. For notifications the page puts its own name in front.
  it.each<[string, Call, () => void, string]>([
    [
      'an avatar that is a number',
      (api) => api.avatars(),
      () => h.state.avatars.splice(1, 0, 7),
      'avatars[1]: expected a text, got number',
    ],
    [
      'a background without "preview"',
      (api) => api.backgrounds(),
      () => h.state.backgrounds.push({ url: 'x' }),
      'preset[2]: BackgroundImage: "preview" must be a text, got undefined',
    ],
    [
      'a notification without "title"',
      (api) => api.notifications(0),
      () => h.state.notifications.push({ id: 1, content: 'x' }),
      'OffsetPageData.data[3]: NotifyMessage: "title" must be a text, got undefined',
    ],
  ])('one bad element fails the list: %s', async (_name, call, spoil, message) => {
    spoil();
    await expectFailureText(call(h.api), message);
  });

  // These answers are valid JSON of the wrong shape. An empty list under the key result does not
  // pass for missing results, and a page without entries still needs its start_id.
  it.each<[string, Call, string, unknown]>([
    ['"preset" is missing', (api) => api.backgrounds(), '/v1/images/background', {}],
    ['"avatars" is not a list', (api) => api.avatars(), '/v1/images/avatar', { avatars: 'a.png' }],
    ['"results" is missing', (api) => api.textToVoice('x'), '/v1/voice/text2voice', { result: [] }],
    [
      'the page has no "start_id"',
      (api) => api.notifications(0),
      '/v1/notifications',
      { data: [], last_id: 1 },
    ],
    ['"data" is not an object', (api) => api.article(1), '/v1/articles/1', { data: [] }],
  ])('fails when %s', async (_name, call, path, body) => {
    h.fake.script(path.startsWith('/v1/voice') ? 'POST' : 'GET', path, { body });
    await expectFailureText(call(h.api), /expected|must be/);
  });

  it("passes on the service's error text and the sign-in prompt", async () => {
    // Asked before the token setting changes, so that the answer is the service's own text; the
    // translate call after the change ends in the sign-in prompt.
    await expectFailureText(h.api.article(99), '文章不存在');
    await h.settings.set('api-token', '');
    expect(await failure(h.api.translate('x'))).toEqual(new LanguageText('sign-in-required', 'sign-in'));
  });
});

describe('diagnosisUpload', () => {
  const sent = async (text: string) => {
    await h.api.diagnosisUpload(text);
    return h.state.diagnosisUploads.at(-1)?.data;
  };

  it('sends characters 7001 to 12000 of a 12000-character log', async () => {
    // Neighbouring characters differ, so a cut that is off by one shows up. 12000 - 5000 = 7000 is
    // the index of the first character kept.
    const log = Array.from({ length: 12000 }, (_, i) => String.fromCharCode(0x4e00 + (i % 2000))).join('');
    expect(await sent(log)).toBe(log.slice(7000));
  });

  // A log of up to 5000 characters goes out whole, a longer one keeps its end. The leading a marks
  // the edge: it stays at 5000 and drops at 5001. In the last row each emoji takes two UTF-16
  // units, so slice(-5000) would keep just 2500 of them; the cut has to count code points.
  it.each([
    ['shorter than 5000 characters', 'x'.repeat(4999), 'x'.repeat(4999)],
    ['exactly 5000 characters', `a${'b'.repeat(4999)}`, `a${'b'.repeat(4999)}`],
    ['5001 characters', `a${'b'.repeat(5000)}`, 'b'.repeat(5000)],
    ['characters outside the basic plane', `a${'😀'.repeat(5000)}`, '😀'.repeat(5000)],
  ])('a log %s', async (_name, log, expected) => {
    expect(await sent(log)).toBe(expected);
  });
});

describe('cache lifetimes', () => {
  it.each<[string, Call, string, number]>([
    ['versionCheck', (api) => api.versionCheck(), '/public/info/version-check', 3 * HOUR],
    ['shareInfo', (api) => api.shareInfo(), '/public/share/info', HOUR / 2],
    ['article', (api) => api.article(1), '/v1/articles/1', DAY],
    ['backgrounds', (api) => api.backgrounds(), '/v1/images/background', DAY],
    ['avatars', (api) => api.avatars(), '/v1/images/avatar', DAY],
  ])('%s is answered from the store until its lifetime has passed', (_name, call, path, lifetime) =>
    expectCachedFor(h, call, path, lifetime),
  );

  // Asking every time doesn't mean that nothing is stored: capabilities keeps its answer as a
  // fallback, which the next test relies on.
  it.each<[string, Call, string]>([
    ['capabilities', (api) => api.capabilities(), '/public/info/capabilities'],
    ['notifications', (api) => api.notifications(0), '/v1/notifications'],
    [
      'versionCheck without the cache',
      (api) => api.versionCheck({ cache: false }),
      '/public/info/version-check',
    ],
    ['asyncTaskStatus', (api) => api.asyncTaskStatus('task-done'), '/v1/tasks/task-done/status'],
  ])('%s asks the service every time', (_name, call, path) => expectAlwaysAsks(h, call, path));

  it('capabilities falls back to the answer of the last day while the service fails', async () => {
    // Just Date is faked, so the clock can jump while real timers go on. The first call has to
    // succeed before the failures are queued, because its answer is the fallback.
    vi.useFakeTimers({ toFake: ['Date'] });
    const stored = await h.api.capabilities();
    // Eight failures are queued so that both calls below, with their retries, meet a failing
    // service.
    h.fake.script('GET', '/public/info/capabilities', ...Array.from({ length: 8 }, () => ({ status: 503 })));
    expect(await h.api.capabilities()).toEqual(stored);
    // Brings the stored answer to the age of a day, at which it no longer stands in and the
    // failure reaches the caller.
    vi.advanceTimersByTime(DAY);
    await expectFailureText(h.api.capabilities(), 'Service Unavailable');
  });

  it('capabilities without retries asks once', async () => {
    // A second attempt would meet a failure too, so the count of one, and not the outcome, shows
    // that none was made. The empty sleeps list shows that there was no wait for a retry either.
    h.fake.script('GET', '/public/info/capabilities', { status: 503 }, { status: 503 });
    await failure(h.api.capabilities({ retry: false }));
    expect(h.fake.count('GET', '/public/info/capabilities')).toBe(1);
    expect(h.sleeps).toEqual([]);
  });
});
