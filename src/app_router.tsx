// Builds the app's router over the route table, with the page stack as its
// only outlet. Created once, outside React, so StrictMode and restarts of the
// root never build pages or their state machines twice.
import { useEffect } from 'react';
import { createBrowserRouter, createMemoryRouter, type DataRouter, type Location } from 'react-router';
import { type AppBlocs, AppBlocsContext } from './bloc/app_blocs';
import { ChatBlocManager } from './bloc/chat_bloc_manager';
import type { MessageStateManager } from './bloc/message_state';
import { Ability } from './helper/ability';
import type { AppLifecyclePort } from './helper/platform/app_lifecycle';
import { AppScaffold } from './page/app_scaffold';
import { installBackButton } from './page/component/back_button';
import { KitHost } from './page/component/kit_host';
import { prefetchChunks } from './page/component/lazy_screen';
import {
  appNavigator,
  NavigatorProvider,
  overlayIdOf,
  type PageNavigator,
  PageStackController,
  PageStackView,
  setAppNavigator,
} from './page/component/page_stack';
import type { ChatMessageRepository } from './repo/chat_message_repo';
import type { SettingRepository } from './repo/setting_repo';
import {
  matchAppPath,
  resolveHomeRoute,
  resolveLocation,
  screenChunks,
  tabRoutes,
} from './routes/app_routes';
import { setContentLinkOpener } from './routes/content_link';
import { guardLinkRoute, openContentLinkRoute } from './routes/link_guard';
import type { RouteDeps } from './routes/route_input';

export interface AppRouterOptions {
  readonly blocs: AppBlocs;
  readonly settings: SettingRepository;
  readonly messageStateManager: MessageStateManager;
  readonly chatMessageRepo: ChatMessageRepository;
  /** Where the app opens when the platform hands it no other launch route. */
  readonly initialLocation: string;
  /** "browser" follows the address bar (the app); "memory" keeps the history in memory (tests). */
  readonly history?: 'browser' | 'memory';
  /** With "memory": the launch route; "browser" reads it from the address bar. */
  readonly launchLocation?: string;
  readonly chatBlocManager?: ChatBlocManager;
  readonly now?: () => Date;
  /** Every route drawn as its placeholder (tests of the route table). */
  readonly placeholders?: boolean;
  /** Where the way home of the not-found and invalid-link pages leads. */
  readonly homeLocation?: () => string;
  /** The fade-through length; 0 switches pages at once. */
  readonly transitionMs?: number;
  /** The system back button; the platform's own when absent. */
  readonly lifecycle?: AppLifecyclePort;
  /** Fetch the likely next screens once the first one has settled; default: unless `placeholders`. */
  readonly prefetch?: boolean;
}

export interface AppRouter {
  /** For `<RouterProvider router={…} />`. */
  readonly router: DataRouter;
  readonly navigator: PageNavigator;
  readonly stack: PageStackController;
  dispose(): void;
}

/** The route a launch link opens: links go through the allow-list, and "/" means no link. */
export function startLocation(
  initialLocation: string,
  launchLocation: string | undefined,
  fromAddress = false,
): string {
  if (launchLocation === undefined || launchLocation === '' || launchLocation === '/') return initialLocation;
  const decision = guardLinkRoute(launchLocation, { fromContent: true, fromAddress });
  return decision.open ? decision.location : initialLocation;
}

function defaultHome(): string {
  return resolveHomeRoute(Ability.instance.initialised ? Ability.instance.homeRoute : '/');
}

interface StackHolder {
  stack?: PageStackController;
  /** The stack view has been put on the page. */
  mounted?: () => void;
}

function StackRoot({ holder, blocs }: { holder: StackHolder; blocs: AppBlocs }) {
  useEffect(() => holder.mounted?.(), [holder]);
  if (!holder.stack) return null;
  // The kit host draws sheets and dialogs inside the same providers as the pages.
  return (
    <AppBlocsContext.Provider value={blocs}>
      <NavigatorProvider value={holder.stack}>
        <PageStackView controller={holder.stack} />
        <KitHost history={holder.stack} />
      </NavigatorProvider>
    </AppBlocsContext.Provider>
  );
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves once the first page is on screen: the stack drawn, and the first screen's module loaded. */
function firstScreenShown(holder: StackHolder, router: DataRouter): Promise<void> {
  const mounted = new Promise<void>((resolve) => {
    holder.mounted = resolve;
  });
  const firstChunk = matchAppPath(router.state.location.pathname)?.route.chunk;
  const loaded = firstChunk ? firstChunk.load().catch(() => undefined) : undefined;
  return Promise.all([mounted, loaded]).then(afterNextPaint);
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const deps: RouteDeps = {
    settings: options.settings,
    blocs: options.blocs,
    chatBlocManager: options.chatBlocManager ?? ChatBlocManager.instance,
    messageStateManager: options.messageStateManager,
    chatMessageRepo: options.chatMessageRepo,
    placeholders: options.placeholders,
    now: options.now ?? (() => new Date()),
    home: options.homeLocation ?? defaultHome,
  };
  // The stack needs the router and the router's root element needs the stack.
  const holder: StackHolder = {};
  // The page stack finds what a location opens in the route table itself: the router only
  // keeps the history, so it gets one route for every path and never ranks the whole table.
  const routes = [
    {
      id: 'app',
      element: <StackRoot holder={holder} blocs={options.blocs} />,
      children: [{ id: 'location', path: '*', element: null }],
    },
  ];

  let router: DataRouter;
  if (options.history === 'memory') {
    const start = startLocation(options.initialLocation, options.launchLocation);
    router = createMemoryRouter(routes, { initialEntries: [start] });
  } else {
    const current = `${window.location.pathname}${window.location.search}${window.location.hash}`;
    const start = startLocation(options.initialLocation, current, true);
    // A reload while a sheet was open lands on the sheet's entry: the page starts there afresh.
    const overSheet =
      overlayIdOf({ state: (window.history.state as { usr?: unknown } | null)?.usr }) !== undefined;
    if (start !== current || overSheet) window.history.replaceState(null, '', start);
    router = createBrowserRouter(routes);
  }

  const stack = new PageStackController({
    router,
    resolve: (location: Location) => resolveLocation(location, deps),
    tabRoutes,
    renderShell: (navigationShell, branches) => (
      <AppScaffold settings={options.settings} navigationShell={navigationShell}>
        {branches}
      </AppScaffold>
    ),
    transitionMs: options.transitionMs,
  });
  holder.stack = stack;
  setAppNavigator(stack);
  setContentLinkOpener(openContentLinkRoute);
  const removeBackButton = installBackButton(stack, options.lifecycle);
  const stopPrefetch =
    (options.prefetch ?? !options.placeholders)
      ? prefetchChunks(screenChunks, firstScreenShown(holder, router))
      : () => undefined;

  return {
    router,
    navigator: stack,
    stack,
    dispose() {
      stopPrefetch();
      removeBackButton();
      stack.dispose();
      if (appNavigator() === stack) setAppNavigator(undefined);
      router.dispose();
    },
  };
}
