// What each location opens: the cases of the route table's tests.
import type { ScreenInput } from '../page/placeholder';

/**
 * What a location that opens a screen is expected to give. Just the screen is required, so a field
 * left out states nothing about that part; it does not mean empty or 'none'. The first case of a
 * path usually carries the route, blocs and stores, and later ones for the same path repeat the
 * screen with the inputs their query changes: '/login' states route 'none' and blocs
 * 'VersionBloc', while '/login?username=a%2Bb+c' states neither. Classes are named as plain
 * strings, so the compiler does not notice a misspelt or renamed one, and a rename has to be
 * carried over here by hand.
 */
export interface Shown {
  /**
   * The screen alone does not tell which route matched, because several paths share one.
   * DrawCreateScreen stands for both '/' and '/creative-draw/create', and ImageEditDirectScreen
   * for four paths. '/creative-draw' and '/creative-draw/create-upscale' even expect identical
   * inputs (kind 'upscale', waitSeconds 15) and identical blocs, so only the route tells them
   * apart: 'creative-draw' against 'creative-upscale'. For such a path, state the route in at
   * least one case, or a mix-up of the two would go unseen.
   */
  screen: string;
  /**
   * The route's name, which cannot be worked out from the path: '/' is 'characters', '/article' is
   * 'articles' and '/room/5/chat' is plain 'chat'. Hyphens and underscores are mixed as well, as
   * in 'chat_anywhere' for '/chat-anywhere' beside 'group-chat-chat' for '/group-chat/7/chat', so
   * copy the name exactly instead of deriving it. The text 'none' is an expectation of its own,
   * used for '/login' or '/lab/draw-board'; leaving the field out makes no claim about the name.
   */
  route?: string;
  /**
   * Keys are the screen's input names, not those of the query: gallery_copy_id becomes
   * galleryCopyId. Values are the decoded and converted ones, so 'a%2Bb+c' gives 'a+b c' and
   * chat_id=12 gives the number 12. An input without a value is spelled out as undefined, which
   * keeps a missing value apart from a default: '/chat-anywhere' gives chatId 0, but chat_id=x
   * gives undefined, since whole() refuses text that is not a number. Flags compare exact text:
   * show_error=TRUE stays false. An empty object means no inputs, whereas leaving the field out
   * says nothing, as '/admin/users' does although its screen takes page, perPage and keyword.
   */
  inputs?: Record<string, ScreenInput>;
  /**
   * All the blocs in one string, joined by a comma and a space, so the order and the spacing are
   * part of the value. The order belongs to the route and is not sorted: '/room/5/chat' starts
   * with 'ChatMessageBloc, RoomBloc', while '/room/5/setting' has 'RoomBloc, ChatMessageBloc'. The
   * text 'none' expects a screen without blocs, as for '/lab/avatar-selector'. When the field is
   * left out, as for '/user/destroy', the case does not say which blocs there are.
   */
  blocs?: string;
  /**
   * Holds names from StoreName in route_input.ts, but is typed as a string because one value may
   * list several, in the same joined form as blocs. Here too the order differs by route:
   * 'MessageStateManager, SettingRepository' for '/room/5/chat', the reverse for
   * '/group-chat/7/chat'. Three states must be kept apart: 'none' expects no store at all, as for
   * '/prompt-editor'; settingsOnly expects the default of a route that names none, as for
   * '/admin/dashboard'; and a missing field leaves the stores unstated.
   */
  stores?: string;
}

/**
 * The two words stand for locations that open no screen. With 'invalid' the path matches a route
 * but an input cannot be read: for '/room/5abc/chat', whole() gives undefined and requiredWhole
 * throws InvalidRouteInput; '/room/99999999999999999999/chat' fails likewise, being past the safe
 * integer range. A required query value must be present but may be empty: sign_in_method= opens
 * the screen, a missing sign_in_method does not. With 'not-found' no route matches at all:
 * '/LOGIN' shows that case counts, and '/chat-chat' that the beginning of a longer path is not a
 * route by itself.
 */
