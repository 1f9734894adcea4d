// The admin console's routes. Only accounts with the lab's rights open them
// (the service enforces the real check), and never from a link.
import { AdminPaymentBloc } from '../bloc/admin_payment_bloc';
import { AdminRoomBloc } from '../bloc/admin_room_bloc';
import { ChannelBloc } from '../bloc/channel_bloc';
import { ModelBloc } from '../bloc/model_bloc';
import { UserBloc } from '../bloc/user_bloc';
import { readListQuery } from '../page/admin/admin_query';
import { ScreenChunk } from '../page/component/lazy_screen';
import type { ScreenInputs } from '../page/placeholder';
import { type AppRoute, closedToLinks, type RouteDef, route } from './route';
import { pathText, pathWhole, type RouteInput, requiredWhole } from './route_input';

const adminRoute = <I extends ScreenInputs, M>(def: RouteDef<I, M>): AppRoute =>
  route({ ...def, link: closedToLinks });

const dashboardScreen = new ScreenChunk('AdminDashboardPage', () => import('../page/admin/dashboard'));
const channelsScreen = new ScreenChunk('ChannelsPage', () => import('../page/admin/channels'));
const channelAddScreen = new ScreenChunk('ChannelAddPage', () => import('../page/admin/channels_add'));
const channelEditScreen = new ScreenChunk('ChannelEditPage', () => import('../page/admin/channels_edit'));
const modelsScreen = new ScreenChunk('AdminModelsPage', () => import('../page/admin/models'));
const modelCreateScreen = new ScreenChunk('AdminModelCreatePage', () => import('../page/admin/models_add'));
const modelEditScreen = new ScreenChunk('AdminModelEditPage', () => import('../page/admin/models_edit'));
const usersScreen = new ScreenChunk('AdminUsersPage', () => import('../page/admin/users'));
const userScreen = new ScreenChunk('AdminUserPage', () => import('../page/admin/user'));
const paymentsScreen = new ScreenChunk('PaymentHistoriesPage', () => import('../page/admin/payments'));
const recentMessagesScreen = new ScreenChunk(
  'AdminRecentlyMessagesPage',
  () => import('../page/admin/recently_messages'),
);
const roomsScreen = new ScreenChunk('AdminRoomsPage', () => import('../page/admin/rooms'));
const roomMessagesScreen = new ScreenChunk(
  'AdminRoomMessagesPage',
  () => import('../page/admin/room_messages'),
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

const modelBloc = () => ({ ModelBloc: new ModelBloc() });
const channelBloc = () => ({ ChannelBloc: new ChannelBloc() });
const userBloc = () => ({ UserBloc: new UserBloc() });
const adminRoomBloc = () => ({ AdminRoomBloc: new AdminRoomBloc() });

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
    newBlocs: () => ({ AdminPaymentBloc: new AdminPaymentBloc() }),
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
      draw: ({ AdminRecentlyMessagesPage }, inputs, deps) => (
        <AdminRecentlyMessagesPage settings={deps.settings} place={inputs} />
      ),
    },
  }),
];
