import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { installChatRoutes } from '../../test/fake-service/chat_routes';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { Ability } from '../helper/ability';
import { LanguageText } from '../helper/error';
import { ModelResolver } from '../helper/model_resolver';
import { Capabilities } from '../repo/api/capabilities';
import { ChatMessageRepository } from '../repo/chat_message_repo';
import { ChatHistoryProvider } from '../repo/data/chat_history_data';
import { ChatMessageDataProvider } from '../repo/data/chat_message_data';
import { RoomDataProvider } from '../repo/data/room_data';
import { DeepAIRepository } from '../repo/deepai_repo';
import { ChatStreamRespData } from '../repo/model/chat_message';
import { Message, MessageStatus, MessageType, Role } from '../repo/model/message';
import type { Room } from '../repo/model/room';
import { OpenAIRepository } from '../repo/openai_repo';
import { StabilityAIRepository } from '../repo/stabilityai_repo';
import { ChatBlocManager } from './chat_bloc_manager';
import {
  type AnswerProducer,
  ChatAnywhereInited,
  ChatMessageBloc,
  ChatMessageBreakContextEvent,
  ChatMessageClearAllEvent,
  ChatMessageDeleteEvent,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessagesLoaded,
  ChatMessageUpdated,
} from './chat_message_bloc';

const h = setUpApiHarness();

const MINUTE = 60_000;
const start = new Date(2024, 4, 1, 9, 30).getTime();
const clock = { now: start };

/** One step of a scripted answer. */
type Step =
  | string
  | ChatStreamRespData
  | { wait: number }
  | { fail: unknown }
  /** Never completes, and ignores the stop signal. */
  | { hang: true }
  | { gate: Promise<void> };

/** A provider that plays one script per turn, in order. */
class ScriptedProvider implements AnswerProducer {
  readonly scripts: Step[][] = [];
  readonly calls: { texts: string[]; maxTokens?: number; room: Room; tempModel?: string }[] = [];

  async request(
    messages: readonly Message[],
    maxTokens: number | undefined,
    onData: (item: ChatStreamRespData) => void,
    room: Room,
    tempModel?: string,
  ): Promise<void> {
    this.calls.push({ texts: messages.map((m) => m.text), maxTokens, room, tempModel });
    for (const step of this.scripts.shift() ?? ['你好']) {
      if (typeof step === 'string') onData(new ChatStreamRespData({ content: step }));
      else if (step instanceof ChatStreamRespData) onData(step);
      else if ('wait' in step) await new Promise((resolve) => setTimeout(resolve, step.wait));
      else if ('fail' in step) throw step.fail;
      else if ('gate' in step) await step.gate;
      else await new Promise(() => {});
    }
  }
}

const system = (values: Record<string, unknown>) =>
  new ChatStreamRespData({ role: 'system', content: JSON.stringify(values) });
const failed = (code: number, error: string) => new ChatStreamRespData({ content: error, code, error });

let repo: ChatMessageRepository;
let provider: ScriptedProvider;

async function openStore(): Promise<ChatMessageRepository> {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  const now = () => clock.now;
  return new ChatMessageRepository(
    new ChatMessageDataProvider(db),
    new RoomDataProvider(db, { now }),
    new ChatHistoryProvider(db, { now }),
  );
}

beforeEach(async () => {
  clock.now = start;
  repo = await openStore();
  provider = new ScriptedProvider();
});

function machine(roomId: number, chatHistoryId?: number, producer: AnswerProducer = provider) {
  const bloc = new ChatMessageBloc(roomId, chatHistoryId, repo, { now: () => clock.now, resolver: producer });
  const states: ChatMessageState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

const question = (text: string, over: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ role: Role.sender, user: 'me', text, ts: new Date(clock.now), status: 1, ...over });

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function tick(ms = 10): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Runs queue ticks until the machine's turns have ended. */
async function settle(bloc: ChatMessageBloc): Promise<void> {
  await flush();
  for (let i = 0; i < 200 && bloc.isAnswering; i++) await tick();
  await flush();
}

