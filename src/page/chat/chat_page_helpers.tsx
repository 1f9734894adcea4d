// What the room chat and the home chat pages share: the menu and select-mode actions over
// the conversation's state machine, the page frame and app bar, and the page state of a
// chat screen (input, images, audio, models) with its submit and its reactions to the
// conversation's states.
import { SpinLoading } from 'antd-mobile';
import AddSquareOutline from 'antd-mobile-icons/es/AddSquareOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import SetOutline from 'antd-mobile-icons/es/SetOutline';
import {
  type CSSProperties,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import {
  ChatAnywhereInited,
  ChatMessageBloc,
  ChatMessageBreakContextEvent,
  ChatMessageClearAllEvent,
  ChatMessageDeleteEvent,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessagesLoaded,
  ChatMessageUpdated,
} from '../../bloc/chat_message_bloc';
import { FreeCountLoadedState, type FreeCountState } from '../../bloc/free_count_bloc';
import { MessageStateManager, type MessageStates, MessageWithState } from '../../bloc/message_state';
import { type NotifyBloc, NotifyResetEvent } from '../../bloc/notify_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { formatError } from '../../helper/error_format';
import type { FileUpload } from '../../helper/global_store';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { ImageUploader, questionByteLimit } from '../../helper/image_uploader';
import { Logger } from '../../helper/logger';
import { ModelAggregate } from '../../helper/model_aggregate';
import { t } from '../../lang/i18n';
import { type LocalModel, realModelId } from '../../repo/api/model';
import type { ChatExample } from '../../repo/api/room';
import { Message, MessageStatus, MessageType, Role } from '../../repo/model/message';
import type { Room } from '../../repo/model/room';
import type { SettingRepository } from '../../repo/setting_repo';
import { AudioPlayerController, EnhancedAudioPlayer } from '../component/audio_player';
import { BackgroundContainer } from '../component/background_container';
import { afterPaint } from '../component/chat/after_paint';
import { ChatInput, type ChatInputProps, ValueNotifier } from '../component/chat/chat_input';
import { openChatShare, toChatShareMessage } from '../component/chat/chat_message_actions';
import {
  ChatPreview,
  ChatPreviewController,
  type ChatPreviewSelection,
  ChatScrollController,
} from '../component/chat/chat_preview';
import { EmptyPreview } from '../component/chat/empty_preview';
import { HelpTips } from '../component/chat/help_tips';
import {
  openConfirmDialog,
  openLoadingOverlay,
  showErrorMessage,
  showErrorMessageEnhanced,
  showSuccessMessage,
} from '../component/dialog';
import { alertPageChat, GlobalAlert } from '../component/global_alert';
import { preloadMarkdownEnhancers, prepareMarkdown } from '../component/markdown';
import { type PageNavigator, useNavigator } from '../component/page_stack';
import { EnhancedPopupMenu, EnhancedPopupMenuItem } from '../component/popup_menu';
import { customColorVar } from '../component/theme/custom_colors';
import { StopButton } from './component/stop_button';
import { type RoomLoad, RoomLoadError } from './room_load';
import './chat_page.css';

/** The widest the chat pages draw their content. */
export const chatMaxWidth = 1000;
export const freeUseHintText = '有问题尽管问我';
export const encodingImagesText = '正在上传图片，请稍后...';

const menuBlue = '#2196f3';
const menuRed = '#f44336';

// ---- actions over the conversation ----

/** Starts a new context: the model sees nothing before the break. */
export function handleResetContext(bloc: ChatMessageBloc): void {
  bloc.add(new ChatMessageBreakContextEvent());
  void HapticFeedbackHelper.mediumImpact();
}

/** Deletes one message once the user confirms. */
export function handleDeleteMessage(bloc: ChatMessageBloc, id: number, chatHistoryId?: number): void {
  openConfirmDialog(t('confirm-delete'), () => bloc.add(new ChatMessageDeleteEvent([id], chatHistoryId)), {
    danger: true,
  });
}

/** Removes every message of the room once the user confirms. */
export function handleClearHistory(bloc: ChatMessageBloc): void {
  openConfirmDialog(
    t('confirm-clear-messages'),
    () => {
      bloc.add(new ChatMessageClearAllEvent());
      void showSuccessMessage(t('operate-success'));
      void HapticFeedbackHelper.mediumImpact();
    },
    { danger: true },
  );
}

/** The entries of a room's menu: a new context, clearing the room, the room's settings. */
export function buildChatMoreMenu(bloc: ChatMessageBloc, roomId: number): EnhancedPopupMenuItem[] {
  return [
    new EnhancedPopupMenuItem(t('new-chat'), <AddSquareOutline />, menuBlue, () => handleResetContext(bloc)),
    new EnhancedPopupMenuItem(t('clear-chat-history'), <DeleteOutline />, menuRed, () =>
      handleClearHistory(bloc),
    ),
    new EnhancedPopupMenuItem(t('settings'), <SetOutline />, customColorVar('primaryColor'), (navigator) =>
      navigator.push(`/room/${roomId}/setting`),
    ),
  ];
}

export function ChatMoreMenu({ roomId }: { roomId: number }) {
  const bloc = useBloc(ChatMessageBloc);
  useTranslation();
  return <EnhancedPopupMenu items={buildChatMoreMenu(bloc, roomId)} />;
}

function ToolbarButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-page-toolbar-button" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

const shareIconPath =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z';
const selectAllPath =
  'M3 5h2V3c-1.1 0-2 .9-2 2zm0 8h2v-2H3v2zm4 8h2v-2H7v2zM3 9h2V7H3v2zm10-6h-2v2h2V3zm6 0v2h2c0-1.1-.9-2-2-2zM5 21v-2H3c0 1.1.9 2 2 2zm-2-4h2v-2H3v2zM9 3H7v2h2V3zm2 18h2v-2h-2v2zm8-8h2v-2h-2v2zm0 8c1.1 0 2-.9 2-2h-2v2zm0-12h2V7h-2v2zm0 8h2v-2h-2v2zm-4 4h2v-2h-2v2zm0-16h2V3h-2v2zM7 17h10V7H7v10zm2-8h6v6H9V9z';

function PathIcon({ path }: { path: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={path} />
    </svg>
  );
}

export interface SelectModeToolbarProps {
  controller: ChatPreviewController;
  /** The conversation whose list is reloaded after a delete (the home chat's). */
  chatHistoryId?: number;
}

/** Takes the input bar's place in select mode: share, select all, delete. */
export function SelectModeToolbar({ controller, chatHistoryId }: SelectModeToolbarProps) {
  const bloc = useBloc(ChatMessageBloc);
  useTranslation();
  const share = () => {
    const selected = controller.selectedMessages();
    if (selected.length === 0) {
      showErrorMessage(t('no-message-selected'));
      return;
    }
    void openChatShare(selected.map((item) => toChatShareMessage(item.message)));
  };
  const remove = () => {
    if (controller.selectedMessages().length === 0) {
      showErrorMessage(t('no-message-selected'));
      return;
    }
    openConfirmDialog(
      t('confirm-delete'),
      () => {
        // The selection may have changed while the sheet was open.
        const ids = controller.selectedMessages().map((item) => item.message.id!);
        if (ids.length > 0) bloc.add(new ChatMessageDeleteEvent(ids, chatHistoryId));
        void showSuccessMessage(t('operate-success'));
        controller.exitSelectMode();
      },
      { danger: true },
    );
  };
  return (
    <div className="chat-page-toolbar" data-select-toolbar="">
      <ToolbarButton icon={<PathIcon path={shareIconPath} />} label={t('share')} onTap={share} />
      <ToolbarButton
        icon={<PathIcon path={selectAllPath} />}
        label={t('select-all')}
        onTap={() => controller.selectAllMessage()}
      />
      <ToolbarButton icon={<DeleteOutline fontSize={22} />} label={t('delete')} onTap={remove} />
    </div>
  );
}

// ---- page frame ----

export interface ChatAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** In select mode the bar offers only leaving it. */
  selectMode: boolean;
  onCancelSelect: () => void;
  /** Drawn behind the bar (the home chat's faded picture). */
  background?: CSSProperties;
}

