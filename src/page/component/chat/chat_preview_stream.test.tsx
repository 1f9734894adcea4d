// @vitest-environment jsdom
// The list over a real conversation machine and store: the streamed answer redraws alone.
import { render, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../../test/fake-service/api_harness';
import {
  type AnswerProducer,
  ChatMessageBloc,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  ChatMessagesLoaded,
} from '../../../bloc/chat_message_bloc';
import { openChatStore } from '../../../bloc/chat_store.testing';
import { MessageWithState } from '../../../bloc/message_state';
import { BlocProvider, useBlocState } from '../../../helper/bloc';
import '../../../lang/i18n';
import type { ChatMessageRepository } from '../../../repo/chat_message_repo';
import { ChatStreamRespData } from '../../../repo/model/chat_message';
import { Message, MessageStatus, Role } from '../../../repo/model/message';
import { RemoteAvatar } from '../avatar';
import { installKitTestHooks } from '../kit.testing';
import { MarkdownProbe } from '../markdown/block';
import { loadMarkdownEnhancers } from '../markdown/enhancers';
import { inPage } from '../navigator.testing';
import { ChatPreview, ChatPreviewController } from './chat_preview';
import './list.testing';

/**
 * Created at module level because the harness and the kit hooks register for the whole test file;
 * h.settings is then what every test opens its store with.
 */
const h = setUpApiHarness();
installKitTestHooks();

/** A provider whose answer the test streams item by item. */
class ManualProvider implements AnswerProducer {
  /**
   * Both callbacks are undefined until the machine calls request, so push and finish only work
   * after that; ask() waits for started for this reason.
   */
  private onData: ((item: ChatStreamRespData) => void) | undefined;
  private end: (() => void) | undefined;

  /**
   * Turns true at the first request and stays true, since nothing clears onData. A second question
   * on the same provider could not be awaited through it.
   */
  get started(): boolean {
    return this.onData !== undefined;
  }

  /**
   * Keeps the machine's own callback and returns a promise that stays pending, so the answer
   * counts as running until the test ends it. The promise executor runs synchronously, so end is
   * already set when request returns.
   */
  request(
    _messages: unknown,
    _maxTokens: unknown,
    onData: (item: ChatStreamRespData) => void,
  ): Promise<void> {
    this.onData = onData;
    return new Promise((resolve) => {
      this.end = resolve;
    });
  }

  /**
   * Hands one piece to the machine as if it had just arrived. The piece is only the new text, not
   * the answer so far.
   */
  push(content: string): void {
    this.onData!(new ChatStreamRespData({ content }));
  }

  finish(): void {
    this.end!();
  }
}

/**
 * Replaced before each test. Screen and the helpers below read these variables when they run, so
 * they see the current test's machine and room.
 */
let repo: ChatMessageRepository;
let provider: ManualProvider;
let bloc: ChatMessageBloc;
let roomId: number;

// Awaited once before the first test, so that no list is rendered while this load is still pending
// and could disturb the counted draws and parses.
beforeAll(async () => {
  await loadMarkdownEnhancers();
});

// The order matters: the room must be stored before the machine is built, because the machine is
// bound to the room's id. The manual provider goes in as resolver, so answers come from push() and
// not from a service.
beforeEach(async () => {
  ({ repo } = await openChatStore(h.settings));
  roomId = (await repo.createRoom('助手', 'openai:gpt-4', 10, undefined, undefined)).id;
  provider = new ManualProvider();
  bloc = new ChatMessageBloc(roomId, undefined, repo, { resolver: provider });
});

afterEach(async () => {
  // The probe is shared by the whole module; left set, it would go on filling the array of a test
  // that has ended.
  MarkdownProbe.onParse = undefined;
  await bloc.close();
});

/**
 * Picked by i % 3. Answers have odd numbers, whose remainders run 1, 0, 2, 1, and so on, so a
 * conversation of 30 messages gets five answers of each kind: code with a list, prose with a
 * formula, and display math with a table.
 */
const answerKinds = [
  (i: number) => `第 ${i} 个回答，含 **粗体** 与公式 $x_${i}^2$。`,
  (i: number) => `代码 ${i}：\n\n\`\`\`ts\nconst n = ${i};\nconsole.log(n * 2);\n\`\`\`\n\n- 一\n- 二`,
  (i: number) => `$$\n\\sum_{k=1}^{${i}} k\n$$\n\n| a | b |\n|---|---|\n| ${i} | ${i * 2} |`,
];

/** A stored conversation of `count` messages, questions and answers taking turns. */
async function storeConversation(count: number): Promise<void> {
  // Message i is stamped start + i, so the times rise by a millisecond and the last one is still
  // more than a minute old. Whatever the test sends live is therefore newer than the stored
  // conversation.
  const start = Date.now() - 60_000 - count;
  let questionId: number | undefined;
  for (let i = 0; i < count; i++) {
    const asking = i % 2 === 0;
    const id = await repo.sendMessage(
      roomId,
      new Message({
        roomId,
        role: asking ? Role.sender : Role.receiver,
        text: asking ? `问题 ${i}` : answerKinds[i % 3]!(i),
        ts: new Date(start + i),
        refId: asking ? undefined : questionId,
        status: MessageStatus.done,
      }),
    );
    // The next message is the answer and refers to this id through refId; an answer's own id is
    // not kept.
    if (asking) questionId = id;
  }
}

/** How often each message's row was drawn. */
const draws = new Map<number, number>();

/**
 * A careless screen: it redraws on every state of the machine, pairs the messages with new
 * display states and builds new callbacks and avatars each time.
 */
function Screen({ controller }: { controller: ChatPreviewController }) {
  // The returned state is not used. The call is there to redraw the screen on each state, which is
  // what the rows have to withstand.
  useBlocState(bloc);
  // A list is followed at once by the first update of its answer: only a listener sees both.
  const [messages, setMessages] = useState(() =>
    bloc.state instanceof ChatMessagesLoaded ? bloc.state.messages : [],
  );
  // Returns the unsubscribe function as the effect's cleanup. The initial messages come from the
  // state above, because openScreen renders only after the list has loaded.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        if (state instanceof ChatMessagesLoaded) setMessages(state.messages);
      }),
    [],
  );
  // Each draw makes new wrapper objects, so a row that compared them by identity would redraw
  // every time.
  const items = messages.map((message) => new MessageWithState(message));
  // Called while drawing, which works because setAllMessageIds tells no listener and so cannot
  // start another update.
  controller.setAllMessageIds(items);
  return (
    <ChatPreview
      messages={items}
      controller={controller}
      followChatBloc
      robotAvatar={<RemoteAvatar address="https://pic/robot.png" size={30} />}
      avatarBuilder={(message) => {
        // The builder runs as part of drawing a row, so counting its calls by message id counts
        // the draws of that row.
        draws.set(message.id!, (draws.get(message.id!) ?? 0) + 1);
        return undefined;
      }}
      onDeleteMessage={() => undefined}
      onResendMessage={() => undefined}
    />
  );
}

