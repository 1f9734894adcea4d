// A few chat messages drawn as one picture, with the invitation panel under them, to be
// shared or saved. Everything inside the captured region is part of the picture.
import EyeInvisibleOutline from 'antd-mobile-icons/es/EyeInvisibleOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import MessageOutline from 'antd-mobile-icons/es/MessageOutline';
import UnorderedListOutline from 'antd-mobile-icons/es/UnorderedListOutline';
import { type CSSProperties, useRef, useState } from 'react';
import type { ShareInfo } from '../../../repo/api/info';
import { RoomAvatar } from '../avatar';
import { useSingleFlight } from '../button';
import { type OverlayControl, type OverlayHandle, openOverlay } from '../kit_host';
import { Markdown } from '../markdown';
import { SaveIcon } from '../media_icons';
import { CachedNetworkImageEnhanced } from '../network_image';
import { useScreenWidth } from '../screen_width';
import { savePoster, sharePoster } from '../share';
import { type ShareMenuEntry, ShareScreen } from '../share_screen';
import { customColorVar } from '../theme/custom_colors';
import { FileUploadPreview } from './file_upload_preview';

/** One message as the share picture draws it. */
export interface ChatShareMessage {
  /** Shown for answers only. */
  senderName?: string;
  /** Markdown. */
  text: string;
  /** Shown for answers only. */
  avatarUrl?: string;
  /** An answer of the model (left), else the user's question (right in chat style). */
  isAnswer: boolean;
  /** Image addresses. */
  images?: readonly string[];
}

/**
 * Limits both the width handed to ShareScreen and the box width the messages are laid out by. The
 * two must agree, or bubbles would be sized for a box wider than the page.
 */
export const maxShareWidth = 1000;

/** The widest an image block may be in a box of the width. */
export function imageBlockWidth(boxWidth: number, imageCount: number): number {
  // A box of 390 gives 390 / 1.3 = 300 for any number of images. At 1000 the quotient is about
  // 769, so the cap applies: 300 for a single image, 500 for several.
  return Math.min(boxWidth / 1.3, imageCount === 1 ? 300 : 500);
}

/**
 * Shared by both styles, so the rule that a question shows no avatar stands in one place even when
 * the caller has set one.
 */
function AnswerAvatar({ message }: { message: ChatShareMessage }) {
  // Only a missing address hides the avatar. One that is no web address still goes to RoomAvatar,
  // which finds a picture for it.
  if (!message.isAnswer || message.avatarUrl === undefined) return null;
  return (
    <div data-part="avatar" style={{ flex: 'none' }}>
      <RoomAvatar avatarUrl={message.avatarUrl} avatarId={0} size={30} />
    </div>
  );
}

function SenderName({ message, style }: { message: ChatShareMessage; style?: CSSProperties }) {
  // Unlike the avatar's test, this one also drops an empty name, which would otherwise leave a
  // padded blank line in the picture.
  if (!message.isAnswer || !message.senderName) return null;
  return (
    <div
      data-part="sender"
      style={{ fontSize: 12, color: customColorVar('mutedTextColor'), padding: '0 13px', ...style }}
    >
      {message.senderName}
    </div>
  );
}

/**
 * The block fills its parent up to the limit from imageBlockWidth, so it narrows along with a
 * small box.
 */
function Images({
  message,
  boxWidth,
  style,
}: {
  message: ChatShareMessage;
  boxWidth: number;
  style: CSSProperties;
}) {
  const images = message.images ?? [];
  // Leaves out the wrapper as well; an empty one would still take up the margins that the caller
  // passes in style.
  if (images.length === 0) return null;
  return (
    <div
      data-part="images"
      style={{ width: '100%', maxWidth: imageBlockWidth(boxWidth, images.length), ...style }}
    >
      <FileUploadPreview images={images} />
    </div>
  );
}

/**
 * The caller's style is spread last, so each message style can set margins and width and could
 * override the defaults here.
 */
function Bubble({ message, style }: { message: ChatShareMessage; style: CSSProperties }) {
  return (
    <div
      data-part="bubble"
      style={{
        boxSizing: 'border-box',
        borderRadius: 10,
        padding: '8px 10px',
        background: customColorVar(message.isAnswer ? 'receivedBubbleColor' : 'sentBubbleColor'),
        color: customColorVar('messageTextColor'),
        overflowWrap: 'anywhere',
        ...style,
      }}
    >
      {/* No link callback: links in the picture are not tappable. */}
      <Markdown data={message.text} />
    </div>
  );
}

/**
 * Places answers on the left and questions on the right. The content column is 80 pixels narrower
 * than the box, so in a box of 390 a bubble is at most 310 wide and the side a message stands on
 * remains visible. The minWidth of 0 lets the column shrink below the width of its content, so
 * long code or tables cannot push it out.
 */
