// The page state of a chat screen: the input, the picked images, reading aloud, the models; its
// submit, and its reactions to the conversation's states.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  ChatAnywhereInited,
  type ChatMessageBloc,
  ChatMessageSendEvent,
  type ChatMessageState,
  ChatMessageStopEvent,
  ChatMessagesLoaded,
  ChatMessageUpdated,
} from '../../bloc/chat_message_bloc';
import { type NotifyBloc, NotifyResetEvent } from '../../bloc/notify_bloc';
import { useBlocState } from '../../helper/bloc';
import { formatError } from '../../helper/error_format';
import type { FileUpload } from '../../helper/global_store';
import { ImageUploader, questionByteLimit } from '../../helper/image_uploader';
import { Logger } from '../../helper/logger';
import { ModelAggregate } from '../../helper/model_aggregate';
import { ValueNotifier } from '../../helper/value_notifier';
import type { LocalModel } from '../../repo/api/model';
import { Message, MessageStatus, MessageType, Role } from '../../repo/model/message';
import { AudioPlayerController } from '../component/audio_player';
import { afterPaint } from '../component/chat/after_paint';
import { ChatPreviewController, type ChatPreviewSelection } from '../component/chat/chat_preview_controller';
import { ChatScrollController } from '../component/chat/chat_scroll_controller';
import { openLoadingOverlay, showErrorMessageEnhanced } from '../component/dialog';
import { preloadMarkdownEnhancers, prepareMarkdown } from '../component/markdown';
import { type PageNavigator, useNavigator } from '../component/page_stack';
import { handleResetContext } from './chat_page_menu';

export const encodingImagesText = '正在上传图片，请稍后...';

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

/** Reads a text aloud; a failure is logged and shown. */
export function readAloud(audio: AudioPlayerController, text: string, navigator: PageNavigator): void {
  audio.playAudio(text).catch((error: unknown) => {
    Logger.instance.error(`朗读失败: ${formatError(error)}`);
    showErrorMessageEnhanced(error, navigator);
  });
}

/**
 * The read-aloud controller, made on the first reading (most pages never read aloud, and a
 * player holds a media element) and released with the page.
 */
export function useAudio(onPlaying: (playing: boolean) => void, onLoading: (loading: boolean) => void) {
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
    ModelAggregate.instance.models().then(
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
        if (state.error !== undefined) showErrorMessageEnhanced(state.error, navigatorRef.current);
        // With no images picked, the input bar keeps what it shows and is not drawn again.
        else if (imagesRef.current.length > 0) setSelectedImages([]);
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
    (message: Message) => readAloud(obtainAudio(), message.text, navigatorRef.current),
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
