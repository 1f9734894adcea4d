/*
 * Runs the creation history and gallery calls against a fake service and checks what goes out and
 * what comes back. A table of contract cases pins the method, path, query and result of a plain
 * call to each endpoint. The later blocks change the fake's state or script its answers to cover
 * paging, filter names, publishing and caching. The tests share one harness and start signed in as
 * user 42, the owner of history items 101 to 103. Steps within a test are ordered, because later
 * reads depend on what earlier calls left in the fake and in the client's store.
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
import { HttpClient } from '../../helper/http';
import { ServiceError } from '../server';
import { CreativeGallery, CreativeGalleryItemResponse, CreativeItemInServer } from './creative_history';
import { PagedData } from './page';

const h = setUpApiHarness();

// The arrow returns the sign-in promise, so the runner waits for it before the test body starts.
beforeEach(() => h.signIn(42));

const cdn = 'https://cdn.example.com';
/** The history items of user 42 as the fake keeps them, newest first. */
const stored = (id: number) => h.state.creative.histories.find((c) => c.item.id === id)!.item;
/**
 * Leaves filterName unset, as fromJson does, so a case that expects a name adds it with
 * withFilterName. The record is looked up at each call, and an id the fake no longer holds throws.
 */
const decoded = (id: number) => CreativeItemInServer.fromJson(stored(id));

const historyPath = '/v2/creative-island/histories';

/**
 * Both call and result are functions, so the harness state is read when a case runs and not while
 * this table is being built.
 */
const cases: Record<string, ContractCase> = {
  creativeHistories: {
    call: (api) => api.creativeHistories('image-draw'),
    method: 'GET',
    path: historyPath,
    // No page given: both names still go out, without values.
    query: { mode: 'image-draw', page: '', per_page: '' },
    body: 'none',
    result: () =>
      // 101 used filter 1; 102 names filter 9, which the answer does not list; 103 has no arguments.
      new PagedData([decoded(101).withFilterName('水彩'), decoded(102), decoded(103)], 1, 20, 3, 1),
  },
  creativeHistoryItem: {
    call: (api) => api.creativeHistoryItem(101),
    method: 'GET',
    path: `${historyPath}/101`,
    body: 'none',
    result: () => decoded(101),
  },
  creativeUserGallery: {
    call: (api) => api.creativeUserGallery('image-draw', 'sdxl'),
    method: 'GET',
    path: '/v1/creative-island/gallery',
    query: { mode: 'image-draw', model: 'sdxl' },
    body: 'none',
    // This answer is a plain list without paging, and no filter names are joined in, so 101 is
    // expected here without the name it has in creativeHistories.
    result: () => [decoded(101)],
  },
  creativeGalleryItem: {
    call: (api) => api.creativeGalleryItem(501),
    method: 'GET',
    path: '/v1/creatives/gallery/501',
    body: 'none',
    // Written out field by field in constructor order, which also pins the mapping from JSON
    // names: 900 is the history item it came from, then 3, 1, 20 and 1 are refCount, starLevel,
    // hotValue and status.
    result: () =>
      new CreativeGalleryItemResponse(
        new CreativeGallery(
          501,
          2,
          'text-to-image',
          43,
          '用户43',
          900,
          '{"width":512,"height":512}',
          '星空下的灯塔',
          '',
          `["${cdn}/gallery/501.png"]`,
          3,
          1,
          20,
          1,
          `${cdn}/gallery/501.png`,
          new Date('2024-02-01T08:00:00Z'),
          new Date('2024-02-02T08:00:00Z'),
        ),
        false,
      ),
  },
  shareCreativeHistoryToGallery: {
    call: (api) => api.shareCreativeHistoryToGallery(101),
    method: 'POST',
    path: `${historyPath}/101/share`,
    body: 'none',
    result: () => undefined,
  },
  cancelShareCreativeHistoryToGallery: {
    call: (api) => api.cancelShareCreativeHistoryToGallery(101),
    method: 'DELETE',
    path: `${historyPath}/101/share`,
    body: 'none',
    result: () => undefined,
  },
  forbidCreativeHistoryItem: {
    call: (api) => {
      // User 42 is no operator after signing in, so the right is granted just before the request;
      // without it the service answers 403.
      h.state.admins.add(42);
      return api.forbidCreativeHistoryItem(101);
    },
    method: 'PUT',
    path: '/v1/admin/creative-island/histories/101/forbid',
    body: 'none',
    result: () => undefined,
  },
  deleteCreativeHistoryItem: {
    call: (api) => api.deleteCreativeHistoryItem('text-to-image', 101),
    method: 'DELETE',
    path: '/v1/creative-island/items/text-to-image/histories/101',
    body: 'none',
    result: () => undefined,
  },
};