function ChatStyleMessage({ message, boxWidth }: { message: ChatShareMessage; boxWidth: number }) {
  // Decides the row's side, the column's alignment and the side of the bubble's margin; these have
  // to change together.
  const answer = message.isAnswer;
  return (
    <div
      data-share-message={answer ? 'answer' : 'question'}
      style={{ padding: 10, display: 'flex', justifyContent: answer ? 'flex-start' : 'flex-end' }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', maxWidth: boxWidth }}>
        <AnswerAvatar message={message} />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: answer ? 'flex-start' : 'flex-end',
            maxWidth: boxWidth - 80,
            minWidth: 0,
          }}
        >
          <Images message={message} boxWidth={boxWidth} style={{ marginRight: 10, marginBottom: 7 }} />
          <SenderName message={message} style={{ marginRight: 10, marginBottom: 7 }} />
          <Bubble
            message={message}
            style={answer ? { marginLeft: 10, marginBottom: 7 } : { marginRight: 10, marginBottom: 7 }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Stacks everything on the left, with the avatar and the name on a line of their own above the
 * text. A question has no such line, so its bubble colour alone tells it apart.
 */
function ListStyleMessage({ message, boxWidth }: { message: ChatShareMessage; boxWidth: number }) {
  return (
    <div
      data-share-message={message.isAnswer ? 'answer' : 'question'}
      style={{ padding: 10, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {message.isAnswer ? (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <AnswerAvatar message={message} />
          <SenderName message={message} />
        </div>
      ) : null}
      <Images message={message} boxWidth={boxWidth} style={{ marginTop: 10, marginRight: 10 }} />
      <Bubble
        message={message}
        style={{ maxWidth: boxWidth, marginTop: 10, marginRight: 10, marginBottom: 7 }}
      />
    </div>
  );
}

/**
 * Drawn inside the captured region, so hiding it also takes it out of the shared picture. The
 * code's box keeps its size while the message beside it wraps.
 */
function InvitationPanel({ info }: { info: ShareInfo }) {
  return (
    <div
      data-invitation=""
      style={{
        background: customColorVar('sheetBackgroundColor'),
        padding: '20px 15px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <div style={{ width: 100, height: 100, flex: 'none', borderRadius: 8, overflow: 'hidden' }}>
        <CachedNetworkImageEnhanced imageUrl={info.qrCode} width={100} height={100} fit="cover" />
      </div>
      <div style={{ flex: 1, minWidth: 0, fontSize: 14, color: customColorVar('dialogTextColor') }}>
        {info.message}
      </div>
    </div>
  );
}

export interface ChatShareScreenProps {
  /**
   * Passed on to ShareScreen, which holds the page's buttons.
   */
  control: OverlayControl;
  /** In display order. */
  messages: readonly ChatShareMessage[];
}

export function ChatShareScreen({ control, messages }: ChatShareScreenProps) {
  // Both flags live only as long as the screen: each opening starts in chat style with the panel
  // shown.
  const [showInviteInfo, setShowInviteInfo] = useState(true);
  const [chatStyle, setChatStyle] = useState(true);
  // Stays null until ShareScreen has the share data, because the region is drawn by the function
  // given to it as child. Saving and sharing therefore have to cope with null, as when the data
  // failed to load.
  const region = useRef<HTMLDivElement>(null);
  // A screen of 390 gives 390, one of 1400 gives 1000. Follows the screen, so the messages are
  // laid out anew when its width changes.
  const boxWidth = Math.min(useScreenWidth(), maxShareWidth);
  // The element is read when the save runs and not when the screen is drawn; read earlier, it
  // could still be null.
  const [save] = useSingleFlight(() => savePoster(region.current));

  // Built anew at each draw so that labels and icons follow the flags. Both forms of an entry
  // share one key, as they are the same entry in two states.
  const menu: ShareMenuEntry[] = [
    { key: 'save', text: '保存到本地', icon: <SaveIcon size={15} />, onClick: save },
    showInviteInfo
      ? {
          key: 'invite',
          text: '不显示邀请信息',
          icon: <EyeInvisibleOutline fontSize={15} />,
          // Sets a fixed value instead of inverting the flag, so a second tap on the same entry
          // changes nothing.
          onClick: () => setShowInviteInfo(false),
        }
      : {
          key: 'invite',
          text: '显示邀请信息',
          icon: <EyeOutline fontSize={15} />,
          onClick: () => setShowInviteInfo(true),
        },
    chatStyle
      ? {
          key: 'style',
          text: '使用列表风格',
          icon: <UnorderedListOutline fontSize={15} />,
          // Changes only the layout; the messages and the invitation panel stay as they are.
          onClick: () => setChatStyle(false),
        }
      : {
          key: 'style',
          text: '使用聊天风格',
          icon: <MessageOutline fontSize={15} />,
          onClick: () => setChatStyle(true),
        },
  ];
  // Painted on the region itself, because the capture takes that element and a colour set on the
  // page around it would be missing from the picture.
  const background = customColorVar('pageBackgroundColor');
  // The two styles are different components, so React mounts the messages anew when the style
  // changes, and any state inside a row starts over.
  const Message = chatStyle ? ChatStyleMessage : ListStyleMessage;
  return (
    <ShareScreen
      control={control}
      onShare={(anchor) => sharePoster(region.current, anchor)}
      menu={menu}
      maxWidth={maxShareWidth}
    >
      {(info) => (
        <div
          ref={region}
          data-share-region=""
          style={{ background, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ padding: 10 }} data-style={chatStyle ? 'chat' : 'list'}>
            {messages.map((message, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: messages are fixed for the screen's life
              <Message key={index} message={message} boxWidth={boxWidth} />
            ))}
          </div>
          {showInviteInfo ? <InvitationPanel info={info} /> : null}
        </div>
      )}
    </ShareScreen>
  );
}

/** Opens the share picture of the messages as a full-screen page. */
export function openChatShareScreen(messages: readonly ChatShareMessage[]): OverlayHandle<unknown> {
  // The caller gets the overlay's handle, while the screen itself closes through the control
  // passed to render.
  return openOverlay({
    kind: 'fullscreen',
    // The list is held for as long as the page is open and its rows are keyed by index, so callers
    // should pass one that they will not reorder or change.
    render: (control) => <ChatShareScreen control={control} messages={messages} />,
  });
}
