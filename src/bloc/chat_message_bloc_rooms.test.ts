/*
 * Drives the chat machine through its events and checks both the states it emits and the rows it
 * leaves in an in-memory store. Most tests add an event, let `settle` or `flush` run the turn,
 * then compare the recorded states with a fresh read. The stop tests replace the scripted provider
 * with the real model resolver talking to a fake service, so a stop has to travel down to the
 * connection. The last group looks at the manager that hands out machines, and at which of them it
 * closes when there are too many.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { installChatRoutes } from '../../test/fake-service/chat_routes';
import { Ability } from '../helper/ability';
import { ModelResolver } from '../helper/model_resolver';
import { Capabilities } from '../repo/api/capabilities';
import { DeepAIRepository } from '../repo/deepai_repo';
import { Message, MessageType, Role } from '../repo/model/message';
import { OpenAIRepository } from '../repo/openai_repo';
import { StabilityAIRepository } from '../repo/stabilityai_repo';
import { ChatBlocManager } from './chat_bloc_manager';
import {
  ChatAnywhereInited,
  ChatMessageBloc,
  ChatMessageBreakContextEvent,
  ChatMessageClearAllEvent,
  ChatMessageDeleteEvent,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessageUpdated,
} from './chat_message_bloc';

import {
  clock,
  flush,
  h,
  lastLoaded,
  localRoom,
  machine,
  provider,
  question,
  repo,
  rows,
  settle,
  shape,
  tick,
} from './chat_message_bloc.testing';

describe('the home room', () => {
  beforeEach(() => {
    // `setImmediate` is left real because `flush` depends on it, and `Date` because the machine
    // takes its time from `clock`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('creates a conversation for the first question, before any list, and keeps the turn in it', async () => {
    const { bloc, states } = machine(1);
    bloc.add(new ChatMessageSendEvent(question('第一个问题', { model: 'openai:gpt-4' })));
    await settle(bloc);

    // The id is announced while the question joins its conversation, which comes before the first
    // list is emitted.
    expect(states[0]).toBeInstanceOf(ChatAnywhereInited);
    const id = (states[0] as ChatAnywhereInited).chatHistoryId;
    expect(bloc.chatHistoryId).toBe(id);
    const stored = await rows(1, id);
    // An empty conversation gets a time marker ahead of its first question, hence three rows:
    // marker, question, answer. All of them must carry the new id, or a read by conversation would
    // miss them.
    expect(stored.map((m) => [m.type, m.chatHistoryId])).toEqual([
      ['timeline', id],
      ['text', id],
      ['text', id],
    ]);
    expect(lastLoaded(states).chatHistory).toMatchObject({ id, title: '第一个问题', model: 'openai:gpt-4' });
    // The history's model is the turn's model.
    expect(provider.calls[0]?.room.model).toBe('openai:gpt-4');
    await flush();
    // No script was queued, so the provider's default answer is what the history shows as its last
    // message.
    expect((await repo.getChatHistory(id))?.lastMessage).toBe('你好');

    // The next question without an id stays in the same conversation.
    bloc.add(new ChatMessageSendEvent(question('第二个问题')));
    await settle(bloc);
    // The machine fills in its adopted id on a question that has none, so no second conversation
    // is created or announced.
    expect(states.filter((s) => s instanceof ChatAnywhereInited)).toHaveLength(1);
    expect((await rows(1, id)).map((m) => m.text)).toContain('第二个问题');
  });

  it('two questions sent at once into a new conversation make one conversation', async () => {
    const { bloc, states } = machine(1);
    // Added without waiting in between. Whichever point the first turn has reached, the second
    // finds either the creation under way, and awaits that same promise, or the id already
    // adopted. The first turn awaits the promise first, so the id is set by the time the second
    // resumes.
    bloc.add(new ChatMessageSendEvent(question('一')));
    bloc.add(new ChatMessageSendEvent(question('二')));
    await settle(bloc);
    expect(states.filter((s) => s instanceof ChatAnywhereInited)).toHaveLength(1);
    expect(await repo.recentChatHistories(10, undefined)).toHaveLength(1);
    expect((await rows(1, bloc.chatHistoryId)).filter((m) => m.isSender).map((m) => m.text)).toEqual([
      '一',
      '二',
    ]);
  });

  it('loads, deletes in and breaks only its own conversation', async () => {
    const other = await repo.createChatHistory('other', 'other', undefined, 1, undefined);
    // A row in the same room but another conversation: it would show up below if a read, a break
    // or a delete ignored the conversation id.
    await repo.sendMessage(1, question('other conversation', { chatHistoryId: other.id }));
    const { bloc, states } = machine(1);
    bloc.add(new ChatMessageGetRecentEvent());
    await flush();
    // Without an id a home machine answers with an empty list and does not read the store, which
    // would otherwise have no conversation to filter by.
    expect(lastLoaded(states).messages).toEqual([]);
    // Nothing to break before the first question.
    bloc.add(new ChatMessageBreakContextEvent());
    await flush();

    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);
    const id = bloc.chatHistoryId!;
    bloc.add(new ChatMessageBreakContextEvent());
    await flush();
    expect(shape(await rows(1, id)).at(-1)).toEqual(['contextBreak', 'context-break-message', 1]);

    // The oldest row is the time marker; deleting it leaves the question, the answer and the
    // break. The delete event names no conversation, so the reload falls back to the machine's
    // own.
    const [marker] = await rows(1, id);
    bloc.add(new ChatMessageDeleteEvent([marker!.id!]));
    await flush();
    expect(lastLoaded(states).messages.map((m) => m.type)).toEqual(['text', 'text', 'contextBreak']);
    expect(lastLoaded(states).chatHistory?.id).toBe(id);
    expect((await rows(1, other.id)).map((m) => m.text)).toEqual(['other conversation']);
  });
});

describe('context breaks and clearing', () => {
  it.each([
    ['a context break', MessageType.contextBreak, false],
    ['an opening message', MessageType.initMessage, false],
    ['an answer', MessageType.text, true],
  ])('after %s, a break adds: %s', async (_name, type, adds) => {
    const roomId = await localRoom({ initMessage: '欢迎' });
    // Stored directly, without a turn, so that this message is the newest one when the break looks
    // at it.
    await repo.sendMessage(roomId, new Message({ role: Role.receiver, type, text: 'x' }));
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageBreakContextEvent());
    await flush();
    if (!adds) {
      // The handler returns before it stores or emits anything, so repeated breaks do not pile up.
      expect(states).toEqual([]);
      return;
    }
    // The break comes before the opening message, which thus belongs to the fresh context after
    // it.
    expect(shape(lastLoaded(states).messages)).toEqual([
      ['text', 'x', 1],
      ['contextBreak', 'context-break-message', 1],
      ['initMessage', '欢迎', 1],
    ]);
    // After the list the newest message, here the opening one at index 2, is emitted once more by
    // itself as not growing.
    expect(states.at(-1)).toEqual(new ChatMessageUpdated(lastLoaded(states).messages[2]!, false));
  });

  it('clears every message of the room and stores the opening message again', async () => {
    const roomId = await localRoom({ initMessage: '欢迎' });
    await repo.sendMessage(roomId, question('a'));
    // Clearing passes no conversation id, so this row of conversation 3 must go along with the one
    // that has none.
    await repo.sendMessage(roomId, question('b', { chatHistoryId: 3 }));
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageClearAllEvent());
    await flush();
    expect(shape(lastLoaded(states).messages)).toEqual([['initMessage', '欢迎', 1]]);
    expect(lastLoaded(states).messages[0]?.chatHistoryId).toBeUndefined();
  });
});

describe('stop on each transport', () => {
  const chat = () => installChatRoutes(h.fake);

  beforeEach(async () => {
    chat().reset();
    // Resolver and abilities are singletons, so each test starts them afresh. The machine below is
    // given no resolver and looks up this instance when its turn asks for the answer.
    ModelResolver.resetForTest();
    const settings = h.settings.provider;
    ModelResolver.instance.init(
      new DeepAIRepository(settings),
      new OpenAIRepository(settings, { webSocket: WebSocket }),
      new StabilityAIRepository(settings),
    );
    Ability.resetForTest();
    Ability.instance.init(h.settings, new Capabilities({ supportWebsocket: true }));
  });

  it.each([
    { transport: 'websocket', signedIn: true },
    { transport: 'event-stream', signedIn: false },
  ])(
    '$transport: the turn ends within one tick of the stop and keeps the text',
    async ({ transport, signedIn }) => {
      let roomId: number;
      if (signedIn) {
        await h.signIn(42);
        // Signed in, the machine fetches its room from the service, so the room has to exist
        // there; signed out, it reads the local store.
        h.state.room.rooms.push({ id: 7, user_id: 42, name: '助手', model: 'gpt-4', vendor: 'openai' });
        roomId = 7;
      } else {
        roomId = await localRoom();
      }
      // The two frames add up to "流式回答" and then the connection stays open, so nothing but the
      // stop can end the turn.
      chat().answer({ frames: [{ content: '流式' }, { content: '回答' }], end: 'hang' });
      // Only the queue's ticks are in the test's hand; the network runs on real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const bloc = new ChatMessageBloc(roomId, undefined, repo, { now: () => clock.now });
      const states: ChatMessageState[] = [];
      bloc.subscribe((s) => states.push(s));
      bloc.add(new ChatMessageSendEvent(question('q')));

      // `settle` would wait for an end that does not come, so this polls for the full text
      // instead. Each round drains the queue with a fake tick, then gives the network 5 ms of real
      // time, as `setTimeout` is not faked here.
      const answer = async () => {
        for (;;) {
          await tick();
          const last = states.at(-1);
          if (last instanceof ChatMessageUpdated && last.message.text === '流式回答') return;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      await answer();
      const session = chat().sessions[0]!;
      expect(session.transport).toBe(transport);

      bloc.add(new ChatMessageStopEvent());
      await flush();
      // The stop finishes the queue and aborts the wait for the provider; this one tick covers the
      // last drain, after which the turn must be over.
      await tick();
      expect(bloc.isAnswering).toBe(false);
      expect(states.at(-1)).toEqual(new ChatMessageUpdated(expect.any(Message), false));
      // The server notices the closed connection in real time, after the machine is already idle.
      await session.ended;
      expect(session.closedBy).toBe('client');
      const stored = await repo.getRecentMessages(roomId, signedIn ? 42 : undefined);
      // The slice drops the time marker. A stop with some text is no failure: question and partial
      // answer are both stored as done, status 1.
      expect(stored.slice(1).map((m) => [m.text, m.status])).toEqual([
        ['q', 1],
        ['流式回答', 1],
      ]);
    },
  );
});

describe('ChatBlocManager', () => {
  let manager: ChatBlocManager;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    manager = new ChatBlocManager();
    manager.blocBuilder = (roomId, chatHistoryId) =>
      new ChatMessageBloc(roomId, chatHistoryId, repo, { now: () => clock.now, resolver: provider });
  });

  it('accepts its builder once', () => {
    // The hook above has already set the builder, so this is the second assignment.
    expect(() => {
      manager.blocBuilder = () => {
        throw new Error('unused');
      };
    }).toThrow("Field 'blocBuilder' has already been initialized.");
  });

  it('keys machines by room and chat history', () => {
    const room = manager.getBloc(5);
    expect(manager.getBloc(5)).toBe(room);
    expect(manager.getBloc(5, 2)).not.toBe(room);
    expect(manager.getBloc(1, 2).chatHistoryId).toBe(2);
    // A machine without a conversation is keyed with "null", and asking for room 5 twice added one
    // key.
    expect(manager.keys()).toEqual(['5-null', '5-2', '1-2']);
  });

  it('gives two new home conversations machines of their own', async () => {
    const first = manager.getBloc(1);
    first.add(new ChatMessageSendEvent(question('一')));
    await settle(first);
    const firstId = first.chatHistoryId!;
    // Once the first turn has given the machine its id, it is found under that id, which frees the
    // place of the new conversation for another machine.
    expect(manager.getBloc(1, firstId)).toBe(first);

    const second = manager.getBloc(1);
    expect(second).not.toBe(first);
    expect(manager.getBloc(1)).toBe(second);
    second.add(new ChatMessageSendEvent(question('二')));
    await settle(second);
    expect(second.chatHistoryId).not.toBe(firstId);
    expect(manager.getBloc(1, second.chatHistoryId)).toBe(second);

    // A break names no conversation; it must land in the one its own machine adopted, although
    // both share the room.
    first.add(new ChatMessageBreakContextEvent());
    await flush();
    expect((await rows(1, firstId)).at(-1)?.type).toBe(MessageType.contextBreak);
    expect((await rows(1, second.chatHistoryId)).map((m) => m.type)).not.toContain(MessageType.contextBreak);
  });

  it('an eleventh conversation closes the least recent idle machine, never an answering one', async () => {
    const rooms: number[] = [];
    for (let i = 0; i < 11; i++) rooms.push(await localRoom());
    let release = () => {};
    // The gate holds the turn between two pieces of text, so this machine counts as answering for
    // as long as the test needs. The promise's executor runs at once, so `release` is already the
    // real one here.
    provider.scripts.push(['还在', { gate: new Promise<void>((resolve) => (release = resolve)) }, '回答']);
    const answering = manager.getBloc(rooms[0]!);
    answering.add(new ChatMessageSendEvent(question('q')));
    // Lets the turn begin before the other machines are made; until then this one would count as
    // idle.
    await tick();
    const idle = rooms.slice(1, 10).map((roomId) => manager.getBloc(roomId));

    // Room 0 is answering and rooms 1 to 9 are idle, ten machines in all. This eleventh request
    // passes over room 0, though it is the oldest, and closes room 1, leaving the other eight idle
    // ones open.
    manager.getBloc(rooms[10]!);
    expect(answering.isClosed).toBe(false);
    expect(idle.map((bloc) => bloc.isClosed)).toEqual([true, ...Array(8).fill(false)]);
    expect(manager.getBloc(rooms[1]!)).not.toBe(idle[0]);

    release();
    await settle(answering);
    // "还在" from before the gate and "回答" from after it form one finished answer, so the machine
    // kept working throughout.
    expect((await rows(rooms[0]!)).at(-1)).toMatchObject({ text: '还在回答', status: 1 });
  });
});
