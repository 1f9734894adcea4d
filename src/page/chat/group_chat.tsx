// The chat with a group: a question goes to the members the group remembers, each answers on its
// own at the service, and the answers still being produced are asked for every 3 s.
import AddSquareOutline from 'antd-mobile-icons/es/AddSquareOutline';
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import SetOutline from 'antd-mobile-icons/es/SetOutline';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  GroupChatBloc,
  GroupChatDeleteAllEvent,
  GroupChatDeleteEvent,
  GroupChatDeleteManyEvent,
  GroupChatDeleteResult,
  GroupChatLoadEvent,
  GroupChatLoaded,
  GroupChatLoadFailed,
  GroupChatMessagesLoadEvent,
  GroupChatMessagesLoaded,
  GroupChatSendEvent,
  GroupChatSendSystemEvent,
  type GroupChatState,
  GroupDefaultMemberSelected,
} from '../../bloc/group_chat_bloc';
import { MessageStateManager, type MessageStates, MessageWithState } from '../../bloc/message_state';
import { Ability } from '../../helper/ability';
import { useBloc, useBlocState } from '../../helper/bloc';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { imageURL } from '../../helper/image';
import { ValueNotifier } from '../../helper/value_notifier';
import { t } from '../../lang/i18n';
import type { ChatGroup, GroupMember, GroupMessage } from '../../repo/api/group';
import { getTypeFromText, Message, Role } from '../../repo/model/message';
import type { SettingRepository } from '../../repo/setting_repo';
import { EnhancedAudioPlayer } from '../component/audio_player';
import { AvatarUsage, RandomAvatar, RemoteAvatar } from '../component/avatar';
import { ChatInput } from '../component/chat/chat_input';
import { ChatPreview } from '../component/chat/chat_preview';
import { ChatPreviewController } from '../component/chat/chat_preview_controller';
import { ChatScrollController } from '../component/chat/chat_scroll_controller';
import { HelpTips } from '../component/chat/help_tips';
import { openConfirmDialog, showErrorMessageEnhanced, showSuccessMessage } from '../component/dialog';
import { alertPageChat, GlobalAlert } from '../component/global_alert';
import { type PageNavigator, useNavigator } from '../component/page_stack';
import { EnhancedPopupMenu, EnhancedPopupMenuItem } from '../component/popup_menu';
import { customColorVar } from '../component/theme/custom_colors';
import { CenteredLoading, ChatAppBar, ChatPageFrame } from './chat_app_bar';
import { readAloud, useAudio } from './chat_page_hook';
import { menuBlue, menuRed, SelectModeBar } from './chat_page_menu';
import { GroupEmptyBoard } from './component/group_empty_board';
import { RoomLoadError } from './room_load';
import './chat_page.css';

const groupHint = '有问题尽管问我';

/** The role of a group message as the list draws it. */
export function groupMessageRole(role: string): Role {
  // Two spellings count as the user's side. Every other role string, also one the page does not
  // know, is drawn as a received message.
  return role === 'sender' || role === 'user' ? Role.sender : Role.receiver;
}

/** A group message as a list message, with the name and picture of the member that answered. */
export function groupMessageToMessage(message: GroupMessage, group: ChatGroup | undefined): Message {
  // The check for undefined comes first because a member's own id may be undefined as well:
  // without it, a message that names no member would match the first such member and take its name
  // and picture.
  const member =
    message.memberId === undefined ? undefined : group?.members.find((m) => m.id === message.memberId);
  // `|| undefined` turns an empty picture or name into undefined, so the builders further down
  // treat "empty" and "no member found" alike. A message whose member has left the group is still
  // listed, just without a name.
  const shown = new Message({
    id: message.id,
    roomId: message.groupId,
    role: groupMessageRole(message.role),
    text: message.message,
    type: getTypeFromText(message.type),
    refId: message.pid,
    status: message.status,
    ts: message.createdAt,
    isReady: true,
    avatarUrl: member?.avatarUrl || undefined,
    senderName: member?.modelName || undefined,
  });
  return shown;
}

function GroupAvatar({ avatarUrl, id }: { avatarUrl?: string; id?: number }) {
  // Only an address that starts with http is loaded as a picture. A missing, empty or otherwise
  // shaped address falls through to the generated avatar, which is picked by the id, or by 0 when
  // no id is given.
  if (avatarUrl?.startsWith('http'))
    return <RemoteAvatar address={imageURL(avatarUrl, 'avatar')} size={30} />;
  const usage = Ability.instance.isUserLogon() ? AvatarUsage.room : AvatarUsage.legacy;
  return <RandomAvatar id={id ?? 0} size={30} usage={usage} />;
}

