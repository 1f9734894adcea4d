/*
 * Runs the client's quota calls against a fake service: the request and decoded value of each
 * endpoint, malformed answers, and which answers may come from the response store. Usage
 * statistics are stored for a while, whereas packages and a single day's uses are requested each
 * time. The tests share one harness signed in as user 42.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  expectAlwaysAsks,
  expectCachedFor,
  expectFailureText,
  setUpApiHarness,
} from '../../../test/fake-service/api_harness';
import { type ContractCase, contractTests } from '../../../test/fake-service/contract';
import { HttpClient } from '../../helper/http';
import { QuotaDetail, QuotaResp, QuotaUsageDetailInDay, QuotaUsageInDay } from './quota';

const h = setUpApiHarness();

beforeEach(() => h.signIn(42));

const cases: Record<string, ContractCase> = {
  quotaDetails: {
    call: (api) => api.quotaDetails(),
    method: 'GET',
    path: '/v1/users/quota',
    body: 'none',
    // The total of 560 matches the credits left, 60 + 500 + 0, not the sizes of the grants. The
    // client takes it from the answer and does not add it up. The expired package stays in the
    // list.
    result: () =>
      new QuotaResp(560, [
        new QuotaDetail(
          1,
          42,
          100,
          60,
          new Date('2024-03-01T00:00:00Z'),
          new Date('2099-04-01T00:00:00Z'),
          false,
          new Date('2024-03-01T08:00:00Z'),
          '新用户赠送',
        ),
        // The service gave no creation time: the start of the validity stands in.
        new QuotaDetail(
          2,
          42,
          500,
          500,
          new Date('2024-03-05T00:00:00Z'),
          new Date('2099-03-05T00:00:00Z'),
          false,
          new Date('2024-03-05T00:00:00Z'),
        ),
        new QuotaDetail(
          3,
          42,
          20,
          0,
          new Date('2023-01-01T00:00:00Z'),
          new Date('2023-02-01T00:00:00Z'),
          true,
          new Date('2023-01-01T00:00:00Z'),
          '活动赠送',
        ),
      ]),
  },
  quotaUsedStatistics: {
    call: (api) => api.quotaUsedStatistics(),
    method: 'GET',
    path: '/v1/users/quota/usage-stat',
    body: 'none',
    // Newest day first. The 15 for 2024-03-02 is the sum of the two uses in the next case, 10 + 5.
    result: () => [new QuotaUsageInDay('2024-03-02', 15), new QuotaUsageInDay('2024-03-01', 25)],
  },
  quotaUsedDetails: {
    call: (api) => api.quotaUsedDetails('2024-03-02'),
    method: 'GET',
    path: '/v1/users/quota/usage-stat/2024-03-02',
    body: 'none',
    result: () => [
      new QuotaUsageDetailInDay(10, '文生图', '2024-03-02 10:00:00'),
      new QuotaUsageDetailInDay(5, '聊天', '2024-03-02 09:30:00'),
    ],
  },
};

describe('quota endpoints', () => {
  contractTests(h, cases);

  it('encodes the day as one path segment', async () => {
    // Left unencoded, the slash would add a path segment; the service must receive the whole text
    // as the day.
    await expectFailureText(h.api.quotaUsedDetails('2024/03 02'), '日期格式错误');
    expect(h.fake.lastRequest()!.path).toBe('/v1/users/quota/usage-stat/2024%2F03%2002');
  });

  it.each([
    ['the statistics without "usages"', () => h.api.quotaUsedStatistics(), '/v1/users/quota/usage-stat', {}],
    [
      'a package without "period_start_at"',
      () => h.api.quotaDetails(),
      '/v1/users/quota',
      {
        total: 1,
        details: [{ id: 1, user_id: 42, quota: 1, rest: 1, period_end_at: '2099-01-01T00:00:00Z' }],
      },
    ],
    [
      'a day without "data"',
      () => h.api.quotaUsedDetails('2024-03-02'),
      '/v1/users/quota/usage-stat/2024-03-02',
      {},
    ],
  ])('fails on %s', async (_name, call, path, answer) => {
    // The table holds functions, so each request starts only after its answer is scripted. A
    // missing "data" must fail, because null alone stands for a day without uses.
    h.fake.script('GET', path, { body: answer });
    await expectFailureText(call(), /must be|expected/);
  });
});

it('a day whose uses are null has none', async () => {
  h.fake.script('GET', '/v1/users/quota/usage-stat/2024-03-09', { body: { data: null } });
  expect(await h.api.quotaUsedDetails('2024-03-09')).toEqual([]);
});

describe('quota caching', () => {
  // The endpoint gives its duration as 1800 seconds; the check takes milliseconds.
  it('the usage statistics are answered from the store for 30 minutes', () =>
    expectCachedFor(h, (api) => api.quotaUsedStatistics(), '/v1/users/quota/usage-stat', 1_800_000));

  it.each([
    ['quotaDetails', (api: typeof h.api) => api.quotaDetails(), '/v1/users/quota'],
    [
      'quotaUsedDetails',
      (api: typeof h.api) => api.quotaUsedDetails('2024-03-01'),
      '/v1/users/quota/usage-stat/2024-03-01',
    ],
  ])('%s asks the service every time', (_name, call, path) => expectAlwaysAsks(h, call, path));

  it("a new day's usage shows once the response store is cleared", async () => {
    // Fills the store before the usage changes; without this call the next read would already show
    // the new day.
    await h.api.quotaUsedStatistics();
    // Added at the front because the checks below read the first entry, the newest day.
    h.state.account.users
      .get(42)!
      .usages.unshift({ date: '2024-03-03', used: 7, type: '聊天', createdAt: '2024-03-03 08:00:00' });
    // Still the old day: the answer comes from the store, not from the changed state.
    expect((await h.api.quotaUsedStatistics())[0]?.date).toBe('2024-03-02');
    HttpClient.instance.cleanCache();
    expect((await h.api.quotaUsedStatistics())[0]).toEqual(new QuotaUsageInDay('2024-03-03', 7));
  });
});
