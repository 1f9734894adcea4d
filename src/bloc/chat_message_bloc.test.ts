/*
 * Drives the chat machine through whole turns against a scripted provider and a real message
 * store, then compares the emitted states with the stored rows. A test makes a room, queues a
 * script, adds an event and lets fake time run until the turn settles. The scripts must be queued
 * before the question is sent, and the room, provider, repository and clock are shared through the
 * testing module. Stored rows are read back because the list on screen and the store have to agree
 * after success, failure and stop alike.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageText } from '../helper/error';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import { Message, MessageStatus, MessageType, Role } from '../repo/model/message';
import {
  ChatMessageBloc,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  type ChatMessagesLoaded,
  ChatMessageUpdated,
} from './chat_message_bloc';

import {
  clock,
  failed,
  flush,
  lastLoaded,
  loaded,
  localRoom,
  MINUTE,
  machine,
  provider,
  question,
  repo,
  rows,
  settle,
  shape,
  start,
  system,
  tick,
  updates,
} from './chat_message_bloc.testing';

describe('a turn with a scripted provider', () => {
  beforeEach(() => {
    // Just the timers are faked. The age of messages comes from the shared `clock`, which
    // advancing the timers does not replace.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('stores the question, streams the answer in 10 ms batches and stores it when done', async () => {
    const roomId = await localRoom();
    // Strings are pieces of the answer and `wait` is a pause in milliseconds. The first two pieces
    // fall into one 10 ms batch, and the pause of 25 lets that batch out before the third piece
    // arrives.
    provider.scripts.push([
      '你',
      '好',
      { wait: 25 },
      '，世界',
      system({ question_id: 11, answer_id: 12, quota_consumed: 3, token: 42, info: '今日免费' }),
    ]);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('hello')));
    await flush();

    // The question shows as soon as it is stored, before the room is known; then with the answer.
    const [asked, opening] = loaded(states) as [ChatMessagesLoaded, ChatMessagesLoaded];
    // The last number of each entry is the status: the marker is finished at once, while the
    // question is still pending at 0.
    expect([asked.processing, shape(asked.messages)]).toEqual([
      true,
      [
        ['timeline', '2024-05-01 09:30', 1],
        ['text', 'hello', 0],
      ],
    ]);
    expect(opening.processing).toBe(true);
    expect(shape(opening.messages)).toEqual([
      ['timeline', '2024-05-01 09:30', 1],
      ['text', 'hello', 0],
      ['text', '', 1],
    ]);
    // This object is kept and read again below: the machine grows the answer in place, so a copy
    // in the list would stay empty.
    const answer = opening.messages.at(-1)!;
    expect(answer.isReady).toBe(false);
    expect(states.at(-1)).toEqual(new ChatMessageUpdated(answer, true));

    await tick();
    expect(answer.text).toBe('你好');
    await settle(bloc);

    // Every update carries the list's own answer object.
    expect(updates(states).every((s) => s.message === answer)).toBe(true);
    // Four updates: one when the empty answer opens, one for the first batch, one for the text
    // after the pause, and the closing one that ends processing.
    expect(updates(states).map((s) => s.processing)).toEqual([true, true, true, false]);
    const done = lastLoaded(states);
    expect([done.processing, done.error]).toEqual([false, undefined]);
    // The system item's `question_id` 11 lands on the question and its `answer_id` 12 on the
    // answer. The marker has no counterpart at the service.
    expect(done.messages.map((m) => [m.text, m.status, m.serverId])).toEqual([
      ['2024-05-01 09:30', 1, undefined],
      ['hello', 1, 11],
      ['你好，世界', 1, 12],
    ]);
    const stored = done.messages[2]!;
    expect([stored.quotaConsumed, stored.tokenConsumed, stored.extra]).toEqual([
      3,
      42,
      '{"info":"今日免费"}',
    ]);
    // The answer refers to its question by the local row id, not by the server id 11.
    expect(stored.refId).toBe(done.messages[1]!.id);
    // The request carries the marker and the question, but not the empty answer row that is
    // already in the list.
    expect(provider.calls[0]).toMatchObject({ texts: ['2024-05-01 09:30', 'hello'] });
  });

  // One malformed value discards the whole item: with a quota of 'x', the valid token count 5 and
  // the info text are dropped too. With tokens alone, the quota is stored as 0 rather than left
  // undefined.
  it.each([
    ['both zero: consumption unchanged', { quota_consumed: 0, token: 0 }, [undefined, undefined], undefined],
    [
      'malformed values: skipped',
      { quota_consumed: 'x', token: 5, info: 'i' },
      [undefined, undefined],
      undefined,
    ],
    ['only tokens', { token: 7 }, [0, 7], undefined],
  ])('a system item with %s', async (_name, values, consumption, extra) => {
    const roomId = await localRoom();
    provider.scripts.push(['答', system(values)]);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);
    const answer = lastLoaded(states).messages.at(-1)!;
    expect([answer.quotaConsumed, answer.tokenConsumed]).toEqual(consumption);
    expect(answer.extra).toBe(extra);
  });

  it('keeps the partial text when a failure item follows it, shows the failure and fails the question', async () => {
    const roomId = await localRoom();
    // The pause of 15 lets the first two pieces reach the answer before the failure. The failure
    // item does not end the stream, so the piece after it is still appended.
    provider.scripts.push(['一半的', '回答', { wait: 15 }, failed(402, '余额不足'), '之后']);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);

    const done = lastLoaded(states);
    // Code 402 becomes a translatable text instead of the service's own message, and the
    // question's row stores its key, `quota-exceeded`.
    expect(done.error).toEqual(new LanguageText('quota-exceeded', 'payment'));
    const stored = await rows(roomId);
    expect(stored.map((m) => [m.text, m.status, m.extra])).toEqual([
      ['2024-05-01 09:30', 1, undefined],
      ['q', 2, '{"error":"quota-exceeded"}'],
      // The service's error text is never part of the answer.
      ['一半的回答之后', 1, undefined],
    ]);
  });

  // White space counts as no answer, and so does a system item, even one that brings a question
  // id. A failure item with an empty message falls back to a general text, whereas a thrown error
  // shows its own message.
  it.each([
    ['only a system item', [system({ question_id: 1 })], '机器人没有回答任何内容'],
    ['only white space', ['  \n'], '机器人没有回答任何内容'],
    ['a failure item', [failed(1, '')], '请求处理失败'],
    ['a provider failure', [{ fail: new Error('连接服务器失败') }], '连接服务器失败'],
  ])(
    'a turn with %s fails: the question failed with the error, the answer row gone',
    async (_n, script, text) => {
      const roomId = await localRoom();
      provider.scripts.push(script);
      const { bloc, states } = machine(roomId);
      bloc.add(new ChatMessageSendEvent(question('q')));
      await settle(bloc);

      expect(lastLoaded(states).error).toBe(text);
      // Two rows remain: the empty answer that was stored when the turn opened has been removed,
      // and the error sits on the question, ready for a resend.
      expect((await rows(roomId)).map((m) => [m.text, m.status, m.extra])).toEqual([
        ['2024-05-01 09:30', 1, undefined],
        ['q', 2, JSON.stringify({ error: text })],
      ]);
      // The closing update comes after the list that carries the error, so a listener that follows
      // updates alone still learns that processing has ended.
      expect(states.at(-1)).toBeInstanceOf(ChatMessageUpdated);
      expect((states.at(-1) as ChatMessageUpdated).processing).toBe(false);
    },
  );

  it('keeps text that arrived in the last 10 ms before a failure', async () => {
    const roomId = await localRoom();
    // The last piece and the failure come together, before the next batch is due. Ending the turn
    // therefore has to write out what is still waiting, or 最后一段 would be lost.
    provider.scripts.push(['早', { wait: 10 }, '最后一段', { fail: new Error('连接中断') }]);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);

    expect(lastLoaded(states).error).toBe('连接中断');
    expect((await rows(roomId)).at(-1)).toMatchObject({ text: '早最后一段', type: 'text', status: 1 });
  });

  it('stops within one tick, keeping the text, whatever the provider does', async () => {
    const roomId = await localRoom();
    // With `hang` the provider does not finish by itself, so the end of the turn must come from
    // the machine and not from the request.
    provider.scripts.push(['已经', '到达', { hang: true }]);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    // No timer has advanced yet, so both pieces may still be waiting for their batch when the stop
    // arrives. The stop must keep them.
    await flush();
    bloc.add(new ChatMessageStopEvent());
    await tick();

    expect(bloc.isAnswering).toBe(false);
    expect(bloc.queue).toBeUndefined();
    expect(states.at(-1)).toEqual(new ChatMessageUpdated(expect.any(Message), false));
    // A stopped turn counts as finished: question and answer both have status 1, and no error is
    // recorded.
    expect((await rows(roomId)).slice(1).map((m) => [m.text, m.status])).toEqual([
      ['q', 1],
      ['已经到达', 1],
    ]);
  });

  it('refuses items after a stop', async () => {
    const roomId = await localRoom();
    provider.scripts.push(['前', { wait: 30 }, '后']);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await tick();
    bloc.add(new ChatMessageStopEvent());
    await settle(bloc);
    // The turn settles well before the script's pause of 30 ms is over. Another 50 ms carries time
    // past the point where the late piece would be delivered.
    await tick(50);
    expect(lastLoaded(states).messages.at(-1)?.text).toBe('前');
  });

  it('a stop while idle does nothing', async () => {
    const { bloc, states } = machine(await localRoom());
    bloc.add(new ChatMessageStopEvent());
    await flush();
    expect(states).toEqual([]);
  });

  // The age counts in whole minutes and must exceed 180. At 180 minutes and 59 seconds it is still
  // 180, so no marker appears; at 181 it does.
  it.each([
    { age: '181 minutes', minutes: 181, marked: true },
    { age: '180 minutes and 59 seconds', minutes: 180 + 59 / 60, marked: false },
    { age: 'a minute', minutes: 1, marked: false },
  ])('a last message $age old gives a time marker: $marked', async ({ minutes, marked }) => {
    const roomId = await localRoom();
    await repo.sendMessage(roomId, question('earlier', { ts: new Date(start) }));
    // Moving the clock after the first message is stored gives that message its age without any
    // timer running.
    clock.now = start + minutes * MINUTE;
    const { bloc } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('now')));
    await settle(bloc);
    const types = (await rows(roomId)).map((m) => m.type);
    expect(types).toEqual(marked ? ['text', 'timeline', 'text', 'text'] : ['text', 'text', 'text']);
  });

  it('marks a pending question of an interrupted turn as failed', async () => {
    const roomId = await localRoom();
    // A pending question with no machine working on it stands for a turn that was cut off, for
    // instance by a reload.
    await repo.sendMessage(roomId, question('interrupted', { status: MessageStatus.pending }));
    const { bloc } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('next')));
    await settle(bloc);
    // The interrupted question is failed and not sent again by itself. No script was queued here,
    // so 你好 is the provider's default answer.
    expect((await rows(roomId)).map((m) => [m.text, m.status])).toEqual([
      ['interrupted', 2],
      ['next', 1],
      ['你好', 1],
    ]);
  });

  // With 300 newer messages the pending question is not among those loaded for display, so
  // recovery has to search the store and not just the loaded list.
  it.each([
    { where: 'on the newest page', newer: 2 },
    { where: 'older than the newest page', newer: 300 },
  ])('opening a conversation offers a pending question $where again', async ({ newer }) => {
    const roomId = await localRoom();
    const id = await repo.sendMessage(roomId, question('interrupted', { status: MessageStatus.pending }));
    const later: number[] = [];
    for (let i = 0; i < newer; i++) later.push(await repo.sendMessage(roomId, question(`q${i}`)));
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageGetRecentEvent());
    await settle(bloc);

    // The list shows what the store holds once the interrupted turn is recovered.
    expect(shape(lastLoaded(states).messages)).toEqual(shape(await rows(roomId)));
    // Removing the newer messages brings the old question back within reach of `rows`, which could
    // not show it behind 300 others.
    await repo.removeMessage(roomId, later);
    expect((await rows(roomId)).map((m) => [m.id, m.status])).toEqual([[id, MessageStatus.failed]]);
  });

  describe('resending', () => {
    // Stores a failed question, with an optional message after it that becomes the newest. The
    // returned id lets a test tell the original row from a newly inserted one with the same text.
    async function failedQuestionThen(last?: Message) {
      const roomId = await localRoom();
      const id = await repo.sendMessage(roomId, question('again', { status: MessageStatus.failed }));
      if (last) await repo.sendMessage(roomId, last);
      return { roomId, id };
    }

    // The index counts back from the newest message, which is 0. A row is reused when the index is
    // 0 and the newest message is a failed text question; in the other cases a second question is
    // inserted and the old one stays.
    it.each([
      { name: 'the newest failed text question is reused', index: 0, reused: true, last: undefined },
      { name: 'another index inserts a new question', index: 1, reused: false, last: undefined },
      {
        name: 'a newest message that is not text inserts a new question',
        index: 0,
        reused: false,
        last: new Message({ role: Role.receiver, type: MessageType.system, text: '错误' }),
      },
      {
        name: 'a newest answer is never taken for the question',
        index: 0,
        reused: false,
        last: new Message({ role: Role.receiver, text: '旧回答' }),
      },
    ])('$name', async ({ index, reused, last }) => {
      const { roomId, id } = await failedQuestionThen(last);
      const { bloc, states } = machine(roomId);
      bloc.add(new ChatMessageSendEvent(question('again'), { index, isResent: true }));
      await flush();
      const questionRow = (await rows(roomId)).find((m) => m.id === id)!;
      // Checked before the turn settles, because the pending status of the reused row lasts just
      // until the answer is complete.
      if (reused) expect(questionRow.status).toBe(MessageStatus.pending);
      await settle(bloc);

      const stored = await rows(roomId);
      const questions = stored.filter((m) => m.text === 'again');
      // One match means that the old row was taken over. `[true, false]` means that the old row is
      // still there, followed by a new one.
      expect(questions.map((m) => m.id === id)).toEqual(reused ? [true] : [true, false]);
      expect(questions.at(-1)?.status).toBe(MessageStatus.done);
      // The answer must point to the question that was really asked, so after an insert it refers
      // to the new row and not to the failed one.
      expect(stored.at(-1)?.refId).toBe(reused ? id : questions.at(-1)?.id);
      expect(lastLoaded(states).error).toBeUndefined();
    });
  });

  it('stores the question and the answer with the temporary model; the marker and the room keep theirs', async () => {
    const roomId = await localRoom();
    const { bloc } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q'), { tempModel: 'openai:gpt-4o' }));
    await settle(bloc);
    // The rows are the marker, the question and the answer; the marker has no model at all.
    expect((await rows(roomId)).map((m) => m.model)).toEqual([undefined, 'openai:gpt-4o', 'openai:gpt-4o']);
    expect(provider.calls[0]).toMatchObject({ tempModel: 'openai:gpt-4o' });
    // The provider gets the room with its own model and the temporary one as a separate argument.
    // Writing it into the room would change later turns as well.
    expect(provider.calls[0]?.room.model).toBe('openai:gpt-4');
    expect((await repo.room(roomId))?.model).toBe('openai:gpt-4');
  });

  it('ends the turn with "选择的数字人不存在" when the room is missing, keeping the question as failed', async () => {
    // No room was created with the id 404. The question is stored before the room is looked up,
    // which is why it can still be kept and marked as failed.
    const { bloc, states } = machine(404);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);
    // The first list shows the question and the second the error. No answer was opened, so there
    // is no update to close, unlike a turn that fails at the provider.
    expect(states.map((s) => s.constructor.name)).toEqual(['ChatMessagesLoaded', 'ChatMessagesLoaded']);
    expect([lastLoaded(states).processing, lastLoaded(states).error]).toEqual([false, '选择的数字人不存在']);
    expect((await rows(404)).map((m) => [m.type, m.text, m.status, m.extra])).toEqual([
      ['timeline', '2024-05-01 09:30', 1, undefined],
      ['text', 'q', 2, '{"error":"选择的数字人不存在"}'],
    ]);
    expect(provider.calls).toEqual([]);
  });

  it('replaces an answer already marked finished with a note of the error when storing fails afterwards', async () => {
    const roomId = await localRoom();
    // The derived object passes everything but `saveTurn` on to the real repository. The shared
    // `repo` stays unchanged, so the rows can be read through it below.
    const failing = Object.create(repo) as ChatMessageRepository;
    // Storing the finished turn fails like a full disk would.
    failing.saveTurn = async () => {
      throw new Error('disk I/O error');
    };
    const bloc = new ChatMessageBloc(roomId, undefined, failing, {
      now: () => clock.now,
      resolver: provider,
    });
    const states: ChatMessageState[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);

    expect(lastLoaded(states).error).toBe('disk I/O error');
    // The error text takes the place of the answer, in a row of type `system`. This differs from a
    // provider failure, where text that had arrived is kept as the answer.
    expect((await rows(roomId)).slice(1).map((m) => [m.type, m.text, m.status, m.extra])).toEqual([
      ['text', 'q', 2, '{"error":"disk I/O error"}'],
      ['system', 'disk I/O error', 1, undefined],
    ]);
  });
});
