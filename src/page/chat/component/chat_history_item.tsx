// The rows of the conversation list and of the notification list: a card with a title,
// its time and one line of text, tapped to open and swiped left for one action.
import { SwipeAction } from 'antd-mobile';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import InformationCircleOutline from 'antd-mobile-icons/es/InformationCircleOutline';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ChatChatBloc, ChatChatDeleteHistory } from '../../../bloc/chat_chat_bloc';
import { useBloc } from '../../../helper/bloc';
import { HapticFeedbackHelper } from '../../../helper/haptic';
import { humanTime } from '../../../helper/helper';
import type { NotifyMessage } from '../../../repo/api/info';
import type { ChatHistory } from '../../../repo/model/chat_history';
import { openConfirmDialog } from '../../component/dialog';
import type { CustomColors } from '../../component/theme/custom_colors';
import { withAlpha } from '../../component/theme/custom_colors';

/**
 * Background of the action uncovered by swiping a conversation row. SwipeCard draws the action's
 * label in fixed white, so a replacement has to stay dark enough for white text.
 */
const deleteRed = '#f44336';
const detailsGreen = '#4caf50';

/** One line of a text: trimmed, line breaks as blanks. */
export function oneLine(text: string): string {
  // Trimming comes first so that breaks at either end vanish instead of turning into blanks. The
  // pair \r\n stands first in the pattern so that it counts as one break: "a\r\nb\n\nc" gives "a b
  // c", one blank for the pair and two for the two separate breaks.
  return text.trim().replace(/\r\n|\r|\n/g, ' ');
}

/**
 * The strings are drawn exactly as passed; trimming, joining lines and formatting the time are
 * left to the caller. The card only cuts a title or text that is too long with an ellipsis.
 */
export interface SwipeCardProps {
  title: string;
  time: string;
  text: string;
  colors: CustomColors;
  onTap: () => void;
  /**
   * The card adds no haptic feedback to this onTap, unlike the row's own, so an action that wants
   * it triggers it itself.
   */
  action: { key: string; label: string; icon: ReactNode; color: string; onTap: () => void };
}

/** A row of a list with a title, its time and a line of text, and one action behind a swipe to the left. */
export function SwipeCard({ title, time, text, colors, onTap, action }: SwipeCardProps) {
  // One base colour for the whole row: the title uses it unchanged, the text line at alpha 150 and
  // the time, the faintest, at 65.
  const textColor = colors.messageTextColor;
  // The outer box clips its content so that the coloured action keeps to the rounded corners. The
  // action's minimum width is half the row when the list fills the viewport, less the 15px side
  // margins: 185px on a 400px screen, and 485px from 1000px upwards, where it stops growing.
  return (
    <div
      style={{ margin: '5px 15px', borderRadius: 'var(--cc-block-corner-radius, 8px)', overflow: 'hidden' }}
    >
      <SwipeAction
        style={{ '--background': withAlpha(colors.cardBackgroundColor, 200).toCss() }}
        rightActions={[
          {
            key: action.key,
            color: action.color,
            text: (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 6,
                  minWidth: 'calc(min(100vw, 1000px) / 2 - 15px)',
                  color: '#ffffff',
                  borderRadius: 10,
                }}
              >
                {action.icon}
                {action.label}
              </span>
            ),
            onClick: action.onTap,
          },
        ]}
      >
        <button
          type="button"
          data-history-card=""
          onClick={() => {
            // The feedback is not awaited, so opening the row never waits for it.
            void HapticFeedbackHelper.lightImpact();
            onTap();
          }}
          style={{
            display: 'block',
            width: '100%',
            padding: '12px 15px',
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            color: textColor.toCss(),
            cursor: 'pointer',
          }}
        >
          <span style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
            <span
              data-part="title"
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </span>
            <span
              data-part="time"
              style={{ flex: 'none', fontSize: 12, color: withAlpha(textColor, 65).toCss() }}
            >
              {time}
            </span>
          </span>
          <span
            data-part="text"
            style={{
              display: 'block',
              marginTop: 5,
              fontSize: 12,
              color: withAlpha(textColor, 150).toCss(),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </span>
        </button>
      </SwipeAction>
    </div>
  );
}

export interface ChatHistoryItemProps {
  history: ChatHistory;
  colors: CustomColors;
  onTap: () => void;
}

/** A conversation of the home chat; a swipe deletes it (its messages stay in the store). */
export function ChatHistoryItem({ history, colors, onTap }: ChatHistoryItemProps) {
  const { t } = useTranslation();
  const bloc = useBloc(ChatChatBloc);
  // Held in a constant so that the undefined check in the action still narrows the type inside the
  // confirm callback, which runs later.
  const id = history.id;
  // The fallback texts replace only a null or undefined value; an empty title or last message is
  // drawn as an empty line.
  return (
    <SwipeCard
      title={(history.title ?? '未命名').trim()}
      time={humanTime(history.updatedAt)}
      text={oneLine(history.lastMessage ?? '暂无内容')}
      colors={colors}
      onTap={onTap}
      action={{
        key: 'delete',
        label: t('delete'),
        icon: <DeleteOutline fontSize={16} />,
        color: deleteRed,
        onTap: () => {
          // A conversation without an id has nothing to delete by, so the tap ends here and no
          // dialog opens.
          if (id === undefined) return;
          // The event is added only from the confirm callback. Nothing here removes the row
          // itself; it stays until the parent stops rendering it.
          openConfirmDialog(t('confirm-delete'), () => bloc.add(new ChatChatDeleteHistory(id)), {
            danger: true,
          });
        },
      }}
    />
  );
}

export interface NotifyMessageItemProps {
  message: NotifyMessage;
  colors: CustomColors;
  onOpen: () => void;
}

/** A notice of the notification list; its tap and its swipe both open the details. */
export function NotifyMessageItem({ message, colors, onOpen }: NotifyMessageItemProps) {
  return (
    <SwipeCard
      title={message.title.trim()}
      time={humanTime(message.createdAt)}
      text={oneLine(message.content)}
      colors={colors}
      onTap={onOpen}
      action={{
        key: 'details',
        label: '详情',
        icon: <InformationCircleOutline fontSize={16} />,
        color: detailsGreen,
        // SwipeCard gives feedback only for a tap on the row, so this handler plays it too;
        // passing onOpen directly would make the two ways in feel different.
        onTap: () => {
          void HapticFeedbackHelper.lightImpact();
          onOpen();
        },
      }}
    />
  );
}
