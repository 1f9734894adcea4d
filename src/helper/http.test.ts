/*
 * Runs HttpClient against one FakeService that is started once and shared by the whole test file,
 * and covers caching, retries, and the shape of bodies and answers. Before each test the fake's
 * record and the client are reset, and the retry wait is replaced by a recorder, so retries take
 * no real time but their waits can be checked. Tests queue one-off answers with fake.script, which
 * come before the standing routes, then count the requests that arrived. A numbered answer from
 * /items shows whether a response was fetched anew or came from the store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService, Latch, type Scripted } from '../../test/fake-service/server';
import {
  type FormMap,
  HttpClient,
  type HttpOptions,
  type HttpResponse,
  isCancel,
  isHttpError,
  isTimeout,
  responseStatus,
} from './http';
import { Logger } from './logger';

const DAY = 86_400_000;
/**
 * Written out here instead of taken from RETRY_WAITS_MS, so the two must be changed together. A
 * request sent n times has waited for the first n - 1 entries.
 */
const ALL_WAITS = [1000, 2000, 3000];

let fake: FakeService;
/**
 * Not reset between tests, so tests compare serials with each other and not with fixed numbers.
 * The route starts at 1, which leaves -1 free to mark a scripted answer.
 */
let serial = 0;
let sleeps: number[];
let warnings: string[];
let debugs: string[];

beforeAll(async () => {
  fake = await FakeService.start();
  // Every answer is numbered, so a test can tell which one it was handed.
  fake.route('GET', '/items', (req) => ({
    body: { serial: ++serial, query: Object.fromEntries(req.query) },
    headers: { 'quillo-global-alert-id': 'A1', 'quillo-global-alert-type': 'warning' },
  }));
  // There is no standing route for /flaky, so tests that use it must script an answer for each
  // attempt they expect.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'])
    fake.route(method, '/echo', () => ({ body: { ok: true } }));
});

afterAll(() => fake.close());

// The order matters: resetForTest puts the real wait back, so the recorder has to be set after it.
// The reset also drops the client with its store, so each test starts with nothing cached.
beforeEach(() => {
  fake.reset();
  HttpClient.resetForTest();
  sleeps = [];
  HttpClient.instance.setSleepForTest(async (ms) => {
    sleeps.push(ms);
  });
  // The client looks up the sleep function at each retry, so a test can still replace it after
  // this call.
  HttpClient.instance.init();
  warnings = [];
  debugs = [];
  vi.spyOn(Logger.instance, 'warning').mockImplementation((message) => warnings.push(message));
  vi.spyOn(Logger.instance, 'debug').mockImplementation((message) => debugs.push(message));
});

// Runs after a failing test too, so a frozen clock or a spy cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const url = (path: string) => `${fake.url}${path}`;
const serialOf = (response: HttpResponse) => (response.data as { serial: number }).serial;
/**
 * By default an unforced GET with a lifetime of a day, so in tests that leave the clock alone no
 * answer expires.
 */
const cached = (options?: HttpOptions, forced = false, duration = DAY, query?: Record<string, string>) =>
  HttpClient.instance.getCached(url('/items'), duration, forced, { options, queryParameters: query });

/**
 * Turns an expected rejection into a value that can be inspected. Calling it at once on a request
 * that will fail later also gives that rejection a handler before it happens.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if the
  // request had failed.
  throw new Error('the request succeeded');
}

/**
 * Four is the first attempt plus three retries, enough to make a retried request fail for good.
 * The copies are shallow, so an `until` promise is shared and one latch releases them all.
 */
function repeat(answer: Scripted, times = 4): Scripted[] {
  return Array.from({ length: times }, () => ({ ...answer }));
}

