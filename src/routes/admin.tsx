// The admin console's routes. Only accounts with the lab's rights open them
// (the service enforces the real check), and never from a link.
import { readListQuery } from '../page/admin/admin_query';
import { ScreenChunk } from '../page/component/lazy_screen';
import type { ScreenInputs } from '../page/placeholder';
import {
  type AppRoute,
  closedToLinks,
  machineChunk,
  ownBlocs,
  type RouteDef,
  route,
  withMachines,
} from './route';
import { pathText, pathWhole, type RouteInput, requiredWhole } from './route_input';

/**
 * link comes after the spread, so it overrides any link the definition carries; with the order
 * swapped, a single route could reopen itself to links. Declare console routes through this
 * helper, not through route directly. The type parameters pass through, which keeps inputs and the
 * chunk typed inside each draw.
 */
const adminRoute = <I extends ScreenInputs, M>(def: RouteDef<I, M>): AppRoute =>
  route({ ...def, link: closedToLinks });

// The console's machines share their base, named with them.
const adminBase = machineChunk('admin_bloc', () => import('../bloc/admin_bloc'));
/**
 * Used by the list, add and edit screens of channels and by channelBloc below. The const must stay
 * above channelBloc, which reads it while the module is evaluated.
 */
const channelMachine = machineChunk('channel_bloc', () => import('../bloc/channel_bloc'));
const modelMachine = machineChunk('model_bloc', () => import('../bloc/model_bloc'));
const userMachine = machineChunk('user_bloc', () => import('../bloc/user_bloc'));
/**
 * Serves three screens: a user's rooms, the messages of one room, and the recent messages list.
 */
const adminRoomMachine = machineChunk('admin_room_bloc', () => import('../bloc/admin_room_bloc'));
const adminPaymentMachine = machineChunk('admin_payment_bloc', () => import('../bloc/admin_payment_bloc'));

/**
 * The dashboard's route declares no newBlocs, so neither a machine nor adminBase is named for it.
 */
const dashboardScreen = new ScreenChunk('AdminDashboardPage', () => import('../page/admin/dashboard'));
/**
 * The page's import() starts as the arguments are evaluated. adminBase is listed next to the
 * screen's own machine because the machines share it; a new console screen with a machine should
 * name both.
 */
const channelsScreen = new ScreenChunk('ChannelsPage', () =>
  withMachines(import('../page/admin/channels'), channelMachine, adminBase),
);
const channelAddScreen = new ScreenChunk('ChannelAddPage', () =>
  withMachines(import('../page/admin/channels_add'), channelMachine, adminBase),
);
const channelEditScreen = new ScreenChunk('ChannelEditPage', () =>
  withMachines(import('../page/admin/channels_edit'), channelMachine, adminBase),
);
const modelsScreen = new ScreenChunk('AdminModelsPage', () =>
  withMachines(import('../page/admin/models'), modelMachine, adminBase),
);
const modelCreateScreen = new ScreenChunk('AdminModelCreatePage', () =>
  withMachines(import('../page/admin/models_add'), modelMachine, adminBase),
);
const modelEditScreen = new ScreenChunk('AdminModelEditPage', () =>
  withMachines(import('../page/admin/models_edit'), modelMachine, adminBase),
);
const usersScreen = new ScreenChunk('AdminUsersPage', () =>
  withMachines(import('../page/admin/users'), userMachine, adminBase),
);
const userScreen = new ScreenChunk('AdminUserPage', () =>
  withMachines(import('../page/admin/user'), userMachine, adminBase),
);
const paymentsScreen = new ScreenChunk('PaymentHistoriesPage', () =>
  withMachines(import('../page/admin/payments'), adminPaymentMachine, adminBase),
);
const recentMessagesScreen = new ScreenChunk('AdminRecentlyMessagesPage', () =>
  withMachines(import('../page/admin/recently_messages'), adminRoomMachine, adminBase),
);
const roomsScreen = new ScreenChunk('AdminRoomsPage', () =>
  withMachines(import('../page/admin/rooms'), adminRoomMachine, adminBase),
);
const roomMessagesScreen = new ScreenChunk('AdminRoomMessagesPage', () =>
  withMachines(import('../page/admin/room_messages'), adminRoomMachine, adminBase),
);

