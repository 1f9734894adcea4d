/*
 * Checks how messages, rooms and conversations are read from stored rows and written back. Most
 * cases start from a small valid row, override the columns in question and look at the object or
 * the row it gives. Key order is checked as well as content, because the writers promise a fixed
 * column order.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistory } from './chat_history';
import { getTypeFromText, Message, MessageType, Role, roleFromText, roleName, roleToText } from './message';
import { Room } from './room';

/**
 * A complete message row; a test overrides just the columns it is about, so a refusal can be
 * traced to that column.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 7,
  user_id: null,
  chat_history_id: null,
  role: 'sender',
  text: 'hi',
  type: 'text',
  extra: null,
  model: null,
  user: 'me',
  ts: 1_700_000_000_000,
  room_id: 1,
  ref_id: null,
  server_id: null,
  status: 1,
  token_consumed: null,
  quota_consumed: null,
  images: null,
  ...over,
});

describe('Role and MessageType', () => {
  // Only "sender" and "user" give the sender; unknown and empty texts fall back to the receiver.
  it.each([
    ['receiver', Role.receiver],
    ['assistant', Role.receiver],
    ['sender', Role.sender],
    ['user', Role.sender],
    ['bot', Role.receiver],
    ['', Role.receiver],
  ])('stored role %j reads as %s', (text, role) => {
    expect(roleFromText(text)).toBe(role);
  });

  it('writes sender as "sender" and everything else as "receiver"', () => {
    expect(roleToText(Role.sender)).toBe('sender');
    expect(roleToText(Role.receiver)).toBe('receiver');
    expect(roleName(Role.sender)).toBe('Role.sender');
  });

  // Names are case-sensitive, so "Image" is not recognised as "image" and reads as plain text, as
  // any unknown name does.
  it.each([
    ['Image', MessageType.text],
    ['initMessage', MessageType.initMessage],
    ['contextBreak', MessageType.contextBreak],
    ['timeline', MessageType.timeline],
    ['nonsense', MessageType.text],
  ])('stored type %j reads as %s', (text, type) => {
    expect(getTypeFromText(text)).toBe(type);
  });
});

describe('Message', () => {
  it('reads a null status as done and fills readiness', () => {
    // Readiness has no column, so a message read from a row gets the constructor's default of
    // true.
    const message = Message.fromMap(row({ status: null }));
    expect(message.status).toBe(1);
    expect(message.isReady).toBe(true);
    expect(message.ts.getTime()).toBe(1_700_000_000_000);
  });

  // Text is not converted: the id "7" is refused although it looks like a number. Likewise a type
  // of 5 throws, whereas an unknown type text would fall back to plain text.
  it.each([
    ['id', { id: null }],
    ['id as text', { id: '7' }],
    ['role', { role: null }],
    ['text', { text: null }],
    ['type', { type: 5 }],
  ])('refuses a row without a valid %s', (_what, over) => {
    expect(() => Message.fromMap(row(over))).toThrow();
  });

  it('writes the 17 columns in order, a none id as null, images as JSON', () => {
    // No id is given, so the row must hold null there, and new Date(5) must come out as 5
    // milliseconds.
    const message = new Message({ role: Role.receiver, text: 'a', images: ['a', 'b'], ts: new Date(5) });
    const map = message.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'user_id',
      'chat_history_id',
      'role',
      'text',
      'type',
      'extra',
      'model',
      'user',
      'ts',
      'room_id',
      'ref_id',
      'server_id',
      'status',
      'token_consumed',
      'quota_consumed',
      'images',
    ]);
    expect(map.id).toBeNull();
    expect(map.images).toBe('["a","b"]');
    expect(map.ts).toBe(5);
    expect(new Message({ role: Role.sender, text: 'q' }).toMap().images).toBeNull();
  });

  it('reads a row without a time as the epoch, which shows no friendly time', () => {
    // The null becomes 0, the epoch, and that value is written back, so a missing time does not
    // return to null.
    const message = Message.fromMap(row({ ts: null }));
    expect(message.toMap().ts).toBe(0);
    expect(message.friendlyTime()).toBe('');
  });

  it('always carries a time, so the row is storable', () => {
    // Taken before the message is built, so its default time can be equal or later but not
    // earlier.
    const before = Date.now();
    const message = new Message({ role: Role.sender, text: 'q' });
    expect(message.ts.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('round-trips through its row map', () => {
    // The JSON is compact, as JSON.stringify writes it, and the role is "sender"; a stored "user"
    // would come back as "sender" and break the equality.
    const stored = row({ images: '["x"]', extra: '{"info":"n"}', server_id: 9, quota_consumed: 3 });
    expect(Message.fromMap(stored).toMap()).toEqual(stored);
  });

  it('replaces the whole extra object', () => {
    const message = new Message({ role: Role.sender, text: 'q', extra: '{"error":"x"}' });
    // The earlier "error" key must be gone afterwards, as nothing is merged.
    message.setExtra({ info: 'note' });
    expect(message.decodeExtra()).toEqual({ info: 'note' });
    expect(new Message({ role: Role.sender, text: 'q' }).decodeExtra()).toBeUndefined();
  });
});

describe('Room', () => {
  // Id and name alone make a readable room; the other columns have defaults or may be missing.
  const roomRow = (over: Record<string, unknown> = {}) => ({ id: 3, name: 'r', ...over });

  // Three columns are null while model and priority are absent altogether, and both cases must
  // give the default.
  it('reads the defaults of absent or null columns', () => {
    const room = Room.fromMap(roomRow({ max_context: null, category: null, created_at: null }));
    expect(room.maxContext).toBe(10);
    expect(room.category).toBe('');
    expect(room.createdAt.getTime()).toBe(0);
    expect(room.model).toBe('');
    expect(room.priority).toBe(0);
  });

  // A wrong type in either column still refuses the row, even though the room has no use for the
  // value.
  it('checks room_type and members without keeping them', () => {
    expect(() => Room.fromMap(roomRow({ room_type: 2, members: ['a'] }))).not.toThrow();
    expect(() => Room.fromMap(roomRow({ room_type: 'x' }))).toThrow();
    expect(() => Room.fromMap(roomRow({ members: 'a' }))).toThrow();
  });

  it('writes 14 columns without avatar, max tokens or the local flag', () => {
    // The avatar, token limit and local flag are filled in on purpose, so their absence below
    // comes from the writer and not from empty fields.
    const room = new Room({
      id: 4,
      name: 'n',
      avatarId: 2,
      avatarUrl: 'http://a',
      maxTokens: 100,
      isLocal: false,
      createdAt: new Date(10),
    });
    const json = room.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'name',
      'category',
      'model',
      'priority',
      'icon_data',
      'color',
      'description',
      'system_prompt',
      'init_message',
      'max_context',
      'created_at',
      'last_active_time',
    ]);
    expect(json.created_at).toBe(10);
  });

  // The text is split at colons: the first part is the category and the second the name, so
  // "a:b:c" gives "a" and "b" and drops "c". Without a colon the whole text is the name and the
  // category is "openai"; an "@" does not split.
  it.each([
    ['openai:gpt-4', 'gpt-4', 'openai'],
    ['a:b:c', 'b', 'a'],
    ['gpt-4', 'gpt-4', 'openai'],
    ['', '', 'openai'],
    ['v2@abc', 'v2@abc', 'openai'],
  ])('model %j: name %j, category %j', (model, name, category) => {
    const room = new Room({ id: 1, name: 'x', model });
    expect(room.modelName()).toBe(name);
    expect(room.modelCategory()).toBe(category);
  });
});

describe('ChatHistory', () => {
  it('requires integer times and writes its keys in order', () => {
    // A valid updated_at does not help: one null time is enough to refuse the row.
    expect(() => ChatHistory.fromMap({ id: 1, created_at: null, updated_at: 1 })).toThrow();
    // user_id, model and last_message are left out here, yet the written row must still have their
    // keys.
    const history = ChatHistory.fromMap({ id: 1, room_id: 1, title: 't', created_at: 2, updated_at: 3 });
    expect(Object.keys(history.toMap())).toEqual([
      'id',
      'user_id',
      'room_id',
      'title',
      'model',
      'last_message',
      'created_at',
      'updated_at',
    ]);
    expect(history.toMap()).toMatchObject({ id: 1, title: 't', created_at: 2, updated_at: 3 });
  });
});
