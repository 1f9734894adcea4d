// One message of the list as its type, side, status and display state draw it: a marker
// line, or the bubble with its images, avatar, sender name, failure mark, info icon,
// credits and translation.
import CheckCircleFill from 'antd-mobile-icons/es/CheckCircleFill';
import ExclamationCircleFill from 'antd-mobile-icons/es/ExclamationCircleFill';
import InformationCircleOutline from 'antd-mobile-icons/es/InformationCircleOutline';
import { createContext, type MouseEvent, type ReactNode, useContext, useRef } from 'react';
import { LongPressEventType, type LongPressReactEvents, useLongPress } from 'use-long-press';
import type { MessageState } from '../../../bloc/message_state';
import { Color } from '../../../helper/color';
import { t, translateOrText } from '../../../lang/i18n';
import { isJsonObject } from '../../../repo/api/decode';
import { type Message, MessageStatus, MessageType, Role } from '../../../repo/model/message';
import type { ScreenPoint } from '../attached_popup';
import { RemoteAvatar } from '../avatar';
import { openConfirmDialog, showCustomBeautyDialog } from '../dialog';
import { useOverlay } from '../kit_host';
import { LoadingDots } from '../loading_dots';
import { swallowClickOfThisPress } from '../long_press_guard';
import { Markdown } from '../markdown';
import { useCustomColors } from '../theme/app_theme';
import { customColorVar, withAlpha } from '../theme/custom_colors';
import { pressPoint } from '../titled_text';
import { isMarkerMessage } from './chat_preview_controller';
import { FileUploadPreview } from './file_upload_preview';

/** What the boxes ask of the list that draws them. */
export interface ChatListHandlers {
  /** A tap on a bubble: toggles its selection in select mode; always takes the focus off the input. */
  tapMessage(message: Message): void;
  /** Opens the action panel of the message at the point. */
  openActions(message: Message, state: MessageState, point: ScreenPoint): void;
  /** The resend confirmed in the failure dialog. */
  resend(message: Message): void;
  /** A link tapped in an answer. */
  tapLink(url: string): void;
}

const noHandlers: ChatListHandlers = {
  tapMessage: () => undefined,
  openActions: () => undefined,
  resend: () => undefined,
  tapLink: () => undefined,
};

export const ChatListHandlersContext = createContext<ChatListHandlers>(noHandlers);

const streamingCursor = ' ▌';
const creditsGreen = new Color(0xff4caf50).toCss();
const translatedGrey = new Color(0xff919191).toCss();
const failureRed = new Color(0xfff44336).toCss();

