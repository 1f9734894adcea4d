// The body of a chat page: the alert banner, the room's load failure, the read-aloud row, the
// messages with the stop button, and the input bar or the select-mode bar.
import { type ReactNode, useMemo } from 'react';
import { MessageStateManager, type MessageStates, MessageWithState } from '../../bloc/message_state';
import { useBlocState } from '../../helper/bloc';
import { HapticFeedbackHelper } from '../../helper/haptic';
import type { ChatExample } from '../../repo/api/room';
import { Message, MessageStatus, MessageType, Role } from '../../repo/model/message';
import type { Room } from '../../repo/model/room';
import { EnhancedAudioPlayer } from '../component/audio_player';
import { ChatInput, type ChatInputProps } from '../component/chat/chat_input';
import { ChatPreview } from '../component/chat/chat_preview';
import { EmptyPreview } from '../component/chat/empty_preview';
import { HelpTips } from '../component/chat/help_tips';
import { alertPageChat, GlobalAlert } from '../component/global_alert';
import { customColorVar } from '../component/theme/custom_colors';
import { CenteredLoading } from './chat_app_bar';
import type { ChatPage } from './chat_page_hook';
import { SelectModeToolbar } from './chat_page_menu';
import { StopButton } from './component/stop_button';
import { type RoomLoad, RoomLoadError } from './room_load';
import './chat_page.css';

/** The opening message a room shows while its conversation is empty. */
export function openingMessage(room: Room): Message | undefined {
  if (!room.initMessage) return undefined;
  return new Message({
    id: 0,
    role: Role.receiver,
    type: MessageType.initMessage,
    text: room.initMessage,
    roomId: room.id,
    status: MessageStatus.done,
  });
}

/** Who sent a received message, as the list names and pictures it. */
export interface MessageSender {
  name?: string;
  avatarUrl?: string;
}

/** The messages with their display states; each gets its sender's name and picture. */
export function messagesWithState(
  messages: readonly Message[],
  states: MessageStates,
  sender: (message: Message) => MessageSender,
): MessageWithState[] {
  return messages.map((message) => {
    const { name, avatarUrl } = sender(message);
    message.senderName = name || undefined;
    message.avatarUrl = avatarUrl || undefined;
    const state = MessageStateManager.stateOf(states, message.roomId ?? 0, message.id ?? 0);
    return new MessageWithState(message, state);
  });
}

export interface ChatMessageAreaProps {
  page: ChatPage;
  /** None while the room is still being fetched: the stored conversation shows meanwhile. */
  room: Room | undefined;
  examples: readonly ChatExample[] | undefined;
  states: MessageStates;
  sender: (message: Message) => MessageSender;
  robotAvatar: ReactNode;
  onDeleteMessage: (id: number) => void;
  /** The help tips also offer a new chat. */
  offerNewChat: boolean;
}

const emptyExamples: readonly ChatExample[] = [];

export function ChatMessageArea(props: ChatMessageAreaProps) {
  const { page, room, examples, states, sender, robotAvatar, onDeleteMessage, offerNewChat } = props;
  const { loaded, selection, selectController } = page;
  const enabled = useBlocState(page.inputEnabled);

  const items = useMemo(() => {
    if (!loaded) return undefined;
    let messages = loaded.messages;
    const opening = messages.length === 0 && room ? openingMessage(room) : undefined;
    if (opening) messages = [opening];
    return messagesWithState(messages, states, sender);
  }, [loaded, room, states, sender]);

  if (!loaded || !items) return <CenteredLoading />;
  if (items.length === 0) {
    return (
      <div style={{ padding: '10px 15px 0' }}>
        <EmptyPreview examples={examples ?? emptyExamples} onSubmit={page.submitText} />
      </div>
    );
  }
  selectController.setAllMessageIds(items);
  const newest = items.at(-1)?.message;
  const help =
    loaded.processing || newest?.type === MessageType.initMessage
      ? undefined
      : [
          <HelpTips
            key="help"
            onSubmit={page.submitText}
            onNewChat={offerNewChat ? page.resetContext : undefined}
          />,
        ];
  return (
    <ChatPreview
      messages={items}
      controller={selectController}
      scrollController={page.scroll}
      insets={{ bottom: enabled ? 0 : 35 }}
      robotAvatar={selection.selectMode ? undefined : robotAvatar}
      helpWidgets={help}
      followChatBloc
      onDeleteMessage={onDeleteMessage}
      onResetContext={page.resetContext}
      onSpeakMessage={page.speak}
      onResendMessage={page.resend}
    />
  );
}