describe('cached GET', () => {
  it('answers a second GET of the same address from the store and logs both', async () => {
    const first = await cached();
    const second = await cached();
    expect(fake.count('GET', '/items')).toBe(1);
    expect(serialOf(second)).toBe(serialOf(first));
    expect([first.cached, second.cached]).toEqual([false, true]);
    // getCached logs after the response is in, wherever it came from, so an answer from the store
    // leaves the same line as a live one.
    expect(debugs).toEqual([`request: ${url('/items')} [200]`, `request: ${url('/items')} [200]`]);
  });

  // The store key contains the full address with its query, so page 1 and page 2 are two entries
  // and the third call finds the first of them.
  it('keeps answers to other query parameters apart', async () => {
    const page1 = await cached(undefined, false, DAY, { page: '1' });
    const page2 = await cached(undefined, false, DAY, { page: '2' });
    const again = await cached(undefined, false, DAY, { page: '1' });
    expect(fake.count('GET', '/items')).toBe(2);
    expect(page2.data).toMatchObject({ query: { page: '2' } });
    expect(serialOf(again)).toBe(serialOf(page1));
  });

  it('always asks when forced, and the forced answer serves a later unforced GET', async () => {
    await cached();
    await cached(undefined, true);
    const forced = await cached(undefined, true);
    const later = await cached();
    // One request fills the store and two are forced; the fourth call is served from the store.
    expect(fake.count('GET', '/items')).toBe(3);
    expect(serialOf(later)).toBe(serialOf(forced));
    expect(later.cached).toBe(true);
  });

  it('asks again after cleanCache', async () => {
    await cached();
    HttpClient.instance.cleanCache();
    await cached();
    expect(fake.count('GET', '/items')).toBe(2);
  });

  it('does not store an answer that was in flight when the store was emptied', async () => {
    const latch = new Latch();
    fake.script('GET', '/items', { until: latch.opened, body: { serial: -1 } });
    const pending = cached();
    // The store must not be emptied before the request is under way, or there would be no pending
    // entry to drop.
    await vi.waitFor(() => expect(fake.count('GET', '/items')).toBe(1));
    HttpClient.instance.cleanCache();
    latch.release();
    // The caller still receives its answer; it is only kept out of the store, so the next GET asks
    // again and gets a positive serial.
    expect(serialOf(await pending)).toBe(-1);
    expect(serialOf(await cached())).not.toBe(-1);
    expect(fake.count('GET', '/items')).toBe(2);
  });

  it('stores an answer whatever its caching headers say', async () => {
    fake.script('GET', '/items', {
      body: { serial: -1 },
      headers: { 'cache-control': 'no-store, max-age=0', expires: 'Thu, 01 Jan 1970 00:00:00 GMT' },
    });
    await cached();
    expect(serialOf(await cached())).toBe(-1);
    expect(fake.count('GET', '/items')).toBe(1);
  });

  it('sends no cache headers the service would have to allow', async () => {
    await cached(undefined, true);
    const headers = fake.requests[0]?.headers ?? {};
    // The negated matcher fails as soon as one header name matches the pattern. Names are compared
    // in lower case, as Node delivers them.
    expect(Object.keys(headers)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(cache-control|pragma|expires|if-none-match)$/)]),
    );
  });

  // The columns are the lifetime given when storing, the age in milliseconds at the second GET,
  // the lifetime given by the second GET, and the requests expected in total. An age equal to the
  // lifetime counts as expired: 59,999 of 60,000 is served, 60,000 is not. In the last row the
  // entry was stored for a day, but the asking request's 60,000 decides.
  it.each([
    ['just inside the lifetime', 60_000, 59_999, 60_000, 1],
    ['at the end of the lifetime', 60_000, 60_000, 60_000, 2],
    ['older than the asking request allows', DAY, 120_000, 60_000, 2],
  ])(
    'uses a stored answer only while young enough: %s',
    async (_case, storedFor, after, askedFor, requests) => {
      // Only Date is faked, because the store computes ages from Date.now(). Faking the timers as
      // well would stall the real requests and vi.waitFor.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-01T00:00:00Z') });
      await cached(undefined, false, storedFor);
      vi.setSystemTime(Date.now() + after);
      await cached(undefined, false, askedFor);
      expect(fake.count('GET', '/items')).toBe(requests);
    },
  );

  describe('a failed forced GET with an answer in the store', () => {
    // The optional third column goes to the forced GET only; the first GET, which fills the store,
    // runs without a time-out.
    it.each<[string, Scripted, HttpOptions?]>([
      ['503', { status: 503 }],
      ['500', { status: 500 }],
      ['404', { status: 404 }],
      ['a time-out', { hang: true }, { timeout: 100 }],
    ])('is answered from the store after %s, without retries', async (_case, answer, options) => {
      const stored = await cached();
      fake.script('GET', '/items', answer);
      const response = await cached(options, true);
      expect(serialOf(response)).toBe(serialOf(stored));
      expect(response.stale).toBe(true);
      expect(fake.count('GET', '/items')).toBe(2);
      // The cache layer is installed before the retry layer and turns the failure into a success
      // first, so even a 503 never reaches the retries.
      expect(sleeps).toEqual([]);
    });

    // These two statuses are refused as a reason to fall back on the store, and they are not
    // retried either, hence one request to fill the store and one that fails.
    it.each([401, 403])('fails with %i', async (status) => {
      await cached();
      fake.script('GET', '/items', { status, body: { error: 'no' } });
      const error = await failure(cached(undefined, true));
      expect(responseStatus(error)).toBe(status);
      expect(fake.count('GET', '/items')).toBe(2);
    });

    // While a refresh runs, the entry is in the loading state and still holds the old data. When
    // that data stands in for a failure, the store writes it back with its original creation time.
    it('keeps the answer its age, so it never outlives its lifetime', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-01T00:00:00Z') });
      const stored = await cached(undefined, false, 60_000);
      vi.setSystemTime(Date.now() + 30_000);
      fake.script('GET', '/items', { status: 503 });
      expect(serialOf(await cached(undefined, true, 60_000))).toBe(serialOf(stored));
      // Still a fresh stored answer for unforced GETs.
      expect(serialOf(await cached(undefined, false, 60_000))).toBe(serialOf(stored));
      expect(fake.count('GET', '/items')).toBe(2);

      // The answer is now 60,000 ms old and is dropped before the request goes out. Had the
      // failure at 30,000 ms renewed it, its age would be 30,000 and it would still be served.
      vi.setSystemTime(Date.now() + 30_000);
      fake.script('GET', '/items', ...repeat({ status: 503 }));
      expect(responseStatus(await failure(cached(undefined, true, 60_000)))).toBe(503);
      // Two requests from before plus four attempts, since without a stored answer the 503 goes
      // through all the retries.
      expect(fake.count('GET', '/items')).toBe(6);
    });

    it('fails as cancelled when aborted, and keeps the stored answer', async () => {
      const stored = await cached();
      fake.script('GET', '/items', { hang: true });
      const controller = new AbortController();
      const pending = failure(cached({ signal: controller.signal }, true));
      // Aborting only after the second request has arrived makes sure that a refresh in flight is
      // cancelled, not one that was never sent.
      await vi.waitFor(() => expect(fake.count('GET', '/items')).toBe(2));
      controller.abort();
      expect(isCancel(await pending)).toBe(true);
      // A cancelled refresh makes the library remove the entry. The client marks the key
      // beforehand, so the store puts the old answer back instead of deleting it.
      expect(serialOf(await cached())).toBe(serialOf(stored));
      expect(fake.count('GET', '/items')).toBe(2);
    });
  });

  it("runs concurrent GETs of one address on their own, so one caller's abort cancels no other", async () => {
    const controller = new AbortController();
    // Aborts the first caller whichever of the two requests reaches its retry wait first.
    HttpClient.instance.setSleepForTest(async () => controller.abort());
    const latch = new Latch();
    // Both are answered 503 whichever arrives first; the first retry's wait aborts the first.
    fake.script('GET', '/items', ...repeat({ status: 503, until: latch.opened }, 2));
    const first = failure(cached({ signal: controller.signal }));
    const second = cached();
    // If the second GET waited for the first instead of being sent, the count would stay at 1 and
    // the test would fail here.
    await vi.waitFor(() => expect(fake.count('GET', '/items')).toBe(2));
    latch.release();
    expect(isCancel(await first)).toBe(true);
    // Both scripted answers are used up by now, so the second caller's retry gets the normal
    // route's 200.
    expect((await second).status).toBe(200);
  });

  // A 304 passes as a success, but only 2xx answers may be stored, so the next cached GET has to
  // ask again.
  it.each(['get', 'getCached'] as const)(
    '%s hands a 304 without a stored answer over as a success',
    async (how) => {
      fake.script('GET', '/items', { status: 304, raw: '' });
      const response = how === 'get' ? await HttpClient.instance.get(url('/items')) : await cached();
      expect(response.status).toBe(304);
      if (how === 'getCached') {
        expect(serialOf(await cached())).toBeGreaterThan(0);
        expect(fake.count('GET', '/items')).toBe(2);
      }
    },
  );

  // The store key includes a fingerprint of the Authorization and X-LANGUAGE headers, looked up
  // without regard to case. Other headers, such as X-PLATFORM, do not separate answers and so
  // share one request.
  it.each([
    ['another token', { Authorization: 'Bearer one' }, { Authorization: 'Bearer two' }, 2],
    ['a token and none', { Authorization: 'Bearer one' }, {}, 2],
    ['another language', { 'X-LANGUAGE': 'zh' }, { 'X-LANGUAGE': 'en' }, 2],
    [
      'the same user and language, written in other cases',
      { Authorization: 'Bearer one', 'X-LANGUAGE': 'zh' },
      { authorization: 'Bearer one', 'x-language': 'zh' },
      1,
    ],
    ['another platform header', { 'X-PLATFORM': 'android' }, { 'X-PLATFORM': 'web' }, 1],
  ])('keeps answers apart by user and language: %s', async (_case, first, second, requests) => {
    await cached({ headers: first });
    await cached({ headers: second });
    expect(fake.count('GET', '/items')).toBe(requests);
    // The first user's answer is still theirs.
    await cached({ headers: first });
    expect(fake.count('GET', '/items')).toBe(requests);
  });

  it('rejects a lifetime that is not a positive number', async () => {
    // getCached is async, so the RangeError arrives as a rejection and not as a direct throw; it
    // is raised before anything is sent.
    await expect(HttpClient.instance.getCached(url('/items'), 0, false)).rejects.toThrow(RangeError);
    expect(fake.count('GET', '/items')).toBe(0);
  });
});

