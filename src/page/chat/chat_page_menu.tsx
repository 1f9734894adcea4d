// The actions of a chat page over its conversation: a new context, deleting a message, clearing
// the room, the room's menu, and the bar that takes the input's place in select mode.
import AddSquareOutline from 'antd-mobile-icons/es/AddSquareOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import SetOutline from 'antd-mobile-icons/es/SetOutline';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ChatMessageBloc,
  ChatMessageBreakContextEvent,
  ChatMessageClearAllEvent,
  ChatMessageDeleteEvent,
} from '../../bloc/chat_message_bloc';
import { useBloc } from '../../helper/bloc';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { t } from '../../lang/i18n';
import { openChatShare, toChatShareMessage } from '../component/chat/chat_message_actions';
import type { ChatPreviewController } from '../component/chat/chat_preview_controller';
import { openConfirmDialog, showErrorMessage, showSuccessMessage } from '../component/dialog';
import { EnhancedPopupMenu, EnhancedPopupMenuItem } from '../component/popup_menu';
import { customColorVar } from '../component/theme/custom_colors';
import './chat_page.css';

export const menuBlue = '#2196f3';
export const menuRed = '#f44336';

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
  return (
    <SelectModeBar
      controller={controller}
      onDelete={(ids) => {
        if (ids.length > 0) bloc.add(new ChatMessageDeleteEvent(ids, chatHistoryId));
        void showSuccessMessage(t('operate-success'));
        controller.exitSelectMode();
      }}
    />
  );
}

export interface SelectModeBarProps {
  controller: ChatPreviewController;
  /** The ids selected when the delete was confirmed (the selection may change meanwhile). */
  onDelete: (ids: number[]) => void;
}

/** The select-mode bar over any conversation: share, select all, and a confirmed delete. */
export function SelectModeBar({ controller, onDelete }: SelectModeBarProps) {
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
      () => onDelete(controller.selectedMessages().map((item) => item.message.id!)),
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
