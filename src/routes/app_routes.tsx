// The whole route table, put together from the features' tables, and what a
// location opens in it.
import { type Location, matchRoutes, type RouteObject } from 'react-router';
import { hasLabAccess } from '../bloc/account_bloc';
import type { ScreenChunk } from '../page/component/lazy_screen';
import type { LocationTarget, PageContent } from '../page/component/page_stack';
import { wayHomeBlockChunk } from '../page/component/way_home';
import { InvalidLinkPage } from '../page/invalid_link';
import { NotFoundPage } from '../page/not_found';
import {
  accountSettingRoutes,
  homeModelRoutes,
  keysAndNoticeRoutes,
  phoneAndDiagnosisRoutes,
  settingPageChunks,
  settingScreenChunks,
  settingTabRoute,
  signInRoutes,
  signInScreenChunks,
} from './account';
import { adminRoutes, adminScreenChunks } from './admin';
import {
  billingScreenChunks,
  freeCountRoutes,
  paymentRoutes,
  quotaRoutes,
  webPaymentRoutes,
} from './billing';
import { chatScreenChunks, groupChatRoutes, homeChatRoutes, roomRoutes } from './chat';
import {
  creationRoutes,
  creativeScreenChunks,
  creativeTabRoutes,
  drawBoardRoutes,
  promptEditorRoutes,
} from './creative_island';
import { type AppRoute, type LocationInput, staticPage } from './route';
import { entryOf, InvalidRouteInput, type RouteDeps, type RouteInput } from './route_input';

/** Every screen module, in the order they are likely to be needed after the first screen. */
export const screenChunks: readonly ScreenChunk<unknown>[] = [
  ...chatScreenChunks,
  ...signInScreenChunks,
  ...creativeScreenChunks,
  ...billingScreenChunks,
  ...settingScreenChunks,
  ...adminScreenChunks,
  ...settingPageChunks,
  wayHomeBlockChunk,
];

/** The three routes of the tab shell; the index is the branch, whichever tabs are shown. */
const tabShellRoutes: readonly AppRoute[] = [...creativeTabRoutes, settingTabRoute];

/** The plain routes, in the table's order; each covers the shell. */
const plainRoutes: readonly AppRoute[] = [
  ...signInRoutes,
  ...homeChatRoutes,
  ...drawBoardRoutes,
  ...roomRoutes,
  ...accountSettingRoutes,
  ...creationRoutes,
  ...quotaRoutes,
  ...promptEditorRoutes,
  ...paymentRoutes,
  ...phoneAndDiagnosisRoutes,
  ...freeCountRoutes,
  ...homeModelRoutes,
  ...groupChatRoutes,
  ...keysAndNoticeRoutes,
  ...webPaymentRoutes,
  ...adminRoutes,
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

/**
 * The routes of paths without parameters, by path: the router ranks a path that is exactly such
 * a route's path above every route with a parameter or a wildcard, and the first of equal
 * routes first. An optional segment makes a route tie with the plain paths it also stands for,
 * so the table stops at the first one and leaves the later paths to the router.
 */
export function plainPathTable(routes: readonly Pick<AppRoute, 'path'>[]): Map<string, number> {
  const table = new Map<string, number>();
  for (const [index, { path }] of routes.entries()) {
    if (path.includes('?')) break;
    if (!/[:*]/.test(path) && !table.has(path)) table.set(path, index);
  }
  return table;
}

let plainPaths: Map<string, number> | undefined;
const noParams: Readonly<Record<string, string | undefined>> = Object.freeze({});

/** The route a path opens, as the router matches it; undefined for a path that is no route. */
export function matchAppPath(pathname: string): AppRouteMatch | undefined {
  if (matchedPaths.has(pathname)) return matchedPaths.get(pathname);
  plainPaths ??= plainPathTable(appRoutes);
  const plain = plainPaths.get(pathname);
  if (plain !== undefined) return { route: appRoutes[plain]!, params: noParams };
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

const inputAt: LocationInput = (location) => {
  const match = matchAppPath(location.pathname);
  return {
    params: match?.params ?? {},
    query: new URLSearchParams(location.search),
    entry: entryOf(location),
  };
};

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
      return route.create(input, deps, inputAt);
    } catch (error) {
      if (error instanceof InvalidRouteInput) return staticPage(() => <InvalidLinkPage home={deps.home()} />);
      throw error;
    }
  };
  return route.branch === undefined
    ? { kind: 'page', create }
    : { kind: 'tab', branch: route.branch, create };
}