describe('uncached GET', () => {
  it('always asks, and neither reads nor fills the store', async () => {
    const stored = await cached();
    const fresh = await HttpClient.instance.get(url('/items'));
    await HttpClient.instance.get(url('/items'));
    expect(serialOf(fresh)).not.toBe(serialOf(stored));
    expect(serialOf(await cached())).toBe(serialOf(stored));
    // One request filled the store and two were uncached; the last cached GET added none.
    expect(fake.count('GET', '/items')).toBe(3);
  });

  // The serializer is set to write lists without brackets, so the list goes out as list=1&list=x.
  it('sends its query parameters, lists as repeated keys and without empty values', async () => {
    await HttpClient.instance.get(url('/items'), {
      queryParameters: { q: 'a b&c=d', page: 2, list: [1, 'x'], none: undefined, nothing: null },
    });
    const query = fake.requests[0]?.query;
    expect(query?.get('q')).toBe('a b&c=d');
    expect(query?.get('page')).toBe('2');
    expect(query?.getAll('list')).toEqual(['1', 'x']);
    expect(query?.has('none') || query?.has('nothing')).toBe(false);
  });
});

describe('retries', () => {
  type Send = (path: string) => Promise<unknown>;
  // The cached GET is forced and its store is empty, so a failure has nothing to fall back on and
  // goes to the retries like that of a plain GET.
  const senders: Record<string, Send> = {
    GET: (path) => HttpClient.instance.get(url(path)),
    'cached GET': (path) => HttpClient.instance.getCached(url(path), DAY, true),
    POST: (path) => HttpClient.instance.post(url(path), { data: { a: '1' } }),
    'POST JSON': (path) => HttpClient.instance.postJSON(url(path), { data: { a: 1 } }),
    PUT: (path) => HttpClient.instance.put(url(path), { data: { a: '1' } }),
    'PUT JSON': (path) => HttpClient.instance.putJSON(url(path), { data: { a: 1 } }),
    DELETE: (path) => HttpClient.instance.delete(url(path)),
  };
  // The columns are the sender, the method on the wire, the status answered and the number of
  // sends. PUT and DELETE are repeated up to four sends in all, while POST is sent once even for a
  // 503. A 501 is not a retried status, whatever the method.
  it.each([
    ['POST', 'POST', 503, 1],
    ['POST JSON', 'POST', 503, 1],
    ['POST', 'POST', 502, 1],
    ['PUT', 'PUT', 503, 4],
    ['PUT JSON', 'PUT', 503, 4],
    ['DELETE', 'DELETE', 503, 4],
    ['GET', 'GET', 502, 4],
    ['cached GET', 'GET', 502, 4],
    ['GET', 'GET', 400, 1],
    ['GET', 'GET', 401, 1],
    ['GET', 'GET', 404, 1],
    ['GET', 'GET', 501, 1],
    ['PUT', 'PUT', 501, 1],
  ])('%s (%s) answered %i every time is sent %i times', async (how, method, status, times) => {
    // Five answers are one more than the four possible sends, so a surplus attempt would meet the
    // same status and show up in the count.
    fake.script(method, '/flaky', ...repeat({ status, body: { error: 'busy' } }, 5));
    const error = await failure(senders[how]!('/flaky'));
    expect(fake.count(method, '/flaky')).toBe(times);
    expect(sleeps).toEqual(ALL_WAITS.slice(0, times - 1));
    expect(isHttpError(error)).toBe(true);
    expect(responseStatus(error)).toBe(status);
    // The isHttpError check narrows the type; for another kind of error the expression is false
    // and the comparison fails.
    expect(isHttpError(error) && error.response?.data).toEqual({ error: 'busy' });
  });

  // Repeats the client's RETRY_STATUSES by hand, so a status taken out of that set fails here, and
  // one added to it needs an entry in this list.
  it.each([408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599])(
    'retries a GET answered %i',
    async (status) => {
      fake.script('GET', '/flaky', { status }, { body: { ok: true } });
      await expect(HttpClient.instance.get(url('/flaky'))).resolves.toMatchObject({ data: { ok: true } });
      expect(sleeps).toEqual([1000]);
    },
  );

  it('succeeds when a later attempt is answered, after waiting for each retry', async () => {
    // The 503 and the 429 use up the first two attempts and the standing route answers the third,
    // which gives waits of 1000 and 2000.
    fake.script('GET', '/echo', { status: 503 }, { status: 429 });
    const response = await HttpClient.instance.get(url('/echo'));
    expect(response.data).toEqual({ ok: true });
    expect(fake.count('GET', '/echo')).toBe(3);
    expect(sleeps).toEqual([1000, 2000]);
  });

  it('logs each retry as a warning without the query or headers', async () => {
    fake.script('GET', '/flaky', ...repeat({ status: 503 }));
    await failure(
      HttpClient.instance.get(url('/flaky'), {
        queryParameters: { key: 'secret-query' },
        options: { headers: { Authorization: 'Bearer tok-123', 'X-LANGUAGE': 'zh' } },
      }),
    );
    // Four attempts give three warnings, since the last failure is not followed by a retry.
    expect(warnings).toHaveLength(3);
    warnings.forEach((message, i) => {
      expect(message).toContain(`retry ${i + 1}/3 in ${ALL_WAITS[i]} ms`);
      expect(message).toContain('503 GET /flaky');
      // The escaped question mark rejects any message that still shows the start of a query
      // string.
      expect(message).not.toMatch(/secret-query|tok-123|Bearer|\?/);
    });
  });

  // The form is built once and reused for each attempt, so the second request must carry the
  // file's content again and not an already consumed body.
  it('sends a PUT form again with all its fields', async () => {
    fake.script('PUT', '/echo', { status: 503 });
    await HttpClient.instance.put(url('/echo'), {
      data: { name: '名字', file: new File(['hello'], 'a.txt') },
    });
    const forms = await Promise.all(fake.requests.map((request) => request.form()));
    expect(forms).toHaveLength(2);
    for (const form of forms) {
      expect(form.get('name')).toBe('名字');
      expect(await (form.get('file') as File).text()).toBe('hello');
    }
  });

  // Each attempt gets the full 100 ms. If the time-out covered all attempts together, the second
  // would start with nothing left.
  it('retries a GET that timed out', async () => {
    fake.script('GET', '/echo', { hang: true });
    const response = await HttpClient.instance.get(url('/echo'), { options: { timeout: 100 } });
    expect(response.data).toEqual({ ok: true });
    expect(sleeps).toEqual([1000]);
  });

  it('retries a GET whose connection was refused, then fails without an answer', async () => {
    // Starting a service and closing it again yields an address at which nothing listens any more.
    const gone = await FakeService.start();
    const address = `${gone.url}/echo`;
    await gone.close();
    const error = await failure(HttpClient.instance.get(address));
    expect(sleeps).toEqual(ALL_WAITS);
    // For an error of another kind this would be false, not undefined, so the line checks both the
    // error's type and the missing answer.
    expect(isHttpError(error) && error.response).toBeUndefined();
    expect([isTimeout(error), isCancel(error)]).toEqual([false, false]);
  });

  // Axios refuses the scheme with one of its own ERR_* codes, which the retry condition treats as
  // a fault in the request, not in the transport.
  it('does not retry a request that cannot be sent', async () => {
    const error = await failure(HttpClient.instance.get('ftp://127.0.0.1/echo'));
    expect(isHttpError(error)).toBe(true);
    expect(sleeps).toEqual([]);
  });

  // Without retry: false a timed-out GET would be sent again, so the single request shows that the
  // option took effect.
  it('sends a GET once when retries are turned off', async () => {
    fake.script('GET', '/flaky', { hang: true });
    const error = await failure(
      HttpClient.instance.get(url('/flaky'), { options: { timeout: 100, retry: false } }),
    );
    expect(isTimeout(error)).toBe(true);
    expect(fake.count('GET', '/flaky')).toBe(1);
    expect(sleeps).toEqual([]);
  });

  it('does not retry an aborted GET, and tells it apart from a time-out', async () => {
    fake.script('GET', '/flaky', { hang: true });
    const controller = new AbortController();
    const pending = failure(
      HttpClient.instance.get(url('/flaky'), { options: { signal: controller.signal } }),
    );
    await vi.waitFor(() => expect(fake.count('GET', '/flaky')).toBe(1));
    controller.abort();
    const error = await pending;
    // The retry condition tests for cancellation before it looks at the method or the status, so
    // an abort ends even a GET at once.
    expect([isCancel(error), isTimeout(error)]).toEqual([true, false]);
    expect(sleeps).toEqual([]);
  });

  it('tells a time-out apart from an abort, and does not send a timed-out POST again', async () => {
    fake.script('POST', '/flaky', { hang: true });
    const error = await failure(HttpClient.instance.post(url('/flaky'), { options: { timeout: 100 } }));
    expect([isTimeout(error), isCancel(error)]).toEqual([true, false]);
    expect(fake.count('POST', '/flaky')).toBe(1);
  });

  it('stops when the caller aborts during a wait', async () => {
    fake.script('GET', '/flaky', ...repeat({ status: 503 }));
    const controller = new AbortController();
    // The wait ends normally although the caller has aborted. It is the aborted signal, still in
    // the request's config, that stops the next attempt before it is sent.
    HttpClient.instance.setSleepForTest(async (ms) => {
      sleeps.push(ms);
      controller.abort();
    });
    const error = await failure(
      HttpClient.instance.get(url('/flaky'), { options: { signal: controller.signal } }),
    );
    expect(isCancel(error)).toBe(true);
    expect(fake.count('GET', '/flaky')).toBe(1);
  });

  it('installs its layers once however often init is called', async () => {
    HttpClient.instance.init();
    HttpClient.instance.init();
    // Two stacked retry layers could send up to 4 x 4 = 16 requests; with that many failures
    // scripted, they would show in the count instead of ending early in a success.
    fake.script('GET', '/flaky', ...repeat({ status: 503 }, 16));
    await failure(HttpClient.instance.get(url('/flaky')));
    expect(fake.count('GET', '/flaky')).toBe(4);
  });
});

