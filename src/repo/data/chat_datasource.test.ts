/*
 * Drives both paged sources through their public methods: conversations come from a repository
 * over a fresh in-memory database, notifications from the harness's fake service. The tests load
 * pages in turn and then look at the list, the position for the next page and `hasMore`. `clock`
 * is shared between the helper that creates conversations and the provider that stamps them, so it
 * decides the order in which they are listed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { ChatMessageRepository } from '../chat_message_repo';
import { ChatHistoryDatasource, NotificationDatasource } from './chat_datasource';
import { ChatHistoryProvider } from './chat_history_data';
import { ChatMessageDataProvider } from './chat_message_data';
import { RoomDataProvider } from './room_data';

const h = setUpApiHarness();
let repo: ChatMessageRepository;
let clock: number;

beforeEach(async () => {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  clock = 1_700_000_000_000;
  repo = new ChatMessageRepository(
    new ChatMessageDataProvider(db),
    new RoomDataProvider(db),
    new ChatHistoryProvider(db, { now: () => clock }),
  );
});

async function histories(count: number, userId?: number) {
  for (let i = 1; i <= count; i++) {
    // The list sorts by `updated_at` alone, so each row needs its own millisecond; with equal
    // times the order of h1 to h65 would not be defined.
    clock += 1;
    await repo.createChatHistory(`h${i}`, undefined, undefined, 1, userId);
  }
}

describe('ChatHistoryDatasource', () => {
  it('pages 30 at a time, newest first, for the signed-in owner', async () => {
    await h.signIn(42);
    await histories(65, 42);
    // These two have no owner and are newer than the other 65, so they would head the list if the
    // owner filter let them through.
    await histories(2);
    const source = new ChatHistoryDatasource(repo);
    // The offsets asked are 0, 30, 60 and 90. The third page brings the last 5 rows, and only the
    // empty fourth one turns `hasMore` off.
    for (const expected of [30, 60, 65, 65]) {
      expect(await source.loadData()).toBe(true);
      expect(source.items).toHaveLength(expected);
    }
    expect(source.items[0]?.title).toBe('h65');
    expect(source.items.at(-1)?.title).toBe('h1');
    expect(source.hasMore).toBe(false);
    expect(await source.refresh()).toBe(true);
    expect(source.items).toHaveLength(30);
    expect(source.hasMore).toBe(true);
  });

  it('stops asking for more once it holds 300', async () => {
    await histories(301);
    const source = new ChatHistoryDatasource(repo);
    // Ten full pages make 300, which ends the loop with one row still unread; `page` is then 11,
    // the one that would come next.
    while (source.hasMore) await source.loadData();
    expect(source.items).toHaveLength(300);
    expect(source.page).toBe(11);
  });

  it('answers false and keeps its list and page when the store fails', async () => {
    await histories(3);
    let failing = false;
    const flaky = {
      // `failing` is read on each call, so the same source can load one page and then meet an
      // error.
      recentChatHistories: (...args: Parameters<ChatMessageRepository['recentChatHistories']>) =>
        failing ? Promise.reject(new Error('disk')) : repo.recentChatHistories(...args),
    } as ChatMessageRepository;
    const source = new ChatHistoryDatasource(flaky);
    await source.loadData();
    failing = true;
    expect(await source.loadData()).toBe(false);
    expect(source.items).toHaveLength(3);
    expect(source.page).toBe(2);
    // The old rows survive because the list is emptied only after a first page has arrived.
    expect(await source.refresh()).toBe(false);
    expect(source.items).toHaveLength(3);
  });
});

describe('NotificationDatasource', () => {
  it('asks the first page from 0 and each next page from the last id before', async () => {
    // The ids run from 100 down to 76: the first page of 20 ends at 81, the second holds the
    // remaining 5 and ends at 76, and the third is empty.
    h.state.notifications = Array.from({ length: 25 }, (_, i) => ({
      id: 100 - i,
      title: `n${i}`,
      content: '',
    }));
    const source = new NotificationDatasource();
    await source.loadData();
    await source.loadData();
    await source.loadData();
    const starts = h.fake.requests.map((r) => r.query.get('start_id'));
    expect(starts).toEqual(['0', '81', '76']);
    expect(source.items).toHaveLength(25);
    expect(source.hasMore).toBe(false);
    await source.refresh();
    expect(h.fake.lastRequest()?.query.get('start_id')).toBe('0');
    expect(source.items).toHaveLength(20);
  });

  it('answers false on a failed page', async () => {
    h.fake.script('GET', '/v1/notifications', { status: 400, body: { error: 'bad' } });
    expect(await new NotificationDatasource().loadData()).toBe(false);
  });
});
