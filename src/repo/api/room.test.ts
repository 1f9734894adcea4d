/*
 * Checks how the room records turn service JSON into typed fields and back. The constants below
 * come in sets: the JSON going in, the fields expected after fromJson, and the JSON expected from
 * toJson. recordTable takes these sets, with one entry per record, together with a minimal input
 * and values of the wrong type. The cases after the table change one value of a valid room, put a
 * bad room into a list, or read the text an example derives from its fields.
 */
import { describe, expect, it } from 'vitest';
import { expectDecodeFailure, recordTable } from './record_table.testing';
import { ChatExample, Prompt, RoomGallery, RoomGalleryResponse, RoomInServer, RoomsResponse } from './room';

/**
 * The three times differ, so a decoder that swapped two of them would not match the expected
 * fields.
 */
const created = '2024-03-05T08:09:10.000Z';
const updated = '2024-03-06T01:02:03.000Z';
const active = '2024-03-07T11:12:13.000Z';

/**
 * Input in the service's spelling: two time keys are written CreatedAt and UpdatedAt, the others
 * in snake case. The members mix a text and a number on purpose of the decoding rule: both are
 * accepted and both become texts.
 */
const roomJson = {
  id: 7,
  user_id: 42,
  avatar_id: 3,
  avatar_url: 'https://cdn.example/a.png',
  name: '翻译官',
  description: '中英互译',
  priority: 2,
  model: 'v2@gpt-4',
  vendor: 'openai',
  system_prompt: '你是一名翻译',
  init_message: '你好',
  max_context: 4,
  max_tokens: 2048,
  room_type: 1,
  last_active_time: active,
  CreatedAt: created,
  UpdatedAt: updated,
  members: ['gpt-4', 12],
};

/**
 * What fromJson must yield for roomJson: times become Date objects and the member 12 becomes '12'.
 */
const roomFields = {
  id: 7,
  userId: 42,
  avatarId: 3,
  avatarUrl: 'https://cdn.example/a.png',
  name: '翻译官',
  description: '中英互译',
  priority: 2,
  model: 'v2@gpt-4',
  vendor: 'openai',
  systemPrompt: '你是一名翻译',
  initMessage: '你好',
  maxContext: 4,
  maxTokens: 2048,
  roomType: 1,
  lastActiveTime: new Date(active),
  createdAt: new Date(created),
  updatedAt: new Date(updated),
  members: ['gpt-4', '12'],
};

/**
 * Spelled out rather than spread from roomJson, because the two shapes differ: toJson writes
 * created_at and updated_at where fromJson reads CreatedAt and UpdatedAt, and the members are
 * texts by then.
 */
const roomWritten = {
  id: 7,
  user_id: 42,
  avatar_id: 3,
  avatar_url: 'https://cdn.example/a.png',
  name: '翻译官',
  description: '中英互译',
  priority: 2,
  model: 'v2@gpt-4',
  vendor: 'openai',
  init_message: '你好',
  max_context: 4,
  room_type: 1,
  max_tokens: 2048,
  system_prompt: '你是一名翻译',
  last_active_time: active,
  created_at: created,
  updated_at: updated,
  members: ['gpt-4', '12'],
};

const galleryJson = {
  id: 1,
  name: '诗人',
  avatar_url: 'https://cdn.example/p.png',
  description: '写诗',
  tags: ['创作', 5],
};
const galleryFields = {
  id: 1,
  name: '诗人',
  avatarUrl: 'https://cdn.example/p.png',
  description: '写诗',
  tags: ['创作', '5'],
};

/**
 * Apart from the tags, a gallery character is written with the keys and values it was read with;
 * the tag 5 stays the text '5' it became on decoding.
 */
const galleryWritten = { ...galleryJson, tags: ['创作', '5'] };

