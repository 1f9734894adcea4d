// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { LocalModel } from '../../repo/api/model';
import { RoomInServer } from '../../repo/api/room';
import { Message, Role } from '../../repo/model/message';
import { auditMessages } from './room_messages';
import { roomAvatarKind } from './rooms';

/**
 * Rooms are built through `fromJson`, so the cases use the service's field names. The case's
 * fields are spread last and win over the base, which has neither `avatar_url` nor `members`; that
 * is why `{}` ends at the initials.
 */
const room = (fields: Record<string, unknown>) =>
  RoomInServer.fromJson({ id: 1, user_id: 42, name: '画师、小助手', ...fields });

// The order of choice is picture, then members, then name. In the last case "画师、小助手" comes back
// with a space for "、", so both parts can give an initial.
describe("a room's avatar", () => {
  it.each([
    [
      'its own picture',
      { avatar_url: 'https://cdn.example/r.png' },
      { kind: 'image', address: 'https://cdn.example/r.png' },
    ],
    [
      'a lone member stands in for an empty picture',
      { avatar_url: '', members: ['https://cdn.example/m.png'] },
      { kind: 'image', address: 'https://cdn.example/m.png' },
    ],
    [
      'members that are no pictures',
      { members: ['openai:gpt-4', 'a:b'] },
      { kind: 'members', avatars: ['openai:gpt-4', 'a:b'] },
    ],
    ['nothing: the initials of its name', {}, { kind: 'initials', name: '画师 小助手' }],
  ])('%s', (_name, fields, kind) => {
    expect(roomAvatarKind(room(fields))).toEqual(kind);
  });
});

describe('the messages of an audited room', () => {
  // `Date.UTC` counts months from zero, so 2 is March; the messages differ in the minute alone.
  const at = (minute: number) => new Date(Date.UTC(2024, 2, 1, 8, minute));
  const message = (id: number, minute: number, role: Role, model?: string, senderName?: string) =>
    new Message({ id, role, text: `m${id}`, ts: at(minute), model, senderName });
  const models = new Map([
    ['gpt-4', new LocalModel('gpt-4', 'GPT-4', '', '', true, false, 'https://cdn.example/g.png')],
  ]);

  // They arrive as 3, 2, 1. Messages 1 and 2 share minute 1, so their ids decide, and 3 follows
  // with minute 2.
  it('shows them oldest first, whatever order they came in, by time then id', () => {
    const shown = auditMessages(
      [message(3, 2, Role.sender), message(2, 1, Role.receiver), message(1, 1, Role.sender)],
      models,
    );
    expect(shown.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  // The model "x" is not in the map, so that answer gets neither a name nor a picture.
  it("names an answer after its model, and keeps a name of the answer's own", () => {
    const [known, own, unknown] = auditMessages(
      [
        message(1, 1, Role.receiver, 'gpt-4'),
        message(2, 2, Role.receiver, 'gpt-4', '小助手'),
        message(3, 3, Role.receiver, 'x'),
      ],
      models,
    );
    expect([known?.senderName, known?.avatarUrl]).toEqual(['GPT-4', 'https://cdn.example/g.png']);
    expect(own?.senderName).toBe('小助手');
    expect([unknown?.senderName, unknown?.avatarUrl]).toEqual([undefined, undefined]);
  });
});
