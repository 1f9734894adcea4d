// Test-only page: one room's conversation as the chat view draws it, the message list and
// the input bar over a real `ChatMessageBloc`, started up against the service named by
// ?service=… and signed in with ?token=…; ?room=… is the room, and ?seed=N stores N messages
// in it before it opens.
import 'antd-mobile/es/global';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ChatMessageBloc,
  ChatMessageGetRecentEvent,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessagesLoaded,
  ChatMessageUpdated,
} from '../../src/bloc/chat_message_bloc';
import { MessageWithState } from '../../src/bloc/message_state';
import type { Database } from '../../src/data/database';
import { openBrowserDatabase } from '../../src/data/database_worker';
import { openDatabase } from '../../src/data/open_database';
import { BlocProvider } from '../../src/helper/bloc';
import { formatError } from '../../src/helper/error_format';
import { ValueNotifier } from '../../src/helper/value_notifier';
import { newQuestion } from '../../src/page/chat/chat_page_hook';
import { ChatInput } from '../../src/page/component/chat/chat_input';
import { ChatPreview, ChatPreviewController } from '../../src/page/component/chat/chat_preview';
import { KitHost } from '../../src/page/component/kit_host';
import { NavigatorProvider, type PageNavigator } from '../../src/page/component/page_stack';
import { installToastRender } from '../../src/page/component/toast_render';
import { userIdFromToken } from '../../src/repo/api_server';
import { insertRow } from '../../src/repo/data/row_sql';
import { writeSettingRow } from '../../src/repo/data/setting_table';
import { Message, MessageStatus, MessageType, Role } from '../../src/repo/model/message';
import { startUp } from '../../src/startup';

export interface ChatViewProbe {
  /** The routes the list asked to open (links in answers). */
  pushed: readonly string[];
}

declare global {
  interface Window {
    chatViewProbe?: ChatViewProbe;
    chatViewProbeError?: string;
  }
}

// The toolkit's toasts need to be told how to render under React 19.
installToastRender();

/**
 * Connects the bloc to the view: what the user sends or stops goes to the bloc as events, and its
 * states come back as the message list and as the input bar being open or closed.
 */
