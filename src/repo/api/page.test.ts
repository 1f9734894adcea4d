/*
 * Checks the two page records, one numbered and one read by cursor, with integers as the simplest
 * items. The record table covers fields and defaults; the later tests cover what happens to the
 * items themselves.
 */
import { describe, expect, it } from 'vitest';
import { asInt } from './decode';
import { NotifyMessage } from './info';
import { OffsetPageData, PagedData } from './page';
import { recordTable } from './record_table.testing';

/**
 * Binds the item decoder, leaving the one-argument form that the table's `decode` takes.
 */
const pagedOfInts = (json: unknown) => PagedData.fromJson(json, asInt);
const offsetOfInts = (json: unknown) => OffsetPageData.fromJson(json, asInt);

// The cursor page has no optional keys, so its required and full inputs are equal. Its "start_id"
// and "per_page" do not appear among the fields.
describe('page records', () => {
  recordTable([
    {
      record: 'PagedData',
      decode: pagedOfInts,
      full: { page: 3, per_page: 50, total: 120, last_page: 3, data: [7, 8] },
      fullFields: { data: [7, 8], page: 3, perPage: 50, total: 120, lastPage: 3 },
      required: { data: [] },
      requiredFields: { data: [], page: 1, perPage: 20, total: undefined, lastPage: undefined },
      wrongRequired: ['data', { 0: 7 }],
      wrongOptional: ['per_page', '50'],
      json: false,
    },
    {
      record: 'OffsetPageData',
      decode: offsetOfInts,
      full: { start_id: 0, per_page: 20, last_id: 41, data: [42, 43] },
      fullFields: { data: [42, 43], lastId: 41 },
      required: { start_id: 0, per_page: 20, last_id: 41, data: [42, 43] },
      requiredFields: { data: [42, 43], lastId: 41 },
      wrongRequired: ['last_id', '41'],
      json: false,
    },
  ]);
});

describe('pages', () => {
  // The bad item is at index 1, and the error names both the record and that place.
  it.each([
    ['PagedData', pagedOfInts, { data: [1, 'two', 3] }],
    ['OffsetPageData', offsetOfInts, { start_id: 0, per_page: 20, last_id: 3, data: [1, 'two', 3] }],
  ] as const)('%s fails the whole page on one bad item', (record, decode, json) => {
    expect(() => decode(json)).toThrow(`${record}.data[1]: expected an integer, got string`);
  });

  it('decodes each notification of a page with the item decoder', () => {
    const page = OffsetPageData.fromJson(
      { start_id: 10, per_page: 20, last_id: 8, data: [{ id: 9, title: 'T', content: 'C' }] },
      NotifyMessage.fromJson,
    );
    // 8 is the answer's "last_id", not the id of the last item, which is 9.
    expect(page.lastId).toBe(8);
    expect(page.data).toEqual([new NotifyMessage(9, 9, 'T', 'C')]);
  });
});
