import type { Database, SqlValue, Statement } from '../../data/database';
import { Message, type MessagePart, MessageStatus } from '../model/message';
import { insertStatement, ownerClause, type RowMap, updateStatement } from './row_sql';

function rowOf(parts: readonly MessagePart[]): RowMap {
  const row: RowMap = {};
  for (const part of parts) row[part.column] = part.value;
  return row;
}

/** How many of the newest messages a conversation loads. */
export const recentMessageLimit = 300;

/** The messages of the local store (`chat_message`), read per room and owner. */
export class ChatMessageDataProvider {
  constructor(private readonly db: Database) {}

  // "room_id = ?", the owner, and the conversation when one is given.
  private conversation(roomId: number, userId: number | undefined, chatHistoryId?: number) {
    const owner = ownerClause(userId);
    let sql = `room_id = ? AND ${owner.sql}`;
    const args: SqlValue[] = [roomId, ...owner.args];
    if (chatHistoryId !== undefined) {
      sql += ' AND chat_history_id = ?';
      args.push(chatHistoryId);
    }
    return { sql, args };
  }

  /** The newest messages, oldest first. */
  async getRecentMessages(roomId: number, userId: number | undefined, chatHistoryId?: number) {
    const where = this.conversation(roomId, userId, chatHistoryId);
    const rows = await this.db.query(
      `SELECT * FROM chat_message WHERE ${where.sql} ORDER BY id DESC LIMIT ${recentMessageLimit}`,
      where.args,
    );
    return rows.map((row) => Message.fromMap(row)).reverse();
  }

  async getLastMessage(roomId: number, userId: number | undefined, chatHistoryId?: number) {
    const where = this.conversation(roomId, userId, chatHistoryId);
    const rows = await this.db.query(
      `SELECT * FROM chat_message WHERE ${where.sql} ORDER BY id DESC LIMIT 1`,
      where.args,
    );
    const row = rows[0];
    return row ? Message.fromMap(row) : undefined;
  }

  /** Stores the message in the room (when the room id is above 0); answers the row id. */
  async sendMessage(roomId: number, message: Message): Promise<number> {
    const { sql, params } = this.insertion(roomId, message);
    return (await this.db.execute(sql, params)).lastInsertRowId;
  }

  /**
   * Repairs the room's questions left pending (see `fixMessageStatus`) and stores the new
   * question, all or nothing and in one go; answers the question's row id.
   */
  async sendQuestion(roomId: number, question: Message): Promise<number> {
    const [, stored] = await this.db.batch([this.repair(roomId), this.insertion(roomId, question)]);
    return stored!.lastInsertRowId;
  }

  // Each write below is a single statement (or one batch), atomic without a transaction around
  // it: in the browser every call is a round trip to the database Worker.

  async updateMessage(roomId: number, id: number, message: Message): Promise<void> {
    await this.db.batch(this.update(roomId, id, { ...message.toMap() }));
  }

  /** A later part for the same column wins. */
  async updateMessagePart(roomId: number, id: number, parts: readonly MessagePart[]): Promise<void> {
    await this.db.batch(this.update(roomId, id, rowOf(parts)));
  }

  /** The end of a turn: the answer as it stands and the question's parts, together. */
  async saveTurn(
    roomId: number,
    answerId: number,
    answer: Message,
    questionId: number,
    questionParts: readonly MessagePart[],
  ): Promise<void> {
    await this.db.batch([
      ...this.update(roomId, answerId, { ...answer.toMap() }),
      ...this.update(roomId, questionId, rowOf(questionParts)),
    ]);
  }

  async removeMessage(roomId: number, ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const marks = ids.map(() => '?').join(',');
    await this.db.execute(`DELETE FROM chat_message WHERE id in (${marks}) AND room_id = ?`, [
      ...ids,
      roomId,
    ]);
  }

  /** Every conversation of the room, for this owner. */
  async clearMessages(roomId: number, userId: number | undefined): Promise<void> {
    const where = this.conversation(roomId, userId);
    await this.db.execute(`DELETE FROM chat_message WHERE ${where.sql}`, where.args);
  }

  /**
   * The turns of the conversation that a reload or a killed app cut off: an answer still
   * pending keeps the text it had stored (an empty one goes), and every question still
   * pending is failed with `interruptedError`, so that it can be sent again. Only for a
   * conversation without a turn under way.
   */
  async recoverInterruptedTurns(
    roomId: number,
    userId: number | undefined,
    chatHistoryId: number | undefined,
    interruptedError: string,
  ): Promise<void> {
    const where = this.conversation(roomId, userId, chatHistoryId);
    const pending = `${where.sql} AND status = ${MessageStatus.pending}`;
    await this.db.batch([
      {
        sql: `DELETE FROM chat_message WHERE ${pending} AND role = 'receiver' AND trim(coalesce(text, ''), char(32, 9, 10, 13)) = ''`,
        params: where.args,
      },
      {
        // Trimmed as a finished answer is.
        sql: `UPDATE chat_message SET status = ?, text = trim(text, char(32, 9, 10, 13)) WHERE ${pending} AND role = 'receiver'`,
        params: [MessageStatus.done, ...where.args],
      },
      {
        sql: `UPDATE chat_message SET status = ?, extra = ? WHERE ${pending} AND role = 'sender'`,
        params: [MessageStatus.failed, JSON.stringify({ error: interruptedError }), ...where.args],
      },
    ]);
  }

  /** A question left pending (the app was closed mid-answer) can never finish: mark it failed, whoever owns it. */
  async fixMessageStatus(roomId: number): Promise<void> {
    const { sql, params } = this.repair(roomId);
    await this.db.execute(sql, params);
  }

  private repair(roomId: number): Statement {
    // The pending status is written into the text (our own constant) so that the partial index
    // of pending messages serves it instead of a scan of every stored message.
    return {
      sql: `UPDATE chat_message SET status = ? WHERE room_id = ? AND status = ${MessageStatus.pending}`,
      params: [MessageStatus.failed, roomId],
    };
  }

  private insertion(roomId: number, message: Message): Statement {
    if (roomId > 0) message.roomId = roomId;
    return insertStatement('chat_message', { ...message.toMap() });
  }

  private update(roomId: number, id: number, row: RowMap): Statement[] {
    const statement = updateStatement('chat_message', row, 'id = ? AND room_id = ?', [id, roomId]);
    return statement ? [statement] : [];
  }
}
