// The chat routes: the home chat and its history, rooms, and group chats.
import { ChatMessageGetRecentEvent } from '../bloc/chat_message_bloc';
import { RoomLoadEvent } from '../bloc/room_bloc';
import { HomeChatEntries } from '../page/chat/home_chat_session';
import { ScreenChunk } from '../page/component/lazy_screen';
import { avatarSelectorScreen } from './creative_island';
import { type AppRoute, machineChunk, ownBlocs, route, withMachines } from './route';
import { nonEmpty, optional, pathWhole, type RouteDeps, whole } from './route_input';

/**
 * Declares the chat routes and the lazily imported modules behind them. A route reads its ids from
 * the path or query, then names its state machines: shared ones from the app, conversations from
 * the manager by room and history, and new ones built from a loaded machine module. The draw
 * function gets the same inputs, so screen and machines agree on the room. The room chat also
 * starts loading its data when it is pushed, ahead of its screen's module.
 */
const notifyMachine = machineChunk('notify_bloc', () => import('../bloc/notify_bloc'));
const groupChatMachine = machineChunk('group_chat_bloc', () => import('../bloc/group_chat_bloc'));
const chatChatMachine = machineChunk('chat_chat_bloc', () => import('../bloc/chat_chat_bloc'));
const homeChatScreen = new ScreenChunk('HomeChatPage', () =>
  withMachines(import('../page/chat/home_chat'), notifyMachine),
);
const chatHistoryScreen = new ScreenChunk('HomeChatHistoryPage', () =>
  withMachines(import('../page/chat/home_chat_history'), chatChatMachine),
);
const roomChatScreen = new ScreenChunk('RoomChatPage', () =>
  withMachines(import('../page/chat/room_chat'), notifyMachine),
);
const roomCreateScreen = new ScreenChunk('RoomCreatePage', () => import('../page/chat/room_create'));
const roomEditScreen = new ScreenChunk('RoomEditPage', () => import('../page/chat/room_edit'));
/**
 * The three group chat screens name one machine module, the one their shared GroupChatBloc factory
 * takes its class from.
 */
const groupChatScreen = new ScreenChunk('GroupChatPage', () =>
  withMachines(import('../page/chat/group_chat'), groupChatMachine),
);
const groupCreateScreen = new ScreenChunk('GroupCreatePage', () =>
  withMachines(import('../page/chat/group/create'), groupChatMachine),
);
const groupEditScreen = new ScreenChunk('GroupEditPage', () =>
  withMachines(import('../page/chat/group/edit'), groupChatMachine),
);

/** The chat screens' modules, in the order they are likely to be needed after the first screen. */
export const chatScreenChunks: readonly ScreenChunk<unknown>[] = [
  homeChatScreen,
  roomChatScreen,
  chatHistoryScreen,
  groupChatScreen,
  roomEditScreen,
  groupCreateScreen,
  groupEditScreen,
  roomCreateScreen,
];

/**
 * Hands out the app's existing room machine, so rooms changed on one screen are seen by the others
 * that use it.
 */
const roomBloc = (deps: RouteDeps) => ({ RoomBloc: deps.blocs.chatRoomBloc });
const notifyBloc = ownBlocs(notifyMachine, { NotifyBloc: (m) => new m.NotifyBloc() });
/**
 * The machine works on the app's message state manager, the same object the group chat screen
 * receives as a prop.
 */
const groupChatBloc = ownBlocs(groupChatMachine, {
  GroupChatBloc: (m, deps) => new m.GroupChatBloc(deps.messageStateManager),
});