/**
 * Loads first and renders second, then waits until every row stands in the document, so that
 * counting later starts from a settled list. The controller is made once in the rendered element,
 * so redraws of Screen keep the same one.
 */
async function openScreen(expectedRows: number) {
  bloc.add(new ChatMessageGetRecentEvent());
  await waitFor(() => expect(bloc.state).toBeInstanceOf(ChatMessagesLoaded));
  render(
    inPage(
      <BlocProvider blocs={[bloc]}>
        <Screen controller={new ChatPreviewController()} />
      </BlocProvider>,
    ),
  );
  await waitFor(() => expect(document.querySelectorAll('[data-row-id]')).toHaveLength(expectedRows), {
    timeout: 15_000,
  });
}

/**
 * Looks the row up again at each call, because sending a question adds rows and the last one
 * changes.
 */
const newestRow = () => [...document.querySelectorAll<HTMLElement>('[data-row-id]')].at(-1)!;
const newestBubble = () => newestRow().querySelector<HTMLElement>('[data-bubble]')!;

/**
 * Sends a question and returns the row id of its answer. Waiting for the status element matters:
 * it sits in the answer's bubble, so once it is there the newest row is the answer and no longer
 * the question.
 */
async function ask(text: string): Promise<number> {
  bloc.add(
    new ChatMessageSendEvent(
      new Message({ role: Role.sender, user: 'me', text, status: MessageStatus.done }),
    ),
  );
  await waitFor(() => expect(provider.started).toBe(true));
  await waitFor(() => expect(newestBubble().querySelector('[role="status"]')).not.toBeNull());
  return Number(newestRow().dataset.rowId);
}

