// What a link may open. A link in content (Markdown, alerts, articles) or a
// launch link is not the user's own choice of screen: each route's link
// policy in the table says whether it may open it, and whether its
// "init_message" is only filled in rather than sent.
import { Logger } from '../helper/logger';
import { appNavigator, type PageNavigator } from '../page/component/page_stack';
import { matchAppPath } from './app_routes';
import type { ContentLinkOpener } from './content_link';

export interface LinkRouteOptions {
  /** The link comes from content or from outside the app, not from the app's own screens. */
  fromContent: boolean;
  /** The location is the browser's address at start, which the service may have sent it to. */
  fromAddress?: boolean;
}

export type LinkRouteDecision =
  | { readonly open: true; readonly location: string }
  | { readonly open: false; readonly reason: 'not-a-route' | 'not-allowed' };

// Resolves a location the way the router does, without letting it name another origin.
const base = 'http://app.invalid';

/** What a link to `location` opens, if anything. */
export function guardLinkRoute(location: string, options: LinkRouteOptions): LinkRouteDecision {
  if (!options.fromContent) return { open: true, location };
  if (!location.startsWith('/')) return { open: false, reason: 'not-a-route' };
  let url: URL;
  try {
    url = new URL(location, base);
  } catch {
    return { open: false, reason: 'not-a-route' };
  }
  // "//host/…" and "/\host/…" name another origin.
  if (url.origin !== base) return { open: false, reason: 'not-a-route' };
  const match = matchAppPath(url.pathname);
  if (match && !match.route.link.opens && !(options.fromAddress && match.route.link.opensFromAddress))
    return { open: false, reason: 'not-allowed' };
  if (match?.route.link.prefillsInitMessage && url.searchParams.has('init_message')) {
    // The message is put into the input for the user to send, never sent by the link.
    const message = url.searchParams.get('init_message') ?? '';
    url.searchParams.delete('init_message');
    url.searchParams.set('prefill', message);
  }
  // The normalised form is what was checked, so it is what is opened.
  return { open: true, location: `${url.pathname}${url.search}${url.hash}` };
}

/** Opens a route from a link; false when the link may not open it. */
export function openLinkRoute(
  location: string,
  options: LinkRouteOptions,
  navigator: PageNavigator | undefined = appNavigator(),
): boolean {
  const decision = guardLinkRoute(location, options);
  if (!decision.open) {
    Logger.instance.warning(`链接不能打开此页面 (${decision.reason})`);
    return false;
  }
  if (!navigator) {
    Logger.instance.warning('页面导航尚未就绪，忽略链接');
    return false;
  }
  navigator.push(decision.location);
  return true;
}

/** How a link in content opens a route: through the guard, as content. */
export const openContentLinkRoute: ContentLinkOpener = (location, navigator) =>
  openLinkRoute(location, { fromContent: true }, navigator);
