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

/** The console's screen modules, in the order an operator opens them. */
export const adminScreenChunks: readonly ScreenChunk<unknown>[] = [
  dashboardScreen,
  channelsScreen,
  channelEditScreen,
  channelAddScreen,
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
  }),
  adminRoute({
    path: '/admin/models/create',
    name: 'admin-models-create',
    screen: 'AdminModelCreatePage',
    newBlocs: modelBloc,
  }),
  adminRoute({
    path: '/admin/models/edit/:id',
    name: 'admin-models-edit',
    screen: 'AdminModelEditPage',
    inputs: (input) => ({ modelId: pathText(input, 'id') }),
    newBlocs: modelBloc,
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
  }),
  adminRoute({
    path: '/admin/users/:id',
    name: 'admin-users-detail',
    screen: 'AdminUserPage',
    inputs: (input) => ({ userId: pathWhole(input, 'id') }),
    newBlocs: userBloc,
  }),
  adminRoute({
    path: '/admin/payment/histories',
    name: 'admin-payment-histories',
    screen: 'PaymentHistoriesPage',
    inputs: listPlace,
    newBlocs: () => ({ AdminPaymentBloc: new AdminPaymentBloc() }),
  }),
  adminRoute({
    path: '/admin/users/:id/rooms',
    name: 'admin-user-rooms',
    screen: 'AdminRoomsPage',
    inputs: (input) => ({ userId: pathWhole(input, 'id') }),
    newBlocs: adminRoomBloc,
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
  }),
  adminRoute({
    path: '/admin/recently-messages',
    name: 'admin-recently-messages',
    screen: 'AdminRecentlyMessagesPage',
    inputs: listPlace,
    newBlocs: adminRoomBloc,
  }),
];
