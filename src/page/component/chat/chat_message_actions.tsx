// What a long press on a message offers, what its share action shares, and where a link
// tapped in an answer leads.
import CheckCircleOutline from 'antd-mobile-icons/es/CheckCircleOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import EyeOutline from 'antd-mobile-icons/es/EyeOutline';
import RedoOutline from 'antd-mobile-icons/es/RedoOutline';
import SoundOutline from 'antd-mobile-icons/es/SoundOutline';
import TextOutline from 'antd-mobile-icons/es/TextOutline';
import type { ReactNode } from 'react';
import type { MessageWithState } from '../../../bloc/message_state';
import { formatError } from '../../../helper/error_format';
import { Logger } from '../../../helper/logger';
import { t } from '../../../lang/i18n';
import { type Message, Role } from '../../../repo/model/message';
import { openContentLink } from '../../../routes/content_link';
import { openFullscreenDialog } from '../dialog';
import { AttachedButtonPanel } from '../glass';
import { CopyIcon } from '../icons';
import { openAppLink } from '../markdown/links';
import { ShareIcon } from '../media_icons';
import type { PageNavigator } from '../page_stack';
import { copyText } from '../titled_text';
import type { ChatShareMessage } from './chat_share';
import { EnhancedSelectableText } from './enhanced_selectable_text';

/** One message as the share picture draws it. */
export function toChatShareMessage(message: Message): ChatShareMessage {
  return {
    senderName: message.senderName,
    text: message.text,
    avatarUrl: message.avatarUrl,
    isAnswer: message.role === Role.receiver,
    images: message.images,
  };
}

/**
 * What sharing one message shares: an answer with the question it answers (when that is
 * still in the list), a question with its answers.
 */
export function shareMessagesFor(
  message: Message,
  messages: readonly MessageWithState[],
): ChatShareMessage[] {
  if (message.role !== Role.sender) {
    const question =
      message.refId === undefined ? undefined : messages.find((item) => item.message.id === message.refId);
    const asked: ChatShareMessage[] = question
      ? [{ text: question.message.text, images: question.message.images, isAnswer: false }]
      : [];
    return [...asked, toChatShareMessage(message)];
  }
  const answers =
    message.id === undefined ? [] : messages.filter((item) => item.message.refId === message.id);
  return [
    toChatShareMessage(message),
    ...answers.map(({ message: answer }) => ({ ...toChatShareMessage(answer), isAnswer: true })),
  ];
}

/** Opens the share picture of the messages; its screen is loaded when first needed. */
export async function openChatShare(messages: readonly ChatShareMessage[]): Promise<void> {
  try {
    const { openChatShareScreen } = await import('./chat_share');
    openChatShareScreen(messages);
  } catch (error) {
    Logger.instance.error(`打开分享页面失败: ${formatError(error)}`);
  }
}

export interface ChatLinkTargets {
  navigator: PageNavigator;
  onResetContext?: () => void;
}

/** A link tapped in an answer: app routes, the reset-context command, and the web for the rest. */
export function tapChatLink(url: string, { navigator, onResetContext }: ChatLinkTargets): void {
  openAppLink(url, {
    openRoute: (route) => openContentLink(route, navigator),
    resetContext: onResetContext,
  });
}

export interface MessageActions {
  onShare: (message: Message) => void;
  onSelect: () => void;
  onDeleteMessage?: (id: number) => void;
  onSpeakMessage?: (message: Message) => void;
  onResendMessage?: (message: Message) => void;
}

export interface MessageActionPanelProps {
  message: Message;
  showMarkdown: boolean;
  actions: MessageActions;
  close: () => void;
}

interface ActionEntry {
  key: string;
  icon: ReactNode;
  label: string;
  /** Runs the action; `closeFirst` closes the panel before it rather than right after starting it. */
  run?: () => void;
  closeFirst?: boolean;
}

/** The buttons over a long-pressed message, in order; an action without its callback is left out. */
export function MessageActionPanel({ message, showMarkdown, actions, close }: MessageActionPanelProps) {
  const { onShare, onSelect, onDeleteMessage, onSpeakMessage, onResendMessage } = actions;
  const id = message.id;
  const entries: ActionEntry[] = [
    {
      key: 'text',
      icon: showMarkdown ? <TextOutline fontSize={14} /> : <EyeOutline fontSize={14} />,
      label: '文本',
      run: () =>
        openFullscreenDialog(
          <div className="chat-raw-text">
            <EnhancedSelectableText text={message.text} />
          </div>,
        ),
    },
    { key: 'copy', icon: <CopyIcon size={14} />, label: '复制', run: () => void copyText(message.text) },
    {
      key: 'share',
      icon: <ShareIcon size={14} />,
      label: t('share'),
      run: () => onShare(message),
      closeFirst: true,
    },
    { key: 'select', icon: <CheckCircleOutline fontSize={14} />, label: t('select'), run: onSelect },
    {
      key: 'delete',
      icon: <DeleteOutline fontSize={14} />,
      label: t('delete'),
      run: onDeleteMessage && id !== undefined ? () => onDeleteMessage(id) : undefined,
    },
    {
      key: 'speak',
      icon: <SoundOutline fontSize={14} />,
      label: '朗读',
      run: onSpeakMessage ? () => onSpeakMessage(message) : undefined,
      closeFirst: true,
    },
    {
      key: 'resend',
      icon: <RedoOutline fontSize={14} />,
      label: '重发',
      run: onResendMessage && message.role === Role.sender ? () => onResendMessage(message) : undefined,
    },
  ];
  const buttons = entries.flatMap(({ key, icon, label, run, closeFirst }) => {
    if (!run) return [];
    const tap = () => {
      if (closeFirst) close();
      run();
      if (!closeFirst) close();
    };
    return [
      <button key={key} type="button" className="chat-action-button" onClick={tap}>
        {icon}
        <span>{label}</span>
      </button>,
    ];
  });
  return <AttachedButtonPanel buttons={buttons} />;
}