describe('creation history endpoints', () => {
  // The names listed are the calls that change something and resolve to no value.
  contractTests(h, cases, [
    'shareCreativeHistoryToGallery',
    'cancelShareCreativeHistoryToGallery',
    'forbidCreativeHistoryItem',
    'deleteCreativeHistoryItem',
  ]);

  // A parsed query gives the empty text for both "page" and "page=", so only the raw address
  // handed to the HTTP client can tell the two forms apart.
  it('sends "page" and "per_page" as bare names when no page is given', async () => {
    const get = vi.spyOn(HttpClient.instance, 'get');
    await h.api.creativeHistories('image-draw');
    expect(get.mock.calls[0]?.[0]).toBe(`${h.fake.url}${historyPath}?mode=image-draw&page&per_page`);
  });

  it('asks for a page and reads its position', async () => {
    const page = await h.api.creativeHistories('image-draw', { page: 2, perPage: 2 });
    expect(Object.fromEntries(h.fake.lastRequest()!.query)).toEqual({
      mode: 'image-draw',
      page: '2',
      per_page: '2',
    });
    // Three items at two per page: page 1 holds 101 and 102, page 2 holds the remaining 103 and is
    // also the last page.
    expect([page.data.map((i) => i.id), page.page, page.perPage, page.total, page.lastPage]).toEqual([
      [103],
      2,
      2,
      3,
      2,
    ]);
  });

  // Unencoded, "a&b=c" would end the mode at "a" and add a parameter "b", and the slash in "a/b c"
  // would split the island id into two path segments.
  it('encodes the mode in the query and the island id as one path segment', async () => {
    await h.api.creativeHistories('a&b=c');
    expect(h.fake.lastRequest()!.query.get('mode')).toBe('a&b=c');
    // The delete is refused because the island id does not match, but the request is still
    // recorded, and the last check shows that 101 survived it.
    await expectFailureText(h.api.deleteCreativeHistoryItem('a/b c', 101), '创作记录不存在');
    expect(h.fake.lastRequest()!.path).toBe('/v1/creative-island/items/a%2Fb%20c/histories/101');
    expect((await h.api.creativeHistoryItem(101, true)).id).toBe(101);
  });
});

describe('the history answer', () => {
  // The given fields are spread last, so they replace the defaults, and a key given as undefined
  // takes its default away.
  const answer = (fields: Record<string, unknown>) =>
    h.fake.script('GET', historyPath, {
      body: { filters: [{ id: 1, name: '水彩' }], data: [stored(101)], ...fields },
    });

  it('without "page" and "per_page" reads as page 1 of 20', async () => {
    answer({});
    const page = await h.api.creativeHistories('image-draw');
    expect([page.page, page.perPage, page.total, page.lastPage]).toEqual([1, 20, undefined, undefined]);
  });

  // Item 101 names filter 1, but the lookup map is empty. An unlisted id yields undefined and is
  // not an error.
  it('with an empty filter list leaves every filter name unset', async () => {
    answer({ filters: [] });
    expect((await h.api.creativeHistories('image-draw')).data[0]?.filterName).toBeUndefined();
  });

  it('takes the later of two filters with one id', async () => {
    answer({
      filters: [
        { id: 1, name: '水彩' },
        { id: 1, name: '油画' },
      ],
    });
    expect((await h.api.creativeHistories('image-draw')).data[0]?.filterName).toBe('油画');
  });

  // Map keys compare by type, so the text "1" would miss the key 1 if filterIdOf did not parse it
  // first.
  it('reads a filter id the form sent as text', async () => {
    answer({ data: [{ ...stored(101), arguments: '{"filter_id":"1"}' }] });
    expect((await h.api.creativeHistories('image-draw')).data[0]?.filterName).toBe('水彩');
  });

  // One bad element rejects the whole page; no item is skipped. The row about arguments fails
  // later than the others: the item itself decodes, and its arguments are parsed only when
  // filterIdOf reads params. Each row holds a function because stored needs the harness state of
  // the running test.
  it.each<[string, () => Record<string, unknown>, RegExp]>([
    ['no "filters"', () => ({ filters: undefined }), /"filters" must be a list/],
    ['no "data"', () => ({ data: undefined }), /"data" must be a list/],
    [
      'an item without "island_id"',
      () => ({ data: [{ ...stored(101), island_id: undefined }] }),
      /"island_id"/,
    ],
    [
      'an item without "updated_at"',
      () => ({ data: [{ ...stored(101), updated_at: undefined }] }),
      /"updated_at"/,
    ],
    [
      'an item whose arguments are the empty text',
      () => ({ data: [{ ...stored(101), arguments: '' }] }),
      /arguments/,
    ],
  ])('fails as a whole with %s', async (_name, fields, message) => {
    answer(fields());
    await expectFailureText(h.api.creativeHistories('image-draw'), message);
  });
});