/**
 * Shared by the page menu, the input's new-chat button and the help tips, so that all three start
 * a new context the same way. It only adds the system event and does not ask for any message to be
 * deleted.
 */
function resetContext(bloc: GroupChatBloc, groupId: number): void {
  bloc.add(new GroupChatSendSystemEvent(groupId));
  void HapticFeedbackHelper.mediumImpact();
}

export function buildGroupChatMoreMenu(bloc: GroupChatBloc, groupId: number): EnhancedPopupMenuItem[] {
  return [
    new EnhancedPopupMenuItem(t('new-chat'), <AddSquareOutline />, menuBlue, () =>
      resetContext(bloc, groupId),
    ),
    new EnhancedPopupMenuItem(t('clear-chat-history'), <DeleteOutline />, menuRed, () =>
      openConfirmDialog(
        t('confirm-clear-messages'),
        () => {
          // Runs only once the user confirms the dialog; until then nothing has been added to the
          // bloc.
          bloc.add(new GroupChatDeleteAllEvent(groupId));
          void HapticFeedbackHelper.mediumImpact();
        },
        { danger: true },
      ),
    ),
    new EnhancedPopupMenuItem(t('settings'), <SetOutline />, customColorVar('primaryColor'), (navigator) => {
      // The edit page may have changed name, picture or members, so the group is loaded again when
      // that page returns. The result value is ignored: the reload also happens when the user came
      // back without saving.
      void navigator
        .pushForResult(`/group-chat/${groupId}/edit`)
        .then(() => bloc.add(new GroupChatLoadEvent(groupId, true)));
    }),
  ];
}

interface GroupSelectToolbarProps {
  bloc: GroupChatBloc;
  groupId: number;
  controller: ChatPreviewController;
  navigator: PageNavigator;
}

/** The select-mode bar; a delete of several reports success only when every one went. */
function GroupSelectToolbar({ bloc, groupId, controller, navigator }: GroupSelectToolbarProps) {
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the flag.
  const deleting = useRef(false);
  const onDelete = (ids: number[]) => {
    // An empty selection sends nothing, and neither does a tap while an earlier delete has not
    // been answered.
    if (ids.length === 0 || deleting.current) return;
    // The event object doubles as the identity of this delete: the listener below compares
    // `state.request` with it, so the result of another delete cannot end this one.
    const request = new GroupChatDeleteManyEvent(groupId, ids);
    deleting.current = true;
    // Subscribed before the event is added, so the result cannot be missed however quickly it
    // comes.
    const stop = bloc.subscribe((state) => {
      if (!(state instanceof GroupChatDeleteResult) || state.request !== request) return;
      // One result is all this listener waits for. Left subscribed, each delete would leave one
      // more listener on the bloc.
      stop();
      deleting.current = false;
      // Select mode ends only on success. After an error the bar stays and the flag is already
      // cleared, so the user can try again.
      if (state.error === undefined) {
        void showSuccessMessage(t('operate-success'));
        controller.exitSelectMode();
      } else {
        showErrorMessageEnhanced(state.error, navigator);
      }
    });
    bloc.add(request);
  };
  return <SelectModeBar controller={controller} onDelete={onDelete} />;
}

export interface GroupChatPageProps {
  groupId: number;
  settings: SettingRepository;
  messageStateManager: MessageStateManager;
}

/**
 * One shared empty map instead of a new one per render: `states` is a dependency of the `items`
 * memo, which would otherwise be rebuilt on each render until the group is loaded.
 */
const noStates: MessageStates = new Map();

