// A growing answer is kept in the store while it streams, so that a reload or a killed
// app finds the text that had arrived, with the question offered for a resend.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../test/fake-service/api_harness';
import type { PageHiddenSource } from '../helper/page_hidden';
import type { ChatMessageRepository } from '../repo/chat_message_repo';
import { ChatStreamRespData } from '../repo/model/chat_message';
import { Message, MessageStatus, MessageType, Role } from '../repo/model/message';
import {
  type AnswerProducer,
  answerInterrupted,
  ChatMessageBloc,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessagesLoaded,
} from './chat_message_bloc';
import { openChatStore } from './chat_store.testing';

/** A provider whose answer the test writes piece by piece; it ends when stopped. */
class LiveProvider implements AnswerProducer {
  private onData: ((item: ChatStreamRespData) => void) | undefined;

  get started(): boolean {
    return this.onData !== undefined;
  }

  request(
    _messages: readonly Message[],
    _maxTokens: number | undefined,
    onData: (item: ChatStreamRespData) => void,
    _room: unknown,
    _tempModel?: string,
    signal?: AbortSignal,
  ): Promise<void> {
    this.onData = onData;
    return new Promise((resolve) => signal?.addEventListener('abort', () => resolve(), { once: true }));
  }

  say(content: string): void {
    this.onData?.(new ChatStreamRespData({ content }));
  }
}

/** The page's hiding, in the test's hand. */
function pageHiding() {
  const listeners = new Set<() => void>();
  const source: PageHiddenSource = (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const hide = () => {
    for (const listener of [...listeners]) listener();
  };
  return { source, hide, listeners };
}

// Signed out: the room is the store's own; the harness sets up the service client and flags.
const h = setUpApiHarness();
let repo: ChatMessageRepository;
let roomId: number;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  ({ repo } = await openChatStore(h.settings));
  roomId = (await repo.createRoom('翻译', 'openai:gpt-4', 3, undefined, undefined)).id!;
});

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

function start(provider: LiveProvider, hiding = pageHiding()) {
  const bloc = new ChatMessageBloc(roomId, undefined, repo, {
    resolver: provider,
    pageHidden: hiding.source,
    saveIntervalMs: 1000,
  });
  bloc.add(
    new ChatMessageSendEvent(
      new Message({ role: Role.sender, user: 'me', text: '问题', ts: new Date(), status: 1 }),
    ),
  );
  return bloc;
}

async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await test()) return;
    await advance(10);
  }
  throw new Error('never happened');
}

const storedAnswer = async () =>
  (await repo.getRecentMessages(roomId, undefined)).find(
    (m) => m.role === Role.receiver && m.type === MessageType.text,
  );

async function stop(bloc: ChatMessageBloc): Promise<void> {
  bloc.add(new ChatMessageStopEvent());
  await until(() => !bloc.isAnswering);
}

describe('the growing answer in the store', () => {
  it('is written at a bounded rate while it streams, and at once when the page is hidden', async () => {
    const provider = new LiveProvider();
    const hiding = pageHiding();
    const writes = vi.spyOn(repo, 'updateMessagePart');
    const bloc = start(provider, hiding);
    await until(() => provider.started);
    expect((await storedAnswer())?.status).toBe(MessageStatus.pending);

    // Three seconds of an answer streaming every 50 ms: sixty pieces, about three writes.
    let said = '';
    for (let i = 0; i < 60; i++) {
      provider.say(`${i % 10}`);
      said += `${i % 10}`;
      await advance(50);
    }
    const textWrites = () =>
      writes.mock.calls.filter(([, , parts]) => parts.some((p) => p.column === 'text'));
    expect(textWrites().length).toBeGreaterThanOrEqual(2);
    expect(textWrites().length).toBeLessThanOrEqual(4);
    await advance(1000);
    expect((await storedAnswer())?.text).toBe(said);

    // Hidden, the page may be killed next: what arrived is written without waiting.
    provider.say('尾');
    await advance(10);
    hiding.hide();
    await flush();
    expect((await storedAnswer())?.text).toBe(`${said}尾`);

    await stop(bloc);
    expect(await storedAnswer()).toMatchObject({ text: `${said}尾`, status: MessageStatus.done });
    // The turn is over: the page's hiding is no longer listened to.
    expect(hiding.listeners.size).toBe(0);
  });

  it.each([
    ['text had arrived', ['半句', '回答 \n'], '半句回答'],
    ['nothing had arrived', [], undefined],
  ])(
    'a reload mid-answer when %s finds what was stored and the question offered again',
    async (_case, pieces, kept) => {
      const provider = new LiveProvider();
      const hiding = pageHiding();
      const cutOff = start(provider, hiding);
      await until(() => provider.started);
      for (const piece of pieces) provider.say(piece);
      await advance(10);
      hiding.hide();
      await until(async () => (await storedAnswer())?.text === pieces.join(''));

      // The reloaded app: a new machine over the same store, while the old turn is gone.
      const reloaded = new ChatMessageBloc(roomId, undefined, repo, { resolver: new LiveProvider() });
      const states: ChatMessageState[] = [];
      reloaded.subscribe((state) => states.push(state));
      reloaded.add(new ChatMessageGetRecentEvent());
      await until(() => states.some((s) => s instanceof ChatMessagesLoaded));
      const shown = (states.find((s) => s instanceof ChatMessagesLoaded) as ChatMessagesLoaded).messages;

      expect(
        shown.filter((m) => m.type === MessageType.text).map((m) => [m.role, m.text, m.status, m.extra]),
      ).toEqual([
        [Role.sender, '问题', MessageStatus.failed, JSON.stringify({ error: answerInterrupted })],
        ...(kept === undefined ? [] : [[Role.receiver, kept, MessageStatus.done, undefined]]),
      ]);
      await stop(cutOff);
    },
  );
});
