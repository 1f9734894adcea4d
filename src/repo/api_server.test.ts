/*
 * Drives an `APIServer` over real HTTP requests to a fake service and checks what callers get
 * back: parsed answers, failure values, retries, stored answers, alerts and headers. Tests send to
 * `/probe`, which answers with a rising counter unless a scripted answer is queued for that
 * method. The harness `h` is the shared state: changing its settings alters the server's token,
 * language and address through the listener set up by `init`. Scripts, settings and event
 * listeners must therefore be in place before the request they affect. The last group decodes
 * tokens and needs no requests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { failure, setUpApiHarness } from '../../test/fake-service/api_harness';
import { makeJwt } from '../../test/fake-service/auth';
import { FakeService, type Scripted } from '../../test/fake-service/server';
import { LanguageText } from '../helper/error';
import { GlobalEvent } from '../helper/event';
import type { HttpResponse } from '../helper/http';
import { Logger } from '../helper/logger';
import { DecodeError, decoder } from './api/decode';
import {
  APIServer,
  GlobalAlertEvent,
  globalAlertTopic,
  type Parser,
  ServiceError,
  setRequestTimeoutForTest,
  userIdFromToken,
} from './server';
import { defaultServerURL } from './setting_keys';

const h = setUpApiHarness();

/**
 * Never set back to 0, so its value depends on which tests ran before. Tests compare with an
 * earlier answer (`first + 1`) rather than with a fixed number.
 */
let served = 0;
beforeAll(() => {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
    // Counts only requests that get this default answer; a scripted one does not raise `served`.
    h.fake.route(method, '/probe', () => ({ body: { ok: true, served: ++served } }));
  }
});

const ok = (r: HttpResponse) => (r.data as { ok: boolean }).ok;
const servedOf = (r: HttpResponse) => (r.data as { served: number }).served;

/** What a failure shows: a translation key with its action, or a text shown as it stands. */
function shown(error: unknown) {
  // The two known failure kinds give differently shaped objects, so `toEqual` also checks which
  // class was raised. Anything else lands under `unexpected` and fails the comparison with its
  // error visible.
  if (error instanceof LanguageText) return { key: error.key, action: error.action };
  if (error instanceof ServiceError) return { text: error.message };
  return { unexpected: error };
}

type Mode = 'openai' | 'signed-in' | 'signed-out';

/**
 * `openai` signs in as well, so its 401 row shows that the direct mode takes precedence over a
 * token being present. The flag is stored as the text `true`, not as a boolean.
 */
async function enter(mode: Mode): Promise<void> {
  if (mode !== 'signed-out') await h.signIn();
  if (mode === 'openai') await h.settings.set('openai-self-hosted', 'true');
}

/**
 * Four is the highest number of attempts seen here: one send and three retries. Fewer copies would
 * let a late attempt reach the route's normal answer and succeed.
 */
function repeat(answer: Scripted, times = 4): Scripted[] {
  return Array.from({ length: times }, () => ({ ...answer }));
}

