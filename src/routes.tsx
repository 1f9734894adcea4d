// The route table: for every location, the screen it opens, with the inputs
// read from the path and the query and the state machines the screen gets.
import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import { type Location, matchRoutes, type RouteObject } from 'react-router';
import { hasLabAccess } from './bloc/account_bloc';
import type { AppBlocs } from './bloc/app_blocs';
import type { ChatBlocManager } from './bloc/chat_bloc_manager';
import { ChatChatBloc } from './bloc/chat_chat_bloc';
import { ChatMessageGetRecentEvent } from './bloc/chat_message_bloc';
import { GroupChatBloc } from './bloc/group_chat_bloc';
import type { MessageStateManager } from './bloc/message_state';
import { NotifyBloc } from './bloc/notify_bloc';
import { RoomLoadEvent } from './bloc/room_bloc';
import {
  AdminPaymentBloc,
  AdminRoomBloc,
  BackgroundImageBloc,
  ChannelBloc,
  CreativeIslandBloc,
  ModelBloc,
  PaymentBloc,
  UserApiKeysBloc,
  UserBloc,
} from './bloc/stand_ins';
import { type AnyBloc, BlocProvider } from './helper/bloc';
import { type HistoryEntryRef, HomeChatEntries } from './page/chat/home_chat_session';
import { LazyScreen, ScreenChunk } from './page/component/lazy_screen';
import type { LocationTarget, PageContent } from './page/component/page_stack';
import { transitionResolver } from './page/component/transition_resolver';
import { InvalidLinkPage } from './page/invalid_link';
import { NotFoundPage } from './page/not_found';
import { PlaceholderScreen, type ScreenInputs, TranslatedText } from './page/placeholder';
import { parseIntStrict } from './repo/api/decode';
import type { ChatMessageRepository } from './repo/chat_message_repo';
import type { SettingRepository } from './repo/setting_repo';

/** What the route builders hand to screens besides the location's inputs. */
export interface RouteDeps {
  readonly settings: SettingRepository;
  readonly blocs: AppBlocs;
  readonly chatBlocManager: ChatBlocManager;
  readonly messageStateManager: MessageStateManager;
  readonly chatMessageRepo: ChatMessageRepository;
  /** The clock for date defaults. */
  readonly now: () => Date;
  /** Where the "way home" of the not-found and invalid-link pages leads. */
  readonly home: () => string;
  /** Tests of the table itself draw every route as its placeholder, showing what it was handed. */
  readonly placeholders?: boolean;
}

/** The matched location as a route builder reads it. */
export interface RouteInput {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /** The history entry, for a screen that remembers what it did there. */
  readonly entry?: HistoryEntryRef;
}

/** Thrown while reading inputs when the location cannot build its screen. */
export class InvalidRouteInput extends Error {
  override name = 'InvalidRouteInput';
}

export type StoreName = 'SettingRepository' | 'MessageStateManager' | 'ChatMessageRepository';

type BlocSet = Readonly<Record<string, AnyBloc>>;

/** A built screen: its module, fetched when the route is first pushed, and how it is drawn from it. */
export interface RoutePage<I, M> {
  readonly chunk: ScreenChunk<M>;
  draw(module: M, inputs: I, deps: RouteDeps, input: RouteInput): ReactNode;
  /**
   * Work the screen asks of its machines as it opens, started at the push: the reads then run
   * while the screen's chunk loads and its first frame is drawn. A screen drawn by `draw` is
   * told not to ask again.
   */
  start?(inputs: I, deps: RouteDeps): void;
}

export interface RouteDef<I extends ScreenInputs = ScreenInputs, M = unknown> {
  readonly path: string;
  readonly name?: string;
  /** The class name of the screen. */
  readonly screen: string;
  readonly inputs?: (input: RouteInput, deps: RouteDeps) => I;
  readonly stores?: readonly StoreName[];
  /** App-wide and per-conversation machines: handed over, never closed by the page. */
  readonly blocs?: (deps: RouteDeps, inputs: I) => BlocSet;
  /** Machines of the page itself: created when it is pushed, closed when it is removed. */
  readonly newBlocs?: (deps: RouteDeps, inputs: I) => BlocSet;
  /**
   * The screen; the placeholder of the screen's name until it is built. Built screens always come
   * from a chunk of their own, so that no screen but the first one weighs on the first load.
   */
  readonly page?: RoutePage<I, M>;
}

