// Shared fixtures of the route, page stack and shell tests.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type AppRouter, createAppRouter } from './app_router';
import { AccountBloc, AccountLoaded, type AccountState } from './bloc/account_bloc';
import type { AppBlocs } from './bloc/app_blocs';
import { ChatBlocManager } from './bloc/chat_bloc_manager';
import { ChatMessageBloc } from './bloc/chat_message_bloc';
import { FreeCountBloc } from './bloc/free_count_bloc';
import { MessageStateManager } from './bloc/message_state';
import { RoomBloc } from './bloc/room_bloc';
import { GalleryBloc } from './bloc/stand_ins';
import { VersionBloc } from './bloc/version_bloc';
import { openMemoryDatabase } from './data/database_node';
import { initDatabase } from './data/schema';
import { Ability } from './helper/ability';
import { type AnyBloc, Bloc } from './helper/bloc';
import { GlobalEvent } from './helper/event';
import { FakeAppLifecycle } from './helper/platform/app_lifecycle';
import { setHapticsPort } from './helper/platform/haptics';
import { i18n } from './lang/i18n';
import { resetBackHandlersForTest } from './page/component/back_button';
import { Capabilities } from './repo/api/capabilities';
import { Quota, User, UserControl, UserInfo } from './repo/api/user';
import { CacheRepository } from './repo/cache_repo';
import { ChatMessageRepository } from './repo/chat_message_repo';
import { CacheDataProvider } from './repo/data/cache_data';
import { ChatHistoryProvider } from './repo/data/chat_history_data';
import { ChatMessageDataProvider } from './repo/data/chat_message_data';
import { RoomDataProvider } from './repo/data/room_data';
import { SettingDataProvider } from './repo/data/setting_data';
import { SettingRepository } from './repo/setting_repo';
import { appRoutes } from './routes/app_routes';

/**
 * Exposes `emit`, so a test can put the account in a given state directly instead of running the
 * events that lead there.
 */
export class TestAccountBloc extends AccountBloc {
  become(state: AccountState): void {
    this.emit(state);
  }
}

/**
 * Builds a loaded account in which only the lab flag varies. The flag is the eighth positional
 * argument of `UserControl`, so a change in that constructor's parameter order must be followed
 * here.
 */
export function accountWithLab(withLab: boolean): AccountLoaded {
  const control = new UserControl(
    true,
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
    false,
    withLab,
  );
  return new AccountLoaded(new UserInfo(new User(7, 'tester'), new Quota(0, 0, 0), control));
}

export interface TestStores {
  settings: SettingRepository;
  chatMessageRepo: ChatMessageRepository;
  messageStateManager: MessageStateManager;
}

/**
 * Puts all the stores on one in-memory database, so what one repository writes the others can
 * read. The schema has to exist before `loadSettings` queries it, and the settings are loaded
 * before the repository over them is handed out.
 */
export async function openTestStores(): Promise<TestStores> {
  const db = await openMemoryDatabase();
  await initDatabase(db);
  const provider = new SettingDataProvider(db);
  await provider.loadSettings();
  return {
    settings: new SettingRepository(provider),
    chatMessageRepo: new ChatMessageRepository(
      new ChatMessageDataProvider(db),
      new RoomDataProvider(db),
      new ChatHistoryProvider(db),
    ),
    messageStateManager: new MessageStateManager(new CacheRepository(new CacheDataProvider(db))),
  };
}

export async function openTestSettings(): Promise<SettingRepository> {
  return (await openTestStores()).settings;
}

/**
 * `Ability` is reached through a static instance, so it is reset first: settings and capabilities
 * of an earlier test would otherwise reach this one.
 */
export function initAbility(settings: SettingRepository, capabilities: Partial<Capabilities> = {}): void {
  Ability.resetForTest();
  Ability.instance.init(settings, new Capabilities(capabilities));
}

export interface TestApp {
  app: AppRouter;
  blocs: AppBlocs & { accountBloc: TestAccountBloc };
  manager: ChatBlocManager;
  settings: SettingRepository;
  lifecycle: FakeAppLifecycle;
  /** Every state machine built since the app was set up, in creation order. */
  created: AnyBloc[];
}

export interface TestAppOptions {
  capabilities?: Partial<Capabilities>;
  now?: () => Date;
  transitionMs?: number;
  /**
   * Left out, the account stays in its initial state; `false` is a different case, a loaded
   * account without the lab flag.
   */
  withLab?: boolean;
  launchLocation?: string;
  history?: 'browser' | 'memory';
  /** Shared between tests that need no stores of their own. */
  stores?: TestStores;
  /** Draw the built screens instead of the placeholders of their names. */
  screens?: boolean;
}

/**
 * Wires an app the way a test needs it and renders it. Global ports and the account's state are
 * set before the router exists, because the router starts from `initialLocation` with whatever it
 * finds then.
 */
