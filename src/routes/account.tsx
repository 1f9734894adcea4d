// The account and settings routes: signing in, the settings tab and the
// screens it opens, and the app's own notices.
import { takeBindToken } from '../page/auth/bind_token_handoff';
import { ScreenChunk } from '../page/component/lazy_screen';
import { creativeIslandMachine, userCenterScreen } from './creative_island';
import { type AppRoute, machineChunk, ownBlocs, route, withMachines } from './route';
import { optional, optionalWhole, type RouteDeps, type RouteInput, required } from './route_input';

/**
 * The import() sits inside an arrow, so declaring a chunk loads nothing; the module is requested
 * when the arrow runs. The string 'SignInScreen' turns up again as the route's screen and as the
 * key its draw destructures, so a rename has to touch all three together.
 */
const signInScreen = new ScreenChunk('SignInScreen', () => import('../page/auth/signin_screen'));
const signinOrSignupScreen = new ScreenChunk(
  'SigninOrSignupScreen',
  () => import('../page/auth/signin_or_signup'),
);
const signupScreen = new ScreenChunk('SignupScreen', () => import('../page/auth/signup_screen'));
/**
 * This one object is both an entry of settingScreenChunks and the chunk settingTabRoute draws
 * from. Keep it single: a second ScreenChunk for the same module would be a separate object, and
 * work done through the list would not reach the one the route holds.
 */
const settingScreen = new ScreenChunk('SettingScreen', () => import('../page/setting/setting_screen'));
const accountSecurityScreen = new ScreenChunk(
  'AccountSecurityScreen',
  () => import('../page/setting/account_security'),
);
/**
 * Listed with the settings chunks, though its route sits in phoneAndDiagnosisRoutes; the chunk
 * lists and the route arrays are grouped differently.
 */
const bindPhoneScreen = new ScreenChunk('BindPhoneScreen', () => import('../page/setting/bind_phone_page'));
const changePasswordScreen = new ScreenChunk(
  'ChangePasswordScreen',
  () => import('../page/setting/change_password'),
);
/**
 * Its route is among signInRoutes, yet the chunk belongs to settingScreenChunks and not to
 * signInScreenChunks.
 */
const retrievePasswordScreen = new ScreenChunk(
  'RetrievePasswordScreen',
  () => import('../page/setting/retrieve_password_screen'),
);
const destroyAccountScreen = new ScreenChunk(
  'DestroyAccountScreen',
  () => import('../page/setting/destroy_account'),
);

/** The modules of the settings tab and the account pages it opens. */
export const settingScreenChunks: readonly ScreenChunk<unknown>[] = [
  settingScreen,
  accountSecurityScreen,
  bindPhoneScreen,
  changePasswordScreen,
  retrievePasswordScreen,
  destroyAccountScreen,
];

/** The modules of the sign-in screens, in the order a newcomer meets them. */
export const signInScreenChunks: readonly ScreenChunk<unknown>[] = [
  signInScreen,
  signinOrSignupScreen,
  signupScreen,
];

/**
 * Shared by the screen chunk below and by the newBlocs of /setting/background-selector. ownBlocs
 * receives it while this module is being evaluated, so the const has to stay above
 * accountSettingRoutes; declared after it, the reference would throw at start-up.
 */
const backgroundImageMachine = machineChunk(
  'background_image_bloc',
  () => import('../bloc/background_image_bloc'),
);
/**
 * The import() is an argument, so the page's request has already started when withMachines is
 * entered. The machine is named here because the route constructs its BackgroundImageBloc out of
 * that module.
 */
const backgroundSelectorScreen = new ScreenChunk('BackgroundSelectorScreen', () =>
  withMachines(import('../page/setting/background_selector'), backgroundImageMachine),
);
/**
 * A plain import is enough where the route declares no newBlocs; a screen whose route builds its
 * own bloc goes through withMachines instead.
 */
const notificationScreen = new ScreenChunk(
  'NotificationScreen',
  () => import('../page/setting/notification_screen'),
);
const articleScreen = new ScreenChunk('ArticleScreen', () => import('../page/setting/article_screen'));
const customHomeModelsPage = new ScreenChunk(
  'CustomHomeModelsPage',
  () => import('../page/setting/custom_home_models'),
);
const userApiKeysMachine = machineChunk('user_api_keys_bloc', () => import('../bloc/user_api_keys_bloc'));
/**
 * Names the same machine the route gives to ownBlocs. If the route is ever switched to another
 * bloc module, change both places.
 */
const userAPIKeysScreen = new ScreenChunk('UserAPIKeysScreen', () =>
  withMachines(import('../page/setting/user_api_keys'), userApiKeysMachine),
);
const openAISettingScreen = new ScreenChunk(
  'OpenAISettingScreen',
  () => import('../page/setting/openai_setting'),
);
const diagnosisScreen = new ScreenChunk('DiagnosisScreen', () => import('../page/setting/diagnosis'));

/** The modules of the settings pages that links open. */
export const settingPageChunks: readonly ScreenChunk<unknown>[] = [
  notificationScreen,
  articleScreen,
  backgroundSelectorScreen,
  customHomeModelsPage,
  userAPIKeysScreen,
  openAISettingScreen,
  diagnosisScreen,
];