describe('publishing, withdrawing, forbidding and deleting', () => {
  // Finds the gallery record by its history item, since the gallery gives it an id of its own.
  // There is none for 101 until it has been shared.
  const published = () => h.state.creative.gallery.find((g) => g.creative_history_id === 101);

  it('a published item is in the public gallery with its results, and marked shared', async () => {
    await h.api.shareCreativeHistoryToGallery(101);
    const item = await h.api.creativeGalleryItem(published()!.id as number);
    expect([item.data.creativeHistoryId, item.data.status, item.data.images]).toEqual([
      101,
      1,
      decoded(101).images,
    ]);
    expect((await h.api.creativeHistoryItem(101, true)).shared).toBe(1);
  });

  it('a withdrawn item leaves the gallery for everyone else', async () => {
    await h.api.shareCreativeHistoryToGallery(101);
    // Taken before the withdrawal, so the later read does not depend on what withdrawing does to
    // the record.
    const id = published()!.id as number;
    await h.api.cancelShareCreativeHistoryToGallery(101);
    expect((await h.api.creativeHistoryItem(101, true)).shared).toBe(0);
    await h.signIn(43);
    await expectFailureText(h.api.creativeGalleryItem(id), '作品不存在');
  });

  it('a failed creation cannot be published', async () => {
    await expectFailureText(h.api.shareCreativeHistoryToGallery(102), '只有成功的作品可以分享');
  });

  // Forbidding takes the history id 101, while the gallery read takes the gallery item's own id.
  // The first attempt must come before 42 joins the operators, and afterwards the status is 2
  // instead of the published 1.
  it('only an operator may forbid an item; the staff flag comes with the gallery item', async () => {
    await h.api.shareCreativeHistoryToGallery(101);
    const error = await failure(h.api.forbidCreativeHistoryItem(101));
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).status).toBe(403);

    h.state.admins.add(42);
    await h.api.forbidCreativeHistoryItem(101);
    const item = await h.api.creativeGalleryItem(published()!.id as number, { cache: false });
    expect([item.data.status, item.isInternalUser]).toEqual([2, true]);
  });

  it('a deleted item is gone from the history', async () => {
    await h.api.deleteCreativeHistoryItem('text-to-image', 101);
    // The list is not cached and needs no flag, whereas the single item is read with true so that
    // a stored copy cannot answer for it.
    expect((await h.api.creativeHistories('image-draw')).data.map((i) => i.id)).toEqual([102, 103]);
    await expectFailureText(h.api.creativeHistoryItem(101, true), '创作记录不存在');
  });
});

describe('history caching', () => {
  // Lifetimes here are in milliseconds, while the endpoints give their durations in seconds: 60
  // becomes 60,000 and 1800 becomes 1,800,000.
  it.each<[string, Call, string, number]>([
    ['creativeHistoryItem', (api) => api.creativeHistoryItem(101), `${historyPath}/101`, 60_000],
    ['creativeGalleryItem', (api) => api.creativeGalleryItem(501), '/v1/creatives/gallery/501', 1_800_000],
  ])('%s is answered from the store until its lifetime has passed', (_name, call, path, lifetime) =>
    expectCachedFor(h, call, path, lifetime),
  );

  // creativeUserGallery belongs here although it passes a duration of 1800, because it also sets
  // forceRefresh on every call.
  it.each<[string, Call, string]>([
    ['creativeHistories', (api) => api.creativeHistories('image-draw'), historyPath],
    [
      'creativeHistoryItem without the cache',
      (api) => api.creativeHistoryItem(101, true),
      `${historyPath}/101`,
    ],
    [
      'creativeUserGallery',
      (api) => api.creativeUserGallery('image-draw', ''),
      '/v1/creative-island/gallery',
    ],
    [
      'creativeGalleryItem without the cache',
      (api) => api.creativeGalleryItem(501, { cache: false }),
      '/v1/creatives/gallery/501',
    ],
  ])('%s asks the service every time', (_name, call, path) => expectAlwaysAsks(h, call, path));

  // The first call has to succeed before the 503 answers are scripted, since it fills the store
  // that the second call falls back to.
  it('creativeUserGallery falls back to its stored answer while the service fails', async () => {
    const first = await h.api.creativeUserGallery('image-draw', '');
    h.fake.script(
      'GET',
      '/v1/creative-island/gallery',
      ...Array.from({ length: 4 }, () => ({ status: 503 })),
    );
    expect(await h.api.creativeUserGallery('image-draw', '')).toEqual(first);
  });
});