async function localRoom(over: { initMessage?: string; systemPrompt?: string } = {}): Promise<number> {
  const room = await repo.createRoom('翻译', 'openai:gpt-4', 3, over.systemPrompt, undefined);
  if (over.initMessage !== undefined) {
    room.initMessage = over.initMessage;
    await repo.updateRoom(room);
  }
  return room.id;
}

const rows = (roomId: number, historyId?: number) => repo.getRecentMessages(roomId, undefined, historyId);
const shape = (messages: Message[]) => messages.map((m) => [m.type, m.text, m.status]);
const loaded = (states: ChatMessageState[]) => states.filter((s) => s instanceof ChatMessagesLoaded);
const updates = (states: ChatMessageState[]) => states.filter((s) => s instanceof ChatMessageUpdated);
const lastLoaded = (states: ChatMessageState[]) => loaded(states).at(-1)!;

describe('a turn with a scripted provider', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('stores the question, streams the answer in 10 ms batches and stores it when done', async () => {
    const roomId = await localRoom();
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
    const answer = opening.messages.at(-1)!;
    expect(answer.isReady).toBe(false);
    expect(states.at(-1)).toEqual(new ChatMessageUpdated(answer, true));

    await tick();
    expect(answer.text).toBe('你好');
    await settle(bloc);

    // Every update carries the list's own answer object.
    expect(updates(states).every((s) => s.message === answer)).toBe(true);
    expect(updates(states).map((s) => s.processing)).toEqual([true, true, true, false]);
    const done = lastLoaded(states);
    expect([done.processing, done.error]).toEqual([false, undefined]);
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
    expect(stored.refId).toBe(done.messages[1]!.id);
    expect(provider.calls[0]).toMatchObject({ texts: ['2024-05-01 09:30', 'hello'] });
  });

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
    provider.scripts.push(['一半的', '回答', { wait: 15 }, failed(402, '余额不足'), '之后']);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);

    const done = lastLoaded(states);
    expect(done.error).toEqual(new LanguageText('quota-exceeded', 'payment'));
    const stored = await rows(roomId);
    expect(stored.map((m) => [m.text, m.status, m.extra])).toEqual([
      ['2024-05-01 09:30', 1, undefined],
      ['q', 2, '{"error":"quota-exceeded"}'],
      // The service's error text is never part of the answer.
      ['一半的回答之后', 1, undefined],
    ]);
  });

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
      expect((await rows(roomId)).map((m) => [m.text, m.status, m.extra])).toEqual([
        ['2024-05-01 09:30', 1, undefined],
        ['q', 2, JSON.stringify({ error: text })],
      ]);
      expect(states.at(-1)).toBeInstanceOf(ChatMessageUpdated);
      expect((states.at(-1) as ChatMessageUpdated).processing).toBe(false);
    },
  );

  it('keeps text that arrived in the last 10 ms before a failure', async () => {
    const roomId = await localRoom();
    provider.scripts.push(['早', { wait: 10 }, '最后一段', { fail: new Error('连接中断') }]);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);

    expect(lastLoaded(states).error).toBe('连接中断');
    expect((await rows(roomId)).at(-1)).toMatchObject({ text: '早最后一段', type: 'text', status: 1 });
  });

  it('stops within one tick, keeping the text, whatever the provider does', async () => {
    const roomId = await localRoom();
    provider.scripts.push(['已经', '到达', { hang: true }]);
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await flush();
    bloc.add(new ChatMessageStopEvent());
    await tick();

    expect(bloc.isAnswering).toBe(false);
    expect(bloc.queue).toBeUndefined();
    expect(states.at(-1)).toEqual(new ChatMessageUpdated(expect.any(Message), false));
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
    await tick(50);
    expect(lastLoaded(states).messages.at(-1)?.text).toBe('前');
  });

  it('a stop while idle does nothing', async () => {
    const { bloc, states } = machine(await localRoom());
    bloc.add(new ChatMessageStopEvent());
    await flush();
    expect(states).toEqual([]);
  });

  it.each([
    { age: '181 minutes', minutes: 181, marked: true },
    { age: '180 minutes and 59 seconds', minutes: 180 + 59 / 60, marked: false },
    { age: 'a minute', minutes: 1, marked: false },
  ])('a last message $age old gives a time marker: $marked', async ({ minutes, marked }) => {
    const roomId = await localRoom();
    await repo.sendMessage(roomId, question('earlier', { ts: new Date(start) }));
    clock.now = start + minutes * MINUTE;
    const { bloc } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('now')));
    await settle(bloc);
    const types = (await rows(roomId)).map((m) => m.type);
    expect(types).toEqual(marked ? ['text', 'timeline', 'text', 'text'] : ['text', 'text', 'text']);
  });

  it('marks a pending question of an interrupted turn as failed', async () => {
    const roomId = await localRoom();
    await repo.sendMessage(roomId, question('interrupted', { status: MessageStatus.pending }));
    const { bloc } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('next')));
    await settle(bloc);
    expect((await rows(roomId)).map((m) => [m.text, m.status])).toEqual([
      ['interrupted', 2],
      ['next', 1],
      ['你好', 1],
    ]);
  });

  describe('resending', () => {
    async function failedQuestionThen(last?: Message) {
      const roomId = await localRoom();
      const id = await repo.sendMessage(roomId, question('again', { status: MessageStatus.failed }));
      if (last) await repo.sendMessage(roomId, last);
      return { roomId, id };
    }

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
      if (reused) expect(questionRow.status).toBe(MessageStatus.pending);
      await settle(bloc);

      const stored = await rows(roomId);
      const questions = stored.filter((m) => m.text === 'again');
      expect(questions.map((m) => m.id === id)).toEqual(reused ? [true] : [true, false]);
      expect(questions.at(-1)?.status).toBe(MessageStatus.done);
      expect(stored.at(-1)?.refId).toBe(reused ? id : questions.at(-1)?.id);
      expect(lastLoaded(states).error).toBeUndefined();
    });
  });

  it('stores the question and the answer with the temporary model; the marker and the room keep theirs', async () => {
    const roomId = await localRoom();
    const { bloc } = machine(roomId);
    bloc.add(new ChatMessageSendEvent(question('q'), { tempModel: 'openai:gpt-4o' }));
    await settle(bloc);
    expect((await rows(roomId)).map((m) => m.model)).toEqual([undefined, 'openai:gpt-4o', 'openai:gpt-4o']);
    expect(provider.calls[0]).toMatchObject({ tempModel: 'openai:gpt-4o' });
    expect(provider.calls[0]?.room.model).toBe('openai:gpt-4');
    expect((await repo.room(roomId))?.model).toBe('openai:gpt-4');
  });

  it('ends the turn with "选择的数字人不存在" when the room is missing, keeping the question as failed', async () => {
    const { bloc, states } = machine(404);
    bloc.add(new ChatMessageSendEvent(question('q')));
    await settle(bloc);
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
    expect((await rows(roomId)).slice(1).map((m) => [m.type, m.text, m.status, m.extra])).toEqual([
      ['text', 'q', 2, '{"error":"disk I/O error"}'],
      ['system', 'disk I/O error', 1, undefined],
    ]);
  });
});