export function ChatAppBar({ title, actions, selectMode, onCancelSelect, background }: ChatAppBarProps) {
  const navigator = useNavigator();
  useTranslation();
  let leading: ReactNode = null;
  if (selectMode) {
    leading = (
      <button
        type="button"
        className="chat-page-bar-text"
        style={{ color: customColorVar('primaryColor') }}
        onClick={onCancelSelect}
      >
        {t('cancel')}
      </button>
    );
  } else if (navigator.canPop()) {
    leading = (
      <button type="button" className="chat-page-bar-icon" aria-label="返回" onClick={() => navigator.pop()}>
        <LeftOutline fontSize={22} />
      </button>
    );
  }
  return (
    <header className="chat-page-bar" style={background}>
      <div className="chat-page-bar-leading">{leading}</div>
      <div className="chat-page-bar-title" data-part="title">
        {selectMode ? <span style={{ fontSize: 16 }}>{t('select')}</span> : title}
      </div>
      <div className="chat-page-bar-actions">{selectMode ? null : actions}</div>
    </header>
  );
}

export interface ChatPageFrameProps {
  screen: string;
  settings: SettingRepository;
  appBar: ReactNode;
  children: ReactNode;
  /** Markers of the page's progress, on its section. */
  markers?: Readonly<Record<`data-${string}`, string | undefined>>;
}

