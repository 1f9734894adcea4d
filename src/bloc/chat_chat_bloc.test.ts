/*
 * Checks two small machines by adding events and recording the states they emit. The conversation
 * list runs over the real repository and an in-memory database, so a deletion is judged by what
 * can still be read back. The notification machine needs no store.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { ChatMessageRepository } from '../repo/chat_message_repo';
import { ChatHistoryProvider } from '../repo/data/chat_history_data';
import { ChatMessageDataProvider } from '../repo/data/chat_message_data';
import { RoomDataProvider } from '../repo/data/room_data';
import { Message, Role } from '../repo/model/message';
import { ChatChatBloc, ChatChatDeleteHistory, ChatChatRecentHistoriesLoaded } from './chat_chat_bloc';
import { isA, record } from './chat_store.testing';
import { NotifyBloc, NotifyInitial, NotifyResetEvent } from './notify_bloc';

/**
 * Each call opens its own database, and the schema is created before the providers are used, since
 * they need its tables.
 */
async function store() {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  return new ChatMessageRepository(
    new ChatMessageDataProvider(db),
    new RoomDataProvider(db),
    new ChatHistoryProvider(db),
  );
}

describe('ChatChatBloc', () => {
  it('deletes a conversation, keeps its messages and then signals the list', async () => {
    const repo = await store();
    const history = await repo.createChatHistory('q', 'q', undefined, 1, undefined);
    await repo.sendMessage(1, new Message({ role: Role.sender, text: 'q', chatHistoryId: history.id }));
    const bloc = new ChatChatBloc(repo);
    const rec = record(bloc);
    bloc.add(new ChatChatDeleteHistory(history.id!));
    // The machine reports the list only through a second event, added after the deletion was
    // awaited. Once this state arrives, the store can be read without a race.
    await rec.until(isA(ChatChatRecentHistoriesLoaded));
    expect(await repo.getChatHistory(history.id!)).toBeUndefined();
    expect(await repo.getRecentMessages(1, undefined, history.id)).toHaveLength(1);
  });
});

describe('NotifyBloc', () => {
  it('emits the reset state on every reset', () => {
    const bloc = new NotifyBloc();
    const rec = record(bloc);
    bloc.add(new NotifyResetEvent());
    bloc.add(new NotifyResetEvent());
    // Nothing is awaited between adding and checking, so both states have to come out
    // synchronously, and the second must not be dropped for being like the first.
    expect(rec.states).toHaveLength(2);
    expect(rec.states.every((s) => s instanceof NotifyInitial)).toBe(true);
  });
});