describe('bodies and answers', () => {
  // Has one field for each kind of value a form accepts, plus the two that must be left out.
  const form: FormMap = {
    name: '测试 & more',
    count: 3,
    flag: false,
    tags: ['a', 'b'],
    skipped: undefined,
    empty: null,
    file: new File(['hi there'], 'note.txt', { type: 'text/plain' }),
  };

  it.each(['post', 'put', 'delete'] as const)('%s sends a map as multipart form fields', async (how) => {
    await HttpClient.instance[how](url('/echo'), { data: form });
    const request = fake.requests[0]!;
    // The client sets no content type for forms; axios adds it together with the boundary, without
    // which the fields could not be parsed.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const received = await request.form();
    expect(received.get('name')).toBe('测试 & more');
    // Form fields carry text only, so numbers and booleans arrive as their string forms, and a
    // list arrives as the same field repeated.
    expect(received.get('count')).toBe('3');
    expect(received.get('flag')).toBe('false');
    expect(received.getAll('tags')).toEqual(['a', 'b']);
    expect(received.has('skipped') || received.has('empty')).toBe(false);
    const file = received.get('file') as File;
    expect([file.name, await file.text()]).toEqual(['note.txt', 'hi there']);
  });

  // An absent map skips building a form altogether; an empty form would still send a multipart
  // header.
  it.each(['post', 'put', 'delete'] as const)('%s without a map sends no body', async (how) => {
    await HttpClient.instance[how](url('/echo'));
    const request = fake.requests[0]!;
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type'] ?? '').not.toMatch(/multipart|json/);
  });

  it.each(['postJSON', 'putJSON'] as const)('%s sends the map as a JSON body', async (how) => {
    // Unlike in a form, types and nested nulls must survive: '123' stays a string and 1.5 a
    // number.
    const data = { text: '文字', n: 1.5, list: [1, { deep: null }], text2: '123' };
    await HttpClient.instance[how](url('/echo'), { data, options: { headers: { 'X-LANGUAGE': 'zh' } } });
    const request = fake.requests[0]!;
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // The JSON content type is added to the caller's headers and does not replace them.
    expect(request.headers['x-language']).toBe('zh');
    expect(request.json()).toEqual(data);
  });

  it('hands over the status, the decoded body and the headers, from the store too', async () => {
    const live = await cached();
    const stored = await cached();
    for (const response of [live, stored]) {
      expect(response.status).toBe(200);
      expect(response.data).toMatchObject({ serial: expect.any(Number) });
      expect(response.headers['quillo-global-alert-id']).toBe('A1');
      expect(response.headers['quillo-global-alert-type']).toBe('warning');
    }
  });

  it('fails on an error status with an error that carries the answer', async () => {
    fake.script('POST', '/echo', {
      status: 402,
      body: { error: 'pay first' },
      headers: { 'x-extra': 'yes' },
    });
    const error = await failure(HttpClient.instance.postJSON(url('/echo'), { data: {} }));
    expect(isHttpError(error)).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // for any other error.
    if (!isHttpError(error)) return;
    expect(error.response?.status).toBe(402);
    expect(error.response?.data).toEqual({ error: 'pay first' });
    expect(error.response?.headers['x-extra']).toBe('yes');
    expect([isTimeout(error), isCancel(error)]).toEqual([false, false]);
  });

  it('reads a body as text when asked', async () => {
    fake.script('GET', '/echo', { raw: 'plain words', headers: { 'content-type': 'text/plain' } });
    const response = await HttpClient.instance.get<string>(url('/echo'), {
      options: { responseType: 'text' },
    });
    expect(response.data).toBe('plain words');
  });
});