/** The user's chat background behind the app bar and the body, at most 1000 wide. */
export function ChatPageFrame({ screen, settings, appBar, children, markers }: ChatPageFrameProps) {
  return (
    <section data-screen={screen} aria-label={screen} className="chat-page" {...markers}>
      <BackgroundContainer settings={settings} enabled maxWidth={chatMaxWidth}>
        <div className="chat-page-column">
          {appBar}
          <div className="chat-page-body">{children}</div>
        </div>
      </BackgroundContainer>
    </section>
  );
}

export function CenteredLoading() {
  return (
    <div className="chat-page-centred" role="status">
      <SpinLoading style={{ '--size': '32px' }} />
    </div>
  );
}

// ---- free uses ----

/** The input's hint: the free uses left today for the model, when it has any. */
export function freeUseHint(state: FreeCountState, model: string | undefined): string {
  if (!(state instanceof FreeCountLoadedState) || model === undefined) return freeUseHintText;
  const count = state.model(model);
  if (!count || count.leftCount <= 0 || count.maxCount <= 0) return freeUseHintText;
  return `${freeUseHintText}（今日还可免费${count.leftCount}次）`;
}

// ---- models ----

/** The local entry of a model text, matched on the part after its last ":"; none for a home model. */
export function modelEntry(models: readonly LocalModel[], model: string | undefined): LocalModel | undefined {
  if (!model || model.startsWith('v2@')) return undefined;
  const id = realModelId(model);
  return models.find((entry) => entry.id === id);
}

// ---- the page state of a chat screen ----

export interface ChatQuestion {
  text: string;
  type: MessageType;
  /** Data URIs or addresses, in order. */
  images: string[];
}

export interface SubmitOptions {
  /** The position of a resent message, 0 being the newest. */
  index?: number;
  isResent?: boolean;
  messageType?: MessageType;
  /** The images that go with the question instead of the picked ones (a resend's own). */
  images?: readonly string[];
}

export interface ChatPageOptions {
  bloc: ChatMessageBloc;
  notifyBloc: NotifyBloc;
  /** The question as this page sends it. */
  question: (question: ChatQuestion) => Message;
  /** The picked images that go with a question (all of them by default). */
  imagesToSend?: (selected: readonly FileUpload[]) => readonly FileUpload[];
  /** After the question was handed to the conversation (and the notices were reset). */
  afterSend: () => void;
  /** After an answer finished. */
  onAnswerFinished: () => void;
  /** The first question of a new home conversation created its chat history. */
  onChatHistoryCreated?: (id: number) => void;
  /** Encodes the picked images; a new one for each question by default. */
  imageUploader?: ImageUploader;
}

export interface ChatPage {
  /** False from a submit until its answer has finished. */
  readonly inputEnabled: ValueNotifier<boolean>;
  readonly selectController: ChatPreviewController;
  readonly selection: ChatPreviewSelection;
  readonly scroll: ChatScrollController;
  readonly audio: AudioPlayerController | undefined;
  readonly audioPlaying: boolean;
  readonly audioLoading: boolean;
  readonly selectedImages: readonly FileUpload[];
  setSelectedImages(files: readonly FileUpload[]): void;
  readonly models: readonly LocalModel[];
  /** The newest message list of the conversation. */
  readonly loaded: ChatMessagesLoaded | undefined;
  /** Stable functions, so that rows holding them are not redrawn. */
  submit(text: string, options?: SubmitOptions): Promise<void>;
  submitText(text: string): void;
  resend(message: Message, index: number): void;
  stop(): void;
  resetContext(): void;
  speak(message: Message): void;
  /** Stops a reading (the voice recorder starts). */
  stopAudio(): void;
}

