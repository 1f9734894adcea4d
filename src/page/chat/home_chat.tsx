// The one-to-one chat with a model in the home room: one conversation (a chat history) of
// room 1, or a new one that its first question creates. The route may name the model, a
// title and a first question; a content link only fills the input with it.
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ChatMessageBloc, ChatMessageGetRecentEvent } from '../../bloc/chat_message_bloc';
import { FreeCountBloc, FreeCountReloadEvent } from '../../bloc/free_count_bloc';
import { NotifyBloc } from '../../bloc/notify_bloc';
import { RoomBloc, RoomLoadEvent, type RoomLoaded } from '../../bloc/room_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { formatError } from '../../helper/error_format';
import { type FileUpload, GlobalStore } from '../../helper/global_store';
import type { ImageUploader } from '../../helper/image_uploader';
import { Logger } from '../../helper/logger';
import { t } from '../../lang/i18n';
import type { HomeModelV2 } from '../../repo/api/capabilities';
import type { LocalModel } from '../../repo/api/model';
import type { Message } from '../../repo/model/message';
import type { Room } from '../../repo/model/room';
import { APIServer } from '../../repo/server';
import type { SettingRepository } from '../../repo/setting_repo';
import { LocalAvatar, RemoteAvatar } from '../component/avatar';
import { TextController } from '../component/enhanced_textfield';
import { customColorVar } from '../component/theme/custom_colors';
import { ChatAppBar, ChatPageFrame } from './chat_app_bar';
import { ChatBody, type MessageSender } from './chat_message_area';
import { freeUseHint, modelEntry } from './chat_page_helpers';
import { newQuestion, useChatPage } from './chat_page_hook';
import { handleDeleteMessage } from './chat_page_menu';
import { type HistoryEntryRef, HomeChatEntries } from './home_chat_session';
import { useRoomLoad } from './room_load';

export const homeRoomId = 1;
/** After the first frame, the route's first question waits this long before it is sent. */
export const firstQuestionDelayMs = 500;
const appAvatar = 'assets/app.png';
// The theme's picture behind the bar, faded out towards the messages (chat_page.css).
const appBarPicture = { '--chat-page-bar-picture': 'var(--cc-app-bar-background-image)' } as CSSProperties;
const homeModelPrefix = 'v2@';

export interface HomeChatPageProps {
  /** The conversation's chat history; 0 or none for a new one. */
  chatId: number | undefined;
  /** Sent as the first question once the page is shown. */
  initialMessage?: string;
  /** Put into the input for the user to send (a content link's first question). */
  prefill?: string;
  model?: string;
  title?: string;
  settings: SettingRepository;
  /** The history entry the page stands for; it remembers what its first question started. */
  entry?: HistoryEntryRef;
  /** Encodes the question images (tests give one without the browser's image codec). */
  imageUploader?: ImageUploader;
}

/** The model the conversation talks to: its history's, else the route's. */
function conversationModelOf(historyModel: string | undefined, routeModel: string | undefined) {
  return historyModel || routeModel || undefined;
}

interface HomeAvatarInput {
  room: Room;
  homeModel: HomeModelV2 | undefined;
  conversationModel: string | undefined;
  models: readonly LocalModel[];
}

/** The picture of the answers: the room's, the home model's, the model's, else the app's own. */
export function homeAnswerAvatar({ room, homeModel, conversationModel, models }: HomeAvatarInput): ReactNode {
  if (room.avatarUrl?.startsWith('http')) return <RemoteAvatar address={room.avatarUrl} size={30} />;
  if (homeModel?.avatarUrl) return <RemoteAvatar address={homeModel.avatarUrl} size={30} />;
  if (!conversationModel) return <LocalAvatar path={appAvatar} size={30} />;
  const entry = modelEntry(models, conversationModel);
  if (entry?.avatarUrl) return <RemoteAvatar address={entry.avatarUrl} size={30} />;
  return <LocalAvatar path={appAvatar} size={30} />;
}