describe('a streaming answer', () => {
  it('shows the waiting dots, then its text with the cursor, then the finished Markdown', async () => {
    await storeConversation(2);
    await openScreen(2);
    await ask('你好');

    provider.push('你好，');
    // The cursor is part of the text content, so the exact match also proves that it follows the
    // text.
    await waitFor(() => expect(newestBubble().textContent).toBe('你好， ▌'));
    provider.push('**世界**');
    await waitFor(() => expect(newestBubble().textContent).toBe('你好，世界 ▌'));
    provider.finish();
    // The same text without the cursor; the strong element checked next shows that the asterisks
    // were parsed and not just dropped.
    await waitFor(() => expect(newestBubble().textContent).toBe('你好，世界'));
    expect(newestBubble().querySelector('strong')?.textContent).toBe('世界');
    expect(newestBubble().querySelector('[role="status"]')).toBeNull();
  });

  it('redraws only its own row over 30 messages with code and math, and only its turn when done', async () => {
    await storeConversation(30);
    await openScreen(30);
    const answerId = await ask('再写一段代码');
    // The question is stored right before its answer, so its id is one lower.
    const questionId = answerId - 1;

    // Cleared after ask(), so the draws caused by adding the question and the empty answer do not
    // count.
    draws.clear();
    const parsed: string[] = [];
    MarkdownProbe.onParse = (_index, text) => parsed.push(text);
    // Each piece brings a word that shows once its batch is drawn.
    const chunks: [string, string][] = [
      ['好的 alpha\n\n', 'alpha'],
      ['```ts\nconst beta = 1;\n', 'beta'],
      ['const gamma = beta + 1;\n', 'gamma'],
      ['```\n\n结果 delta ', 'delta'],
      ['$epsilon$', 'epsilon'],
      [' zeta。', 'zeta'],
    ];
    let streamed = '';
    // Waiting for each piece's word before pushing the next keeps the pieces from being drawn in
    // one batch. Without it the answer could be drawn fewer than six times and the count below
    // would fail.
    for (const [chunk, word] of chunks) {
      provider.push(chunk);
      streamed += chunk;
      await waitFor(() => expect(newestBubble().textContent).toContain(word));
    }

    // The map holds a key for each row drawn since the clear, so a single stray draw of one of the
    // 30 stored rows would show up here.
    expect([...draws.keys()]).toEqual([answerId]);
    expect(draws.get(answerId)).toBeGreaterThanOrEqual(chunks.length);
    // Every parse was of the answer's own blocks.
    expect(parsed.length).toBeGreaterThan(0);
    // The cursor is taken off first, since it is added for display and is not in the streamed
    // text. A block of an older message, such as a stored question, would not be found in that
    // text.
    expect(parsed.every((text) => streamed.includes(text.replace(' ▌', '').trim()))).toBe(true);

    // Counts afresh, because finishing may redraw the question of the turn as well as the answer.
    draws.clear();
    provider.finish();
    await waitFor(() => expect(newestBubble().textContent).not.toContain('▌'));
    // The cursor may go before the machine has settled; waiting for both lets late redraws be
    // counted too.
    await waitFor(() => expect(bloc.isAnswering).toBe(false));
    expect([...draws.keys()].every((id) => id === answerId || id === questionId)).toBe(true);
  });
});
