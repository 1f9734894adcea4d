/*
 * Covers two things: how a display state is read from and written to JSON, and how a room's states
 * are picked out of the cache. The manager tests write entries through the cache repository and
 * read them back through the state manager, so both must sit on the same database.
 */
import { describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { CacheRepository } from '../repo/cache_repo';
import { CacheDataProvider } from '../repo/data/cache_data';
import { Message, Role } from '../repo/model/message';
import { MessageState, MessageStateManager, MessageWithState } from './message_state';

/**
 * The tables are created before the repository is handed out. Returning the cache along with the
 * manager lets a test store raw text, even text that is not JSON.
 */
async function manager() {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  const cache = new CacheRepository(new CacheDataProvider(db));
  return { cache, states: new MessageStateManager(cache) };
}

describe('MessageState', () => {
  // The defaults differ per flag: translation shows only on an exact true, Markdown hides only on
  // an exact false. So {} gives false, undefined, true, and null is read like {}.
  it.each([
    [{}, new MessageState(false, undefined, true)],
    [{ showTranslate: true, translateText: 'hi', showMarkdown: false }, new MessageState(true, 'hi', false)],
    [null, new MessageState()],
  ])('reads %j', (json, expected) => {
    expect(MessageState.fromJson(json)).toEqual(expected);
  });

  it('writes the three keys back', () => {
    expect(new MessageState(true, 't', false).toJson()).toEqual({
      showTranslate: true,
      translateText: 't',
      showMarkdown: false,
    });
  });
});

describe('MessageStateManager', () => {
  it('keys a message by room and id', () => {
    expect(MessageStateManager.getKey(5, 12)).toBe('msg:state:5:12');
  });

  it('gives an empty map for a room without stored states, so messages take the default', async () => {
    const { states } = await manager();
    const loaded = await states.loadRoomStates(5);
    expect(loaded).toEqual(new Map());
    // An empty map takes the early return of stateOf, which hands back the shared default without
    // building a key.
    const state = MessageStateManager.stateOf(loaded, 5, 1);
    expect(state).toMatchObject({ showTranslate: false, showMarkdown: true });
    expect(new MessageWithState(new Message({ role: Role.receiver, text: 'a' })).state).toEqual(state);
  });

  it('reads the unexpired states of the room group, skipping a damaged one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { cache, states } = await manager();
    const key = MessageStateManager.getKey(5, 1);
    await cache.set(key, '{"showTranslate":true,"translateText":"t"}', 60_000, { group: 'room:5' });
    // JSON.parse throws on this text. The catch sits inside the loop, so the entry is logged and
    // left out while message 1 still loads.
    await cache.set('msg:state:5:2', 'not json', 60_000, { group: 'room:5' });
    // Stored under another group, so it would turn up in the result if the load ignored the room.
    await cache.set('msg:state:6:1', '{"showTranslate":true}', 60_000, { group: 'room:6' });
    const loaded = await states.loadRoomStates(5);
    expect([...loaded.keys()]).toEqual([key]);
    // The stored text has no showMarkdown, so it comes out as true.
    expect(loaded.get(key)).toEqual(new MessageState(true, 't', true));
  });
});
