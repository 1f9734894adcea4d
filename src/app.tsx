// The root of the screen tree: the app-wide state machines, the router, the
// stores handed down the tree, the theme and the translations. Built once per
// process; a restart rebuilds what lies below it from the same object.
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router';
import { RestartContext } from './app_restart';
import { type AppRouter, createAppRouter, startLocation } from './app_router';
import { AccountBloc } from './bloc/account_bloc';
import type { AppBlocs } from './bloc/app_blocs';
import { FreeCountBloc } from './bloc/free_count_bloc';
import { GalleryBloc } from './bloc/gallery_bloc';
import type { MessageStateManager } from './bloc/message_state';
import { RoomBloc } from './bloc/room_bloc';
import { VersionBloc } from './bloc/version_bloc';
import { Ability } from './helper/ability';
import { PlatformTool } from './helper/platform';
import { getWechatPort, wechatAppId, wechatUniversalLink } from './helper/platform/wechat';
import { activeLanguage, onLanguageChanged, restoreLanguage } from './lang/i18n';
import { AppTheme, AppThemeContext } from './page/component/theme/app_theme';
import type { CreativeIslandRepository } from './repo/api/creative';
import type { CacheRepository } from './repo/cache_repo';
import type { ChatMessageRepository } from './repo/chat_message_repo';
import type { OpenAIRepository } from './repo/openai_repo';
import type { SettingRepository } from './repo/setting_repo';
import { matchAppPath, resolveHomeRoute } from './routes/app_routes';

/** The stores every screen can look up. */
export interface AppStores {
  readonly settings: SettingRepository;
  readonly cacheRepo: CacheRepository;
  readonly chatMessageRepo: ChatMessageRepository;
  readonly openAIRepo: OpenAIRepository;
  readonly messageStateManager: MessageStateManager;
  readonly creativeIslandRepo: CreativeIslandRepository;
}

const StoresContext = createContext<AppStores | undefined>(undefined);

export function useStores(): AppStores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('The app stores are not provided');
  return stores;
}

const modeFlags = ['using-guest-mode', 'openai-self-hosted', 'deepai-self-hosted', 'stabilityai-self-hosted'];

/** Where the app opens: the home route when signed in or in a guest or direct mode, else "/login". */
export function initialLocation(settings: SettingRepository, homeRoute: () => string): string {
  if (settings.stringDefault('api-token', '') !== '') return homeRoute();
  if (modeFlags.some((key) => settings.boolDefault(key))) return homeRoute();
  return '/login';
}

/** Whether the app opens on the sign-in page, which needs no capability flag to be chosen. */
export function opensOnSignIn(settings: SettingRepository, address: string): boolean {
  const initial = initialLocation(settings, () => '/');
  return initial === '/login' && startLocation(initial, address, true) === '/login';
}

/**
 * Starts loading the first screen's module as soon as the settings say where the app opens, so
 * that it loads while start-up waits on the service. A start on the home route waits for the
 * capabilities, which name the home route. Resolves once the module is there or failed to come
 * (the page then shows the failure); undefined when nothing was started.
 */
export function startFirstScreen(settings: SettingRepository, address: string): Promise<void> | undefined {
  let home = false;
  const initial = initialLocation(settings, () => {
    home = true;
    return '/';
  });
  const start = startLocation(initial, address, true);
  if (home && start === initial) return undefined;
  const chunk = matchAppPath(start.split(/[?#]/, 1)[0] ?? '')?.route.chunk;
  return chunk?.load().then(
    () => undefined,
    () => undefined,
  );
}

export interface MyAppOptions {
  /** Tests keep the history in memory; the app follows the address bar. */
  history?: 'browser' | 'memory';
  launchLocation?: string;
}

export class MyApp {
  readonly blocs: AppBlocs;
  readonly router: AppRouter;
  readonly initialLocation: string;

  constructor(
    readonly stores: AppStores,
    options: MyAppOptions = {},
  ) {
    // Created in this order, once; screens use them and never close them.
    const chatRoomBloc = new RoomBloc(stores.chatMessageRepo, stores.messageStateManager);
    const accountBloc = new AccountBloc(stores.settings);
    const versionBloc = new VersionBloc();
    const galleryBloc = new GalleryBloc();
    const freeCountBloc = new FreeCountBloc();
    this.blocs = { chatRoomBloc, accountBloc, versionBloc, galleryBloc, freeCountBloc };
    // A home route that names no route of the table would open the not-found page. Matching it
    // against the table is not free, so the sign-in start does without.
    this.initialLocation = initialLocation(stores.settings, () =>
      resolveHomeRoute(Ability.instance.homeRoute),
    );
    this.router = createAppRouter({
      blocs: this.blocs,
      settings: stores.settings,
      messageStateManager: stores.messageStateManager,
      chatMessageRepo: stores.chatMessageRepo,
      initialLocation: this.initialLocation,
      history: options.history,
      launchLocation: options.launchLocation,
    });
  }
}

export { useRestartApp } from './app_restart';

/** A key on the root: bumping it rebuilds the tree; stores, machines and router stay. */
export function RestartableRoot({ app }: { app: MyApp }) {
  const [generation, setGeneration] = useState(0);
  const restart = () => {
    // The theme notifier goes with the old tree; the new one takes a fresh notifier.
    AppTheme.instance.dispose();
    setGeneration((g) => g + 1);
  };
  return (
    <RestartContext.Provider value={restart}>
      <AppRoot key={generation} app={app} />
    </RestartContext.Provider>
  );
}

function useLanguage(): string {
  return useSyncExternalStore(onLanguageChanged, activeLanguage);
}

function AppRoot({ app }: { app: MyApp }) {
  // A new theme notifier per root, following "dark-mode". The restart disposes the old one, not an
  // unmount effect: StrictMode runs those on a live tree, which would leave the theme deaf to settings.
  const [theme] = useState(() => {
    const next = AppTheme.get();
    next.followSettings(app.stores.settings);
    return next;
  });

  useEffect(() => {
    void restoreLanguage();
    if (PlatformTool.isAndroid()) {
      void getWechatPort()
        .registerApp(wechatAppId, wechatUniversalLink)
        .catch(() => undefined);
    }
  }, []);

  // Every screen is rebuilt in the new language, on the route it is on.
  const language = useLanguage();

  return (
    <StoresContext.Provider value={app.stores}>
      <AppThemeContext.Provider value={theme}>
        <LanguageBoundary language={language}>
          <RouterProvider router={app.router.router} />
        </LanguageBoundary>
      </AppThemeContext.Provider>
    </StoresContext.Provider>
  );
}

function LanguageBoundary({ language, children }: { language: string; children: ReactNode }) {
  return (
    <div className="app-root" lang={language === 'en' ? 'en' : 'zh-CN'}>
      {children}
    </div>
  );
}
