/*
 * Runs the chat store's facade with its three real data providers over an in-memory SQLite
 * database, covering messages, rooms, conversations and the errors they pass on. Each test opens
 * its own store, fills it through the facade or a small message helper, and checks the result
 * through the facade's reads. Where those reads would hide rows of other owners or rooms, or where
 * exact columns matter, it queries the tables directly. Rooms and conversations take their times
 * from a clock the test moves by hand, and the SQL sent to the driver is recorded so that its
 * text, its parameters and its absence can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../data/database';
import { databaseOver } from '../data/database';
import { openMemoryDatabase, openMemoryDriver } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { ChatMessageRepository } from './chat_message_repo';
import { ChatHistoryProvider } from './data/chat_history_data';
import { ChatMessageDataProvider } from './data/chat_message_data';
import { RoomDataProvider } from './data/room_data';
import { ChatHistory } from './model/chat_history';
import { Message, MessagePart, MessageStatus, Role } from './model/message';

/**
 * Builds a fresh store whose driver is wrapped so that `run` notes each statement before passing
 * it on unchanged. The schema set-up goes through the same wrapper, so `statements` is not empty
 * when a test begins: filter it, or compare its length before and after.
 */
async function openStore() {
  const clock = { time: 1_700_000_000_000 };
  const statements: { sql: string; params: readonly SqlValue[] }[] = [];
  const driver = await openMemoryDriver();
  const db = databaseOver({
    ...driver,
    run: (sql, params, wantRows) => {
      statements.push({ sql, params });
      return driver.run(sql, params, wantRows);
    },
  });
  await initDatabase(db);
  const now = () => clock.time;
  const repo = new ChatMessageRepository(
    new ChatMessageDataProvider(db),
    new RoomDataProvider(db, { now }),
    new ChatHistoryProvider(db, { now }),
  );
  // Stores a message with defaults that `over` can replace, and answers its row id. The room is 1
  // unless `over` names another. The timestamp follows the clock, so messages stored without
  // moving it share one time.
  const store = async (over: Partial<ConstructorParameters<typeof Message>[0]> = {}) => {
    const message = new Message({ role: Role.sender, text: 'q', ts: new Date(clock.time), ...over });
    return repo.sendMessage(over.roomId ?? 1, message);
  };
  return { clock, db, repo, store, statements };
}