/** The console's screen modules, in the order an operator opens them. */
export const adminScreenChunks: readonly ScreenChunk<unknown>[] = [
  dashboardScreen,
  channelsScreen,
  channelEditScreen,
  channelAddScreen,
  modelsScreen,
  modelEditScreen,
  modelCreateScreen,
  usersScreen,
  userScreen,
  paymentsScreen,
  recentMessagesScreen,
  roomsScreen,
  roomMessagesScreen,
];

/** A paged list's place, kept in its query. */
const listPlace = ({ query }: RouteInput) => ({ ...readListQuery(query) });

/**
 * What the three model routes share is this recipe, not a bloc: the arrow constructs a new
 * ModelBloc each time it is called. Its m is the bloc module, so the class is looked up there and
 * needs no static import, which would pull the module into this one's own load.
 */
const modelBloc = ownBlocs(modelMachine, { ModelBloc: (m) => new m.ModelBloc() });
const channelBloc = ownBlocs(channelMachine, { ChannelBloc: (m) => new m.ChannelBloc() });
const userBloc = ownBlocs(userMachine, { UserBloc: (m) => new m.UserBloc() });
/**
 * Shared by the two room routes and by the recent messages route.
 */
const adminRoomBloc = ownBlocs(adminRoomMachine, { AdminRoomBloc: (m) => new m.AdminRoomBloc() });

/**
 * Fixed and parameterised paths do not compete here: /admin/models/create has three segments and
 * /admin/models/edit/:id has four, while /admin/users/:id and /admin/users/:id/rooms differ in
 * length as well. Check this again before adding a fixed path such as /admin/users/create, which
 * would also fit /admin/users/:id.
 */