/**
 * Reads the app's existing bloc out of deps when called and constructs nothing, so routes using
 * this helper share one AccountBloc. Blocs a route builds for itself go under newBlocs.
 */
const accountBloc = (deps: RouteDeps) => ({ AccountBloc: deps.blocs.accountBloc });
const versionBloc = (deps: RouteDeps) => ({ VersionBloc: deps.blocs.versionBloc });
/**
 * Shared by /login, /signup and /retrieve-password, where the name is only a prefill and may be
 * missing. /signin-or-signup reads the same key with required, because that step depends on it.
 */
const username = (input: RouteInput) => ({ username: optional(input.query, 'username') });

/** The settings tab: the tab shell's third branch. */
export const settingTabRoute: AppRoute = route(
  {
    path: '/setting',
    name: 'setting',
    screen: 'SettingScreen',
    blocs: accountBloc,
    page: {
      chunk: settingScreen,
      // The first parameter is the loaded chunk, keyed by the screen's name. The accountBloc prop
      // and the AccountBloc entry from blocs are the same object, both read from deps.blocs.
      draw: ({ SettingScreen }, _inputs, deps) => (
        <SettingScreen settings={deps.settings} accountBloc={deps.blocs.accountBloc} />
      ),
    },
  },
  2,
);

/** Signing in and up, and the account itself. */
export const signInRoutes: AppRoute[] = [
  route({
    path: '/login',
    screen: 'SignInScreen',
    inputs: username,
    blocs: versionBloc,
    page: {
      chunk: signInScreen,
      // deps.home() is called on each draw, not once when the route is declared, so the screen
      // gets the value current at that moment.
      draw: ({ SignInScreen }, inputs, deps) => (
        <SignInScreen
          settings={deps.settings}
          versionBloc={deps.blocs.versionBloc}
          accountBloc={deps.blocs.accountBloc}
          home={deps.home()}
          username={inputs.username}
        />
      ),
    },
  }),
  route({
    path: '/signin-or-signup',
    screen: 'SigninOrSignupScreen',
    // Properties are evaluated top to bottom, so the bind token is taken last: if either required
    // call throws, takeBindToken is not reached. It runs again whenever inputs is evaluated, so
    // keep it out of draw and read inputs.wechatBindToken there. isSignup is true for exactly
    // is_signup=true; a missing value, "1" or "TRUE" all give false, meaning sign-in.
    inputs: ({ query }) => ({
      username: required(query, 'username'),
      isSignup: query.get('is_signup') === 'true',
      signInMethod: required(query, 'sign_in_method'),
      // Handed over in memory by the screen that opens the step, never through the address.
      wechatBindToken: takeBindToken(),
    }),
    blocs: versionBloc,
    page: {
      chunk: signinOrSignupScreen,
      // Works from the inputs already read and never goes back to the query or the token hand-off,
      // so drawing again repeats the same values.
      draw: ({ SigninOrSignupScreen }, inputs, deps) => (
        <SigninOrSignupScreen
          settings={deps.settings}
          accountBloc={deps.blocs.accountBloc}
          home={deps.home()}
          username={inputs.username}
          isSignup={inputs.isSignup}
          signInMethod={inputs.signInMethod}
          wechatBindToken={inputs.wechatBindToken}
        />
      ),
    },
  }),
  route({
    path: '/user/change-password',
    screen: 'ChangePasswordScreen',
    page: {
      chunk: changePasswordScreen,
      draw: ({ ChangePasswordScreen }, _inputs, deps) => <ChangePasswordScreen settings={deps.settings} />,
    },
  }),
  route({
    path: '/user/destroy',
    screen: 'DestroyAccountScreen',
    page: {
      chunk: destroyAccountScreen,
      // The route has no blocs entry; the account bloc is handed over as a prop.
      draw: ({ DestroyAccountScreen }, _inputs, deps) => (
        <DestroyAccountScreen settings={deps.settings} accountBloc={deps.blocs.accountBloc} />
      ),
    },
  }),
  route({
    path: '/signup',
    screen: 'SignupScreen',
    inputs: username,
    page: {
      chunk: signupScreen,
      draw: ({ SignupScreen }, inputs, deps) => (
        <SignupScreen
          settings={deps.settings}
          accountBloc={deps.blocs.accountBloc}
          home={deps.home()}
          username={inputs.username}
        />
      ),
    },
  }),
  route({
    path: '/retrieve-password',
    screen: 'RetrievePasswordScreen',
    inputs: username,
    page: {
      chunk: retrievePasswordScreen,
      draw: ({ RetrievePasswordScreen }, inputs, deps) => (
        <RetrievePasswordScreen settings={deps.settings} username={inputs.username} />
      ),
    },
  }),
];

