// The local chat store and the cache over one in-memory SQLite database, and a
// recorder of a machine's states. Test-only.
import { vi } from 'vitest';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import type { Bloc } from '../helper/bloc';
import { AppCache } from '../helper/cache';
import { CacheRepository } from '../repo/cache_repo';
import { ChatMessageRepository } from '../repo/chat_message_repo';
import { CacheDataProvider } from '../repo/data/cache_data';
import { ChatHistoryProvider } from '../repo/data/chat_history_data';
import { ChatMessageDataProvider } from '../repo/data/chat_message_data';
import { RoomDataProvider } from '../repo/data/room_data';
import type { SettingRepository } from '../repo/setting_repo';
import { MessageStateManager } from './message_state';

export async function openChatStore(settings: SettingRepository) {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  const repo = new ChatMessageRepository(
    new ChatMessageDataProvider(db),
    new RoomDataProvider(db),
    new ChatHistoryProvider(db),
  );
  const cacheRepo = new CacheRepository(new CacheDataProvider(db));
  AppCache.resetForTest();
  AppCache.instance.init(settings, cacheRepo);
  return { db, repo, cacheRepo, stateManager: new MessageStateManager(cacheRepo) };
}

/** Every state the machine emits from now on, and a way to wait for one. */
export function record<S>(bloc: Bloc<unknown, S>) {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return {
    states,
    /** Waits until an emitted state satisfies `test`, and returns it. */
    async until<T extends S>(test: (state: S) => state is T): Promise<T> {
      return vi.waitFor(
        () => {
          const found = states.find(test);
          if (!found) throw new Error('state not emitted yet');
          return found;
        },
        { timeout: 5000, interval: 5 },
      );
    },
    /** The states of one class, in order. */
    of<T extends S>(type: abstract new (...args: never[]) => T): T[] {
      return states.filter((s): s is T => s instanceof type);
    },
  };
}

export const isA =
  <T>(type: abstract new (...args: never[]) => T, test: (state: T) => boolean = () => true) =>
  (state: unknown): state is T =>
    state instanceof type && test(state);

/** Waits until `test` holds. */
export function waitUntil(test: () => boolean): Promise<void> {
  return vi.waitFor(
    () => {
      if (!test()) throw new Error('not yet');
    },
    { timeout: 5000, interval: 5 },
  );
}