/** The home chat and its history. */
export const homeChatRoutes: AppRoute[] = [
  route({
    path: '/chat-anywhere',
    name: 'chat_anywhere',
    screen: 'HomeChatPage',
    // With "?chat_id=12&init_message=hi" a first visit gives chat 12 and the message "hi". Coming
    // back to an entry that already has a record takes the chat id from the record and drops the
    // message, whatever the address still says.
    inputs: ({ query, entry }) => {
      // Null means the parameter is absent, which is kept apart from text that has to be parsed; 0
      // is the value for no chat.
      const chatIdText = query.get('chat_id');
      // Back on an entry whose first question was sent: its conversation, without sending again.
      const done = HomeChatEntries.instance.read(entry);
      return {
        chatId: done?.chatId ?? (chatIdText === null ? 0 : whole(chatIdText)),
        initialMessage: done ? undefined : optional(query, 'init_message'),
        // Filled into the input without sending: what a link from content may ask for.
        prefill: optional(query, 'prefill'),
        model: nonEmpty(query, 'model'),
        title: nonEmpty(query, 'title'),
      };
    },
    stores: ['MessageStateManager', 'SettingRepository'],
    // The home chat is a conversation of room 1, told apart by its history id. 0 must become
    // undefined here, or the manager would be asked for a history numbered 0.
    blocs: (deps, inputs) => ({
      // Absent and malformed "chat_id" both mean: no chat history yet.
      ChatMessageBloc: deps.chatBlocManager.getBloc(1, inputs.chatId === 0 ? undefined : inputs.chatId),
      RoomBloc: deps.blocs.chatRoomBloc,
      FreeCountBloc: deps.blocs.freeCountBloc,
    }),
    newBlocs: notifyBloc,
    page: {
      chunk: homeChatScreen,
      // The entry is passed along with the inputs because sent questions are looked up by entry,
      // not by address: two visits to the same address are separate entries.
      draw: ({ HomeChatPage }, inputs, deps, { entry }) => (
        <HomeChatPage
          chatId={inputs.chatId}
          initialMessage={inputs.initialMessage}
          prefill={inputs.prefill}
          model={inputs.model}
          title={inputs.title}
          entry={entry}
          settings={deps.settings}
        />
      ),
    },
    // A link must not send a message in the user's name.
    link: { opens: true, prefillsInitMessage: true },
  }),
  route({
    path: '/chat-chat/history',
    name: 'chat_chat_history',
    screen: 'HomeChatHistoryPage',
    stores: ['SettingRepository', 'ChatMessageRepository'],
    newBlocs: ownBlocs(chatChatMachine, {
      // The machine and the screen below share one message repository, so both work on the same
      // stored chats.
      ChatChatBloc: ({ ChatChatBloc }, deps) => new ChatChatBloc(deps.chatMessageRepo),
    }),
    page: {
      chunk: chatHistoryScreen,
      draw: ({ HomeChatHistoryPage }, _inputs, deps) => (
        <HomeChatHistoryPage settings={deps.settings} chatMessageRepo={deps.chatMessageRepo} />
      ),
    },
  }),
  route({
    path: '/lab/avatar-selector',
    screen: 'AvatarSelectorScreen',
    // A fixed input: this route reads nothing from the address and opens the selector for rooms.
    inputs: () => ({ usage: 'room' }),
    stores: [],
    page: {
      chunk: avatarSelectorScreen,
      draw: ({ AvatarSelectorScreen }, inputs: { usage: string }) => (
        <AvatarSelectorScreen usage={inputs.usage} />
      ),
    },
  }),
];

