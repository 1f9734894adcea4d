// The shared set-up of the chat machine's tests: a store on the real engine, a provider that plays
// scripts, a clock, and helpers that wait for the machine's turns.
import { beforeEach, vi } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import { openMemoryDatabase } from '../data/database_node';
import { initDatabase } from '../data/schema';
import { ChatMessageRepository } from '../repo/chat_message_repo';
import { ChatHistoryProvider } from '../repo/data/chat_history_data';
import { ChatMessageDataProvider } from '../repo/data/chat_message_data';
import { RoomDataProvider } from '../repo/data/room_data';
import { ChatStreamRespData } from '../repo/model/chat_message';
import { Message, Role } from '../repo/model/message';
import type { Room } from '../repo/model/room';
import {
  type AnswerProducer,
  ChatMessageBloc,
  type ChatMessageState,
  ChatMessagesLoaded,
  ChatMessageUpdated,
} from './chat_message_bloc';

/**
 * Made once at module load and shared by whatever imports it.
 */
export const h = setUpApiHarness();

export const MINUTE = 60_000;
/**
 * Months count from zero in this constructor, so 4 is May: 1 May 2024, 09:30 in the local time
 * zone.
 */
export const start = new Date(2024, 4, 1, 9, 30).getTime();
/**
 * An object and not a bare number: importing tests cannot reassign an imported binding, but they
 * can set its `now`, and the closures below read that at each call. Advancing the fake timers does
 * not move it.
 */
export const clock = { now: start };

/** One step of a scripted answer. */
export type Step =
  | string
  | ChatStreamRespData
  | { wait: number }
  | { fail: unknown }
  /** Never completes, and ignores the stop signal. */
  | { hang: true }
  | { gate: Promise<void> };

/** A provider that plays one script per turn, in order. */
export class ScriptedProvider implements AnswerProducer {
  /**
   * Each request takes one script off the front; with none left, the answer is a plain "你好".
   */
  readonly scripts: Step[][] = [];
  /**
   * The texts are copied at the call, since the machine goes on changing its messages; the room is
   * kept by reference.
   */
  readonly calls: { texts: string[]; maxTokens?: number; room: Room; tempModel?: string }[] = [];

  /**
   * The machine also passes a stop signal as a sixth argument, which this signature leaves out. A
   * stop therefore ends the turn through the machine's own abort listener, even while a step here
   * still waits.
   */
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

export const system = (values: Record<string, unknown>) =>
  new ChatStreamRespData({ role: 'system', content: JSON.stringify(values) });
/**
 * This failure arrives as an item among the data and the request may still complete, whereas a
 * `fail` step rejects the request itself.
 */
export const failed = (code: number, error: string) =>
  new ChatStreamRespData({ content: error, code, error });

/**
 * Live bindings: importers see the store and provider that the hook below assigns before each
 * test, so they must not be read while a module loads.
 */
export let repo: ChatMessageRepository;
export let provider: ScriptedProvider;

export async function openStore(): Promise<ChatMessageRepository> {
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

/**
 * The default producer is evaluated at each call, so it is the current test's provider.
 * Subscribing before any event is added lets `states` hold every later emission in order.
 */
export function machine(roomId: number, chatHistoryId?: number, producer: AnswerProducer = provider) {
  const bloc = new ChatMessageBloc(roomId, chatHistoryId, repo, { now: () => clock.now, resolver: producer });
  const states: ChatMessageState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

export const question = (text: string, over: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ role: Role.sender, user: 'me', text, ts: new Date(clock.now), status: 1, ...over });

/**
 * Needs the real `setImmediate`; pending promise callbacks run before it resolves. A test that
 * fakes it would wait here forever.
 */
export const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Fake timers must be installed first. The default of 10 ms matches the interval at which the
 * machine drains its answer queue.
 */
export async function tick(ms = 10): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Runs queue ticks until the machine's turns have ended. */
export async function settle(bloc: ChatMessageBloc): Promise<void> {
  // `isAnswering` stays false until the send's handler has started, so without this flush the loop
  // could end before the turn began.
  await flush();
  // Bounded at 200 ticks of 10 ms, 2 seconds of fake time: a turn that hangs leaves the loop still
  // answering, and the caller's expectations have to notice it.
  for (let i = 0; i < 200 && bloc.isAnswering; i++) await tick();
  await flush();
}

export async function localRoom(over: { initMessage?: string; systemPrompt?: string } = {}): Promise<number> {
  const room = await repo.createRoom('翻译', 'openai:gpt-4', 3, over.systemPrompt, undefined);
  if (over.initMessage !== undefined) {
    room.initMessage = over.initMessage;
    await repo.updateRoom(room);
  }
  return room.id;
}

export const rows = (roomId: number, historyId?: number) =>
  repo.getRecentMessages(roomId, undefined, historyId);
export const shape = (messages: Message[]) => messages.map((m) => [m.type, m.text, m.status]);
export const loaded = (states: ChatMessageState[]) => states.filter((s) => s instanceof ChatMessagesLoaded);
export const updates = (states: ChatMessageState[]) => states.filter((s) => s instanceof ChatMessageUpdated);
export const lastLoaded = (states: ChatMessageState[]) => loaded(states).at(-1)!;