export function GroupChatPage({ groupId, settings }: GroupChatPageProps) {
  const bloc = useBloc(GroupChatBloc);
  const navigator = useNavigator();
  // The ref lets the bloc listener and `speak` reach the current navigator without depending on
  // it. As an effect dependency, a changed navigator would end the subscription and stop the
  // polling.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // Called only for its effect: it renders the page again when the language changes. The texts
  // themselves come from the imported `t`.
  useTranslation();

  // Created once through the state initializer, so the callbacks and the effect that depend on it
  // keep their identity. The page never renders from its value; it is handed to the input, which
  // gets it as `enableNotifier`.
  const [inputEnabled] = useState(() => new ValueNotifier(true));
  const [selectController] = useState(() => new ChatPreviewController());
  const selection = useBlocState(selectController);
  const [scroll] = useState(() => new ChatScrollController());
  const [audioPlaying, setAudioPlaying] = useState(false);
  const [audioLoading, setAudioLoading] = useState(false);
  const { audio, obtain: obtainAudio, stop: stopAudio } = useAudio(setAudioPlaying, setAudioLoading);

  const [loaded, setLoaded] = useState<GroupChatLoaded>();
  const [messages, setMessages] = useState<GroupChatMessagesLoaded>();
  const [failure, setFailure] = useState<GroupChatLoadFailed>();
  const [selectedMembers, setSelectedMembers] = useState<readonly GroupMember[]>([]);
  // The bloc listener lives across renders and would see an outdated `loaded`, so the group is
  // also kept here for it.
  const groupRef = useRef<ChatGroup | undefined>(undefined);
  // Refreshed on each render, so `submit` reads the members chosen at the moment of sending and
  // need not be rebuilt when the choice changes.
  const selectedRef = useRef(selectedMembers);
  selectedRef.current = selectedMembers;

  const started = useRef(false);
  // Holds the function that ends the polling; undefined means that no polling runs.
  const stopPolling = useRef<(() => void) | undefined>(undefined);
  // The steps follow from each other: the load event leads to GroupChatLoaded, which asks for the
  // messages, and the first GroupChatMessagesLoaded starts the polling. Later message states come
  // through the same listener and refresh list, input lock and scroll position.
  useEffect(() => {
    const onState = (state: GroupChatState) => {
      if (state instanceof GroupChatLoaded) {
        setFailure(undefined);
        bloc.add(new GroupChatMessagesLoadEvent(groupId, 0, true));
        // Filtering the members keeps the group's order and drops ids that no longer belong to a
        // member. With members 1, 2, 3 and defaults [3, 9, 1] the choice is members 1 and 3.
        const chosen = state.group.members.filter(
          (m) => m.id !== undefined && state.defaultChatMembers.includes(m.id),
        );
        setSelectedMembers(chosen);
        groupRef.current = state.group;
        setLoaded(state);
      } else if (state instanceof GroupDefaultMemberSelected) {
        // The state carries ids only, so the group is needed to turn them into members. Before a
        // group is loaded it is ignored; GroupChatLoaded sets the choice from its own defaults.
        const group = groupRef.current;
        if (group)
          setSelectedMembers(group.members.filter((m) => m.id !== undefined && state.members.includes(m.id)));
      } else if (state instanceof GroupChatLoadFailed) {
        // Group and messages already shown are kept, so a failed reload puts the notice above the
        // list instead of replacing it.
        setFailure(state);
      } else if (state instanceof GroupChatMessagesLoaded) {
        setFailure(undefined);
        setMessages(state);
        // A message state can carry an error along with its messages: the list is taken over first
        // and the error is reported on top.
        if (state.error !== undefined) showErrorMessageEnhanced(state.error, navigatorRef.current);
        const pending = state.hasWaitTasks;
        // Scrolls only when no answer is pending, so states that arrive while answers are still
        // produced leave the reader's position alone. `attached` guards against calling the
        // controller without a list.
        if (!pending && scroll.attached) scroll.scrollToNewest();
        // `submit` locks the input early; this pair keeps it locked while an answer is pending and
        // is what opens it again. Example: a question sets false, a state with waiting tasks
        // leaves it, and the first state without them sets true.
        if (pending && inputEnabled.value) inputEnabled.value = false;
        else if (!pending && !inputEnabled.value) inputEnabled.value = true;
        // One timer for the page's life; the machine asks nothing while no answer is pending.
        stopPolling.current ??= bloc.startStatusPolling(groupId);
      }
    };
    // The listener must be in place before the load event is added, or a quick answer would go
    // unseen.
    const unsubscribe = bloc.subscribe(onState);
    // Once per page, also when StrictMode mounts it twice.
    if (!started.current) {
      started.current = true;
      bloc.add(new GroupChatLoadEvent(groupId));
    }
    return () => {
      unsubscribe();
      stopPolling.current?.();
      // Cleared as well as called: the `??=` in the listener starts a polling only when this is
      // undefined, so a mount after this cleanup would otherwise never poll again.
      stopPolling.current = undefined;
    };
  }, [bloc, groupId, inputEnabled, scroll]);

  const submit = useCallback(
    (text: string, index?: number, isResent = false) => {
      // Locked before the event is added, so no second question can be typed and sent while the
      // bloc has not yet answered.
      inputEnabled.value = false;
      // Members without an id cannot be addressed and are left out: ids 4, undefined, 7 become [4,
      // 7].
      const ids = selectedRef.current.flatMap((m) => (m.id === undefined ? [] : [m.id]));
      bloc.add(new GroupChatSendEvent(groupId, text, ids, index, isResent));
    },
    [bloc, groupId, inputEnabled],
  );
  // Passes on the text alone, so an extra argument from a component's callback can never be taken
  // for the index of a message.
  const submitText = useCallback((text: string) => submit(text), [submit]);
  const reset = useCallback(() => resetContext(bloc, groupId), [bloc, groupId]);
  const deleteMessage = useCallback(
    (id: number) =>
      openConfirmDialog(
        t('confirm-delete'),
        () => {
          bloc.add(new GroupChatDeleteEvent(groupId, id));
          void HapticFeedbackHelper.mediumImpact();
        },
        { danger: true },
      ),
    [bloc, groupId],
  );
  // The player is obtained inside the callback, when a message is to be read, and not while
  // rendering.
  const speak = useCallback(
    (message: Message) => readAloud(obtainAudio(), message.text, navigatorRef.current),
    [obtainAudio],
  );
  // A resend goes the same way as a new question, but with the row's index and the resent flag, so
  // the bloc can tell the two apart.
  const resend = useCallback(
    (message: Message, index: number) => {
      scroll.scrollToNewest();
      submit(message.text, index, true);
    },
    [scroll, submit],
  );

  const group = loaded?.group;
  const states = loaded?.states ?? noStates;
  // Undefined means that no messages have arrived yet, while an empty array means an empty chat;
  // the area below shows a spinner for one and the empty board for the other. `group` is a
  // dependency because names and pictures come from its members.
  const items = useMemo(() => {
    if (!messages) return undefined;
    return messages.messages.map((m) => {
      const message = groupMessageToMessage(m, group);
      return new MessageWithState(message, MessageStateManager.stateOf(states, groupId, message.id ?? 0));
    });
  }, [messages, group, states, groupId]);

  const retry = () => {
    // Cleared at once, so the notice goes away and, when no messages are there yet, the spinner
    // returns while the load runs.
    setFailure(undefined);
    bloc.add(new GroupChatLoadEvent(groupId, true));
  };

  const appBar = (
    <ChatAppBar
      title={group ? <span style={{ fontSize: 16 }}>{group.group.name}</span> : null}
      actions={<EnhancedPopupMenu items={buildGroupChatMoreMenu(bloc, groupId)} />}
      selectMode={selection.selectMode}
      onCancelSelect={() => selectController.exitSelectMode()}
    />
  );

  let area: ReactNode;
  if (!items) {
    // With no messages and a failed load, the area stays empty because the notice above it already
    // tells the error and offers the retry.
    area = failure ? null : <CenteredLoading />;
  } else if (items.length === 0) {
    area = (
      <div style={{ padding: '10px 15px 0' }}>
        <GroupEmptyBoard />
      </div>
    );
  } else {
    // Handed over on each render of a filled list, so the controller knows the rows shown now,
    // also after messages were added or deleted.
    selectController.setAllMessageIds(items);
    const pending = messages?.hasWaitTasks ?? false;
    area = (
      <ChatPreview
        messages={items}
        controller={selectController}
        scrollController={scroll}
        robotAvatar={
          selection.selectMode ? undefined : <GroupAvatar avatarUrl={group?.group.avatarUrl} id={groupId} />
        }
        avatarBuilder={
          selection.selectMode
            ? undefined
            : (message) => (message.avatarUrl ? <GroupAvatar avatarUrl={message.avatarUrl} /> : undefined)
        }
        senderNameBuilder={(message) =>
          message.senderName ? (
            <span style={{ fontSize: 12, color: customColorVar('weakTextColor') }}>{message.senderName}</span>
          ) : undefined
        }
        helpWidgets={pending ? undefined : [<HelpTips key="help" onSubmit={submitText} onNewChat={reset} />]}
        onDeleteMessage={deleteMessage}
        onResetContext={reset}
        onSpeakMessage={speak}
        onResendMessage={resend}
      />
    );
  }

  return (
    <ChatPageFrame
      screen="GroupChatPage"
      settings={settings}
      appBar={appBar}
      markers={{ 'data-pending': messages?.hasWaitTasks ? 'true' : 'false' }}
    >
      <div className="chat-page-components">
        <GlobalAlert pageKey={alertPageChat} />
        {failure ? <RoomLoadError error={failure.error} loading={false} onRetry={retry} /> : null}
        {audioPlaying && audio ? <EnhancedAudioPlayer controller={audio} loading={audioLoading} /> : null}
        <div className="chat-page-messages">{area}</div>
        <div className="chat-page-bottom" style={{ background: customColorVar('sheetBackgroundColor') }}>
          {selection.selectMode ? (
            <GroupSelectToolbar
              bloc={bloc}
              groupId={groupId}
              controller={selectController}
              navigator={navigator}
            />
          ) : (
            <ChatInput
              onSubmit={(text) => {
                submitText(text);
                // Takes the focus off the input after sending, which closes the on-screen keyboard
                // of a phone. The type check covers a missing active element and elements that
                // have no `blur`.
                if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
              }}
              enableNotifier={inputEnabled}
              hintText={groupHint}
              onNewChat={reset}
              onVoiceRecordTappedEvent={stopAudio}
            />
          )}
        </div>
      </div>
    </ChatPageFrame>
  );
}