describe('the home room', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  it('creates a conversation for the first question, before any list, and keeps the turn in it', async () => {
    const { bloc, states } = machine(1);
    bloc.add(new ChatMessageSendEvent(question('第一个问题', { model: 'openai:gpt-4' })));
    await settle(bloc);

    expect(states[0]).toBeInstanceOf(ChatAnywhereInited);
    const id = (states[0] as ChatAnywhereInited).chatHistoryId;
    expect(bloc.chatHistoryId).toBe(id);
    const stored = await rows(1, id);
    expect(stored.map((m) => [m.type, m.chatHistoryId])).toEqual([
      ['timeline', id],
      ['text', id],
      ['text', id],
    ]);
    expect(lastLoaded(states).chatHistory).toMatchObject({ id, title: '第一个问题', model: 'openai:gpt-4' });
    // The history's model is the turn's model.
    expect(provider.calls[0]?.room.model).toBe('openai:gpt-4');
    await flush();
    expect((await repo.getChatHistory(id))?.lastMessage).toBe('你好');

    // The next question without an id stays in the same conversation.
    bloc.add(new ChatMessageSendEvent(question('第二个问题')));
    await settle(bloc);
    expect(states.filter((s) => s instanceof ChatAnywhereInited)).toHaveLength(1);
    expect((await rows(1, id)).map((m) => m.text)).toContain('第二个问题');
  });

  it('two questions sent at once into a new conversation make one conversation', async () => {
    const { bloc, states } = machine(1);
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
    await repo.sendMessage(1, question('other conversation', { chatHistoryId: other.id }));
    const { bloc, states } = machine(1);
    bloc.add(new ChatMessageGetRecentEvent());
    await flush();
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
    await repo.sendMessage(roomId, new Message({ role: Role.receiver, type, text: 'x' }));
    const { bloc, states } = machine(roomId);
    bloc.add(new ChatMessageBreakContextEvent());
    await flush();
    if (!adds) {
      expect(states).toEqual([]);
      return;
    }
    expect(shape(lastLoaded(states).messages)).toEqual([
      ['text', 'x', 1],
      ['contextBreak', 'context-break-message', 1],
      ['initMessage', '欢迎', 1],
    ]);
    expect(states.at(-1)).toEqual(new ChatMessageUpdated(lastLoaded(states).messages[2]!, false));
  });

  it('clears every message of the room and stores the opening message again', async () => {
    const roomId = await localRoom({ initMessage: '欢迎' });
    await repo.sendMessage(roomId, question('a'));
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
        h.state.room.rooms.push({ id: 7, user_id: 42, name: '助手', model: 'gpt-4', vendor: 'openai' });
        roomId = 7;
      } else {
        roomId = await localRoom();
      }
      chat().answer({ frames: [{ content: '流式' }, { content: '回答' }], end: 'hang' });
      // Only the queue's ticks are in the test's hand; the network runs on real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const bloc = new ChatMessageBloc(roomId, undefined, repo, { now: () => clock.now });
      const states: ChatMessageState[] = [];
      bloc.subscribe((s) => states.push(s));
      bloc.add(new ChatMessageSendEvent(question('q')));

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
      await tick();
      expect(bloc.isAnswering).toBe(false);
      expect(states.at(-1)).toEqual(new ChatMessageUpdated(expect.any(Message), false));
      await session.ended;
      expect(session.closedBy).toBe('client');
      const stored = await repo.getRecentMessages(roomId, signedIn ? 42 : undefined);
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
    expect(manager.keys()).toEqual(['5-null', '5-2', '1-2']);
  });

  it('gives two new home conversations machines of their own', async () => {
    const first = manager.getBloc(1);
    first.add(new ChatMessageSendEvent(question('一')));
    await settle(first);
    const firstId = first.chatHistoryId!;
    expect(manager.getBloc(1, firstId)).toBe(first);

    const second = manager.getBloc(1);
    expect(second).not.toBe(first);
    expect(manager.getBloc(1)).toBe(second);
    second.add(new ChatMessageSendEvent(question('二')));
    await settle(second);
    expect(second.chatHistoryId).not.toBe(firstId);
    expect(manager.getBloc(1, second.chatHistoryId)).toBe(second);

    first.add(new ChatMessageBreakContextEvent());
    await flush();
    expect((await rows(1, firstId)).at(-1)?.type).toBe(MessageType.contextBreak);
    expect((await rows(1, second.chatHistoryId)).map((m) => m.type)).not.toContain(MessageType.contextBreak);
  });

  it('an eleventh conversation closes the least recent idle machine, never an answering one', async () => {
    const rooms: number[] = [];
    for (let i = 0; i < 11; i++) rooms.push(await localRoom());
    let release = () => {};
    provider.scripts.push(['还在', { gate: new Promise<void>((resolve) => (release = resolve)) }, '回答']);
    const answering = manager.getBloc(rooms[0]!);
    answering.add(new ChatMessageSendEvent(question('q')));
    await tick();
    const idle = rooms.slice(1, 10).map((roomId) => manager.getBloc(roomId));

    manager.getBloc(rooms[10]!);
    expect(answering.isClosed).toBe(false);
    expect(idle.map((bloc) => bloc.isClosed)).toEqual([true, ...Array(8).fill(false)]);
    expect(manager.getBloc(rooms[1]!)).not.toBe(idle[0]);

    release();
    await settle(answering);
    expect((await rows(rooms[0]!)).at(-1)).toMatchObject({ text: '还在回答', status: 1 });
  });
});