/** A route of the table, with its types erased. */
export interface AppRoute {
  readonly path: string;
  readonly name?: string;
  readonly screen: string;
  /** The tab shell's branch of a tab route. */
  readonly branch?: number;
  readonly admin: boolean;
  /** The module of its screen, once the screen is built. */
  readonly chunk?: ScreenChunk<unknown>;
  create(input: RouteInput, deps: RouteDeps): PageContent;
}

// ---- reading inputs ----

function whole(text: string): number | undefined {
  const value = parseIntStrict(text);
  // A number past the safe range would silently become another number.
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

/** A query value, or none when the key is absent. */
function optional(query: URLSearchParams, key: string): string | undefined {
  return query.get(key) ?? undefined;
}

/** A query value, or none when the key is absent or its value empty. */
function nonEmpty(query: URLSearchParams, key: string): string | undefined {
  return query.get(key) || undefined;
}

function required(query: URLSearchParams, key: string): string {
  const value = query.get(key);
  if (value === null) throw new InvalidRouteInput(`query "${key}" is required`);
  return value;
}

/** A whole number from the query, or none when absent or not a number. */
function optionalWhole(query: URLSearchParams, key: string): number | undefined {
  const text = query.get(key);
  return text === null ? undefined : whole(text);
}

function requiredWhole(text: string | undefined, what: string): number {
  const value = text === undefined ? undefined : whole(text);
  if (value === undefined) throw new InvalidRouteInput(`${what} must be a whole number`);
  return value;
}

function pathText(input: RouteInput, key: string): string {
  const value = input.params[key];
  if (value === undefined || value === '') throw new InvalidRouteInput(`path "${key}" is required`);
  return value;
}

const pathWhole = (input: RouteInput, key: string) => requiredWhole(input.params[key], `path "${key}"`);

const settingsOnly: readonly StoreName[] = ['SettingRepository'];

// ---- building pages ----

function blocNames(set: BlocSet): string[] {
  return Object.keys(set);
}

function route<I extends ScreenInputs, M>(def: RouteDef<I, M>, branch?: number): AppRoute {
  const page = def.page;
  return {
    path: def.path,
    name: def.name,
    screen: def.screen,
    branch,
    admin: def.path.startsWith('/admin'),
    chunk: page?.chunk,
    create(first, deps) {
      const read = (input: RouteInput) => def.inputs?.(input, deps) ?? ({} as I);
      const inputs = read(first);
      const shared = def.blocs?.(deps, inputs) ?? {};
      const owned = def.newBlocs?.(deps, inputs) ?? {};
      const provided = [...Object.values(shared), ...Object.values(owned)];
      const names = [...blocNames(shared), ...blocNames(owned)];
      const stores = def.stores ?? settingsOnly;
      const built = page && !deps.placeholders ? page : undefined;
      // Fetched from the push on, while the page's machines start their work.
      built?.chunk.start();
      built?.start?.(inputs, deps);
      const screen = (values: I, input: RouteInput) =>
        transitionResolver(
          <BlocProvider blocs={provided}>
            {built ? (
              <LazyScreen chunk={built.chunk} render={(module) => built.draw(module, values, deps, input)} />
            ) : (
              <PlaceholderScreen
                screen={def.screen}
                route={def.name}
                inputs={values}
                stores={stores}
                blocs={names}
              />
            )}
          </BlocProvider>,
        );
      let firstRender = true;
      return {
        owned: Object.values(owned),
        render(location) {
          if (firstRender) {
            firstRender = false;
            return screen(inputs, first);
          }
          // A tab keeps its page when its query changes: read the new inputs.
          try {
            const input = inputOf(location);
            return screen(read(input), input);
          } catch (error) {
            if (error instanceof InvalidRouteInput)
              return transitionResolver(<InvalidLinkPage home={deps.home()} />);
            throw error;
          }
        },
      };
    },
  };
}

function entryOf(location: Pick<Location, 'pathname' | 'search' | 'key'>): HistoryEntryRef {
  return { key: location.key, path: `${location.pathname}${location.search}` };
}

function inputOf(location: Pick<Location, 'pathname' | 'search' | 'key'>): RouteInput {
  const match = matchAppPath(location.pathname);
  return {
    params: match?.params ?? {},
    query: new URLSearchParams(location.search),
    entry: entryOf(location),
  };
}

function staticPage(element: () => ReactNode): PageContent {
  return { owned: [], render: () => transitionResolver(element()) };
}

// ---- the screens' modules ----

const homeChatScreen = new ScreenChunk('HomeChatPage', () => import('./page/chat/home_chat'));
const chatHistoryScreen = new ScreenChunk(
  'HomeChatHistoryPage',
  () => import('./page/chat/home_chat_history'),
);
const roomChatScreen = new ScreenChunk('RoomChatPage', () => import('./page/chat/room_chat'));

/** Every screen module, in the order they are likely to be needed after the first screen. */
export const screenChunks: readonly ScreenChunk<unknown>[] = [
  homeChatScreen,
  roomChatScreen,
  chatHistoryScreen,
];

// ---- the table ----

const imageEdit =
  (title: string | TranslatedText, kind: string, waitSeconds: number) => (input: RouteInput) => ({
    title,
    kind,
    note: optional(input.query, 'note'),
    waitSeconds,
    initImage: optional(input.query, 'init_image'),
  });

// The machines several routes hand over or create.
const galleryBloc = (deps: RouteDeps) => ({ GalleryBloc: deps.blocs.galleryBloc });
const accountBloc = (deps: RouteDeps) => ({ AccountBloc: deps.blocs.accountBloc });
const roomBloc = (deps: RouteDeps) => ({ RoomBloc: deps.blocs.chatRoomBloc });
const versionBloc = (deps: RouteDeps) => ({ VersionBloc: deps.blocs.versionBloc });
const creativeIslandBloc = () => ({ CreativeIslandBloc: new CreativeIslandBloc() });
const notifyBloc = () => ({ NotifyBloc: new NotifyBloc() });
const groupChatBloc = (deps: RouteDeps) => ({ GroupChatBloc: new GroupChatBloc(deps.messageStateManager) });
const modelBloc = () => ({ ModelBloc: new ModelBloc() });
const channelBloc = () => ({ ChannelBloc: new ChannelBloc() });
const userBloc = () => ({ UserBloc: new UserBloc() });
const adminRoomBloc = () => ({ AdminRoomBloc: new AdminRoomBloc() });

const galleryCopyId = (input: RouteInput) => optionalWhole(input.query, 'gallery_copy_id');

/** The three routes of the tab shell, by branch. */
/** The three routes of the tab shell; the index is the branch, whichever tabs are shown. */
const tabShellRoutes: AppRoute[] = [
  route(
    {
      path: '/',
      name: 'characters',
      screen: 'DrawCreateScreen',
      inputs: (input) => ({
        galleryCopyId: galleryCopyId(input),
        mode: input.query.get('mode') ?? '',
        id: input.query.get('id') ?? '',
      }),
      blocs: galleryBloc,
    },
    0,
  ),
  route(
    {
      path: '/creative-draw',
      name: 'creative-draw',
      screen: 'ImageEditDirectScreen',
      inputs: imageEdit(new TranslatedText('super-resolution'), 'upscale', 15),
      newBlocs: creativeIslandBloc,
    },
    1,
  ),
  route(
    {
      path: '/setting',
      name: 'setting',
      screen: 'SettingScreen',
      blocs: accountBloc,
    },
    2,
  ),
];

const username = (input: RouteInput) => ({ username: optional(input.query, 'username') });

/** The plain routes, in the table's order; each covers the shell. */
const plainRoutes: AppRoute[] = [
  route({
    path: '/login',
    screen: 'SignInScreen',
    inputs: username,
    blocs: versionBloc,
  }),
  route({
    path: '/signin-or-signup',
    screen: 'SigninOrSignupScreen',
    inputs: ({ query }) => ({
      username: required(query, 'username'),
      isSignup: query.get('is_signup') === 'true',
      signInMethod: required(query, 'sign_in_method'),
      wechatBindToken: optional(query, 'wechat_bind_token'),
    }),
    blocs: versionBloc,
  }),
  route({ path: '/user/change-password', screen: 'ChangePasswordScreen' }),
  route({ path: '/user/destroy', screen: 'DestroyAccountScreen' }),
  route({ path: '/signup', screen: 'SignupScreen', inputs: username }),
  route({ path: '/retrieve-password', screen: 'RetrievePasswordScreen', inputs: username }),
  route({
    path: '/chat-anywhere',
    name: 'chat_anywhere',
    screen: 'HomeChatPage',
    inputs: ({ query, entry }) => {
      const chatIdText = query.get('chat_id');
      // Back on an entry whose first question was sent: its conversation, without sending again.
      const done = HomeChatEntries.read(entry);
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
    blocs: (deps, inputs) => ({
      // Absent and malformed "chat_id" both mean: no chat history yet.
      ChatMessageBloc: deps.chatBlocManager.getBloc(1, inputs.chatId === 0 ? undefined : inputs.chatId),
      RoomBloc: deps.blocs.chatRoomBloc,
      FreeCountBloc: deps.blocs.freeCountBloc,
    }),
    newBlocs: notifyBloc,
    page: {
      chunk: homeChatScreen,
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
  }),
  route({
    path: '/chat-chat/history',
    name: 'chat_chat_history',
    screen: 'HomeChatHistoryPage',
    stores: ['SettingRepository', 'ChatMessageRepository'],
    newBlocs: (deps) => ({ ChatChatBloc: new ChatChatBloc(deps.chatMessageRepo) }),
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
    inputs: () => ({ usage: 'room' }),
    stores: [],
  }),
  route({ path: '/lab/draw-board', screen: 'DrawboardScreen', stores: [] }),
  route({
    path: '/create-room',
    name: 'create-room',
    screen: 'RoomCreatePage',
    blocs: roomBloc,
  }),
  route({
    path: '/room/:room_id/chat',
    name: 'chat',
    screen: 'RoomChatPage',
    inputs: (input) => ({ roomId: pathWhole(input, 'room_id') }),
    stores: ['MessageStateManager', 'SettingRepository'],
    blocs: (deps, inputs) => ({
      ChatMessageBloc: deps.chatBlocManager.getBloc(inputs.roomId),
      RoomBloc: deps.blocs.chatRoomBloc,
      FreeCountBloc: deps.blocs.freeCountBloc,
    }),
    newBlocs: notifyBloc,
    page: {
      chunk: roomChatScreen,
      draw: ({ RoomChatPage }, inputs, deps) => (
        <RoomChatPage roomId={inputs.roomId} settings={deps.settings} loadStarted />
      ),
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
    blocs: (deps, inputs) => ({
      RoomBloc: deps.blocs.chatRoomBloc,
      ChatMessageBloc: deps.chatBlocManager.getBloc(inputs.roomId),
    }),
  }),
  route({
    path: '/setting/account-security',
    name: 'account-security-setting',
    screen: 'AccountSecurityScreen',
    blocs: accountBloc,
  }),
  route({
    path: '/lab/user-center',
    name: 'lab-user-center',
    screen: 'UserCenterScreen',
    blocs: accountBloc,
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/setting/background-selector',
    name: 'setting-background-selector',
    screen: 'BackgroundSelectorScreen',
    newBlocs: () => ({ BackgroundImageBloc: new BackgroundImageBloc() }),
  }),
  route({
    path: '/setting/openai-custom',
    name: 'setting-openai-custom',
    screen: 'OpenAISettingScreen',
    inputs: ({ query }) => ({ source: optional(query, 'source') }),
  }),
  route({
    path: '/creative-draw/create-upscale',
    name: 'creative-upscale',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit(new TranslatedText('super-resolution'), 'upscale', 15),
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-draw/create-colorize',
    name: 'creative-colorize',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit(new TranslatedText('colorize-image'), 'colorize', 15),
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-draw/create-video',
    name: 'creative-video',
    screen: 'ImageEditDirectScreen',
    inputs: imageEdit('图生视频', 'image-to-video', 60),
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-draw/gallery/:id',
    name: 'creative-draw-gallery-preview',
    screen: 'GalleryItemScreen',
    inputs: (input) => ({ id: pathWhole(input, 'id') }),
    blocs: galleryBloc,
  }),
  route({
    path: '/creative-draw/create',
    name: 'creative-draw-create',
    screen: 'DrawCreateScreen',
    inputs: (input) => ({
      galleryCopyId: galleryCopyId(input),
      mode: required(input.query, 'mode'),
      id: required(input.query, 'id'),
    }),
    blocs: galleryBloc,
  }),
  route({
    path: '/creative-draw/artistic-text',
    name: 'creative-artistic-text',
    screen: 'ArtisticQRScreen',
    inputs: (input) => ({
      galleryCopyId: galleryCopyId(input),
      type: required(input.query, 'type'),
      id: required(input.query, 'id'),
      note: optional(input.query, 'note'),
    }),
    blocs: galleryBloc,
  }),
  route({
    path: '/creative-draw/artistic-wordart',
    name: 'creative-artistic-wordart',
    screen: 'ArtisticWordArtScreen',
    inputs: (input) => ({
      galleryCopyId: galleryCopyId(input),
      id: required(input.query, 'id'),
      note: optional(input.query, 'note'),
    }),
    blocs: galleryBloc,
  }),
  route({
    path: '/creative-island/history',
    name: 'creative-island-history-all',
    screen: 'MyCreationScreen',
    inputs: ({ query }) => ({ mode: query.get('mode') ?? '' }),
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-island/models',
    name: 'creative-island-models',
    screen: 'CreativeModelScreen',
    newBlocs: creativeIslandBloc,
  }),
  route({
    path: '/creative-island/:id/history/:item_id',
    name: 'creative-island-history-item',
    screen: 'MyCreationItemPage',
    inputs: (input) => {
      pathText(input, 'id');
      return { itemId: pathWhole(input, 'item_id'), showError: input.query.get('show_error') === 'true' };
    },
    newBlocs: creativeIslandBloc,
  }),
  route({ path: '/quota-details', name: 'quota-details', screen: 'PaymentHistoryScreen' }),
  route({
    path: '/quota-usage-statistics',
    name: 'quota-usage-statistics',
    screen: 'QuotaUsageStatisticsScreen',
  }),
  route({
    path: '/quota-usage-daily-details',
    name: 'quota-usage-daily-details',
    screen: 'QuotaUsageDetailScreen',
    inputs: ({ query }, deps) => ({ date: query.get('date') ?? dayjs(deps.now()).format('YYYY-MM-DD') }),
  }),
  route({
    path: '/prompt-editor',
    name: 'prompt-editor',
    screen: 'PromptScreen',
    inputs: ({ query }) => ({ prompt: query.get('prompt') ?? '' }),
    stores: [],
  }),
  route({
    path: '/payment',
    name: 'payment',
    screen: 'PaymentScreen',
    newBlocs: () => ({ PaymentBloc: new PaymentBloc() }),
  }),
  route({
    path: '/bind-phone',
    name: 'bind-phone',
    screen: 'BindPhoneScreen',
    inputs: ({ query }) => ({ isSignin: query.get('is_signin') !== 'false' }),
    blocs: accountBloc,
  }),
  route({ path: '/diagnosis', name: 'diagnosis', screen: 'DiagnosisScreen' }),
  route({
    path: '/free-statistics',
    name: 'free-statistics',
    screen: 'FreeStatisticsPage',
    blocs: (deps) => ({ FreeCountBloc: deps.blocs.freeCountBloc }),
  }),
  route({ path: '/setting/custom-home-models', name: 'custom-home-models', screen: 'CustomHomeModelsPage' }),
  route({
    path: '/group-chat/:group_id/chat',
    name: 'group-chat-chat',
    screen: 'GroupChatPage',
    inputs: (input) => ({ groupId: pathWhole(input, 'group_id') }),
    stores: ['SettingRepository', 'MessageStateManager'],
    blocs: roomBloc,
    newBlocs: groupChatBloc,
  }),
  route({
    path: '/group-chat-create',
    name: 'group-chat-create',
    screen: 'GroupCreatePage',
    blocs: roomBloc,
    newBlocs: groupChatBloc,
  }),
  route({
    path: '/group-chat/:group_id/edit',
    name: 'group-chat-edit',
    screen: 'GroupEditPage',
    inputs: (input) => ({ groupId: pathWhole(input, 'group_id') }),
    blocs: roomBloc,
    newBlocs: groupChatBloc,
  }),
  route({
    path: '/setting/user-api-keys',
    name: 'user-api-keys',
    screen: 'UserAPIKeysScreen',
    newBlocs: () => ({ UserApiKeysBloc: new UserApiKeysBloc() }),
  }),
  route({ path: '/notifications', name: 'notifications', screen: 'NotificationScreen' }),
  route({
    path: '/article',
    name: 'articles',
    screen: 'ArticleScreen',
    inputs: ({ query }) => ({ id: optionalWhole(query, 'id') ?? 0 }),
  }),
  route({
    path: '/payment/result',
    name: 'web-payment-result',
    screen: 'WebPaymentResult',
    inputs: ({ query }) => ({ paymentId: required(query, 'payment_id'), action: optional(query, 'action') }),
    stores: [],
  }),
  route({
    path: '/payment/proxy',
    name: 'web-payment-proxy',
    screen: 'WebPaymentProxy',
    inputs: ({ query }) => ({
      id: required(query, 'id'),
      intent: required(query, 'intent'),
      price: required(query, 'price'),
      key: required(query, 'key'),
      finishAction: query.get('finish_action') ?? 'close',
    }),
  }),
  route({ path: '/admin/dashboard', name: 'admin-dashboard', screen: 'AdminDashboardPage' }),
  route({
    path: '/admin/models',
    name: 'admin-models',
    screen: 'AdminModelsPage',
    newBlocs: modelBloc,
  }),
  route({
    path: '/admin/models/create',
    name: 'admin-models-create',
    screen: 'AdminModelCreatePage',
    newBlocs: modelBloc,
  }),
  route({
    path: '/admin/models/edit/:id',
    name: 'admin-models-edit',
    screen: 'AdminModelEditPage',
    inputs: (input) => ({ modelId: pathText(input, 'id') }),
    newBlocs: modelBloc,
  }),
  route({
    path: '/admin/channels',
    name: 'admin-channels',
    screen: 'ChannelsPage',
    newBlocs: channelBloc,
  }),
  route({
    path: '/admin/channels/create',
    name: 'admin-channels-create',
    screen: 'ChannelAddPage',
    newBlocs: channelBloc,
  }),
  route({
    path: '/admin/channels/edit/:id',
    name: 'admin-channels-edit',
    screen: 'ChannelEditPage',
    inputs: (input) => ({ channelId: pathWhole(input, 'id') }),
    newBlocs: channelBloc,
  }),
  route({
    path: '/admin/users',
    name: 'admin-users',
    screen: 'AdminUsersPage',
    newBlocs: userBloc,
  }),
  route({
    path: '/admin/users/:id',
    name: 'admin-users-detail',
    screen: 'AdminUserPage',
    inputs: (input) => ({ userId: pathWhole(input, 'id') }),
    newBlocs: userBloc,
  }),
  route({
    path: '/admin/payment/histories',
    name: 'admin-payment-histories',
    screen: 'PaymentHistoriesPage',
    newBlocs: () => ({ AdminPaymentBloc: new AdminPaymentBloc() }),
  }),
  route({
    path: '/admin/users/:id/rooms',
    name: 'admin-user-rooms',
    screen: 'AdminRoomsPage',
    inputs: (input) => ({ userId: pathWhole(input, 'id') }),
    newBlocs: adminRoomBloc,
  }),
  route({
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
  route({
    path: '/admin/recently-messages',
    name: 'admin-recently-messages',
    screen: 'AdminRecentlyMessagesPage',
    newBlocs: adminRoomBloc,
  }),
];

/** Every route: the three tab routes first, then the plain routes. */
export const appRoutes: readonly AppRoute[] = [...tabShellRoutes, ...plainRoutes];

/** The tab shell's branch routes, by branch index. */
export const tabRoutes: readonly string[] = tabShellRoutes.map((route) => route.path);

const notFoundId = 'not-found';

/**
 * The table as the router's records; the route name is the record's id where it has one.
 * The page stack draws the pages, so the records draw nothing themselves.
 */
export const routeObjects: RouteObject[] = [
  ...appRoutes.map((route) => ({
    id: route.name ?? route.path,
    path: route.path,
    caseSensitive: true,
    handle: route,
    element: null,
  })),
  { id: notFoundId, path: '*', element: null },
];

export interface AppRouteMatch {
  readonly route: AppRoute;
  readonly params: Readonly<Record<string, string | undefined>>;
}

// Matching ranks the whole table on every call; start-up alone asks for the same path several times.
const matchedPaths = new Map<string, AppRouteMatch | undefined>();
const matchedPathLimit = 64;

/** The route a path opens, as the router matches it; undefined for a path that is no route. */
export function matchAppPath(pathname: string): AppRouteMatch | undefined {
  if (matchedPaths.has(pathname)) return matchedPaths.get(pathname);
  const matches = matchRoutes(routeObjects, pathname);
  const leaf = matches?.[matches.length - 1];
  const route = leaf?.route.handle as AppRoute | undefined;
  const match = leaf && route ? { route, params: Object.freeze({ ...leaf.params }) } : undefined;
  if (matchedPaths.size >= matchedPathLimit) matchedPaths.delete(matchedPaths.keys().next().value!);
  matchedPaths.set(pathname, match);
  return match;
}

/** The home route when it names a route of the table, else "/". */
export function resolveHomeRoute(homeRoute: string): string {
  const path = homeRoute.split(/[?#]/, 1)[0] ?? '';
  return homeRoute.startsWith('/') && matchAppPath(path) ? homeRoute : '/';
}

/** What a location opens, given the app's state at the moment it is pushed. */
export function resolveLocation(location: Location, deps: RouteDeps): LocationTarget {
  const match = matchAppPath(location.pathname);
  if (!match) return { kind: 'page', create: () => staticPage(() => <NotFoundPage home={deps.home()} />) };
  const { route } = match;
  // The service enforces the real check; this keeps the console out of reach of other accounts.
  if (route.admin && !hasLabAccess(deps.blocs.accountBloc.state)) return { kind: 'redirect', to: '/setting' };
  const input: RouteInput = {
    params: match.params,
    query: new URLSearchParams(location.search),
    entry: entryOf(location),
  };
  const create = (): PageContent => {
    try {
      return route.create(input, deps);
    } catch (error) {
      if (error instanceof InvalidRouteInput) return staticPage(() => <InvalidLinkPage home={deps.home()} />);
      throw error;
    }
  };
  return route.branch === undefined
    ? { kind: 'page', create }
    : { kind: 'tab', branch: route.branch, create };
}