describe('failure values', () => {
  // The order of precedence, by example: 401 and 402 ignore the body's "error" and give a key; for
  // other statuses an "error" text wins, so 429 with a text shows that text and 429 with `{}`
  // gives `too-many-requests`. An "error" of null counts as absent. A status without a mapping
  // falls back to its status text, as 404 does with `Not Found`. 201 fails too, since `request`
  // accepts just 200 and 304.
  it.each<[Scripted, Mode, ReturnType<typeof shown>]>([
    [{ status: 403, body: { error: 'x' } }, 'signed-in', { text: 'x' }],
    [{ status: 201, body: { error: 'y' } }, 'signed-in', { text: 'y' }],
    [{ status: 201, body: {} }, 'signed-out', { text: 'Created' }],
    [
      { status: 401, body: { error: '登录已过期' } },
      'openai',
      { key: 'openai-auth-failed', action: undefined },
    ],
    [
      { status: 401, body: { error: '登录已过期' } },
      'signed-in',
      { key: 'account-need-re-signin', action: 're-signin' },
    ],
    [{ status: 401, body: {} }, 'signed-out', { key: 'sign-in-required', action: 'sign-in' }],
    [{ status: 402, body: { error: '余额不足' } }, 'signed-in', { key: 'quota-exceeded', action: 'payment' }],
    [{ status: 429, body: {} }, 'signed-in', { key: 'too-many-requests', action: undefined }],
    [{ status: 429, body: { error: '请求太频繁' } }, 'signed-in', { text: '请求太频繁' }],
    [{ status: 451, body: {} }, 'signed-in', { key: 'model-not-valid', action: undefined }],
    [{ status: 500, body: {} }, 'signed-in', { key: 'internal-server-error', action: undefined }],
    [
      { status: 500, body: { error: null } },
      'signed-in',
      { key: 'internal-server-error', action: undefined },
    ],
    [{ status: 500, body: { error: '上游服务出错' } }, 'signed-in', { text: '上游服务出错' }],
    [{ status: 502, body: {} }, 'signed-in', { key: 'bad-gateway', action: undefined }],
    [{ status: 400, body: {} }, 'signed-in', { text: '请求参数错误' }],
    [{ status: 400, body: { error: '名称不能为空' } }, 'signed-in', { text: '名称不能为空' }],
    [{ status: 404, body: {} }, 'signed-in', { text: 'Not Found' }],
    [{ status: 503, body: {} }, 'signed-out', { text: 'Service Unavailable' }],
    [{ status: 403, malformed: true }, 'signed-in', { text: 'Forbidden' }],
  ])('%j while %s fails with %j', async (answer, mode, expected) => {
    await enter(mode);
    // One scripted answer is enough, because a POST is not repeated even for 502 and 503.
    h.fake.script('POST', '/probe', answer);
    expect(shown(await failure(h.api.sendPostRequest('/probe', ok)))).toEqual(expected);
  });

  it('reads the direct OpenAI mode and the sign-in state at the moment of the failure', async () => {
    // One 401 for each of the three requests below. The identical answers leave the settings as
    // the sole cause of the different keys.
    h.fake.script('POST', '/probe', ...repeat({ status: 401 }, 3));
    await enter('openai');
    expect(shown(await failure(h.api.sendPostRequest('/probe', ok))).key).toBe('openai-auth-failed');
    // The token from `enter` is still stored, so the same 401 now asks for a new sign-in.
    await h.settings.set('openai-self-hosted', 'false');
    expect(shown(await failure(h.api.sendPostRequest('/probe', ok))).key).toBe('account-need-re-signin');
    // An empty token means signed out, which turns the key into `sign-in-required`.
    await h.settings.set('api-token', '');
    expect(shown(await failure(h.api.sendPostRequest('/probe', ok))).key).toBe('sign-in-required');
  });

  it('fails with "请求超时，请重试" when no answer comes within the time-out', async () => {
    // Must come before the request, as the time-out is read when the request options are built.
    // The value is held by the module, not by the `APIServer`, and lasts until it is set again or
    // `resetForTest` runs.
    setRequestTimeoutForTest(100);
    h.fake.script('POST', '/probe', { hang: true });
    expect(shown(await failure(h.api.sendPostRequest('/probe', ok)))).toEqual({ text: '请求超时，请重试' });
    expect(h.fake.count('POST', '/probe')).toBe(1);
  });

  it("fails with the client's own text when the connection is refused", async () => {
    // Starting a service and closing it gives a port that was just free, so a connection to it is
    // refused. The close has to finish before the request is sent.
    const gone = await FakeService.start();
    const address = gone.url;
    await gone.close();
    await h.settings.set('server-url', address);
    // The port differs from run to run, so the expected text is built from the address. With no
    // response and no time-out, the failure keeps the text of the underlying error.
    const port = new URL(address).port;
    expect(shown(await failure(h.api.sendPostRequest('/probe', ok)))).toEqual({
      text: `connect ECONNREFUSED 127.0.0.1:${port}`,
    });
  });

  // Both rows fail after a status of 200. With `undefined` nothing is scripted and the route's
  // normal answer reaches the throwing parser; the malformed body arrives as a string, which
  // `decoder` refuses.
  it.each<[string, Scripted | undefined, Parser<unknown>, string]>([
    [
      'the parser throws',
      undefined,
      () => {
        throw new DecodeError('Model: "id" must be a text, got number');
      },
      'Model: "id" must be a text, got number',
    ],
    [
      'a 200 body is not JSON',
      { malformed: true },
      (r) => decoder(r.data, 'Probe'),
      'Probe: expected an object, got string',
    ],
  ])('fails with the text of the failure when %s', async (_name, answer, parser, text) => {
    if (answer) h.fake.script('POST', '/probe', answer);
    expect(shown(await failure(h.api.sendPostRequest('/probe', parser)))).toEqual({ text });
  });

  it('logs the failure without the token', async () => {
    const token = await h.signIn();
    const lines: string[] = [];
    // Listening has to begin before the request, or its error record would be missed.
    Logger.instance.onRecord((record) => lines.push(record.line));
    h.fake.script('POST', '/probe', { status: 403, body: { error: 'x' } });
    await failure(h.api.sendPostRequest('/probe', ok));
    // Proves that a failure was logged at all; with no lines collected, the check for the token
    // below would pass without showing anything.
    expect(lines.some((line) => line.includes('[ERROR]'))).toBe(true);
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('retries', () => {
  type Send = (api: APIServer) => Promise<unknown>;
  // The columns are the number of sends and the waits between them in milliseconds. Four sends
  // have three waits, growing by one second each time. The POST rows have none, since a repeated
  // POST could carry out its write twice.
  it.each<[string, number, number[], Send]>([
    ['POST form', 1, [], (api) => api.sendPostRequest('/probe', ok, { formData: { a: '1' } })],
    ['POST JSON', 1, [], (api) => api.sendPostJSONRequest('/probe', ok, { a: 1 })],
    ['GET', 4, [1000, 2000, 3000], (api) => api.sendGetRequest('/probe', ok)],
    ['cached GET', 4, [1000, 2000, 3000], (api) => api.sendCachedGetRequest('/probe', ok)],
    ['PUT form', 4, [1000, 2000, 3000], (api) => api.sendPutRequest('/probe', ok)],
    ['PUT JSON', 4, [1000, 2000, 3000], (api) => api.sendPutJSONRequest('/probe', ok, {})],
    ['DELETE', 4, [1000, 2000, 3000], (api) => api.sendDeleteRequest('/probe', ok)],
  ])('a %s answered 502 is sent %i times', async (_verb, times, waits, send) => {
    // Scripts all four methods, so a row need not name the one it uses. The count below covers
    // requests of any method.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE'])
      h.fake.script(method, '/probe', ...repeat({ status: 502 }));
    expect(shown(await failure(send(h.api)))).toEqual({ key: 'bad-gateway', action: undefined });
    expect(h.fake.requests).toHaveLength(times);
    expect(h.sleeps).toEqual(waits);
  });

  it('a POST answered 503 is sent once', async () => {
    // Queues more answers than needed, so a repeated POST would also get 503 and the count would
    // reveal it.
    h.fake.script('POST', '/probe', ...repeat({ status: 503 }));
    expect(shown(await failure(h.api.sendPostRequest('/probe', ok)))).toEqual({
      text: 'Service Unavailable',
    });
    expect(h.fake.count('POST', '/probe')).toBe(1);
    expect(h.sleeps).toEqual([]);
  });

  it('a GET that succeeds on its third attempt gives that answer', async () => {
    // Two scripted answers for three attempts: 503, then 502, then the route's own success. The
    // waits are therefore 1000 and 2000, and the third wait is not reached.
    h.fake.script('GET', '/probe', { status: 503 }, { status: 502 });
    expect(await h.api.sendGetRequest('/probe', ok)).toBe(true);
    expect(h.fake.count('GET', '/probe')).toBe(3);
    expect(h.sleeps).toEqual([1000, 2000]);
  });
});

describe('cached GET', () => {
  // `CachedGetArgs` is not exported, so its type is taken from the method's third parameter.
  // Reading the counter makes the source visible: the same number means a stored answer, a higher
  // one a new request.
  const cachedProbe = (args?: Parameters<APIServer['sendCachedGetRequest']>[2]) =>
    h.api.sendCachedGetRequest('/probe', servedOf, args);

  it('answers from the store within its lifetime and asks again once it has passed', async () => {
    // Fakes just the clock and leaves real timers running, which the network traffic needs. It
    // comes before the first request, so that the answer is stored at a faked time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await cachedProbe({ duration: 60 });
    // `duration` is in seconds, so 60 gives 60,000 ms. At 59,999 ms the stored answer still
    // serves; one more millisecond reaches the limit and causes a new request, so the end of the
    // lifetime is exclusive.
    vi.advanceTimersByTime(59_999);
    expect(await cachedProbe({ duration: 60 })).toBe(first);
    expect(h.fake.count('GET', '/probe')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await cachedProbe({ duration: 60 })).toBe(first + 1);
    expect(h.fake.count('GET', '/probe')).toBe(2);
  });

  it('asks the service every time when forced, and stores the new answer', async () => {
    const first = await cachedProbe();
    expect(await cachedProbe({ forceRefresh: true })).toBe(first + 1);
    // Unforced, yet it gives the second number: the forced answer has replaced the first one in
    // the store.
    expect(await cachedProbe()).toBe(first + 1);
    expect(h.fake.count('GET', '/probe')).toBe(2);
  });

  it('sends its query and keeps answers for different queries apart', async () => {
    // The third call repeats page 1 and is answered from the store, so the service sees pages 1
    // and 2 once each.
    await cachedProbe({ queryParameters: { page: 1 } });
    await cachedProbe({ queryParameters: { page: 2 } });
    await cachedProbe({ queryParameters: { page: 1 } });
    expect(h.fake.requests.map((r) => r.query.get('page'))).toEqual(['1', '2']);
  });

  it('asks again after the token or the language changes', async () => {
    await h.signIn(1);
    const first = await cachedProbe();
    expect(await cachedProbe()).toBe(first);
    // A changed `api-token` makes the listener empty the whole cache, so the answer stored for
    // user 1 cannot be given to user 2.
    const second = await h.signIn(2);
    expect(await cachedProbe()).toBe(first + 1);
    expect(h.fake.lastRequest()?.headers.authorization).toBe(`Bearer ${second}`);
    // Going back to user 1 does not bring back that user's earlier answer, because it was removed
    // with the rest.
    await h.signIn(1);
    expect(await cachedProbe()).toBe(first + 2);
    // Unlike a new token, a new language does not make the listener empty the cache; the request
    // differs by its `X-LANGUAGE` header.
    await h.settings.set('language', 'en');
    expect(await cachedProbe()).toBe(first + 3);
    expect(h.fake.count('GET', '/probe')).toBe(4);
  });
});

describe('request headers and settings', () => {
  // Header names are read in lower case, as Node's HTTP server delivers them, although the client
  // writes them as `X-LANGUAGE` and so on.
  const sentHeaders = async () => {
    await h.api.sendGetRequest('/probe', ok);
    return h.fake.lastRequest()!.headers;
  };

  it('sends the client headers, and "Authorization" only with a token', async () => {
    expect(await sentHeaders()).toMatchObject({
      'x-client-version': '1.0.15',
      'x-platform': 'android',
      'x-platform-version': '14',
      'x-language': 'zh',
    });
    expect((await sentHeaders()).authorization).toBeUndefined();

    const token = await h.signIn();
    await h.settings.set('language', 'en');
    const signedIn = await sentHeaders();
    expect(signedIn.authorization).toBe(`Bearer ${token}`);
    expect(signedIn['x-language']).toBe('en');

    // An empty token must leave the header out entirely rather than send `Bearer` with nothing
    // after it.
    await h.settings.set('api-token', '');
    expect((await sentHeaders()).authorization).toBeUndefined();
  });

  it('starts from the defaults when nothing is stored', () => {
    const api = new APIServer();
    // This stub returns the fallback it is given, so the values checked are the defaults that
    // `init` itself passes.
    api.init({ stringDefault: (_key, fallback) => fallback, listen: () => undefined });
    expect([api.url, api.apiToken, api.language]).toEqual([defaultServerURL, '', 'zh']);
  });

  it('logs the address at start and sends the next request to a new "server-url"', async () => {
    // The spy has to exist before `init`, which logs the address as it runs.
    const debug = vi.spyOn(Logger.instance, 'debug');
    const api = new APIServer();
    api.init(h.settings);
    expect(debug).toHaveBeenCalledWith(`API Server URL: ${h.fake.url}`);

    const other = await FakeService.start();
    try {
      other.route('GET', '/probe', () => ({ body: { ok: true } }));
      // The address is put together anew for each request, so a change applies to the next one
      // without another `init`. The zero count below shows that nothing still went to the old
      // address.
      await h.settings.set('server-url', other.url);
      expect(debug).toHaveBeenCalledWith(`API Server URL Changed: ${other.url}`);
      await api.sendGetRequest('/probe', ok);
      expect(other.count('GET', '/probe')).toBe(1);
      expect(h.fake.count('GET', '/probe')).toBe(0);
    } finally {
      await other.close();
    }
  });
});

describe('global alerts', () => {
  function collect(): GlobalAlertEvent[] {
    const events: GlobalAlertEvent[] = [];
    // Listeners receive alerts raised after they register, so `collect` is called before the first
    // probe.
    GlobalEvent.instance.on(globalAlertTopic, (payload) => events.push(payload));
    return events;
  }
  const probe = () => h.api.sendGetRequest('/probe', ok);

  it('raises a new alert once and keeps the last one while answers carry none', async () => {
    const events = collect();
    const a = { id: 'A1', message: '**维护**', type: 'warning', pages: ['home'] };
    h.fake.setGlobalAlert(a);
    await probe();
    // Carries `A1` again. Its id equals that of `currentAlert`, so no second event is raised.
    await probe();
    h.fake.setGlobalAlert({ id: 'A2' });
    await probe();
    // Answers without an alert have an empty id, which is ignored; `currentAlert` stays at `A2`
    // instead of being reset.
    h.fake.setGlobalAlert();
    expect(await probe()).toBe(true);
    // With just an id sent, the message stays undefined, the type falls back to `info` and the
    // pages are an empty list.
    const b = new GlobalAlertEvent('A2', undefined, 'info', []);
    expect(events).toEqual([new GlobalAlertEvent('A1', '**维护**', 'warning', ['home']), b]);
    expect(h.api.currentAlert).toEqual(b);
  });

  it('decodes a Chinese Markdown message from base64 of UTF-8', async () => {
    const events = collect();
    // Mixes ASCII with characters of three UTF-8 bytes (系) and four (🚧). `atob` alone gives one
    // character per byte and would mangle them, hence the separate UTF-8 step.
    const message = '## 系统公告\n\n今晚 **22:00** 起维护，预计一小时 🚧 [详情](quillo-app://article?id=1)';
    h.fake.setGlobalAlert({ id: 'zh', message });
    await probe();
    expect(events.map((e) => e.message)).toEqual([message]);
  });

  // Three spellings of one text. Its 14 bytes take 19 base64 characters plus one `=`; the decoder
  // strips spaces and padding first, then maps `-` and `_` to `+` and `/`.
  it.each([
    ['standard and padded', '57u05oqkID4/fiDkuK0='],
    ['URL-safe without padding', '57u05oqkID4_fiDkuK0'],
    ['with spaces inside', '57u05oqk ID4/ fiDkuK0='],
  ])('decodes a message in base64 %s', async (_name, encoded) => {
    h.fake.script('GET', '/probe', {
      body: { ok: true },
      headers: { 'quillo-global-alert-id': 'B', 'quillo-global-alert-msg': encoded },
    });
    await probe();
    expect(h.api.currentAlert.message).toBe('维护 >?~ 中');
  });

  it('drops the empty items of the pages header', async () => {
    h.fake.script('GET', '/probe', {
      body: { ok: true },
      headers: { 'quillo-global-alert-id': 'P', 'quillo-global-alert-pages': ' ,home,, chat ,' },
    });
    await probe();
    expect(h.api.currentAlert.pages).toEqual(['home', 'chat']);
  });

  // The rows fail at different checks: `%` belongs to neither alphabet; the three bytes are valid
  // base64 but refused by the strict UTF-8 decoder; five characters are 4n+1, which no whole
  // number of bytes gives; the last text holds both `/` and `-`.
  it.each([
    ['not base64', '%%%not base64%%%'],
    ['not UTF-8', Buffer.from([0xff, 0xfe, 0xfd]).toString('base64')],
    ['of a length no base64 has', '57u05'],
    ['in both alphabets at once', '57u05oqkID4/fiDkuK0-'],
  ])('logs a message that is %s and parses the answer as usual', async (_name, encoded) => {
    const events = collect();
    const error = vi.spyOn(Logger.instance, 'error');
    h.fake.script('GET', '/probe', {
      body: { ok: true },
      headers: { 'quillo-global-alert-id': 'bad', 'quillo-global-alert-msg': encoded },
    });
    // A broken alert must not cost the caller the answer: `raiseAlert` catches the error, logs it
    // and returns before touching `currentAlert`, whose id is therefore still empty.
    expect(await probe()).toBe(true);
    expect(events).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(h.api.currentAlert.id).toBe('');
  });

  it('raises the alert of an answer that its parser rejects', async () => {
    const events = collect();
    h.fake.setGlobalAlert({ id: 'A9' });
    const rejecting = () => {
      throw new DecodeError('bad');
    };
    // The alert is raised before the parser runs, so it gets through even though the call itself
    // fails.
    await failure(h.api.sendGetRequest('/probe', rejecting));
    expect(events.map((e) => e.id)).toEqual(['A9']);
  });

  it('takes no alert from an answer with an error status', async () => {
    const events = collect();
    h.fake.setGlobalAlert({ id: 'E1' });
    // A 403 ends the call before `raiseAlert` is reached, so the headers of a failed answer have
    // no effect.
    h.fake.script('POST', '/probe', { status: 403, body: { error: 'x' } });
    await failure(h.api.sendPostRequest('/probe', ok));
    expect(events).toEqual([]);
  });
});

describe('finallyCallback', () => {
  // Evens out the signatures: the form methods take the callback in their third argument, the JSON
  // methods in their fourth, after the data.
  type Verb = (api: APIServer, parser: Parser<unknown>, finallyCallback: () => void) => Promise<unknown>;
  const verbs: [string, string, Verb][] = [
    ['POST form', 'POST', (api, p, cb) => api.sendPostRequest('/probe', p, { finallyCallback: cb })],
    ['PUT form', 'PUT', (api, p, cb) => api.sendPutRequest('/probe', p, { finallyCallback: cb })],
    ['POST JSON', 'POST', (api, p, cb) => api.sendPostJSONRequest('/probe', p, {}, { finallyCallback: cb })],
    ['PUT JSON', 'PUT', (api, p, cb) => api.sendPutJSONRequest('/probe', p, {}, { finallyCallback: cb })],
  ];
  // The three ways through `request`: a normal return, a failure before the parser, and a failure
  // inside it. With four verbs this makes twelve cases.
  const outcomes = ['success', 'error status', 'parser failure'] as const;
  const cases = verbs.flatMap(([name, method, verb]) =>
    outcomes.map((outcome) => [name, outcome, method, verb] as const),
  );

  // On success `request` calls the callback after its try block, on failure inside the catch
  // block, so one call passes through just one of the two places.
  it.each(cases)('%s runs it exactly once on %s', async (_name, outcome, method, verb) => {
    const steps: string[] = [];
    if (outcome === 'error status') h.fake.script(method, '/probe', { status: 400, body: { error: 'x' } });
    const parser: Parser<unknown> = () => {
      steps.push('parse');
      if (outcome === 'parser failure') throw new DecodeError('bad');
      return 'done';
    };
    const call = verb(h.api, parser, () => steps.push('finally'));
    if (outcome === 'success') {
      expect(await call).toBe('done');
      // The callback comes after parsing, so it may rely on the parser having finished.
      expect(steps).toEqual(['parse', 'finally']);
    } else {
      const error = await failure(call);
      // It has run by the time the failure reaches the caller.
      expect(steps.filter((s) => s === 'finally')).toHaveLength(1);
      // Holds for the parser's `DecodeError` too: callers receive a `ServiceError` in both failing
      // outcomes.
      expect(error).toBeInstanceOf(ServiceError);
    }
    expect(steps.filter((s) => s === 'finally')).toHaveLength(1);
  });
});

describe('verbs', () => {
  // Multipart fields travel as text, which is why the number 3 comes back as `'3'`.
  const fields = async () => Object.fromEntries((await h.fake.lastRequest()!.form()).entries());

  it('GET sends its query; list values repeat the key', async () => {
    // The list becomes two `b` entries, `x` and `y`, rather than one joined value, and the Chinese
    // text with its space must survive the URL encoding.
    await h.api.sendGetRequest('/probe', ok, { queryParameters: { a: 1, b: ['x', 'y'], c: '中 文' } });
    const req = h.fake.lastRequest()!;
    expect([req.method, req.query.get('a'), req.query.getAll('b'), req.query.get('c')]).toEqual([
      'GET',
      '1',
      ['x', 'y'],
      '中 文',
    ]);
  });

  it.each<[string, string, (api: APIServer) => Promise<unknown>]>([
    ['POST', 'POST', (api) => api.sendPostRequest('/probe', ok, { formData: { text: '你好', n: 3 } })],
    ['PUT', 'PUT', (api) => api.sendPutRequest('/probe', ok, { formData: { text: '你好', n: 3 } })],
    ['DELETE', 'DELETE', (api) => api.sendDeleteRequest('/probe', ok, { formData: { text: '你好', n: 3 } })],
  ])('%s sends its map as multipart form fields', async (_name, method, send) => {
    await send(h.api);
    expect(h.fake.lastRequest()!.method).toBe(method);
    // The receiver splits the fields at the boundary, so the header must name it; its value is
    // left open here.
    expect(h.fake.lastRequest()!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(await fields()).toEqual({ text: '你好', n: '3' });
  });

  it.each<[string, (api: APIServer) => Promise<unknown>]>([
    ['POST', (api) => api.sendPostRequest('/probe', ok)],
    ['DELETE', (api) => api.sendDeleteRequest('/probe', ok)],
  ])('%s without a map sends no body', async (_name, send) => {
    await send(h.api);
    expect(h.fake.lastRequest()!.body).toHaveLength(0);
  });

  it.each<[string, (api: APIServer) => Promise<unknown>]>([
    ['POST', (api) => api.sendPostJSONRequest('/probe', ok, { name: '房间', ids: [1, 2] })],
    ['PUT', (api) => api.sendPutJSONRequest('/probe', ok, { name: '房间', ids: [1, 2] })],
  ])('%s JSON sends its map as a JSON body', async (method, send) => {
    await send(h.api);
    const req = h.fake.lastRequest()!;
    // Compared exactly, so a charset added to the content type would fail this test.
    expect([req.method, req.headers['content-type']]).toEqual([method, 'application/json']);
    expect(req.json()).toEqual({ name: '房间', ids: [1, 2] });
  });
});

describe('localUserID', () => {
  // `base64url` writes no padding, the form in which JWT parts are normally sent.
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  // Varies the middle part alone, since the id is read from there; the outer parts bring the
  // number of parts to three.
  const token = (middle: string) => `eyJhbGciOiJIUzI1NiJ9.${middle}.c2ln`;
  // Chosen so that its URL-safe base64 holds "-" and "_" and needs padding.
  const urlSafe = b64url('{"id":7,"n":"~~?>?"}');

  // Guards the fixture: if its text were edited so that `-`, `_` or the missing padding
  // disappeared, the URL-safe row below would still pass but prove less. At present 20 bytes give
  // 27 characters, and 27 % 4 is 3.
  it('the URL-safe fixture really uses the URL-safe alphabet without padding', () => {
    expect(urlSafe).toMatch(/-.*_/);
    expect(urlSafe.length % 4).not.toBe(0);
  });

  // The expected id stands before the token so that the test title shows it. Malformed input gives
  // undefined instead of throwing, and an id counts only when it is a whole number: `"42"` and 4.5
  // are both refused. `eyJpZCI6NX0xx` has 13 characters, again a 4n+1 length.
  it.each<[string, number | undefined, string]>([
    ['an empty token', undefined, ''],
    ['two parts', undefined, `a.${b64url('{"id":42}')}`],
    ['four parts', undefined, `${token(b64url('{"id":42}'))}.d`],
    ['id 42', 42, makeJwt({ id: 42 })],
    ['URL-safe base64 without padding', 7, token(urlSafe)],
    ['standard base64 with padding', 5, token(Buffer.from('{"id":5}').toString('base64'))],
    ['a UTF-8 payload', 9, token(b64url('{"name":"张三","id":9}'))],
    ['a middle part that is not base64', undefined, token('!!!')],
    ['a middle part whose length no base64 has', undefined, token('eyJpZCI6NX0xx')],
    ['a middle part that is not JSON', undefined, token(b64url('not json'))],
    ['a middle part that is not UTF-8', undefined, token(Buffer.from([0xff, 0xfe]).toString('base64url'))],
    ['a JSON list', undefined, token(b64url('[42]'))],
    ['no "id"', undefined, token(b64url('{"uid":42}'))],
    ['an "id" of null', undefined, token(b64url('{"id":null}'))],
    ['an "id" text', undefined, token(b64url('{"id":"42"}'))],
    ['a fractional "id"', undefined, token(b64url('{"id":4.5}'))],
  ])('%s gives %s', (_name, expected, text) => {
    expect(userIdFromToken(text)).toBe(expected);
  });

  it('follows the stored token', async () => {
    expect(h.api.localUserID()).toBeUndefined();
    await h.signIn(42);
    expect(h.api.localUserID()).toBe(42);
    // Has one part instead of three, so the former id 42 must disappear rather than linger: the id
    // is worked out from the current token on each call.
    await h.settings.set('api-token', 'not-a-token');
    expect(h.api.localUserID()).toBeUndefined();
  });
});