function ChatView({ bloc }: { bloc: ChatMessageBloc }) {
  const [messages, setMessages] = useState<MessageWithState[]>([]);
  // Kept across redraws. A new notifier on each draw would forget that the input is closed and
  // make the effect below subscribe again.
  const inputEnabled = useMemo(() => new ValueNotifier(true), []);
  const controller = useMemo(() => new ChatPreviewController(), []);

  useEffect(() => {
    const follow = (state: ChatMessageState) => {
      if (state instanceof ChatMessagesLoaded) {
        // A loaded state replaces the whole list, with a new wrapper around each message.
        setMessages(state.messages.map((message) => new MessageWithState(message)));
      } else if (state instanceof ChatMessageUpdated) {
        // The input stays closed while an answer is being processed and opens again when the bloc
        // reports that it is done.
        inputEnabled.value = !state.processing;
      }
    };
    // The stored conversation may have been loaded before the view first drew.
    follow(bloc.state);
    // React runs the returned function as clean-up when the bloc changes or the view goes away, so
    // no old subscription keeps setting state.
    return bloc.subscribe(follow);
  }, [bloc, inputEnabled]);

  // Used for new and resent questions alike. `from` is the message being resent, whose type and
  // images are kept; without it the question is plain text with no images.
  const send = (text: string, options: { index?: number; isResent?: boolean } = {}, from?: Message) => {
    // The notifier is read directly and closed before the event is added, so a second call is
    // refused even if React hasn't drawn in between.
    if (!inputEnabled.value) return;
    inputEnabled.value = false;
    bloc.add(
      new ChatMessageSendEvent(
        newQuestion({ text, type: from?.type ?? MessageType.text, images: from?.images ?? [] }),
        options,
      ),
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatPreview
          messages={messages}
          controller={controller}
          followChatBloc
          onResendMessage={(message, index) => send(message.text, { index, isResent: true }, message)}
        />
      </div>
      <ChatInput
        onSubmit={(text) => send(text)}
        enableNotifier={inputEnabled}
        hintText="有问题尽管问我"
        onVoiceRecordTappedEvent={() => undefined}
        onStopGenerate={() => bloc.add(new ChatMessageStopEvent())}
      />
    </div>
  );
}

/** Questions and answers numbered from the oldest ("问题 0", "回答 1", …), a few lines each. */
async function seedConversation(db: Database, roomId: number, userId: number, count: number): Promise<void> {
  if (count <= 0) return;
  // Messages lie one minute apart and end a minute before now: with a count of 3 they are 3, 2 and
  // 1 minutes old. A question sent by the test is therefore the newest.
  const start = Date.now() - count * 60_000;
  // One transaction for all rows, so a failing insert leaves no half-filled conversation.
  await db.transaction(async (tx) => {
    for (let index = 0; index < count; index++) {
      // Even numbers are questions, odd ones answers; an odd count therefore ends on an unanswered
      // question.
      const asked = index % 2 === 0;
      const message = new Message({
        roomId,
        userId,
        role: asked ? Role.sender : Role.receiver,
        text: asked ? `问题 ${index}` : `回答 ${index}\n\n${'一些文字。'.repeat(20)}\n\n- 一\n- 二`,
        ts: new Date(start + index * 60_000),
        status: MessageStatus.done,
        model: 'gpt-4',
      });
      await insertRow(tx, 'chat_message', { ...message.toMap() });
    }
  });
}

/**
 * Stores the settings and messages, starts the app's stores on that database, draws the view and
 * then asks for the conversation. It returns without waiting for the messages, so a test must wait
 * for them on the page.
 */
async function setUp(): Promise<ChatViewProbe> {
  const params = new URLSearchParams(location.search);
  // Becomes 0 when the address names no room.
  const roomId = Number(params.get('room'));
  const stores = await startUp({
    // The service and the sign-in are settings: they must be stored before start-up reads them.
    openDatabaseHandle: async () => {
      const handle = await openBrowserDatabase();
      const db = await openDatabase(handle);
      await writeSettingRow(db, 'server-url', params.get('service') ?? '');
      const token = params.get('token') ?? '';
      await writeSettingRow(db, 'api-token', token);
      // Stored under the user id in the token, or 0 if it holds none, and before the handle is
      // passed on, so the messages are there when the bloc first loads.
      await seedConversation(db, roomId, userIdFromToken(token) ?? 0, Number(params.get('seed') ?? '0'));
      // Start-up receives the handle itself; the `db` opened on it above serves only to write the
      // settings and messages.
      return handle;
    },
  });
  // The navigator and the returned probe share this array, so routes added later are visible to
  // the test.
  const pushed: string[] = [];
  // Records where the page would go and opens nothing. `replace` and `go` are noted like a push,
  // and there is never a page to go back to.
  const navigator: PageNavigator = {
    push: (to) => void pushed.push(to),
    pushForResult: async (to) => {
      pushed.push(to);
      // As if the opened page had been closed without a result.
      return undefined;
    },
    pop: () => false,
    replace: (to) => void pushed.push(to),
    go: (to) => void pushed.push(to),
    canPop: () => false,
  };
  // The provider and the view get this same bloc, so the message list and the input bar follow one
  // conversation.
  const bloc = new ChatMessageBloc(roomId, undefined, stores.chatMessageRepo);
  createRoot(document.getElementById('root')!).render(
    <NavigatorProvider value={navigator}>
      <BlocProvider blocs={[bloc]}>
        <ChatView bloc={bloc} />
      </BlocProvider>
      <KitHost />
    </NavigatorProvider>,
  );
  bloc.add(new ChatMessageGetRecentEvent());
  return { pushed };
}

// Exactly one of the two globals gets set, so a test can wait for either and then look at the
// error.
setUp().then(
  (probe) => {
    window.chatViewProbe = probe;
  },
  (error: unknown) => {
    window.chatViewProbeError = formatError(error);
  },
);
