/*
 * Tests the paged creation history with hand-written loaders in place of the service, so a test
 * decides what a page holds, when it arrives and whether it fails. The id ranges differ from page
 * to page where it matters, so the ids in the list show which answers were taken in, and the
 * recorded page numbers show what was asked.
 */
import { describe, expect, it } from 'vitest';
import { CreativeItemInServer } from '../api/creative_history';
import { PagedData } from '../api/page';
import { DrawHistoryDatasource, type HistoryPageLoader, isLastHistoryPage } from './draw_history_datasource';

const at = new Date('2024-03-01T00:00:00Z');
const item = (id: number) => new CreativeItemInServer(id, 'text-to-image', at, at);
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

describe('isLastHistoryPage', () => {
  // The columns are the page, `last_page`, the item count and the expected result. In the last row
  // no items outweighs the numbers: page 1 of 3 still ends the list.
  it.each([
    ['page equal to last_page', 2, 2, 30, true],
    ['page past last_page', 3, 2, 30, true],
    ['page before last_page', 1, 2, 30, false],
    ['no last_page with items', 4, undefined, 30, false],
    ['an empty page without last_page', 4, undefined, 0, true],
    ['an empty page before last_page', 1, 3, 0, true],
  ])('%s', (_name, page, lastPage, count, last) => {
    expect(isLastHistoryPage(new PagedData(items(1, count), page, 30, undefined, lastPage))).toBe(last);
  });
});

function recordingLoader(answer: (page: number) => PagedData<CreativeItemInServer>) {
  const asked: number[] = [];
  const loader: HistoryPageLoader = async (page, perPage) => {
    asked.push(page);
    // A wrong page size rejects the load, and `loadData` catches that, so a test sees it as
    // missing items.
    expect(perPage).toBe(30);
    return answer(page);
  };
  return { asked, loader };
}

describe('DrawHistoryDatasource', () => {
  it('asks the page after the one asked, even when the answer names another page', async () => {
    // Every answer claims to be page 7, yet the source must go on from the page it asked for. The
    // slice below straddles the seam: 129 ends the first page and 200 starts the second.
    const { asked, loader } = recordingLoader((page) => new PagedData(items(page * 100, 30), 7, 30));
    const source = new DrawHistoryDatasource(loader);
    await source.loadData();
    await source.loadData();
    expect(asked).toEqual([1, 2]);
    expect(source.items.map((i) => i.id).slice(28, 32)).toEqual([128, 129, 200, 201]);
    // The answers name no `last_page` and are not empty, so nothing says the list has ended.
    expect(source.hasMore).toBe(true);
  });

  it('stops after last_page and keeps asking without one', async () => {
    const { loader } = recordingLoader((page) => new PagedData(items(page * 100, 30), page, 30, 60, 2));
    const source = new DrawHistoryDatasource(loader);
    await source.loadData();
    expect(source.hasMore).toBe(true);
    await source.loadData();
    expect(source.hasMore).toBe(false);
    expect(source.items).toHaveLength(60);
  });

  it('a refresh replaces the list and drops the answer of a load it replaced', async () => {
    let release: (() => void) | undefined;
    const asked: number[] = [];
    const source = new DrawHistoryDatasource(async (page) => {
      asked.push(page);
      // Holds back the second load only. The count below is read after the wait, so by then it is
      // 3 and the held load answers 300 and 301 as well; if it were appended, both ids would
      // appear twice.
      if (asked.length === 2) await new Promise<void>((resolve) => (release = resolve));
      return new PagedData(items(asked.length * 100, 2), page, 30);
    });
    await source.loadData();
    const stale = source.loadData();
    await expect.poll(() => release).toBeDefined();
    // The refresh has to start before the release, so that the held answer arrives under an older
    // generation and is dropped.
    const fresh = source.refresh();
    release?.();
    await Promise.all([stale, fresh]);
    expect(asked).toEqual([1, 2, 1]);
    expect(source.items.map((i) => i.id)).toEqual([300, 301]);
    // The refresh asked page 1 and moved on to 2; the dropped load of page 2 must not push this to
    // 3.
    expect(source.page).toBe(2);
  });

  it('a failed page keeps the list and the page to ask', async () => {
    let fail = false;
    const source = new DrawHistoryDatasource(async (page) => {
      if (fail) throw new Error('boom');
      return new PagedData(items(1, 3), page, 30);
    });
    await source.loadData();
    fail = true;
    expect(await source.loadData()).toBe(false);
    expect(source.items).toHaveLength(3);
    // The first load moved the page from 1 to 2, and the failure leaves it there, so page 2 is
    // asked again next time.
    expect(source.page).toBe(2);
  });

  it('removes exactly the entry at its position', async () => {
    const source = new DrawHistoryDatasource(async (page) => new PagedData(items(1, 5), page, 30));
    await source.loadData();
    // Position 2 holds id 3; the argument is an index, not an id.
    source.removeAt(2);
    expect(source.items.map((i) => i.id)).toEqual([1, 2, 4, 5]);
  });
});