describe('room records', () => {
  // Optional means that a key may be absent, not that its value may have another type: without
  // max_context a room gets 10, but 4.5 fails. Absent lists become empty ones. The two responses
  // read their main list from data but write it as rooms or galleries. ChatExample.fromJson does
  // not read tags, so a decoded example has an empty tag list.
  recordTable([
    {
      record: 'RoomInServer',
      decode: RoomInServer.fromJson,
      full: roomJson,
      fullFields: roomFields,
      required: { id: 7, user_id: 42, name: '翻译官' },
      requiredFields: {
        id: 7,
        userId: 42,
        avatarId: 0,
        avatarUrl: undefined,
        name: '翻译官',
        description: undefined,
        priority: undefined,
        model: '',
        vendor: '',
        systemPrompt: undefined,
        initMessage: undefined,
        maxContext: 10,
        maxTokens: undefined,
        roomType: undefined,
        lastActiveTime: undefined,
        createdAt: undefined,
        updatedAt: undefined,
        members: [],
      },
      wrongRequired: ['user_id', '42'],
      wrongOptional: ['max_context', 4.5],
      json: roomWritten,
    },
    {
      record: 'RoomGallery',
      decode: RoomGallery.fromJson,
      full: galleryJson,
      fullFields: galleryFields,
      required: { id: 1, name: '诗人' },
      requiredFields: { id: 1, name: '诗人', avatarUrl: '', description: '', tags: [] },
      wrongRequired: ['name', 1],
      wrongOptional: ['tags', '创作'],
      json: galleryWritten,
    },
    {
      record: 'RoomsResponse',
      decode: RoomsResponse.fromJson,
      full: { data: [roomJson], suggests: [galleryJson] },
      fullFields: { rooms: [RoomInServer.fromJson(roomJson)], suggests: [RoomGallery.fromJson(galleryJson)] },
      required: {},
      requiredFields: { rooms: [], suggests: [] },
      wrongOptional: ['data', { id: 1 }],
      json: { rooms: [roomWritten], suggests: [galleryWritten] },
    },
    {
      record: 'RoomGalleryResponse',
      decode: RoomGalleryResponse.fromJson,
      full: { data: [galleryJson], tags: ['创作', '工具'] },
      fullFields: { galleries: [RoomGallery.fromJson(galleryJson)], tags: ['创作', '工具'] },
      required: {},
      requiredFields: { galleries: [], tags: [] },
      wrongOptional: ['tags', '创作'],
      json: { galleries: [galleryWritten], tags: ['创作', '工具'] },
    },
    {
      record: 'ChatExample',
      decode: ChatExample.fromJson,
      full: { title: '写诗', content: '以春天为题', models: ['gpt-4'] },
      fullFields: { title: '写诗', content: '以春天为题', models: ['gpt-4'], tags: [] },
      required: { title: '写诗' },
      requiredFields: { title: '写诗', content: undefined, models: [], tags: [] },
      wrongRequired: ['title', ['写诗']],
      wrongOptional: ['content', 1],
      json: { title: '写诗', content: '以春天为题', models: ['gpt-4'], tags: [] },
    },
    {
      record: 'Prompt',
      decode: Prompt.fromJson,
      full: { title: '翻译', content: '你是一名翻译' },
      fullFields: { title: '翻译', content: '你是一名翻译' },
      required: { title: '翻译', content: '你是一名翻译' },
      requiredFields: { title: '翻译', content: '你是一名翻译' },
      wrongRequired: ['content', null],
    },
  ]);

  it.each([
    ['an unparsable time', 'CreatedAt', 'yesterday'],
    ['a time that is a number', 'last_active_time', 1709625600],
    ['a member that is an object', 'members', [{ id: 1 }]],
    ['a fractional memory depth', 'max_context', 2.5],
  ])('a room fails on %s', (_name, key, value) => {
    // The changed key overrides a copy of a valid room, so the failure can come from that key
    // alone and roomJson stays intact for the next case.
    expectDecodeFailure(() => RoomInServer.fromJson({ ...roomJson, [key]: value }), 'RoomInServer', key);
  });

  it('one bad room fails the whole list, naming its position', () => {
    // The first room is valid and the second has a null name. The error must carry the outer
    // record and its key, and no shortened list is returned.
    expectDecodeFailure(
      () => RoomsResponse.fromJson({ data: [roomJson, { ...roomJson, name: null }] }),
      'RoomsResponse',
      'data',
    );
  });

  // Both an absent and an empty content fall back to the title, since the getter tests for
  // truthiness. With ?? instead, the last case would yield an empty text.
  it.each([
    ['its content', { title: '写诗', content: '以春天为题' }, '以春天为题'],
    ['its title without a content', { title: '写诗' }, '写诗'],
    ['its title with an empty content', { title: '写诗', content: '' }, '写诗'],
  ])('an example shows %s as its text', (_name, json, text) => {
    expect(ChatExample.fromJson(json).text).toBe(text);
  });
});