export type Expected = Shown | 'invalid' | 'not-found';

/** The stores a screen gets when its route names none. */
export const settingsOnly = 'SettingRepository';

// Location → what it opens. Inputs list every input the screen receives.
export const routeCases: [string, Expected][] = [
  // Tab shell
  [
    '/',
    {
      screen: 'DrawCreateScreen',
      route: 'characters',
      inputs: { galleryCopyId: undefined, mode: '', id: '' },
      blocs: 'GalleryBloc',
    },
  ],
  [
    '/?gallery_copy_id=12&mode=x&id=y',
    { screen: 'DrawCreateScreen', inputs: { galleryCopyId: 12, mode: 'x', id: 'y' } },
  ],
  [
    '/?gallery_copy_id=12abc',
    { screen: 'DrawCreateScreen', inputs: { galleryCopyId: undefined, mode: '', id: '' } },
  ],
  [
    '/creative-draw',
    {
      screen: 'ImageEditDirectScreen',
      route: 'creative-draw',
      inputs: {
        title: 'Super-Resolution',
        kind: 'upscale',
        note: undefined,
        waitSeconds: 15,
        initImage: undefined,
      },
      blocs: 'CreativeIslandBloc',
    },
  ],
  [
    '/creative-draw?note=n&init_image=https%3A%2F%2Fimg%2F1.png',
    {
      screen: 'ImageEditDirectScreen',
      inputs: {
        title: 'Super-Resolution',
        kind: 'upscale',
        note: 'n',
        waitSeconds: 15,
        initImage: 'https://img/1.png',
      },
    },
  ],
  ['/setting', { screen: 'SettingScreen', route: 'setting', inputs: {}, blocs: 'AccountBloc' }],
  // Account
  [
    '/login',
    { screen: 'SignInScreen', route: 'none', inputs: { username: undefined }, blocs: 'VersionBloc' },
  ],
  ['/login?username=a%2Bb+c', { screen: 'SignInScreen', inputs: { username: 'a+b c' } }],
  [
    '/signin-or-signup?username=u&sign_in_method=sms',
    {
      screen: 'SigninOrSignupScreen',
      inputs: { username: 'u', isSignup: false, signInMethod: 'sms', wechatBindToken: undefined },
      blocs: 'VersionBloc',
    },
  ],
  [
    '/signin-or-signup?username=u&sign_in_method=&is_signup=true&wechat_bind_token=t',
    {
      screen: 'SigninOrSignupScreen',
      // A bind token in the address is not taken: it only comes handed over in memory.
      inputs: { username: 'u', isSignup: true, signInMethod: '', wechatBindToken: undefined },
    },
  ],
  [
    '/signin-or-signup?username=u&sign_in_method=sms&is_signup=TRUE',
    {
      screen: 'SigninOrSignupScreen',
      inputs: { username: 'u', isSignup: false, signInMethod: 'sms', wechatBindToken: undefined },
    },
  ],
  ['/signin-or-signup?username=u', 'invalid'],
  ['/signin-or-signup?sign_in_method=sms', 'invalid'],
  [
    '/user/change-password',
    { screen: 'ChangePasswordScreen', route: 'none', inputs: {}, blocs: 'none', stores: settingsOnly },
  ],
  ['/user/destroy', { screen: 'DestroyAccountScreen', route: 'none', inputs: {} }],
  ['/signup?username=x', { screen: 'SignupScreen', route: 'none', inputs: { username: 'x' } }],
  [
    '/retrieve-password',
    { screen: 'RetrievePasswordScreen', route: 'none', inputs: { username: undefined } },
  ],
  // Chat
  [
    '/chat-anywhere',
    {
      screen: 'HomeChatPage',
      route: 'chat_anywhere',
      inputs: {
        chatId: 0,
        initialMessage: undefined,
        prefill: undefined,
        model: undefined,
        title: undefined,
      },
      blocs: 'ChatMessageBloc, RoomBloc, FreeCountBloc, NotifyBloc',
      stores: 'MessageStateManager, SettingRepository',
    },
  ],
  [
    '/chat-anywhere?chat_id=12',
    {
      screen: 'HomeChatPage',
      inputs: {
        chatId: 12,
        initialMessage: undefined,
        prefill: undefined,
        model: undefined,
        title: undefined,
      },
    },
  ],
  [
    '/chat-anywhere?chat_id=x',
    {
      screen: 'HomeChatPage',
      inputs: {
        chatId: undefined,
        initialMessage: undefined,
        prefill: undefined,
        model: undefined,
        title: undefined,
      },
    },
  ],
  [
    '/chat-anywhere?model=&title=',
    {
      screen: 'HomeChatPage',
      inputs: {
        chatId: 0,
        initialMessage: undefined,
        prefill: undefined,
        model: undefined,
        title: undefined,
      },
    },
  ],
  [
    '/chat-anywhere?init_message=hi&model=gpt-4&title=T&prefill=p',
    {
      screen: 'HomeChatPage',
      inputs: { chatId: 0, initialMessage: 'hi', prefill: 'p', model: 'gpt-4', title: 'T' },
    },
  ],
  [
    '/chat-chat/history',
    {
      screen: 'HomeChatHistoryPage',
      route: 'chat_chat_history',
      inputs: {},
      blocs: 'ChatChatBloc',
      stores: 'SettingRepository, ChatMessageRepository',
    },
  ],
  [
    '/lab/avatar-selector',
    {
      screen: 'AvatarSelectorScreen',
      route: 'none',
      inputs: { usage: 'room' },
      blocs: 'none',
      stores: 'none',
    },
  ],
  ['/lab/draw-board', { screen: 'DrawboardScreen', route: 'none', inputs: {}, stores: 'none' }],
  ['/create-room', { screen: 'RoomCreatePage', route: 'create-room', inputs: {}, blocs: 'RoomBloc' }],
  [
    '/room/5/chat',
    {
      screen: 'RoomChatPage',
      route: 'chat',
      inputs: { roomId: 5 },
      blocs: 'ChatMessageBloc, RoomBloc, FreeCountBloc, NotifyBloc',
      stores: 'MessageStateManager, SettingRepository',
    },
  ],
  ['/room/-3/chat', { screen: 'RoomChatPage', inputs: { roomId: -3 } }],
  ['/room/5abc/chat', 'invalid'],
  ['/room/abc/chat', 'invalid'],
  ['/room/99999999999999999999/chat', 'invalid'],
  [
    '/room/5/setting',
    {
      screen: 'RoomEditPage',
      route: 'room_setting',
      inputs: { roomId: 5 },
      blocs: 'RoomBloc, ChatMessageBloc',
    },
  ],
  ['/room/5.0/setting', 'invalid'],
  [
    '/group-chat/7/chat',
    {
      screen: 'GroupChatPage',
      route: 'group-chat-chat',
      inputs: { groupId: 7 },
      blocs: 'RoomBloc, GroupChatBloc',
      stores: 'SettingRepository, MessageStateManager',
    },
  ],
  ['/group-chat/x/chat', 'invalid'],
  [
    '/group-chat-create',
    { screen: 'GroupCreatePage', route: 'group-chat-create', inputs: {}, blocs: 'RoomBloc, GroupChatBloc' },
  ],
  [
    '/group-chat/7/edit',
    {
      screen: 'GroupEditPage',
      route: 'group-chat-edit',
      inputs: { groupId: 7 },
      blocs: 'RoomBloc, GroupChatBloc',
    },
  ],
  // Settings and billing
  [
    '/setting/account-security',
    { screen: 'AccountSecurityScreen', route: 'account-security-setting', blocs: 'AccountBloc' },
  ],
  [
    '/setting/background-selector',
    {
      screen: 'BackgroundSelectorScreen',
      route: 'setting-background-selector',
      blocs: 'BackgroundImageBloc',
    },
  ],
  [
    '/setting/openai-custom',
    { screen: 'OpenAISettingScreen', route: 'setting-openai-custom', inputs: { source: undefined } },
  ],
  ['/setting/openai-custom?source=home', { screen: 'OpenAISettingScreen', inputs: { source: 'home' } }],
  [
    '/setting/custom-home-models',
    { screen: 'CustomHomeModelsPage', route: 'custom-home-models', blocs: 'none' },
  ],
  [
    '/setting/user-api-keys',
    { screen: 'UserAPIKeysScreen', route: 'user-api-keys', blocs: 'UserApiKeysBloc' },
  ],
  ['/quota-details', { screen: 'PaymentHistoryScreen', route: 'quota-details' }],
  ['/quota-usage-statistics', { screen: 'QuotaUsageStatisticsScreen', route: 'quota-usage-statistics' }],
  [
    '/quota-usage-daily-details',
    { screen: 'QuotaUsageDetailScreen', route: 'quota-usage-daily-details', inputs: { date: '2026-06-05' } },
  ],
  [
    '/quota-usage-daily-details?date=2025-01-02',
    { screen: 'QuotaUsageDetailScreen', inputs: { date: '2025-01-02' } },
  ],
  // The day goes into the request's path: only a calendar day is one.
  ['/quota-usage-daily-details?date=2025-02-30', 'invalid'],
  ['/quota-usage-daily-details?date=2025-1-2', 'invalid'],
  ['/quota-usage-daily-details?date=..%2Fquota', 'invalid'],
  ['/quota-usage-daily-details?date=', 'invalid'],
  ['/payment', { screen: 'PaymentScreen', route: 'payment', blocs: 'PaymentBloc' }],
  [
    '/payment/result?payment_id=p1',
    {
      screen: 'WebPaymentResult',
      route: 'web-payment-result',
      inputs: { paymentId: 'p1', action: undefined },
      stores: 'none',
    },
  ],
  [
    '/payment/result?payment_id=p1&action=close',
    { screen: 'WebPaymentResult', inputs: { paymentId: 'p1', action: 'close' } },
  ],
  ['/payment/result', 'invalid'],
  [
    '/payment/proxy?id=1&intent=pi_3A_secret_b&price=9&key=pk_test_k',
    {
      screen: 'WebPaymentProxy',
      route: 'web-payment-proxy',
      inputs: { id: '1', intent: 'pi_3A_secret_b', price: '9', key: 'pk_test_k', finishAction: 'close' },
    },
  ],
  [
    '/payment/proxy?id=1&intent=pi_3A_secret_b&price=9&key=pk_live_k&finish_action=back',
    {
      screen: 'WebPaymentProxy',
      inputs: { id: '1', intent: 'pi_3A_secret_b', price: '9', key: 'pk_live_k', finishAction: 'back' },
    },
  ],
  ['/payment/proxy?id=1&intent=pi_3A_secret_b&price=9', 'invalid'],
  // A secret key, or a client secret of another shape, is no card page's.
  ['/payment/proxy?id=1&intent=pi_3A_secret_b&price=9&key=sk_live_k', 'invalid'],
  ['/payment/proxy?id=1&intent=seti_3A_secret_b&price=9&key=pk_test_k', 'invalid'],
  [
    '/bind-phone',
    { screen: 'BindPhoneScreen', route: 'bind-phone', inputs: { isSignin: true }, blocs: 'AccountBloc' },
  ],
  ['/bind-phone?is_signin=false', { screen: 'BindPhoneScreen', inputs: { isSignin: false } }],
  ['/bind-phone?is_signin=no', { screen: 'BindPhoneScreen', inputs: { isSignin: true } }],
  ['/diagnosis', { screen: 'DiagnosisScreen', route: 'diagnosis' }],
  ['/free-statistics', { screen: 'FreeStatisticsPage', route: 'free-statistics', blocs: 'FreeCountBloc' }],
  ['/notifications', { screen: 'NotificationScreen', route: 'notifications' }],
  ['/article', { screen: 'ArticleScreen', route: 'articles', inputs: { id: 0 } }],
  ['/article?id=x', { screen: 'ArticleScreen', inputs: { id: 0 } }],
  ['/article?id=9', { screen: 'ArticleScreen', inputs: { id: 9 } }],
  // Creative island and lab
  [
    '/creative-draw/create?mode=x&id=y&gallery_copy_id=abc',
    {
      screen: 'DrawCreateScreen',
      route: 'creative-draw-create',
      inputs: { galleryCopyId: undefined, mode: 'x', id: 'y' },
      blocs: 'GalleryBloc',
    },
  ],
  [
    '/creative-draw/create?mode=x&id=y&gallery_copy_id=3',
    { screen: 'DrawCreateScreen', inputs: { galleryCopyId: 3, mode: 'x', id: 'y' } },
  ],
  ['/creative-draw/create?mode=x', 'invalid'],
  [
    '/creative-draw/create-upscale',
    {
      screen: 'ImageEditDirectScreen',
      route: 'creative-upscale',
      inputs: {
        title: 'Super-Resolution',
        kind: 'upscale',
        note: undefined,
        waitSeconds: 15,
        initImage: undefined,
      },
      blocs: 'CreativeIslandBloc',
    },
  ],
  [
    '/creative-draw/create-colorize?note=old',
    {
      screen: 'ImageEditDirectScreen',
      route: 'creative-colorize',
      inputs: {
        title: 'Colorize Image',
        kind: 'colorize',
        note: 'old',
        waitSeconds: 15,
        initImage: undefined,
      },
    },
  ],
  [
    '/creative-draw/create-video?init_image=a.png',
    {
      screen: 'ImageEditDirectScreen',
      route: 'creative-video',
      inputs: {
        title: '图生视频',
        kind: 'image-to-video',
        note: undefined,
        waitSeconds: 60,
        initImage: 'a.png',
      },
    },
  ],
  [
    '/creative-draw/artistic-text?type=qr&id=1&note=n&gallery_copy_id=3',
    {
      screen: 'ArtisticQRScreen',
      route: 'creative-artistic-text',
      inputs: { galleryCopyId: 3, type: 'qr', id: '1', note: 'n' },
      blocs: 'GalleryBloc',
    },
  ],
  ['/creative-draw/artistic-text?id=1', 'invalid'],
  [
    '/creative-draw/artistic-wordart?id=2',
    {
      screen: 'ArtisticWordArtScreen',
      route: 'creative-artistic-wordart',
      inputs: { galleryCopyId: undefined, id: '2', note: undefined },
      blocs: 'GalleryBloc',
    },
  ],
  ['/creative-draw/artistic-wordart', 'invalid'],
  [
    '/creative-draw/gallery/42',
    {
      screen: 'GalleryItemScreen',
      route: 'creative-draw-gallery-preview',
      inputs: { id: 42 },
      blocs: 'GalleryBloc',
    },
  ],
  ['/creative-draw/gallery/4.2', 'invalid'],
  [
    '/creative-island/history',
    {
      screen: 'MyCreationScreen',
      route: 'creative-island-history-all',
      inputs: { mode: '' },
      blocs: 'CreativeIslandBloc',
    },
  ],
  ['/creative-island/history?mode=video', { screen: 'MyCreationScreen', inputs: { mode: 'video' } }],
  [
    '/creative-island/models',
    { screen: 'CreativeModelScreen', route: 'creative-island-models', blocs: 'CreativeIslandBloc' },
  ],
  [
    '/creative-island/3/history/42?show_error=TRUE',
    {
      screen: 'MyCreationItemPage',
      route: 'creative-island-history-item',
      inputs: { itemId: 42, showError: false },
      blocs: 'CreativeIslandBloc',
    },
  ],
  [
    '/creative-island/3/history/42?show_error=true',
    { screen: 'MyCreationItemPage', inputs: { itemId: 42, showError: true } },
  ],
  ['/creative-island/3/history/x', 'invalid'],
  [
    '/prompt-editor',
    { screen: 'PromptScreen', route: 'prompt-editor', inputs: { prompt: '' }, stores: 'none' },
  ],
  ['/prompt-editor?prompt=a%20cat', { screen: 'PromptScreen', inputs: { prompt: 'a cat' } }],
  [
    '/lab/user-center',
    { screen: 'UserCenterScreen', route: 'lab-user-center', blocs: 'AccountBloc, CreativeIslandBloc' },
  ],
  // Admin console (the account here may open it)
  [
    '/admin/dashboard',
    {
      screen: 'AdminDashboardPage',
      route: 'admin-dashboard',
      inputs: {},
      blocs: 'none',
      stores: settingsOnly,
    },
  ],
  ['/admin/models', { screen: 'AdminModelsPage', route: 'admin-models', blocs: 'ModelBloc' }],
  [
    '/admin/models/create',
    { screen: 'AdminModelCreatePage', route: 'admin-models-create', blocs: 'ModelBloc' },
  ],
  [
    '/admin/models/edit/abc',
    {
      screen: 'AdminModelEditPage',
      route: 'admin-models-edit',
      inputs: { modelId: 'abc' },
      blocs: 'ModelBloc',
    },
  ],
  ['/admin/channels', { screen: 'ChannelsPage', route: 'admin-channels', blocs: 'ChannelBloc' }],
  [
    '/admin/channels/create',
    { screen: 'ChannelAddPage', route: 'admin-channels-create', blocs: 'ChannelBloc' },
  ],
  [
    '/admin/channels/edit/8',
    {
      screen: 'ChannelEditPage',
      route: 'admin-channels-edit',
      inputs: { channelId: 8 },
      blocs: 'ChannelBloc',
    },
  ],
  ['/admin/channels/edit/abc', 'invalid'],
  ['/admin/users', { screen: 'AdminUsersPage', route: 'admin-users', blocs: 'UserBloc' }],
  [
    '/admin/users?page=3&per_page=50&keyword=%E5%B0%8F',
    { screen: 'AdminUsersPage', inputs: { page: 3, perPage: 50, keyword: '小' } },
  ],
  ['/admin/users?page=x', { screen: 'AdminUsersPage', inputs: { page: 1, perPage: 20, keyword: '' } }],
  [
    '/admin/users/4',
    { screen: 'AdminUserPage', route: 'admin-users-detail', inputs: { userId: 4 }, blocs: 'UserBloc' },
  ],
  ['/admin/users/abc', 'invalid'],
  [
    '/admin/payment/histories',
    { screen: 'PaymentHistoriesPage', route: 'admin-payment-histories', blocs: 'AdminPaymentBloc' },
  ],
  [
    '/admin/users/4/rooms',
    { screen: 'AdminRoomsPage', route: 'admin-user-rooms', inputs: { userId: 4 }, blocs: 'AdminRoomBloc' },
  ],
  ['/admin/users/4x/rooms', 'invalid'],
  [
    '/admin/users/1/rooms/2/messages?room_type=3',
    {
      screen: 'AdminRoomMessagesPage',
      route: 'admin-user-rooms-messages',
      inputs: { userId: 1, roomId: 2, roomType: 3 },
      blocs: 'AdminRoomBloc',
    },
  ],
  ['/admin/users/1/rooms/2/messages', 'invalid'],
  ['/admin/users/1/rooms/2/messages?room_type=x', 'invalid'],
  [
    '/admin/recently-messages',
    { screen: 'AdminRecentlyMessagesPage', route: 'admin-recently-messages', blocs: 'AdminRoomBloc' },
  ],
  // No route
  ['/nowhere', 'not-found'],
  ['/chat-chat', 'not-found'],
  ['/LOGIN', 'not-found'],
];