export const adminRoutes: AppRoute[] = [
  adminRoute({
    path: '/admin/dashboard',
    name: 'admin-dashboard',
    screen: 'AdminDashboardPage',
    page: {
      chunk: dashboardScreen,
      draw: ({ AdminDashboardPage }, _inputs, deps) => <AdminDashboardPage settings={deps.settings} />,
    },
  }),
  adminRoute({
    path: '/admin/models',
    name: 'admin-models',
    screen: 'AdminModelsPage',
    newBlocs: modelBloc,
    page: {
      chunk: modelsScreen,
      draw: ({ AdminModelsPage }, _inputs, deps) => <AdminModelsPage settings={deps.settings} />,
    },
  }),
  adminRoute({
    path: '/admin/models/create',
    name: 'admin-models-create',
    screen: 'AdminModelCreatePage',
    newBlocs: modelBloc,
    page: {
      chunk: modelCreateScreen,
      draw: ({ AdminModelCreatePage }, _inputs, deps) => <AdminModelCreatePage settings={deps.settings} />,
    },
  }),
  adminRoute({
    path: '/admin/models/edit/:id',
    name: 'admin-models-edit',
    screen: 'AdminModelEditPage',
    // A model's id stays text, unlike channel and user ids, which are read with pathWhole.
    // Switching this to pathWhole would shut out ids that are not numbers.
    inputs: (input) => ({ modelId: pathText(input, 'id') }),
    newBlocs: modelBloc,
    page: {
      chunk: modelEditScreen,
      draw: ({ AdminModelEditPage }, inputs, deps) => (
        <AdminModelEditPage settings={deps.settings} modelId={inputs.modelId} />
      ),
    },
  }),
  adminRoute({
    path: '/admin/channels',
    name: 'admin-channels',
    screen: 'ChannelsPage',
    newBlocs: channelBloc,
    page: {
      chunk: channelsScreen,
      draw: ({ ChannelsPage }, _inputs, deps) => <ChannelsPage settings={deps.settings} />,
    },
  }),
  adminRoute({
    path: '/admin/channels/create',
    name: 'admin-channels-create',
    screen: 'ChannelAddPage',
    newBlocs: channelBloc,
    page: {
      chunk: channelAddScreen,
      draw: ({ ChannelAddPage }, _inputs, deps) => <ChannelAddPage settings={deps.settings} />,
    },
  }),
  adminRoute({
    path: '/admin/channels/edit/:id',
    name: 'admin-channels-edit',
    screen: 'ChannelEditPage',
    // The edit page gets a whole number, so /admin/channels/edit/15 opens it with channelId 15.
    inputs: (input) => ({ channelId: pathWhole(input, 'id') }),
    newBlocs: channelBloc,
    page: {
      chunk: channelEditScreen,
      draw: ({ ChannelEditPage }, inputs, deps) => (
        <ChannelEditPage settings={deps.settings} channelId={inputs.channelId} />
      ),
    },
  }),
  adminRoute({
    path: '/admin/users',
    name: 'admin-users',
    screen: 'AdminUsersPage',
    inputs: listPlace,
    newBlocs: userBloc,
    page: {
      chunk: usersScreen,
      // The whole inputs object is the list's place. An extra input added to this route would
      // travel inside place too, so give it a prop of its own and split the object first. The
      // payment and recent messages lists work the same way.
      draw: ({ AdminUsersPage }, inputs, deps) => <AdminUsersPage settings={deps.settings} place={inputs} />,
    },
  }),
  adminRoute({
    path: '/admin/users/:id',
    name: 'admin-users-detail',
    screen: 'AdminUserPage',
    inputs: (input) => ({ userId: pathWhole(input, 'id') }),
    newBlocs: userBloc,
    page: {
      chunk: userScreen,
      draw: ({ AdminUserPage }, inputs, deps) => (
        <AdminUserPage settings={deps.settings} userId={inputs.userId} />
      ),
    },
  }),
  adminRoute({
    path: '/admin/payment/histories',
    name: 'admin-payment-histories',
    screen: 'PaymentHistoriesPage',
    inputs: listPlace,
    newBlocs: ownBlocs(adminPaymentMachine, { AdminPaymentBloc: (m) => new m.AdminPaymentBloc() }),
    page: {
      chunk: paymentsScreen,
      draw: ({ PaymentHistoriesPage }, inputs, deps) => (
        <PaymentHistoriesPage settings={deps.settings} place={inputs} />
      ),
    },
  }),
  adminRoute({
    path: '/admin/users/:id/rooms',
    name: 'admin-user-rooms',
    screen: 'AdminRoomsPage',
    // Here :id is the user whose rooms are listed, not a room; the key is renamed to userId so the
    // screen cannot mix them up.
    inputs: (input) => ({ userId: pathWhole(input, 'id') }),
    newBlocs: adminRoomBloc,
    page: {
      chunk: roomsScreen,
      draw: ({ AdminRoomsPage }, inputs, deps) => (
        <AdminRoomsPage settings={deps.settings} userId={inputs.userId} />
      ),
    },
  }),
  adminRoute({
    path: '/admin/users/:id/rooms/:room_id/messages',
    name: 'admin-user-rooms-messages',
    screen: 'AdminRoomMessagesPage',
    // The user and room come from the path, the room type from the query:
    // /admin/users/7/rooms/12/messages?room_type=2 gives userId 7, roomId 12 and roomType 2. The
    // ?? turns the null of an absent parameter into undefined for requiredWhole, but lets an empty
    // room_type= through as an empty string. The last argument is a label saying which value was
    // being read. A link to this page must carry room_type along with both ids.
    inputs: (input) => ({
      userId: pathWhole(input, 'id'),
      roomId: pathWhole(input, 'room_id'),
      roomType: requiredWhole(input.query.get('room_type') ?? undefined, 'query "room_type"'),
    }),
    newBlocs: adminRoomBloc,
    page: {
      chunk: roomMessagesScreen,
      draw: ({ AdminRoomMessagesPage }, inputs, deps) => (
        <AdminRoomMessagesPage
          settings={deps.settings}
          userId={inputs.userId}
          roomId={inputs.roomId}
          roomType={inputs.roomType}
        />
      ),
    },
  }),
  adminRoute({
    path: '/admin/recently-messages',
    name: 'admin-recently-messages',
    screen: 'AdminRecentlyMessagesPage',
    inputs: listPlace,
    newBlocs: adminRoomBloc,
    page: {
      chunk: recentMessagesScreen,
      // This list covers no particular user, so it takes only a place in the list, though it uses
      // the same bloc recipe as the per-user room pages.
      draw: ({ AdminRecentlyMessagesPage }, inputs, deps) => (
        <AdminRecentlyMessagesPage settings={deps.settings} place={inputs} />
      ),
    },
  }),
];