/** A picked image as the PNG data URI a question carries. */
export function encodeQuestionImage(upload: FileUpload, uploader: ImageUploader): Promise<string> {
  const { bytes, path } = upload.file;
  return uploader.base64(questionByteLimit, bytes ? { bytes } : { file: path });
}

/**
 * The read-aloud controller, made on the first reading (most pages never read aloud, and a
 * player holds a media element) and released with the page.
 */
function useAudio(onPlaying: (playing: boolean) => void, onLoading: (loading: boolean) => void) {
  const [audio, setAudio] = useState<AudioPlayerController>();
  const ref = useRef<AudioPlayerController>(undefined);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      ref.current?.dispose();
      ref.current = undefined;
    };
  }, []);
  const obtain = useCallback(() => {
    if (!ref.current) {
      const controller = new AudioPlayerController();
      controller.onStart = () => onPlaying(true);
      controller.onComplete = () => onPlaying(false);
      controller.onLoading = (loading) => onLoading(loading);
      ref.current = controller;
      if (live.current) setAudio(controller);
    }
    return ref.current;
  }, [onPlaying, onLoading]);
  const stop = useCallback(() => void ref.current?.stop(), []);
  return { audio, obtain, stop };
}

export function useChatPage(options: ChatPageOptions): ChatPage {
  const { bloc } = options;
  const latest = useRef(options);
  latest.current = options;
  const navigator = useNavigator();
  const navigatorRef = useRef<PageNavigator>(navigator);
  navigatorRef.current = navigator;

  // A page that opens while its conversation still answers waits for that answer.
  const [inputEnabled] = useState(() => new ValueNotifier(!bloc.isAnswering));
  const [selectController] = useState(() => new ChatPreviewController());
  const selection = useBlocState(selectController);
  const [scroll] = useState(() => new ChatScrollController());
  const [audioPlaying, setAudioPlaying] = useState(false);
  const [audioLoading, setAudioLoading] = useState(false);
  const { audio, obtain: obtainAudio, stop: stopAudio } = useAudio(setAudioPlaying, setAudioLoading);
  const [selectedImages, setSelectedImagesState] = useState<readonly FileUpload[]>([]);
  const imagesRef = useRef(selectedImages);
  const setSelectedImages = useCallback((files: readonly FileUpload[]) => {
    imagesRef.current = files;
    setSelectedImagesState(files);
  }, []);
  const [models, setModels] = useState<readonly LocalModel[]>([]);
  const [loaded, setLoaded] = useState(() =>
    bloc.state instanceof ChatMessagesLoaded ? bloc.state : undefined,
  );

  // The answers' highlighter and formula renderer, in quiet moments before they are needed.
  useEffect(() => preloadMarkdownEnhancers(), []);

  // The stored messages are parsed off the main thread before their rows are drawn, the newest first.
  useEffect(() => {
    if (!loaded) return;
    const texts = loaded.messages.filter((message) => message.isReady).map((message) => message.text.trim());
    return prepareMarkdown(texts.reverse());
  }, [loaded]);

  useEffect(() => {
    let live = true;
    ModelAggregate.models().then(
      (list) => {
        if (live) setModels(list);
      },
      // Without the list the senders are named after the room; the page goes on.
      (error: unknown) => Logger.instance.warning(`模型列表加载失败: ${formatError(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  const hasList = useRef(loaded !== undefined);
  useEffect(() => {
    let cancelFinish: (() => void) | undefined;
    const onState = (state: ChatMessageState) => {
      if (state instanceof ChatAnywhereInited) {
        latest.current.onChatHistoryCreated?.(state.chatHistoryId);
      } else if (state instanceof ChatMessagesLoaded) {
        // A new list redraws the whole conversation: in slices, so that the frames that show
        // the streamed answer's last characters, and the input coming back, are not held up.
        // The first list is what the page is waiting for: it is drawn at once.
        if (hasList.current) startTransition(() => setLoaded(state));
        else setLoaded(state);
        hasList.current = true;
        if (state.error === undefined) setSelectedImages([]);
        else showErrorMessageEnhanced(state.error, navigatorRef.current);
      } else if (state instanceof ChatMessageUpdated) {
        if (state.processing) {
          // An answer under way again: the input stays disabled.
          cancelFinish?.();
          cancelFinish = undefined;
          if (inputEnabled.value) inputEnabled.value = false;
          return;
        }
        // The frame that shows the answer's last characters comes first; the list's move to the
        // newest message, the input coming back and the follow-up requests after it.
        cancelFinish?.();
        cancelFinish = afterPaint(() => {
          cancelFinish = undefined;
          if (scroll.attached) scroll.scrollToNewest();
          if (inputEnabled.value) return;
          latest.current.onAnswerFinished();
          inputEnabled.value = true;
        });
      }
    };
    // A state emitted before this subscription (the page is drawn after the machine moved on).
    if (bloc.state instanceof ChatMessagesLoaded) setLoaded(bloc.state);
    return bloc.subscribe(onState);
  }, [bloc, inputEnabled, scroll, setSelectedImages]);

  const submit = useCallback(
    async (text: string, { index, isResent = false, messageType, images }: SubmitOptions = {}) => {
      // A question is under way: a second tap (an example, a tip) must not send another.
      if (!inputEnabled.value) return;
      inputEnabled.value = false;
      const current = latest.current;
      let sent: string[];
      if (images !== undefined) {
        sent = [...images];
      } else {
        const picked = current.imagesToSend ? current.imagesToSend(imagesRef.current) : imagesRef.current;
        if (picked.length > 0) {
          const close = openLoadingOverlay(encodingImagesText);
          try {
            const uploader = current.imageUploader ?? new ImageUploader();
            // One after another: each is compressed on its own.
            for (const upload of picked) {
              upload.data ??= await encodeQuestionImage(upload, uploader);
            }
          } catch (error) {
            close();
            Logger.instance.error(`图片编码失败: ${formatError(error)}`);
            showErrorMessageEnhanced(error, navigatorRef.current);
            // Nothing was sent, so no answer will enable the input.
            inputEnabled.value = true;
            return;
          }
          close();
        }
        sent = picked.flatMap((upload) => (upload.data === undefined ? [] : [upload.data]));
      }
      const question = current.question({ text, type: messageType ?? MessageType.text, images: sent });
      // The frame of the key press shows the input cleared and disabled; storing the question,
      // the room's reload and the list follow it.
      afterPaint(() => {
        bloc.add(new ChatMessageSendEvent(question, { index, isResent }));
        current.notifyBloc.add(new NotifyResetEvent());
        current.afterSend();
      });
    },
    [bloc, inputEnabled],
  );

  const submitText = useCallback((text: string) => void submit(text), [submit]);
  const resend = useCallback(
    (message: Message, index: number) => {
      scroll.scrollToNewest();
      void submit(message.text, {
        index,
        isResent: true,
        messageType: message.type,
        images: message.images ?? [],
      });
    },
    [scroll, submit],
  );
  const stop = useCallback(() => bloc.add(new ChatMessageStopEvent()), [bloc]);
  const resetContext = useCallback(() => handleResetContext(bloc), [bloc]);
  const speak = useCallback(
    (message: Message) => {
      obtainAudio()
        .playAudio(message.text)
        .catch((error: unknown) => {
          Logger.instance.error(`朗读失败: ${formatError(error)}`);
          showErrorMessageEnhanced(error, navigatorRef.current);
        });
    },
    [obtainAudio],
  );

  return {
    inputEnabled,
    selectController,
    selection,
    scroll,
    audio,
    audioPlaying,
    audioLoading,
    selectedImages,
    setSelectedImages,
    models,
    loaded,
    submit,
    submitText,
    resend,
    stop,
    resetContext,
    speak,
    stopAudio,
  };
}

/** The question of a chat page: the user's, sent now, done, ready. */
export function newQuestion(
  { text, type, images }: ChatQuestion,
  extra: { chatHistoryId?: number; model?: string } = {},
): Message {
  return new Message({
    role: Role.sender,
    text,
    type,
    user: 'me',
    ts: new Date(),
    status: MessageStatus.done,
    images,
    isReady: true,
    ...extra,
  });
}

// ---- the message list ----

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
      bottom={
        page.selection.selectMode ? (
          <SelectModeToolbar controller={page.selectController} chatHistoryId={chatHistoryId} />
        ) : (
          <ChatInput {...chatInputWiring(page)} {...input} />
        )
      }
    />
  );
}

export type ChatInputWiring = Pick<
  ChatInputProps,
  'onSubmit' | 'enableNotifier' | 'onImageSelected' | 'onVoiceRecordTappedEvent' | 'onStopGenerate'
>;

/** What both pages give their input bar. */
export function chatInputWiring(page: ChatPage): ChatInputWiring {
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