/** Whether the conversation's model takes images: the home model's flag, else the model entry's. */
export function supportsVision(
  homeModel: HomeModelV2 | undefined,
  models: readonly LocalModel[],
  candidates: readonly (string | undefined)[],
): boolean {
  if (homeModel) return homeModel.supportVision;
  for (const model of candidates) {
    const entry = modelEntry(models, model);
    if (entry) return entry.supportVision;
  }
  return false;
}

const noImages: readonly FileUpload[] = [];

export function HomeChatPage(props: HomeChatPageProps) {
  const { initialMessage, prefill, model, title, settings, entry, imageUploader } = props;
  useTranslation();
  const bloc = useBloc(ChatMessageBloc);
  const roomBloc = useBloc(RoomBloc);
  const freeCountBloc = useBloc(FreeCountBloc);
  const notifyBloc = useBloc(NotifyBloc);

  const [chatId, setChatIdState] = useState(props.chatId);
  const chatIdRef = useRef(props.chatId);
  const [homeModel, setHomeModel] = useState<HomeModelV2>();
  const homeModelRef = useRef<HomeModelV2>(undefined);
  const fetchingHomeModel = useRef<Promise<void>>(undefined);
  const [textController] = useState(() => new TextController(prefill ?? ''));
  const visionRef = useRef(false);

  const loadCurrentModel = useCallback((text: string): Promise<void> => {
    if (!text.startsWith(homeModelPrefix) || homeModelRef.current) return Promise.resolve();
    fetchingHomeModel.current ??= APIServer.instance
      .customHomeModelsItemV2(text.slice(homeModelPrefix.length))
      .then(
        (found) => {
          homeModelRef.current = found;
          setHomeModel(found);
        },
        (error: unknown) => Logger.instance.error(`加载模型失败: ${formatError(error)}`),
      )
      .finally(() => {
        fetchingHomeModel.current = undefined;
      });
    return fetchingHomeModel.current;
  }, []);

  const onRoomLoaded = async (state: RoomLoaded) => {
    if (!homeModelRef.current) await loadCurrentModel(state.room.model);
    if (!state.cascading) return;
    if (state.room.model.startsWith(homeModelPrefix)) {
      const modelId = homeModelRef.current?.modelId;
      if (modelId) freeCountBloc.add(new FreeCountReloadEvent(modelId));
      return;
    }
    freeCountBloc.add(new FreeCountReloadEvent(model ?? state.room.model));
  };
  const roomLoad = useRoomLoad(roomBloc, homeRoomId, {
    chatHistoryId: chatId,
    onLoaded: (state) => void onRoomLoaded(state),
  });
  const roomLoaded = roomLoad.loaded;
  const roomRef = useRef<Room | undefined>(roomLoaded?.room);
  roomRef.current = roomLoaded?.room;

  const page = useChatPage({
    bloc,
    notifyBloc,
    imageUploader,
    question: (question) => newQuestion(question, { chatHistoryId: chatIdRef.current, model }),
    // Images go only to a model that takes them.
    imagesToSend: (selected) => (visionRef.current ? selected : noImages),
    afterSend: () => {
      HomeChatEntries.instance.markSent(entry);
      roomBloc.add(new RoomLoadEvent(homeRoomId, chatIdRef.current, false));
    },
    onAnswerFinished: () => {
      const freeModel = model ?? roomRef.current?.model;
      if (freeModel) freeCountBloc.add(new FreeCountReloadEvent(freeModel));
    },
    onChatHistoryCreated: (id) => {
      chatIdRef.current = id;
      setChatIdState(id);
      HomeChatEntries.instance.adopt(entry, id);
    },
  });

  const started = useRef(false);
  // Before the page is painted: its first frame is long, and the store works meanwhile.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    roomBloc.add(new RoomLoadEvent(homeRoomId, props.chatId, true));
    bloc.add(new ChatMessageGetRecentEvent(props.chatId));
    if (model) void loadCurrentModel(model);
  }, [bloc, roomBloc, props.chatId, model, loadCurrentModel]);

  // The route's first question, once, a moment after the page is first shown.
  const { submit, setSelectedImages } = page;
  const firstSent = useRef(false);
  // Whether the route's first question still waits or went; none when the route gives none.
  const [firstQuestion, setFirstQuestion] = useState(initialMessage === undefined ? undefined : 'waiting');
  useEffect(() => {
    if (initialMessage === undefined || firstSent.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        firstSent.current = true;
        setFirstQuestion('sent');
        // Before sending: a reload from here on must not send it again.
        HomeChatEntries.instance.markSent(entry);
        const pending = GlobalStore.instance.selectedFiles;
        GlobalStore.instance.selectedFiles = [];
        setSelectedImages(pending);
        void submit(initialMessage);
      }, firstQuestionDelayMs);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [initialMessage, entry, submit, setSelectedImages]);

  const freeCount = useBlocState(freeCountBloc);
  const { models, selection, selectController, loaded } = page;
  const room = roomLoaded?.room;
  const history = loaded?.chatHistory;
  const conversationModel = conversationModelOf(history?.model, model);
  const vision = loaded !== undefined && supportsVision(homeModel, models, [conversationModel, room?.model]);
  visionRef.current = vision;

  const sender = useCallback(
    (message: Message): MessageSender => {
      const own = modelEntry(models, message.model);
      let name = own?.shortName;
      let avatarUrl = own?.avatarUrl;
      if ((!name || !avatarUrl) && conversationModel) {
        const fallback = homeModel
          ? { name: homeModel.name, avatarUrl: homeModel.avatarUrl }
          : (() => {
              const entryOf = modelEntry(models, conversationModel);
              return { name: entryOf?.shortName, avatarUrl: entryOf?.avatarUrl };
            })();
        name ||= fallback.name;
        avatarUrl ||= fallback.avatarUrl;
      }
      return { name, avatarUrl };
    },
    [models, homeModel, conversationModel],
  );
  const deleteMessage = useCallback((id: number) => handleDeleteMessage(bloc, id, chatIdRef.current), [bloc]);

  let titleBlock: ReactNode = null;
  if (loaded) {
    const showModelLine = Boolean(conversationModel) || homeModel !== undefined;
    const modelLine = homeModel?.name ?? modelEntry(models, conversationModel)?.shortName ?? '';
    titleBlock = (
      <>
        <span className="chat-page-bar-title-text">{title ?? t('chat_anywhere')}</span>
        {showModelLine ? (
          <span className="chat-page-bar-subtitle" style={{ color: customColorVar('mutedTextColor') }}>
            {modelLine}
          </span>
        ) : null}
      </>
    );
  }
  const appBar = (
    <ChatAppBar
      title={titleBlock}
      selectMode={selection.selectMode}
      onCancelSelect={() => selectController.exitSelectMode()}
      background={selection.selectMode ? undefined : appBarPicture}
    />
  );

  // A room that fails to load or decode leaves the conversation and the input as they are.
  const body = (
    <ChatBody
      page={page}
      roomLoad={roomLoad}
      sender={sender}
      robotAvatar={room ? homeAnswerAvatar({ room, homeModel, conversationModel, models }) : null}
      onDeleteMessage={deleteMessage}
      offerNewChat={false}
      chatHistoryId={chatId}
      input={{
        controller: textController,
        selectedImageFiles: vision ? page.selectedImages : noImages,
        hintText: freeUseHint(freeCount, model ?? room?.model),
      }}
    />
  );

  return (
    <ChatPageFrame
      screen="HomeChatPage"
      settings={settings}
      appBar={appBar}
      markers={{ 'data-first-question': firstQuestion }}
    >
      {body}
    </ChatPageFrame>
  );
}