export interface ChatComponentsProps {
  page: ChatPage;
  /** Above the messages: why the room could not be loaded. */
  notice?: ReactNode;
  messageArea: ReactNode;
  /** The input bar or, in select mode, the select-mode bar. */
  bottom: ReactNode;
}

/** The alert banner, the read-aloud row, the messages with the stop button, and the bottom bar. */
export function ChatComponents({ page, notice, messageArea, bottom }: ChatComponentsProps) {
  const enabled = useBlocState(page.inputEnabled);
  const stop = () => {
    void HapticFeedbackHelper.mediumImpact();
    page.stop();
  };
  return (
    <div className="chat-page-components">
      <GlobalAlert pageKey={alertPageChat} />
      {notice}
      {page.audioPlaying && page.audio ? (
        <EnhancedAudioPlayer controller={page.audio} loading={page.audioLoading} />
      ) : null}
      <div className="chat-page-messages">
        {messageArea}
        {enabled ? null : (
          <div className="chat-page-stop">
            <StopButton onPressed={stop} />
          </div>
        )}
      </div>
      <div className="chat-page-bottom" style={{ background: customColorVar('sheetBackgroundColor') }}>
        {bottom}
      </div>
    </div>
  );
}

export interface ChatBodyProps extends Omit<ChatMessageAreaProps, 'room' | 'examples' | 'states'> {
  /** The page's room, loaded or still being fetched. */
  roomLoad: RoomLoad;
  /** The conversation that select mode deletes from (the home chat's). */
  chatHistoryId?: number;
  /** What the page adds to the input bar's wiring. */
  input: Pick<ChatInputProps, 'selectedImageFiles' | 'onNewChat' | 'hintText' | 'controller'>;
}

const noStates: MessageStates = new Map();

/** The chat of a room: its messages over the input bar, or the select-mode bar. */
export function ChatBody({ roomLoad, chatHistoryId, input, ...area }: ChatBodyProps) {
  const { page } = area;
  const roomLoaded = roomLoad.loaded;
  const failure = roomLoaded?.error;
  // The bottom bar is drawn again only when what it shows changes, not with each list.
  const { selectMode } = page.selection;
  const { selectController, submitText, inputEnabled, setSelectedImages, stopAudio, stop } = page;
  const { selectedImageFiles, onNewChat, hintText, controller } = input;
  const bottom = useMemo(
    () =>
      selectMode ? (
        <SelectModeToolbar controller={selectController} chatHistoryId={chatHistoryId} />
      ) : (
        <ChatInput
          {...chatInputWiring({ submitText, inputEnabled, setSelectedImages, stopAudio, stop })}
          selectedImageFiles={selectedImageFiles}
          onNewChat={onNewChat}
          hintText={hintText}
          controller={controller}
        />
      ),
    [
      selectMode,
      selectController,
      chatHistoryId,
      submitText,
      inputEnabled,
      setSelectedImages,
      stopAudio,
      stop,
      selectedImageFiles,
      onNewChat,
      hintText,
      controller,
    ],
  );
  return (
    <ChatComponents
      page={page}
      notice={
        failure === undefined ? null : (
          <RoomLoadError error={failure} loading={roomLoad.loading} onRetry={roomLoad.retry} />
        )
      }
      messageArea={
        <ChatMessageArea
          {...area}
          room={roomLoaded?.room}
          examples={roomLoaded?.examples}
          states={roomLoaded?.states ?? noStates}
        />
      }
      bottom={bottom}
    />
  );
}

export type ChatInputWiring = Pick<
  ChatInputProps,
  'onSubmit' | 'enableNotifier' | 'onImageSelected' | 'onVoiceRecordTappedEvent' | 'onStopGenerate'
>;

/** What both pages give their input bar. */
export function chatInputWiring(
  page: Pick<ChatPage, 'submitText' | 'inputEnabled' | 'setSelectedImages' | 'stopAudio' | 'stop'>,
): ChatInputWiring {
  return {
    onSubmit: (text) => {
      page.submitText(text);
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
    enableNotifier: page.inputEnabled,
    onImageSelected: page.setSelectedImages,
    onVoiceRecordTappedEvent: page.stopAudio,
    onStopGenerate: page.stop,
  };
}
