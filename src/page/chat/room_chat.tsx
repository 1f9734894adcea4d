// The chat with one room (a character): its conversation, its examples, the menu that
// starts a new context, clears the room or opens its settings, and the select mode.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { ChatMessageBloc, ChatMessageGetRecentEvent } from '../../bloc/chat_message_bloc';
import { FreeCountBloc, FreeCountReloadEvent } from '../../bloc/free_count_bloc';
import { NotifyBloc } from '../../bloc/notify_bloc';
import { RoomBloc, RoomLoadEvent } from '../../bloc/room_bloc';
import { useBloc, useBlocState } from '../../helper/bloc';
import { Color } from '../../helper/color';
import { imageURL } from '../../helper/image';
import type { ImageUploader } from '../../helper/image_uploader';
import type { Message } from '../../repo/model/message';
import type { Room } from '../../repo/model/room';
import type { SettingRepository } from '../../repo/setting_repo';
import { RemoteAvatar } from '../component/avatar';
import { withAlpha } from '../component/theme/custom_colors';
import { ChatAppBar, ChatPageFrame } from './chat_app_bar';
import { ChatBody, type MessageSender } from './chat_message_area';
import { freeUseHint, modelEntry } from './chat_page_helpers';
import { newQuestion, useChatPage } from './chat_page_hook';
import { ChatMoreMenu, handleDeleteMessage } from './chat_page_menu';
import { InitialsAvatar } from './component/initials_avatar';
import { RoomLoadingSign, useRoomLoad } from './room_load';

const initialsGrey = withAlpha(new Color(0xff9e9e9e), 100).toCss();

/** The answer avatar of a room: its picture at a web address, else its initials. */
export function RoomAnswerAvatar({ avatarUrl, name }: { avatarUrl?: string; name: string }) {
  if (avatarUrl?.startsWith('http'))
    return <RemoteAvatar address={imageURL(avatarUrl, 'avatar')} size={30} />;
  return <InitialsAvatar name={name.split('、').join(' ')} size={30} background={initialsGrey} radius={8} />;
}

export interface RoomChatPageProps {
  roomId: number;
  settings: SettingRepository;
  /** Encodes the question images (tests give one without the browser's image codec). */
  imageUploader?: ImageUploader;
  /** The route asked for the room and its messages at the push: the page does not ask again. */
  loadStarted?: boolean;
}

export function RoomChatPage({ roomId, settings, imageUploader, loadStarted }: RoomChatPageProps) {
  const bloc = useBloc(ChatMessageBloc);
  const roomBloc = useBloc(RoomBloc);
  const freeCountBloc = useBloc(FreeCountBloc);
  const notifyBloc = useBloc(NotifyBloc);

  const roomLoad = useRoomLoad(roomBloc, roomId, {
    onLoaded: (state) => {
      if (state.cascading) freeCountBloc.add(new FreeCountReloadEvent(state.room.model));
    },
  });
  const roomLoaded = roomLoad.loaded;
  const roomRef = useRef<Room | undefined>(roomLoaded?.room);
  roomRef.current = roomLoaded?.room;

  const page = useChatPage({
    bloc,
    notifyBloc,
    imageUploader,
    question: (question) => newQuestion(question),
    afterSend: () => roomBloc.add(new RoomLoadEvent(roomId, undefined, false)),
    onAnswerFinished: () => {
      const model = roomRef.current?.model;
      if (model) freeCountBloc.add(new FreeCountReloadEvent(model));
    },
  });

  const started = useRef(loadStarted === true);
  // Before the page is painted: its first frame is long, and the store works meanwhile.
  useLayoutEffect(() => {
    // Once per page, also when StrictMode mounts it twice.
    if (started.current) return;
    started.current = true;
    bloc.add(new ChatMessageGetRecentEvent());
    roomBloc.add(new RoomLoadEvent(roomId, undefined, true));
  }, [bloc, roomBloc, roomId]);

  const freeCount = useBlocState(freeCountBloc);
  const { models, selection, selectController } = page;
  const room = roomLoaded?.room;

  const sender = useCallback(
    (message: Message): MessageSender => {
      const entry = modelEntry(models, message.model);
      return {
        name: entry?.shortName || room?.name,
        avatarUrl: entry?.avatarUrl || room?.avatarUrl,
      };
    },
    [models, room],
  );
  const deleteMessage = useCallback((id: number) => handleDeleteMessage(bloc, id), [bloc]);

  // The stored conversation and the input do not wait for the room: only the title does. The
  // bar is drawn again only when the room, its loading or select mode change, not with each list.
  const roomLoading = roomLoad.loading;
  const selectMode = selection.selectMode;
  const appBar = useMemo(
    () => (
      <ChatAppBar
        title={
          <>
            {room ? <span className="chat-page-bar-title-text">{room.name}</span> : null}
            {roomLoading ? <RoomLoadingSign /> : null}
          </>
        }
        actions={<ChatMoreMenu roomId={roomId} />}
        selectMode={selectMode}
        onCancelSelect={() => selectController.exitSelectMode()}
      />
    ),
    [room, roomLoading, roomId, selectMode, selectController],
  );

  return (
    <ChatPageFrame screen="RoomChatPage" settings={settings} appBar={appBar}>
      <ChatBody
        page={page}
        roomLoad={roomLoad}
        sender={sender}
        robotAvatar={<RoomAnswerAvatar avatarUrl={room?.avatarUrl} name={room?.name ?? ''} />}
        onDeleteMessage={deleteMessage}
        offerNewChat
        input={{
          selectedImageFiles: page.selectedImages,
          onNewChat: page.resetContext,
          hintText: freeUseHint(freeCount, room?.model),
        }}
      />
    </ChatPageFrame>
  );
}