export async function renderApp(initialLocation: string, options: TestAppOptions = {}): Promise<TestApp> {
  const stores = options.stores ?? (await openTestStores());
  // A push makes the page's own machines at once, as it does once the screens are prefetched.
  await Promise.all(appRoutes.flatMap((route) => (route.machines ? [route.machines.load()] : [])));
  const { settings } = stores;
  initAbility(settings, options.capabilities);
  setHapticsPort({ impact: async () => {} });
  const created: AnyBloc[] = [];
  Bloc.observer = { onCreate: (bloc) => created.push(bloc) };
  const accountBloc = new TestAccountBloc(settings);
  // Must come before the router is created: an admin location is checked against the account's
  // state when it is resolved, and leads to "/setting" without lab access.
  if (options.withLab !== undefined) accountBloc.become(accountWithLab(options.withLab));
  const blocs = {
    chatRoomBloc: new RoomBloc(stores.chatMessageRepo, stores.messageStateManager),
    accountBloc,
    versionBloc: new VersionBloc(),
    galleryBloc: new GalleryBloc(),
    freeCountBloc: new FreeCountBloc(),
  };
  // Drops the five app-wide machines recorded above. The array is emptied in place because the
  // observer keeps pushing into this same one.
  created.length = 0;
  const manager = new ChatBlocManager();
  // Conversations read from the same stores the test was given, so messages it puts there
  // beforehand can be found.
  manager.blocBuilder = (roomId, chatHistoryId) =>
    new ChatMessageBloc(roomId, chatHistoryId, stores.chatMessageRepo);
  const lifecycle = new FakeAppLifecycle();
  const app = createAppRouter({
    blocs,
    settings,
    messageStateManager: stores.messageStateManager,
    chatMessageRepo: stores.chatMessageRepo,
    initialLocation,
    launchLocation: options.launchLocation,
    history: options.history ?? 'memory',
    chatBlocManager: manager,
    now: options.now,
    transitionMs: options.transitionMs ?? 0,
    lifecycle,
    homeLocation: () => '/',
    placeholders: options.screens !== true,
  });
  // As in the app: StrictMode must not build pages or their state machines twice.
  live.push(app);
  // The app is already in `live` at this point, so `disposeApps` reaches it even when this render
  // throws.
  render(
    <StrictMode>
      <RouterProvider router={app.router} />
    </StrictMode>,
  );
  // `created` is the live array, not a snapshot: it keeps growing as the test navigates.
  return { app, blocs, manager, settings, lifecycle, created };
}

/**
 * Filled by `renderApp` and drained by `disposeApps`; shared by all tests that run in this module
 * instance.
 */
const live: AppRouter[] = [];

/** Unmounts and disposes every app rendered so far. */
export function disposeApps(): void {
  // Components unmount first, while the machines they listen to are still there; only then are the
  // apps disposed.
  cleanup();
  // `splice(0)` empties the list as it hands the apps over, so a second call disposes none of them
  // again.
  for (const app of live.splice(0)) app.dispose();
  // Without this, machines built later would still be pushed into the finished test's `created`.
  Bloc.observer = {};
  GlobalEvent.resetForTest();
  resetBackHandlersForTest();
  setHapticsPort(undefined);
  Ability.resetForTest();
}

/** Navigates and lets the stack follow. */
export async function navigate(test: TestApp, run: (app: AppRouter) => unknown): Promise<void> {
  await act(async () => {
    await run(test.app);
    // A zero-delay timer fires after the promise callbacks already queued, and waiting for it
    // inside `act` lets the resulting renders be flushed before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export interface ShownPlaceholder {
  screen: string;
  route: string;
  stores: string;
  blocs: string;
  inputs: Record<string, string>;
}

/**
 * Pairs each term with the text of the element right after it. A missing element gives an empty
 * text, and of two equal terms the later one wins.
 */
function definitions(list: HTMLElement): Record<string, string> {
  // The `queryAll` form returns an empty array where `getAll` would throw, so a screen without
  // inputs yields an empty record.
  const terms = within(list).queryAllByRole('term');
  return Object.fromEntries(
    terms.map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? '']),
  );
}

/** The placeholder screen on screen (pages and tabs that are covered or hidden are not). */
export function shownPlaceholder(): ShownPlaceholder {
  // Role queries skip inaccessible elements, which keeps hidden pages out. It throws unless
  // exactly one region is left.
  const section = screen.getByRole('region');
  const route = definitions(section.querySelector('[data-part="route"]') as HTMLElement);
  return {
    screen: section.dataset.screen ?? '',
    route: route.route ?? '',
    stores: route.stores ?? '',
    blocs: route.blocs ?? '',
    inputs: definitions(section.querySelector('[data-part="inputs"]') as HTMLElement),
  };
}

export async function switchLanguage(code: string): Promise<void> {
  // Mounted components redraw on a language change, so it runs inside `act`.
  await act(() => i18n.changeLanguage(code));
}

/** Labels in English during the file's tests; every app disposed after each test. */
export function installAppTestHooks(): void {
  beforeAll(() => switchLanguage('en'));
  // The i18n instance outlives the tests that use it, so the language is set to "zh-CHS" once they
  // are done.
  afterAll(() => switchLanguage('zh-CHS'));
  // Since this runs after each test, an app rendered in a `beforeAll` would be gone by the second
  // one.
  afterEach(() => disposeApps());
}