/** A text field of the message's extra JSON object; empty when it has none or is not JSON. */
export function extraText(message: Message, key: string): string {
  if (message.extra === undefined) return '';
  let extra: unknown;
  try {
    extra = JSON.parse(message.extra);
  } catch {
    return '';
  }
  if (!isJsonObject(extra)) return '';
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

/** What a failed question's dialog says: its error, translated when it is a key. */
export function failureText(message: Message): string {
  const error = extraText(message, 'error');
  return error === '' ? '' : translateOrText(error);
}

/** The text a marker line shows. */
export function markerText(message: Message): string {
  return message.type === MessageType.timeline ? message.friendlyTime() : translateOrText(message.text);
}

function MarkerLine({ message }: { message: Message }) {
  return (
    <div className="chat-marker" data-marker={message.type}>
      {markerText(message)}
    </div>
  );
}

function PlainText({ text }: { text: string }) {
  return (
    <div className="chat-plain-text" style={{ color: customColorVar('messageTextColor') }}>
      {text}
    </div>
  );
}

function CreditsFooter({ message }: { message: Message }) {
  return (
    <div className="chat-credits" style={{ color: customColorVar('mutedTextColor') }}>
      <CheckCircleFill fontSize={12} color={creditsGreen} />
      <span>{`共 ${message.tokenConsumed ?? 0} 个 Token， 消耗 ${message.quotaConsumed} 个萤币`}</span>
    </div>
  );
}

function BubbleContent({ message, state }: { message: Message; state: MessageState }) {
  const handlers = useContext(ChatListHandlersContext);
  const streaming = !message.isReady;
  if (message.text === '' && (message.status === MessageStatus.pending || streaming)) {
    return (
      <span className="chat-waiting" role="status">
        <LoadingDots color={customColorVar('weakTextColor')} size={25} />
      </span>
    );
  }
  const text = streaming ? `${message.text}${streamingCursor}` : message.text;
  return (
    <>
      {state.showMarkdown ? (
        <Markdown data={text.trim()} onUrlTap={handlers.tapLink} streaming={streaming} />
      ) : (
        <PlainText text={text} />
      )}
      {(message.quotaConsumed ?? 0) > 0 ? <CreditsFooter message={message} /> : null}
    </>
  );
}

function InfoContent({ info }: { info: string }) {
  const handlers = useContext(ChatListHandlersContext);
  const overlay = useOverlay();
  return (
    <Markdown
      data={info}
      textStyle={{ fontSize: 14, color: customColorVar('dialogTextColor') }}
      onUrlTap={(url) => {
        handlers.tapLink(url);
        overlay?.close();
      }}
    />
  );
}

function InfoIcon({ info }: { info: string }) {
  const colors = useCustomColors();
  const handlers = useContext(ChatListHandlersContext);
  return (
    <button
      type="button"
      className="chat-info-icon"
      onClick={(event) => {
        event.stopPropagation();
        // The dialog is drawn by the kit host, outside this list: it takes the handlers along.
        showCustomBeautyDialog(
          <ChatListHandlersContext.Provider value={handlers}>
            <InfoContent info={info} />
          </ChatListHandlersContext.Provider>,
          t('got-it'),
        );
      }}
    >
      <InformationCircleOutline fontSize={16} color={withAlpha(colors.weakTextColor, 50).toCss()} />
    </button>
  );
}

function FailureMark({ message, selectMode }: { message: Message; selectMode: boolean }) {
  const handlers = useContext(ChatListHandlersContext);
  return (
    <button
      type="button"
      className="chat-failure-mark"
      aria-label={t('robot-has-some-error')}
      onClick={() => {
        if (selectMode) return;
        openConfirmDialog(failureText(message), () => handlers.resend(message), {
          title: <div className="chat-failure-title">{t('robot-has-some-error')}</div>,
          confirmText: '重新发送',
        });
      }}
    >
      <ExclamationCircleFill fontSize={20} color={failureRed} />
    </button>
  );
}

function TranslationBox({ text, state, sent }: { text: string; state: MessageState; sent: boolean }) {
  return (
    <div
      className={sent ? 'chat-translation chat-translation-sent' : 'chat-translation'}
      style={{ background: customColorVar(sent ? 'sentTranslationColor' : 'receivedTranslationColor') }}
    >
      {state.showMarkdown ? <Markdown data={text} /> : <PlainText text={text} />}
      <div className="chat-translated" style={{ color: translatedGrey }}>
        <CheckCircleFill fontSize={12} color={creditsGreen} />
        <span>翻译完成</span>
      </div>
    </div>
  );
}

const noContextMenu = (event: MouseEvent) => event.preventDefault();

function clickPoint(event: MouseEvent): ScreenPoint {
  return { x: event.clientX, y: event.clientY };
}

export interface MessageBoxProps {
  /** What to draw: the list's message, or the answer as streamed so far. */
  message: Message;
  state: MessageState;
  isNewest: boolean;
  selectMode: boolean;
  avatar: ReactNode;
  /** Above a received bubble; none to leave the place out. */
  senderName: ReactNode | undefined;
}

export function MessageBox({ message, state, isNewest, selectMode, avatar, senderName }: MessageBoxProps) {
  const handlers = useContext(ChatListHandlersContext);
  const open = (point: ScreenPoint) => handlers.openActions(message, state, point);
  // A touch long press is followed by the system's context menu event: one panel is enough.
  const longPressed = useRef(false);
  const bindLongPress = useLongPress(
    (event: LongPressReactEvents<Element>) => {
      longPressed.current = true;
      // The panel opens under the finger: lifting it must not also press a link or an action.
      swallowClickOfThisPress();
      open(pressPoint(event));
    },
    {
      detect: LongPressEventType.Pointer,
      cancelOnMovement: true,
      onStart: () => {
        longPressed.current = false;
      },
    },
  );
  const pressHandlers = bindLongPress();
  if (isMarkerMessage(message)) return <MarkerLine message={message} />;

  const sent = message.role === Role.sender;
  const images = message.images ?? [];
  const info = isNewest ? extraText(message, 'info') : '';
  const translation = state.showTranslate ? (state.translateText ?? '') : '';
  return (
    <div className={sent ? 'chat-box chat-box-sent' : 'chat-box'} data-message-id={message.id}>
      {images.length > 0 ? (
        <div className={images.length === 1 ? 'chat-box-images' : 'chat-box-images chat-box-images-many'}>
          <FileUploadPreview images={images} />
        </div>
      ) : null}
      <div className="chat-box-row">
        {avatar === undefined || avatar === null ? null : <div className="chat-avatar">{avatar}</div>}
        <div className="chat-column">
          {!sent && senderName !== undefined ? <div className="chat-sender-name">{senderName}</div> : null}
          <div className="chat-bubble-row">
            {sent && message.status === MessageStatus.failed ? (
              <FailureMark message={message} selectMode={selectMode} />
            ) : null}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap, a long press, a double tap or a right click on the bubble itself */}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents: the same actions are in the panel the keyboard-less gestures open */}
            <div
              className={info === '' ? 'chat-bubble' : 'chat-bubble chat-bubble-info'}
              data-bubble=""
              style={{ background: customColorVar(sent ? 'sentBubbleColor' : 'receivedBubbleColor') }}
              onClick={() => handlers.tapMessage(message)}
              onDoubleClick={(event) => open(clickPoint(event))}
              onContextMenu={(event) => {
                noContextMenu(event);
                if (!longPressed.current) open(clickPoint(event));
              }}
              {...pressHandlers}
              // The browser takes a touch over for scrolling with a cancel, which ends the press too.
              onPointerCancel={pressHandlers.onPointerUp}
            >
              <BubbleContent message={message} state={state} />
              {info === '' ? null : <InfoIcon info={info} />}
            </div>
          </div>
          {translation === '' ? null : <TranslationBox text={translation} state={state} sent={sent} />}
        </div>
      </div>
    </div>
  );
}

/** The avatar of a message, as the list's avatar settings give it. */
export function messageAvatar(
  message: Message,
  avatarBuilder: ((message: Message) => ReactNode | undefined) | undefined,
  robotAvatar: ReactNode | undefined,
): ReactNode | undefined {
  const built = avatarBuilder?.(message);
  if (built !== undefined && built !== null) return built;
  if (robotAvatar === undefined || robotAvatar === null) return undefined;
  if (message.role === Role.sender) return undefined;
  return message.avatarUrl ? <RemoteAvatar address={message.avatarUrl} size={30} /> : robotAvatar;
}
