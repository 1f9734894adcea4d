// One room's conversation as the user had it, oldest first and read-only: the answers carry
// their model's avatar and name; links open only outside the app, never an app route or a
// chat command.
import { PullToRefresh } from 'antd-mobile';
import dayjs from 'dayjs';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AdminRoomBloc,
  AdminRoomLoadEvent,
  AdminRoomLoaded,
  AdminRoomRecentlyMessagesLoadEvent,
  AdminRoomRecentlyMessagesLoaded,
} from '../../bloc/admin_room_bloc';
import { MessageWithState } from '../../bloc/message_state';
import { useBloc } from '../../helper/bloc';
import { Logger } from '../../helper/logger';
import { ModelAggregate } from '../../helper/model_aggregate';
import type { LocalModel } from '../../repo/api/model';
import { Message, Role } from '../../repo/model/message';
import type { SettingRepository } from '../../repo/setting_repo';
import { RemoteAvatar } from '../component/avatar';
import { ChatPreview } from '../component/chat/chat_preview';
import { ChatPreviewController } from '../component/chat/chat_preview_controller';
import { openAppLink } from '../component/markdown/links';
import { AdminLoadError, CentredProgress, useLoadFailure } from './admin_load';
import { AdminPage } from './admin_page';

/** The messages as the list shows them: oldest first, answers named after their model. */
export function auditMessages(
  messages: readonly Message[],
  models: ReadonlyMap<string, LocalModel>,
): Message[] {
  // Oldest first whatever order the service answers in: by time, then by id.
  const ordered = [...messages].sort((a, b) => a.ts.getTime() - b.ts.getTime() || (a.id ?? 0) - (b.id ?? 0));
  // Messages that need no change are passed on as they are; the others are copied into a new
  // Message, so the loaded ones are not altered. The message's own avatar and name win, and ??
  // replaces just null or undefined, so an empty string stays.
  return ordered.map((message) => {
    // A message without a model, or with an id the map does not hold, gets no model. While the map
    // is still empty this is true of all messages, so they can be shown before the models arrive.
    const model = message.model === undefined ? undefined : models.get(message.model);
    if (!model) return message;
    return new Message({
      ...message,
      avatarUrl: message.avatarUrl ?? model.avatarUrl,
      senderName: message.senderName ?? model.name,
    });
  });
}

/** Only the system's own schemes open; app routes and chat commands do nothing here. */
const readOnlyLink = (url: string) => openAppLink(url, { openRoute: () => undefined });

/**
 * Three loads run side by side: the room for the title, the messages for the body, and the models
 * for avatars and names. The body waits for the messages alone; the other two fill in their parts
 * whenever they finish.
 */
export function AdminRoomMessagesPage({
  settings,
  userId,
  roomId,
  roomType,
}: {
  settings: SettingRepository;
  userId: number;
  roomId: number;
  roomType: number;
}) {
  const { t } = useTranslation();
  const bloc = useBloc(AdminRoomBloc);
  const failure = useLoadFailure(bloc);
  // Created once and kept across renders, so ChatPreview works with the same controller
  // throughout.
  const controller = useMemo(() => new ChatPreviewController(), []);
  // The general title stands until the room has loaded and gives its name.
  const [title, setTitle] = useState(t('admin-user-room'));
  // Undefined means not loaded yet and shows the spinner or the error; an empty array means the
  // room has no messages.
  const [messages, setMessages] = useState<Message[] | undefined>(undefined);
  const [models, setModels] = useState<ReadonlyMap<string, LocalModel>>(new Map());

  // Also used for retry and pull to refresh, which therefore fetch the messages again but not the
  // room or the models.
  const loadMessages = () => bloc.add(new AdminRoomRecentlyMessagesLoadEvent(userId, roomId, roomType));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the page opens
  useEffect(() => {
    // The models promise cannot be cancelled, so this flag stops a late answer from setting state
    // after the cleanup has run.
    let live = true;
    // Subscribed before the events are added, so that a state emitted at once is not missed.
    const stop = bloc.subscribe((state) => {
      // The id check keeps the name of a different room out of the title.
      if (state instanceof AdminRoomLoaded && state.room.id === roomId) setTitle(state.room.name);
      if (state instanceof AdminRoomRecentlyMessagesLoaded) setMessages(state.messages);
    });
    bloc.add(new AdminRoomLoadEvent(userId, roomId));
    loadMessages();
    // A failure here is just logged: the conversation still shows, without the avatars and names
    // the models would have supplied.
    ModelAggregate.instance
      .models()
      .then((loaded) => {
        if (live) setModels(new Map(loaded.map((model) => [model.id, model])));
      })
      .catch((error: unknown) => Logger.instance.error('模型列表加载失败', error));
    return () => {
      live = false;
      stop();
    };
  }, [bloc, userId, roomId, roomType]);

  // Rebuilt when the messages or the models change, so a new title alone does not wrap the
  // messages again.
  const shown = useMemo(
    () => (messages ? auditMessages(messages, models).map((m) => new MessageWithState(m)) : undefined),
    [messages, models],
  );

  let body = <CentredProgress />;
  // An error takes over the page just while there is nothing to show; if a later refresh fails,
  // the messages already loaded stay.
  if (shown === undefined && failure !== undefined) {
    body = <AdminLoadError error={failure} onRetry={loadMessages} />;
  } else if (shown !== undefined && shown.length === 0) {
    body = (
      <PullToRefresh onRefresh={async () => loadMessages()}>
        <div className="admin-centred">No messages</div>
      </PullToRefresh>
    );
  } else if (shown !== undefined) {
    body = (
      <PullToRefresh onRefresh={async () => loadMessages()}>
        <ChatPreview
          messages={shown}
          controller={controller}
          insets={{ top: 15, bottom: 15 }}
          onLinkTap={readOnlyLink}
          avatarBuilder={(message) => {
            if (message.role === Role.sender) return undefined;
            // Here || also skips an empty avatarUrl, which auditMessages lets through, and then
            // falls back to the model's avatar.
            const address =
              message.avatarUrl || (message.model ? models.get(message.model)?.avatarUrl : undefined);
            return address ? <RemoteAvatar address={address} size={30} /> : undefined;
          }}
          senderNameBuilder={(message) =>
            message.role === Role.sender || !message.senderName ? undefined : (
              <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
                <span>{message.senderName}</span>
                <span style={{ color: '#9e9e9e' }}>{dayjs(message.ts).format('YYYY/MM/DD HH:mm')}</span>
              </div>
            )
          }
        />
      </PullToRefresh>
    );
  }

  return (
    <AdminPage screen="AdminRoomMessagesPage" title={title} settings={settings} background>
      {body}
    </AdminPage>
  );
}
