/*
 * Checks how the quota records decode from JSON and encode back. Sample answers and the fields
 * expected from them go through the shared record table, which derives the missing-key, null and
 * wrong-type checks; one separate test covers the fallback for the creation time.
 */
import { describe, expect, it } from 'vitest';
import { QuotaDetail, QuotaResp, QuotaUsageDetailInDay, QuotaUsageInDay } from './quota';
import { recordTable } from './record_table.testing';

/**
 * The milliseconds are needed: toJson writes dates with toISOString, so a text ending in 00Z would
 * come back as 00.000Z and fail the strict comparison.
 */
const start = '2024-03-01T00:00:00.000Z';
const end = '2024-04-01T00:00:00.000Z';
const created = '2024-03-01T08:00:00.000Z';
const detailFull = {
  id: 1,
  user_id: 42,
  quota: 100,
  rest: 60,
  period_start_at: start,
  period_end_at: end,
  expired: false,
  created_at: created,
  note: '新用户赠送',
};
/**
 * The table treats the keys found only in the full answer, here created_at and note, as optional
 * and also tries them as null.
 */
const detailRequired = {
  id: 1,
  user_id: 42,
  quota: 100,
  rest: 60,
  period_start_at: start,
  period_end_at: end,
  expired: true,
};

describe('quota records', () => {
  // The wrong values sit close to valid ones: 1.5 is a number but no integer, and a numeric
  // created_at must fail instead of falling back to the start date. In QuotaResp only the second
  // package is bad, so the error names details[1].
  recordTable([
    {
      record: 'QuotaDetail',
      decode: QuotaDetail.fromJson,
      full: detailFull,
      fullFields: {
        id: 1,
        userId: 42,
        quota: 100,
        rest: 60,
        periodStartAt: new Date(start),
        periodEndAt: new Date(end),
        expired: false,
        createdAt: new Date(created),
        note: '新用户赠送',
      },
      required: detailRequired,
      // Without "created_at" the package counts from the start of its validity; no note.
      requiredFields: {
        id: 1,
        userId: 42,
        quota: 100,
        rest: 60,
        periodStartAt: new Date(start),
        periodEndAt: new Date(end),
        expired: true,
        createdAt: new Date(start),
        note: undefined,
      },
      wrongRequired: ['period_end_at', 'next month'],
      wrongOptional: ['created_at', 20240301],
    },
    {
      record: 'QuotaResp',
      decode: QuotaResp.fromJson,
      full: { total: 560, details: [detailFull] },
      fullFields: { total: 560, details: [QuotaDetail.fromJson(detailFull)] },
      required: { total: 560, details: [] },
      requiredFields: { total: 560, details: [] },
      wrongRequired: ['details', [detailFull, { ...detailFull, rest: '1' }]],
    },
    {
      record: 'QuotaUsageInDay',
      decode: QuotaUsageInDay.fromJson,
      full: { date: '2024-03-02', used: 15 },
      fullFields: { date: '2024-03-02', used: 15 },
      required: { date: '2024-03-02', used: 15 },
      requiredFields: { date: '2024-03-02', used: 15 },
      wrongRequired: ['used', 1.5],
    },
    {
      record: 'QuotaUsageDetailInDay',
      decode: QuotaUsageDetailInDay.fromJson,
      // The time is kept as the service wrote it, not parsed.
      full: { used: 10, type: '文生图', created_at: '2024-03-02 10:00:00' },
      fullFields: { used: 10, type: '文生图', createdAt: '2024-03-02 10:00:00' },
      required: { used: 10, type: '文生图', created_at: '2024-03-02 10:00:00' },
      requiredFields: { used: 10, type: '文生图', createdAt: '2024-03-02 10:00:00' },
      wrongRequired: ['created_at', 1709373600],
    },
  ]);

  it('a package without "created_at" writes the start of its validity back as its creation time', () => {
    // The table writes back only full answers, so the defaults are checked here.
    expect(QuotaDetail.fromJson(detailRequired).toJson()).toStrictEqual({
      ...detailRequired,
      created_at: start,
      note: null,
    });
  });
});
