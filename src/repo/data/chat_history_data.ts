/*
 * Keeps conversations as rows, turning them into `ChatHistory` objects and back with `fromMap` and
 * `toMap`. The change time stamped on creation and on each update is what the recent list sorts
 * by, and it comes from a clock that can be passed in. The recent list is limited to one owner,
 * while lookup, update and deletion go by id alone.
 */
import type { Database } from '../../data/database';
import { HOME_ROOM_ID } from '../../data/schema';
import { ChatHistory } from '../model/chat_history';
import { type Clock, insertRow, ownerClause, updateRow } from './row_sql';

/** The conversations of the home room (`chat_history`). */
export class ChatHistoryProvider {
  readonly now: Clock;

  constructor(
    private readonly db: Database,
    options: { now?: Clock } = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  async createChatHistory(
    title: string | undefined,
    lastMessage: string | undefined,
    model: string | undefined,
    roomId: number,
    userId: number | undefined,
  ): Promise<ChatHistory> {
    const now = new Date(this.now());
    const history = new ChatHistory({
      title,
      lastMessage,
      model,
      roomId,
      userId,
      createdAt: now,
      updatedAt: now,
    });
    // The id is known only after the insert, so it is put on the object here; without it
    // `updateChatHistory` could not be given `history.id`.
    history.id = await insertRow(this.db, 'chat_history', { ...history.toMap() });
    return history;
  }

  async getChatHistory(id: number): Promise<ChatHistory | undefined> {
    const rows = await this.db.query('SELECT * FROM chat_history WHERE id = ? LIMIT 1', [id]);
    const row = rows[0];
    return row ? ChatHistory.fromMap(row) : undefined;
  }

  /** Moves the conversation to the top of the list (its change time becomes now). */
  async updateChatHistory(id: number | undefined, history: ChatHistory): Promise<number> {
    if (id === undefined || id === null) throw new Error('history id is null');
    history.id = id;
    // Changes the caller's own object, which therefore carries the new time even if the write then
    // fails.
    history.updatedAt = new Date(this.now());
    // Answers the number of rows changed, 0 when no row has this id.
    return updateRow(this.db, 'chat_history', { ...history.toMap() }, 'id = ?', [id]);
  }

  /** The conversation's messages stay in `chat_message`. */
  async deleteChatHistory(id: number): Promise<number> {
    const result = await this.db.execute('DELETE FROM chat_history WHERE id = ?', [id]);
    return result.changes;
  }

  /** Home-room conversations, newest change first. */
  async recentChatHistories(count: number, userId: number | undefined, offset = 0): Promise<ChatHistory[]> {
    // Without a user id this matches only rows that have no owner, not everyone's. The arguments
    // must follow the order of the question marks: for user 42 and the second page of 30 they are
    // the room, 42, 30, 30.
    const owner = ownerClause(userId);
    const rows = await this.db.query(
      `SELECT * FROM chat_history WHERE room_id = ? AND ${owner.sql} ORDER BY updated_at DESC LIMIT ? OFFSET ?`,
      [HOME_ROOM_ID, ...owner.args, count, offset],
    );
    return rows.map((row) => ChatHistory.fromMap(row));
  }
}