/** Account security, the user centre, the background and the own provider key. */
export const accountSettingRoutes: AppRoute[] = [
  route({
    path: '/setting/account-security',
    name: 'account-security-setting',
    screen: 'AccountSecurityScreen',
    blocs: accountBloc,
    page: {
      chunk: accountSecurityScreen,
      draw: ({ AccountSecurityScreen }, _inputs, deps) => (
        <AccountSecurityScreen settings={deps.settings} accountBloc={deps.blocs.accountBloc} />
      ),
    },
  }),
  route({
    path: '/lab/user-center',
    name: 'lab-user-center',
    screen: 'UserCenterScreen',
    blocs: accountBloc,
    newBlocs: ownBlocs(creativeIslandMachine, { CreativeIslandBloc: (m) => new m.CreativeIslandBloc() }),
    page: {
      chunk: userCenterScreen,
      // CreativeIslandBloc is declared under newBlocs and is not passed here, while the shared
      // account bloc is both declared and passed. The chunk and the machine come from the creative
      // island routes, so this route reuses their objects.
      draw: ({ UserCenterScreen }, _inputs, deps) => (
        <UserCenterScreen settings={deps.settings} accountBloc={deps.blocs.accountBloc} />
      ),
    },
  }),
  route({
    path: '/setting/background-selector',
    name: 'setting-background-selector',
    screen: 'BackgroundSelectorScreen',
    newBlocs: ownBlocs(backgroundImageMachine, { BackgroundImageBloc: (m) => new m.BackgroundImageBloc() }),
    page: {
      chunk: backgroundSelectorScreen,
      draw: ({ BackgroundSelectorScreen }, _inputs, deps) => (
        <BackgroundSelectorScreen settings={deps.settings} />
      ),
    },
  }),
  route({
    path: '/setting/openai-custom',
    name: 'setting-openai-custom',
    screen: 'OpenAISettingScreen',
    // The source is optional: the screen can be opened with or without saying where the user came
    // from, so SettingScreen-style plain addresses work too.
    inputs: ({ query }) => ({ source: optional(query, 'source') }),
    page: {
      chunk: openAISettingScreen,
      draw: ({ OpenAISettingScreen }, inputs, deps) => (
        <OpenAISettingScreen settings={deps.settings} source={inputs.source} home={deps.home()} />
      ),
    },
  }),
];

/** Binding a phone number, and the diagnosis screen. */
export const phoneAndDiagnosisRoutes: AppRoute[] = [
  route({
    path: '/bind-phone',
    name: 'bind-phone',
    screen: 'BindPhoneScreen',
    // The default is the reverse of is_signup: anything except the exact text "false" counts as
    // signing in. /bind-phone and /bind-phone?is_signin=0 both give true; only ?is_signin=false
    // gives false. A caller binding a phone outside sign-in therefore has to send the parameter.
    inputs: ({ query }) => ({ isSignin: query.get('is_signin') !== 'false' }),
    blocs: accountBloc,
    page: {
      chunk: bindPhoneScreen,
      draw: ({ BindPhoneScreen }, inputs, deps) => (
        <BindPhoneScreen
          settings={deps.settings}
          accountBloc={deps.blocs.accountBloc}
          isSignin={inputs.isSignin}
          home={deps.home()}
        />
      ),
    },
  }),
  route({
    path: '/diagnosis',
    name: 'diagnosis',
    screen: 'DiagnosisScreen',
    page: {
      chunk: diagnosisScreen,
      draw: ({ DiagnosisScreen }, _inputs, deps) => <DiagnosisScreen settings={deps.settings} />,
    },
  }),
];

/** The models shown on the home screen. */
export const homeModelRoutes: AppRoute[] = [
  route({
    path: '/setting/custom-home-models',
    name: 'custom-home-models',
    screen: 'CustomHomeModelsPage',
    page: {
      chunk: customHomeModelsPage,
      draw: ({ CustomHomeModelsPage }, _inputs, deps) => <CustomHomeModelsPage settings={deps.settings} />,
    },
  }),
];

/** The user's API keys, notifications and articles. */
export const keysAndNoticeRoutes: AppRoute[] = [
  route({
    path: '/setting/user-api-keys',
    name: 'user-api-keys',
    screen: 'UserAPIKeysScreen',
    newBlocs: ownBlocs(userApiKeysMachine, { UserApiKeysBloc: (m) => new m.UserApiKeysBloc() }),
    page: {
      chunk: userAPIKeysScreen,
      draw: ({ UserAPIKeysScreen }, _inputs, deps) => <UserAPIKeysScreen settings={deps.settings} />,
    },
  }),
  route({
    path: '/notifications',
    name: 'notifications',
    screen: 'NotificationScreen',
    page: {
      chunk: notificationScreen,
      draw: ({ NotificationScreen }, _inputs, deps) => <NotificationScreen settings={deps.settings} />,
    },
  }),
  route({
    path: '/article',
    name: 'articles',
    screen: 'ArticleScreen',
    // ?? replaces only null and undefined, so a missing id becomes 0 and an explicit id=0 stays 0.
    // ArticleScreen cannot tell the two apart and has to cope with 0.
    inputs: ({ query }) => ({ id: optionalWhole(query, 'id') ?? 0 }),
    page: {
      chunk: articleScreen,
      draw: ({ ArticleScreen }, inputs, deps) => (
        <ArticleScreen settings={deps.settings} id={inputs.id} home={deps.home()} />
      ),
    },
  }),
];
