// The app's start: the start-up sequence, then the screen tree (or the fatal-error screen).
// Loaded by the entry once it has set the database Worker going.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './app.css';
import { MyApp, opensOnSignIn, RestartableRoot, startFirstScreen } from './app';
import {
  type AccountBloc,
  AccountLoadEvent,
  AccountLoaded,
  AccountLoading,
  AccountNeedSignIn,
  AccountSignOutEvent,
} from './bloc/account_bloc';
import { openBrowserDatabaseHandle } from './data/database_worker';
import { errorText } from './helper/error';
import { installErrorHook, rootErrorCallbacks } from './helper/error_hook';
import { Logger } from './helper/logger';
import { PlatformTool } from './helper/platform';
import { SecureStorageSecretStore } from './helper/platform/secret_store_android';
import { changeLanguage } from './lang/i18n';
import type { PageNavigator } from './page/component/page_stack';
import { FatalErrorScreen } from './page/fatal_error';
import { startUp } from './startup';

/** The account machine as the end-to-end tests drive it: a load, and a sign-out as the pages send it. */
function e2eAccount(bloc: AccountBloc, navigator: PageNavigator) {
  return {
    load: () => bloc.add(new AccountLoadEvent(false)),
    signOut: () => {
      bloc.add(new AccountSignOutEvent());
      navigator.go('/login');
    },
    // Class names do not survive the minifier.
    state: () => {
      const state = bloc.state;
      if (state instanceof AccountNeedSignIn) return 'need-sign-in';
      if (state instanceof AccountLoaded) return state.user ? 'loaded' : 'failed';
      return state instanceof AccountLoading ? 'loading' : 'initial';
    },
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function launch(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  installErrorHook();
  const address = `${window.location.pathname}${window.location.search}${window.location.hash}`;
  // Opening on the sign-in page needs no capability flag: the screen tree is then built while
  // the capabilities request is out, in a task of its own.
  let early: Promise<MyApp> | undefined;
  let firstScreen: Promise<void> | undefined;
  const started = startUp({
    openDatabaseHandle: () => openBrowserDatabaseHandle(),
    secretStore: PlatformTool.isAndroid() ? new SecureStorageSecretStore() : undefined,
    settingsLoaded: (settings) => {
      firstScreen = startFirstScreen(settings, address);
    },
    capabilitiesRequested: (stores) => {
      if (!opensOnSignIn(stores.settings, address)) return;
      early = nextTask().then(() => new MyApp(stores));
      // Awaited below, after start-up; a failure meanwhile is not a lost one.
      early.catch(() => undefined);
    },
  });
  // The root is made while start-up waits on the directories and the database.
  const root = createRoot(container, rootErrorCallbacks);

  let app: MyApp;
  try {
    const stores = await started;
    app = await (early ?? new MyApp(stores));
    // The sign-in page has nothing to show before its module, whose files are fetched together
    // (see vite.config.ts): drawn with the tree's first render, it needs no second one.
    if (early) await firstScreen;
  } catch (error) {
    Logger.instance.error('启动失败', error);
    root.render(<FatalErrorScreen message={errorText(error)} />);
    return;
  }

  // The end-to-end build lets tests change the language, the theme and the route while a
  // screen is shown; the check is decided at build time, so other builds drop it.
  if (import.meta.env.VITE_E2E === '1') {
    Object.assign(window, {
      __e2e: {
        settings: app.stores.settings,
        changeLanguage,
        navigator: app.router.navigator,
        account: e2eAccount(app.blocs.accountBloc, app.router.navigator),
        chatMessages: app.stores.chatMessageRepo,
        logger: Logger.instance,
      },
    });
  }

  root.render(
    <StrictMode>
      <RestartableRoot app={app} />
    </StrictMode>,
  );
}