describe('messages', () => {
  it('loads the newest 300 of 305 messages, oldest first', async () => {
    const { repo, store } = await openStore();
    // The clock stands still, so all 305 messages carry the same timestamp and the expected order
    // cannot come from the time. With 300 kept, m1 to m5 fall away and m6 is the oldest left.
    for (let i = 1; i <= 305; i++) await store({ text: `m${i}` });
    const messages = await repo.getRecentMessages(1, undefined);
    expect(messages).toHaveLength(300);
    expect(messages[0]?.text).toBe('m6');
    expect(messages.at(-1)?.text).toBe('m305');
  });

  it('limits a chat history id to its conversation, leaving messages without one out', async () => {
    const { repo, store } = await openStore();
    await store({ text: 'none' });
    await store({ text: 'h1', chatHistoryId: 1 });
    await store({ text: 'h2', chatHistoryId: 2 });
    // Passing an id narrows the read to that conversation; leaving it out, as in the last check,
    // gives the whole room, including the message that belongs to no conversation.
    expect((await repo.getRecentMessages(1, undefined, 1)).map((m) => m.text)).toEqual(['h1']);
    expect((await repo.getLastMessage(1, undefined, 2))?.text).toBe('h2');
    expect((await repo.getRecentMessages(1, undefined)).map((m) => m.text)).toEqual(['none', 'h1', 'h2']);
  });

  it.each([
    [undefined, ['guest']],
    [42, ['mine']],
    [43, []],
  ])('owner %s sees only its own rows', async (userId, expected) => {
    // An undefined owner is no wildcard: it matches only messages stored without a user id, so the
    // row of user 42 stays hidden from the guest, and user 43 gets an empty list rather than the
    // guest's row.
    const { repo, store } = await openStore();
    await store({ text: 'guest' });
    await store({ text: 'mine', userId: 42 });
    expect((await repo.getRecentMessages(1, userId)).map((m) => m.text)).toEqual(expected);
  });

  it('binds the user id instead of writing it into the SQL', async () => {
    const { repo, statements } = await openStore();
    await repo.getRecentMessages(1, 42);
    await repo.recentChatHistories(4, 42);
    await repo.rooms(42);
    // Picks the owner-filtered reads out of everything recorded, by the text `user_id =`.
    // Rewording that condition in a provider breaks this filter.
    const reads = statements.filter((s) => s.sql.includes('user_id ='));
    // One read each for messages, conversations and rooms. Without this count the loop below would
    // pass on an empty list.
    expect(reads).toHaveLength(3);
    for (const read of reads) {
      expect(read.sql).not.toContain('42');
      expect(read.params).toContain(42);
    }
  });

  it('leaves the id to SQLite and keeps the message object as it was', async () => {
    const { repo, store } = await openStore();
    const message = new Message({ role: Role.sender, text: 'q' });
    // Room 1 takes the first id and room 5 the next, because ids are numbered across the whole
    // table, not per room.
    const first = await store();
    const second = await repo.sendMessage(5, message);
    expect(second).toBe(first + 1);
    // The caller must keep the returned id, since the object does not receive it. Its room,
    // however, is filled in from the argument.
    expect(message.id).toBeUndefined();
    expect(message.roomId).toBe(5);
    expect((await repo.getLastMessage(5, undefined))?.id).toBe(second);
  });

  it('updates exactly the columns of the parts, a later part winning', async () => {
    const { db, repo, store } = await openStore();
    const id = await store({ status: MessageStatus.pending, extra: '{"a":1}' });
    // The two `status` parts conflict on purpose: 2 comes first and 1 last, so 1 must be stored.
    // `extra` and `text` are in no part and must keep their values.
    await repo.updateMessagePart(1, id, [
      new MessagePart('status', 2),
      new MessagePart('server_id', 42),
      new MessagePart('status', 1),
    ]);
    const [row] = await db.query('SELECT status, server_id, extra, text FROM chat_message WHERE id = ?', [
      id,
    ]);
    expect(row).toEqual({ status: 1, server_id: 42, extra: '{"a":1}', text: 'q' });
  });

  it('updates a whole message only in its own room', async () => {
    const { repo, store } = await openStore();
    const id = await store();
    const changed = new Message({ id, role: Role.receiver, text: 'new', roomId: 1 });
    // The id exists but lies in room 1, so the call for room 2 matches nothing. It resolves
    // without an error, which means a caller cannot tell from the result that nothing was written.
    await repo.updateMessage(2, id, changed);
    expect((await repo.getLastMessage(1, undefined))?.text).toBe('q');
    await repo.updateMessage(1, id, changed);
    const stored = await repo.getLastMessage(1, undefined);
    expect(stored).toMatchObject({ id, text: 'new', role: Role.receiver });
  });

  it.each([
    ['ids of another room', 2, true],
    ['an empty id list', 1, false],
  ])('removing with %s deletes nothing', async (_what, roomId, passIds) => {
    const { repo, store } = await openStore();
    const a = await store();
    const b = await store();
    // Each case must leave both messages in room 1: in the first the ids are real but the room is
    // wrong, in the second the room is right but the list is empty. An empty list must neither
    // fail nor widen into deleting the whole room.
    await repo.removeMessage(roomId, passIds ? [a, b] : []);
    expect(await repo.getRecentMessages(1, undefined)).toHaveLength(2);
  });

  it('removes the given ids of the room', async () => {
    const { repo, store } = await openStore();
    const a = await store({ text: 'a' });
    await store({ text: 'b' });
    const c = await store({ text: 'c' });
    await repo.removeMessage(1, [a, c]);
    expect((await repo.getRecentMessages(1, undefined)).map((m) => m.text)).toEqual(['b']);
  });

  it('clears every conversation of the room for its owner only', async () => {
    const { repo, store } = await openStore();
    await store({ chatHistoryId: 1 });
    await store({ chatHistoryId: 2 });
    await store({ userId: 7 });
    await store({ roomId: 2 });
    // Names no conversation, so messages of both conversations go. The row of user 7 in the same
    // room and the guest's row in room 2 each differ in one condition, and each must survive.
    await repo.clearMessages(1, undefined);
    expect(await repo.getRecentMessages(1, undefined)).toHaveLength(0);
    expect(await repo.getRecentMessages(1, 7)).toHaveLength(1);
    expect(await repo.getRecentMessages(2, undefined)).toHaveLength(1);
  });

  it('turns every pending message of the room into failed, whoever owns it', async () => {
    const { db, repo, store } = await openStore();
    await store({ status: MessageStatus.pending });
    await store({ status: MessageStatus.pending, userId: 9 });
    await store({ status: MessageStatus.done });
    await store({ status: MessageStatus.failed });
    await store({ status: MessageStatus.pending, roomId: 2 });
    // Takes no owner, unlike the reads, so the pending row of user 9 is repaired too.
    await repo.fixMessageStatus(1);
    // Read directly because `getRecentMessages` would show one owner and one room at a time. In
    // the expected pairs the second number is the status: 0 pending, 1 done, 2 failed.
    const rows = await db.query('SELECT room_id, status FROM chat_message ORDER BY id');
    expect(rows.map((r) => [r.room_id, r.status])).toEqual([
      [1, 2],
      [1, 2],
      [1, 1],
      [1, 2],
      [2, 0],
    ]);
  });

  describe('the writes of a turn, each in one go', () => {
    // Text and status of each stored message in id order, across rooms and owners.
    const statuses = async (db: Awaited<ReturnType<typeof openStore>>['db']) =>
      (await db.query('SELECT text, status FROM chat_message ORDER BY id')).map((r) => [r.text, r.status]);

    it('repairs the pending questions of the room and stores the new one pending', async () => {
      const { db, repo, store } = await openStore();
      await store({ text: 'left pending', status: MessageStatus.pending });
      await store({ text: 'other room', status: MessageStatus.pending, roomId: 2 });
      const question = new Message({ role: Role.sender, text: 'new', status: MessageStatus.pending });
      // Two rows exist already, so the new question gets id 3. The repair must not catch the
      // question itself, which has to remain pending while its answer is awaited.
      const id = await repo.sendQuestion(1, question);
      expect(id).toBe(3);
      expect(question.roomId).toBe(1);
      expect(await statuses(db)).toEqual([
        ['left pending', MessageStatus.failed],
        ['other room', MessageStatus.pending],
        ['new', MessageStatus.pending],
      ]);
    });

    it('keeps the pending question as it was when the new one cannot be stored', async () => {
      const { db, repo, store } = await openStore();
      await store({ text: 'left pending', status: MessageStatus.pending });
      // Makes the database refuse just the text `boom`, so the row set up above still gets in.
      // `RAISE(ABORT)` undoes only the failing INSERT; a repair made before it would stay unless
      // both writes share one transaction that is rolled back.
      await db.execute(
        "CREATE TRIGGER refuse BEFORE INSERT ON chat_message WHEN NEW.text = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      const question = new Message({ role: Role.sender, text: 'boom', status: MessageStatus.pending });
      await expect(repo.sendQuestion(1, question)).rejects.toThrow('refused');
      // Still pending, not failed: the repair of the old question must not outlive the failed
      // insert.
      expect(await statuses(db)).toEqual([['left pending', MessageStatus.pending]]);
    });

    it('stores the finished answer and the question’s parts together', async () => {
      const { db, repo, store } = await openStore();
      const questionId = await store({ text: 'q', status: MessageStatus.pending });
      const answer = new Message({ role: Role.receiver, text: '', refId: questionId });
      // The answer is first stored empty, with `refId` pointing at its question, to have a row id
      // that `saveTurn` can update later.
      const answerId = await repo.sendMessage(1, answer);
      // Changes only the object; the row keeps its empty text until `saveTurn` writes the message
      // as it then stands.
      answer.text = 'the answer';
      // Two rows change in one call: the whole answer by `answerId`, and just the listed columns
      // of the question by `questionId`. The later `status` wins here as well, so the question
      // ends done, and 77 must land on the question alone.
      await repo.saveTurn(1, answerId, answer, questionId, [
        new MessagePart('status', MessageStatus.failed),
        new MessagePart('server_id', 77),
        new MessagePart('status', MessageStatus.done),
      ]);
      expect(await db.query('SELECT text, status, server_id, ref_id FROM chat_message ORDER BY id')).toEqual([
        { text: 'q', status: MessageStatus.done, server_id: 77, ref_id: null },
        { text: 'the answer', status: MessageStatus.done, server_id: null, ref_id: questionId },
      ]);
    });
  });
});

describe('rooms', () => {
  it('creates a local room with its defaults and reads it back marked local', async () => {
    const { clock, repo } = await openStore();
    const room = await repo.createRoom('Tutor', 'openai:gpt-4', 6, 'be kind', undefined);
    // The first room made here gets id 2 because the set-up already leaves one room in the table,
    // the one that heads the list in the next test.
    expect(room.id).toBe(2);
    const read = await repo.room(room.id);
    expect(read).toMatchObject({
      id: 2,
      name: 'Tutor',
      category: 'chat',
      model: 'openai:gpt-4',
      maxContext: 6,
      systemPrompt: 'be kind',
      iconData: '57683,MaterialIcons',
      priority: 0,
      isLocal: true,
    });
    // The creation time comes from the injected clock and must survive storage to the exact
    // millisecond.
    expect(read?.createdAt.getTime()).toBe(clock.time);
    expect(await repo.room(99)).toBeUndefined();
  });

  it('lists the owner rooms by priority, then last activity', async () => {
    const { clock, repo } = await openStore();
    await repo.createRoom('old', 'm', 10, undefined, undefined);
    // Sets `new` 1000 ms after `old`, so the later activity decides between two rooms of otherwise
    // equal rank. Without the step their times would tie.
    clock.time += 1000;
    await repo.createRoom('new', 'm', 10, undefined, undefined);
    await repo.createRoom('other owner', 'm', 10, undefined, 5);
    const names = (await repo.rooms(undefined)).map((r) => r.name);
    expect(names).toEqual(['随便聊聊', 'new', 'old']);
    // The room of user 5 is missing from the guest's list, and user 5 in turn does not see the
    // guest's rooms or the one from the set-up.
    expect((await repo.rooms(5)).map((r) => r.name)).toEqual(['other owner']);
  });

  it('updates a room and its last activity', async () => {
    const { clock, repo } = await openStore();
    const room = await repo.createRoom('a', 'm', 10, undefined, undefined);
    room.name = 'b';
    expect(await repo.updateRoom(room)).toBe(1);
    // Moved by 5 ms so that the new activity time differs from the one given at creation;
    // otherwise the check below would pass even if nothing were written.
    clock.time += 5;
    await repo.updateRoomLastActiveTime(room.id);
    const read = await repo.room(room.id);
    expect(read?.name).toBe('b');
    expect(read?.lastActiveTime.getTime()).toBe(clock.time);
  });

  it('refuses to update a room without an id, writing nothing', async () => {
    const { repo, statements } = await openStore();
    const room = await repo.createRoom('a', 'm', 10, undefined, undefined);
    // Taken after `createRoom`, whose own statements are recorded too. An equal length afterwards
    // shows that the id is checked before any SQL is sent.
    const before = statements.length;
    // The cast gets past the type, which does not let `id` be undefined.
    (room as { id: unknown }).id = undefined;
    await expect(repo.updateRoom(room)).rejects.toThrow('room id is null');
    expect(statements.length).toBe(before);
  });
});

describe('chat histories', () => {
  it('creates, reads, updates to the top and deletes without touching messages', async () => {
    const { clock, repo, store } = await openStore();
    const a = await repo.createChatHistory('q1', 'q1', 'gpt-4', 1, undefined);
    // The steps of 10 ms keep the order definite: `a` at 0, `b` at 10, then the update of `a` at
    // 20. So `b` leads the first list and `a` the second.
    clock.time += 10;
    const b = await repo.createChatHistory('q2', 'q2', undefined, 1, undefined);
    expect((await repo.recentChatHistories(4, undefined)).map((h) => h.id)).toEqual([b.id, a.id]);
    clock.time += 10;
    const loaded = (await repo.getChatHistory(a.id!))!;
    // Only this field changes on the loaded object. The model must come back as it was, while the
    // update time is set from the clock and not by the caller.
    loaded.lastMessage = 'answer';
    expect(await repo.updateChatHistory(a.id, loaded)).toBe(1);
    const list = await repo.recentChatHistories(4, undefined);
    expect(list.map((h) => h.id)).toEqual([a.id, b.id]);
    expect(list[0]).toMatchObject({ lastMessage: 'answer', model: 'gpt-4' });
    expect(list[0]?.updatedAt?.getTime()).toBe(clock.time);

    // Ties a message to the conversation before it is deleted. The message must still be found
    // under the old conversation id, so removing a conversation does not clear its messages.
    await store({ chatHistoryId: a.id });
    expect(await repo.deleteChatHistory(a.id!)).toBe(1);
    expect(await repo.getChatHistory(a.id!)).toBeUndefined();
    expect(await repo.getRecentMessages(1, undefined, a.id)).toHaveLength(1);
  });

  it('refuses an update without an id', async () => {
    const { repo } = await openStore();
    // The id argument decides, and it is undefined here, so the call must reject instead of
    // resolving with no row changed.
    await expect(repo.updateChatHistory(undefined, new ChatHistory())).rejects.toThrow('history id is null');
  });

  it('pages the four newest home-room conversations of the owner', async () => {
    const { clock, repo } = await openStore();
    for (let i = 1; i <= 6; i++) {
      // One millisecond apart, so that newest first has a single right answer: h6 down to h1.
      clock.time += 1;
      await repo.createChatHistory(`h${i}`, undefined, undefined, 1, undefined);
    }
    // This conversation and the next share the time of h6, so they would compete for the first
    // page if the filter on room or owner were missing.
    await repo.createChatHistory('other room', undefined, undefined, 2, undefined);
    await repo.createChatHistory('other owner', undefined, undefined, 1, 3);
    expect((await repo.recentChatHistories(4, undefined)).map((h) => h.title)).toEqual([
      'h6',
      'h5',
      'h4',
      'h3',
    ]);
    // Skips the four already shown. Only two remain of the six, and a short page is returned as it
    // is.
    expect((await repo.recentChatHistories(4, undefined, 4)).map((h) => h.title)).toEqual(['h2', 'h1']);
  });
});

describe('database failures', () => {
  it('reach the caller', async () => {
    // The schema is deliberately not created, so the first read hits a missing table. SQLite's own
    // message must come through as a rejection; an empty list here would make a broken database
    // look like a room without messages.
    const db = await openMemoryDatabase();
    const repo = new ChatMessageRepository(
      new ChatMessageDataProvider(db),
      new RoomDataProvider(db),
      new ChatHistoryProvider(db),
    );
    await expect(repo.getRecentMessages(1, undefined)).rejects.toThrow(/no such table/);
  });
});