/** Rooms: creating one, its chat and its settings. */
export const roomRoutes: AppRoute[] = [
  route({
    path: '/create-room',
    name: 'create-room',
    screen: 'RoomCreatePage',
    blocs: roomBloc,
    page: {
      chunk: roomCreateScreen,
      // The home address is asked for at drawing time, so it reflects the app's state then and not
      // when the table was built.
      draw: ({ RoomCreatePage }, _inputs, deps) => (
        <RoomCreatePage settings={deps.settings} home={deps.home()} />
      ),
    },
  }),
  route({
    path: '/room/:room_id/chat',
    name: 'chat',
    screen: 'RoomChatPage',
    inputs: (input) => ({ roomId: pathWhole(input, 'room_id') }),
    stores: ['MessageStateManager', 'SettingRepository'],
    // Without a history id the manager gives the room's own conversation. It has to be the same
    // instance that the start step below sends its event to, or the loaded messages would not show
    // on this screen.
    blocs: (deps, inputs) => ({
      ChatMessageBloc: deps.chatBlocManager.getBloc(inputs.roomId),
      RoomBloc: deps.blocs.chatRoomBloc,
      FreeCountBloc: deps.blocs.freeCountBloc,
    }),
    newBlocs: notifyBloc,
    page: {
      chunk: roomChatScreen,
      // The bare loadStarted prop is true and belongs with the start step: it tells the screen
      // that the requests are already out. Removing one without the other would load the room
      // twice or not at all.
      draw: ({ RoomChatPage }, inputs, deps) => (
        <RoomChatPage roomId={inputs.roomId} settings={deps.settings} loadStarted />
      ),
      // Runs on the push, before the screen's module has arrived, so data and code load side by
      // side. For "/room/5/chat" the conversation machine of room 5 is asked for recent messages
      // and the shared room machine for room 5, each once.
      start: (inputs, deps) => {
        deps.chatBlocManager.getBloc(inputs.roomId).add(new ChatMessageGetRecentEvent());
        deps.blocs.chatRoomBloc.add(new RoomLoadEvent(inputs.roomId, undefined, true));
      },
    },
  }),
  route({
    path: '/room/:room_id/setting',
    name: 'room_setting',
    screen: 'RoomEditPage',
    inputs: (input) => ({ roomId: pathWhole(input, 'room_id') }),
    // Asks for the conversation by the same room id as the chat route, so the settings page works
    // with the machine of the chat it was opened from.
    blocs: (deps, inputs) => ({
      RoomBloc: deps.blocs.chatRoomBloc,
      ChatMessageBloc: deps.chatBlocManager.getBloc(inputs.roomId),
    }),
    page: {
      chunk: roomEditScreen,
      draw: ({ RoomEditPage }, inputs, deps) => (
        <RoomEditPage roomId={inputs.roomId} settings={deps.settings} />
      ),
    },
  }),
];

/** Group chats. */
export const groupChatRoutes: AppRoute[] = [
  route({
    path: '/group-chat/:group_id/chat',
    name: 'group-chat-chat',
    screen: 'GroupChatPage',
    // The id comes from the path segment, so the machines and the screen get a number and not the
    // raw text.
    inputs: (input) => ({ groupId: pathWhole(input, 'group_id') }),
    stores: ['SettingRepository', 'MessageStateManager'],
    blocs: roomBloc,
    newBlocs: groupChatBloc,
    page: {
      chunk: groupChatScreen,
      // The group id reaches the screen as a prop; the GroupChatBloc factory is not given it and
      // knows only the message state manager.
      draw: ({ GroupChatPage }, inputs, deps) => (
        <GroupChatPage
          groupId={inputs.groupId}
          settings={deps.settings}
          messageStateManager={deps.messageStateManager}
        />
      ),
    },
  }),
  route({
    path: '/group-chat-create',
    name: 'group-chat-create',
    screen: 'GroupCreatePage',
    blocs: roomBloc,
    newBlocs: groupChatBloc,
    page: {
      chunk: groupCreateScreen,
      // No id exists yet while a group is being created, so the settings are all the screen is
      // given.
      draw: ({ GroupCreatePage }, _inputs, deps) => <GroupCreatePage settings={deps.settings} />,
    },
  }),
  route({
    path: '/group-chat/:group_id/edit',
    name: 'group-chat-edit',
    screen: 'GroupEditPage',
    inputs: (input) => ({ groupId: pathWhole(input, 'group_id') }),
    blocs: roomBloc,
    newBlocs: groupChatBloc,
    page: {
      chunk: groupEditScreen,
      // Unlike the group's chat screen, this one gets no message state manager as a prop, though
      // its new GroupChatBloc is still built with it.
      draw: ({ GroupEditPage }, inputs, deps) => (
        <GroupEditPage groupId={inputs.groupId} settings={deps.settings} />
      ),
    },
  }),
];
