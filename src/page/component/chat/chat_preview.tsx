// The scrolling list of one conversation, newest at the bottom. Rows are built newest first and
// memoised: while an answer streams, only its own row follows the state machine and redraws.
import { Checkbox } from 'antd-mobile';
import {
  createContext,
  isValidElement,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { ChatMessageBloc } from '../../../bloc/chat_message_bloc';
import type { MessageState, MessageWithState } from '../../../bloc/message_state';
import { useBlocState, useProvidedBlocs } from '../../../helper/bloc';
import { HapticFeedbackHelper } from '../../../helper/haptic';
import { type Message, MessageType, Role } from '../../../repo/model/message';
import { useAttachedPopup } from '../attached_popup';
import { useNavigator } from '../page_stack';
import { ChatList, type ChatListHandle } from './chat_list';
import { MessageActionPanel, openChatShare, shareMessagesFor, tapChatLink } from './chat_message_actions';
import {
  type ChatListHandlers,
  ChatListHandlersContext,
  MessageBox,
  messageAvatar,
} from './chat_message_box';
import { ChatPreviewController, isMarkerMessage, isSelectableMessage } from './chat_preview_controller';
import { estimateRowHeight } from './chat_row_height';
import { ChatScrollController } from './chat_scroll_controller';
import { MessageUpdateFollower } from './message_update_follower';
import './chat_preview.css';

export type { ChatPreviewSelection } from './chat_preview_controller';
export { ChatPreviewController, ChatScrollController, isSelectableMessage };

/** Space kept around the list's content. */
export interface ChatInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface ChatPreviewProps {
  /** Oldest first. */
  messages: readonly MessageWithState[];
  controller: ChatPreviewController;
  scrollController?: ChatScrollController;
  insets?: ChatInsets;
  /** The avatar of received messages that carry none of their own. */
  robotAvatar?: ReactNode;
  /** Must depend on the message alone: rows redraw when their message changes, not when this does. */
  avatarBuilder?: (message: Message) => ReactNode | undefined;
  /** Above a received bubble; the same rule as `avatarBuilder`. */
  senderNameBuilder?: (message: Message) => ReactNode | undefined;
  /** Shown under the newest message when it is a selectable one. */
  helpWidgets?: readonly ReactNode[];
  /** Each row follows the conversation's `ChatMessageBloc`, so that a streaming answer redraws alone. */
  followChatBloc?: boolean;
  onDeleteMessage?: (id: number) => void;
  onResetContext?: () => void;
  onSpeakMessage?: (message: Message) => void;
  /** With the message's index counted from the newest (0). */
  onResendMessage?: (message: Message, index: number) => void;
  /** Takes a tapped link instead of the chat's own handling (a read-only view follows fewer). */
  onLinkTap?: (url: string) => void;
}

interface RowEnvironment {
  follower: MessageUpdateFollower | undefined;
  props: { readonly current: ChatPreviewProps };
}

const RowEnvironmentContext = createContext<RowEnvironment | undefined>(undefined);

const noSubscription = () => () => undefined;

function useFollowedUpdate(follower: MessageUpdateFollower | undefined, id: number | undefined) {
  const subscribe = useCallback(
    (listener: () => void) =>
      follower && id !== undefined ? follower.listen(id, listener) : noSubscription(),
    [follower, id],
  );
  const snapshot = useCallback(
    () => (follower && id !== undefined ? follower.current(id) : undefined),
    [follower, id],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Everything of a message that its row draws but its text; rows redraw when it or the text
 * changes. The text is compared on its own: joined in, a long answer would be copied whole at
 * every drawing of the list.
 */
function drawnSignature(message: Message): string {
  return [
    message.id,
    message.type,
    message.role,
    message.status,
    message.isReady,
    message.ts.getTime(),
    message.extra,
    message.quotaConsumed,
    message.tokenConsumed,
    message.avatarUrl,
    message.senderName,
    message.images?.join('\n'),
  ].join('\u0000');
}

function sameState(a: MessageState, b: MessageState): boolean {
  return (
    a === b ||
    (a.showMarkdown === b.showMarkdown &&
      a.showTranslate === b.showTranslate &&
      a.translateText === b.translateText)
  );
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Screens build their avatars and tips anew at every drawing; equal elements count as the same. */
function sameNode(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    shallowEqual(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameNodes(a: readonly ReactNode[] | undefined, b: readonly ReactNode[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((node, index) => sameNode(node, b[index]));
}

interface ChatRowProps {
  item: MessageWithState;
  signature: string;
  text: string;
  isNewest: boolean;
  selectMode: boolean;
  selected: boolean;
  help: readonly ReactNode[] | undefined;
  robotAvatar: ReactNode;
}

function sameRow(a: ChatRowProps, b: ChatRowProps): boolean {
  return (
    a.signature === b.signature &&
    a.text === b.text &&
    a.isNewest === b.isNewest &&
    a.selectMode === b.selectMode &&
    a.selected === b.selected &&
    sameState(a.item.state, b.item.state) &&
    sameNodes(a.help, b.help) &&
    sameNode(a.robotAvatar, b.robotAvatar)
  );
}

const ChatRow = memo(function ChatRow({
  item,
  isNewest,
  selectMode,
  selected,
  help,
  robotAvatar,
}: ChatRowProps) {
  const environment = useContext(RowEnvironmentContext)!;
  const own = item.message;
  const update = useFollowedUpdate(environment.follower, own.id);
  // A finished answer is drawn from the list, which holds it as stored.
  const message = update && !update.message.isReady ? update.message : own;

  if (own.type === MessageType.hide) return <div className="chat-row-hidden" />;

  const { avatarBuilder, senderNameBuilder, controller } = environment.props.current;
  const selectable = isSelectableMessage(own);
  const senderName =
    message.role !== Role.sender && senderNameBuilder ? (senderNameBuilder(message) ?? <span />) : undefined;
  return (
    <div className="chat-row-item" data-row-id={own.id}>
      <div className="chat-row">
        {selectMode && selectable ? (
          <Checkbox
            className="chat-row-check"
            checked={selected}
            onChange={(checked) =>
              checked ? controller.selectMessage(own.id!) : controller.unSelectMessage(own.id!)
            }
          />
        ) : null}
        <div className="chat-row-box">
          <MessageBox
            message={message}
            state={item.state}
            isNewest={isNewest}
            selectMode={selectMode}
            avatar={messageAvatar(message, avatarBuilder, robotAvatar)}
            senderName={senderName}
          />
        </div>
      </div>
      {help?.map((node, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the screen's tips have no identity but their place
        <div key={index}>{node}</div>
      ))}
    </div>
  );
}, sameRow);

/** The index of a message counted from the newest (0). */
function indexFromNewest(messages: readonly MessageWithState[], message: Message): number {
  const position = messages.findIndex(
    (item) => item.message === message || (message.id !== undefined && item.message.id === message.id),
  );
  return position < 0 ? 0 : messages.length - 1 - position;
}

/** A new question, or an answer that has begun, brings the list down even when scrolled up. */
function wantsNewest(messages: readonly MessageWithState[]): boolean {
  const newest = messages.at(-1)?.message;
  return newest !== undefined && (newest.role === Role.sender || !newest.isReady);
}

const rowKey = (item: MessageWithState, position: number) => item.message.id ?? `at-${position}`;

/** Estimates by message: a conversation is drawn again far more often than its messages change. */
const estimated = new WeakMap<Message, number>();

function rowEstimate(item: MessageWithState): number {
  let height = estimated.get(item.message);
  if (height === undefined) {
    height = estimateRowHeight(item.message);
    estimated.set(item.message, height);
  }
  return height;
}

export function ChatPreview(props: ChatPreviewProps) {
  const { messages, controller, scrollController, insets, helpWidgets, robotAvatar, followChatBloc } = props;
  // Rows and actions read the newest callbacks and builders without being redrawn for them.
  const latest = useRef(props);
  latest.current = props;

  const selection = useBlocState(controller);
  const navigator = useNavigator();
  const popup = useAttachedPopup();

  const blocs = useProvidedBlocs();
  const bloc = followChatBloc ? blocs.find((candidate) => candidate instanceof ChatMessageBloc) : undefined;
  const follower = useMemo(() => (bloc ? new MessageUpdateFollower(bloc) : undefined), [bloc]);

  const environment = useMemo<RowEnvironment>(() => ({ follower, props: latest }), [follower]);

  const openPanel = popup.open;
  const handlers = useMemo<ChatListHandlers>(() => {
    const resend = (message: Message) => {
      const current = latest.current;
      current.onResendMessage?.(message, indexFromNewest(current.messages, message));
    };
    return {
      tapMessage: (message) => {
        if (controller.selectMode && isSelectableMessage(message))
          controller.toggleMessageSelected(message.id!);
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
      openActions: (message, state, point) => {
        if (controller.selectMode || isMarkerMessage(message)) return;
        void HapticFeedbackHelper.mediumImpact();
        openPanel(point, (close) => {
          const current = latest.current;
          return (
            <MessageActionPanel
              message={message}
              showMarkdown={state.showMarkdown}
              close={close}
              actions={{
                onShare: (shared) => void openChatShare(shareMessagesFor(shared, latest.current.messages)),
                onSelect: () => controller.enterSelectMode(),
                onDeleteMessage: current.onDeleteMessage,
                onSpeakMessage: current.onSpeakMessage,
                onResendMessage: current.onResendMessage ? resend : undefined,
              }}
            />
          );
        });
      },
      resend,
      tapLink: (url) => {
        const own = latest.current.onLinkTap;
        if (own) own(url);
        else tapChatLink(url, { navigator, onResetContext: () => latest.current.onResetContext?.() });
      },
    };
  }, [controller, navigator, openPanel]);

  const attach = useCallback(
    (handle: ChatListHandle | null) => scrollController?.attach(handle),
    [scrollController],
  );

  const newestPosition = messages.length - 1;
  const newest = messages[newestPosition]?.message;
  const help = helpWidgets && newest && isSelectableMessage(newest) ? helpWidgets : undefined;

  const renderRow = (item: MessageWithState, position: number) => {
    const id = item.message.id;
    const isNewest = position === newestPosition;
    return (
      <ChatRow
        item={item}
        signature={drawnSignature(item.message)}
        text={item.message.text}
        isNewest={isNewest}
        selectMode={selection.selectMode}
        selected={id !== undefined && selection.selectedMessageIds.has(id)}
        help={isNewest ? help : undefined}
        robotAvatar={robotAvatar}
      />
    );
  };

  return (
    <div className="chat-preview" style={{ paddingLeft: insets?.left, paddingRight: insets?.right }}>
      <ChatListHandlersContext.Provider value={handlers}>
        <RowEnvironmentContext.Provider value={environment}>
          {messages.length === 0 ? null : (
            <ChatList<MessageWithState>
              handle={attach}
              className="chat-preview-list"
              items={messages}
              estimate={rowEstimate}
              itemKey={rowKey}
              renderItem={renderRow}
              top={insets?.top ?? 0}
              bottom={insets?.bottom ?? 0}
              followNewest={wantsNewest}
            />
          )}
        </RowEnvironmentContext.Provider>
        {popup.element}
      </ChatListHandlersContext.Provider>
    </div>
  );
}
