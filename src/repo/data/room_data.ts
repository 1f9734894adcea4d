/*
 * Reads and writes room rows, building `Room` objects with `fromMap` and taking the columns to
 * store from `toJson`. The list is limited to one owner, while the other reads and the updates go
 * by room id alone. Creation and the activity update take their time from the same clock, and that
 * time orders rooms of equal priority.
 */
import type { Database } from '../../data/database';
import { Room } from '../model/room';
import { type Clock, insertRow, ownerClause, updateRow } from './row_sql';

export const defaultRoomIcon = '57683,MaterialIcons';

/** The rooms of the local store (`chat_room`). */
export class RoomDataProvider {
  readonly now: Clock;

  constructor(
    private readonly db: Database,
    options: { now?: Clock } = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  async rooms(userId: number | undefined): Promise<Room[]> {
    // Without a user id only the rooms that have no owner are listed.
    const owner = ownerClause(userId);
    const rows = await this.db.query(
      `SELECT * FROM chat_room WHERE ${owner.sql} ORDER BY priority DESC, last_active_time DESC`,
      owner.args,
    );
    return rows.map((row) => Room.fromMap(row));
  }

  async room(id: number): Promise<Room | undefined> {
    const rows = await this.db.query('SELECT * FROM chat_room WHERE id = ? LIMIT 1', [id]);
    const row = rows[0];
    if (!row) return undefined;
    const room = Room.fromMap(row);
    // Set by this lookup only; `rooms` leaves the flag as `fromMap` made it.
    room.isLocal = true;
    return room;
  }

  async createRoom(
    name: string,
    model: string,
    maxContext: number,
    systemPrompt: string | undefined,
    userId: number | undefined,
    initMessage?: string,
  ): Promise<Room> {
    const now = new Date(this.now());
    // The id 0 merely fills the field until the row exists, and an empty `initMessage` counts as
    // none.
    const room = new Room({
      id: 0,
      name,
      category: 'chat',
      userId,
      createdAt: now,
      lastActiveTime: now,
      iconData: defaultRoomIcon,
      systemPrompt,
      priority: 0,
      maxContext,
      model,
      initMessage: initMessage || undefined,
    });
    // The null replaces the 0, because the insert leaves out only a null id; SQLite then picks the
    // id, which goes back onto the room.
    room.id = await insertRow(this.db, 'chat_room', { ...room.toJson(), id: null });
    return room;
  }

  async updateRoom(room: Room): Promise<number> {
    if (room.id === undefined || room.id === null) throw new Error('room id is null');
    // Writes all the columns `toJson` gives except the id, not just the changed ones, so pass a
    // room that is up to date. Answers 0 when no row has the id.
    return updateRow(this.db, 'chat_room', { ...room.toJson() }, 'id = ?', [room.id]);
  }

  async updateRoomLastActiveTime(roomId: number): Promise<void> {
    // Touches one column, so other changes to the room are not overwritten; an unknown id changes
    // nothing.
    await this.db.execute('UPDATE chat_room SET last_active_time = ? WHERE id = ?', [this.now(), roomId]);
  }
}
