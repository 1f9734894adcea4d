// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocation } from '../app_router';
import { Logger } from '../helper/logger';
import type { PageNavigator } from '../page/component/page_stack';
import { disposeApps, renderApp, shownPlaceholder } from '../routes.testing';
import { appRoutes } from './app_routes';
import { guardLinkRoute, type LinkRouteDecision, openLinkRoute } from './link_guard';

/**
 * Decisions are compared whole, so a case fails when a link is refused for the wrong reason, not
 * only when it is let through.
 */
const blocked: LinkRouteDecision = { open: false, reason: 'not-allowed' };
const notARoute: LinkRouteDecision = { open: false, reason: 'not-a-route' };
/**
 * The location is the one the guard returns, which for a content link is the rewritten form and
 * may differ from the text of the link.
 */
const opens = (location: string): LinkRouteDecision => ({ open: true, location });

describe('links from content', () => {
  it.each<[string, LinkRouteDecision]>([
    ['/admin/dashboard', blocked],
    ['/admin/users/4/rooms/2/messages?room_type=1', blocked],
    ['/admin/models/edit/abc', blocked],
    // Spelled so that the router still opens the admin console.
    ['/%61dmin/dashboard', blocked],
    ['/admin/dashboard/', blocked],
    ['/room/1/../../admin/users', blocked],
    ['/payment/proxy?id=1&intent=a&price=9&key=k', blocked],
    ['/payment', opens('/payment')],
    ['/payment/result?payment_id=p', opens('/payment/result?payment_id=p')],
    ['/chat-anywhere?init_message=hi%20there&chat_id=3', opens('/chat-anywhere?chat_id=3&prefill=hi+there')],
    ['/chat-anywhere/?init_message=x', opens('/chat-anywhere/?prefill=x')],
    ['/chat-anywhere?prefill=x', opens('/chat-anywhere?prefill=x')],
    ['/room/5/chat#top', opens('/room/5/chat#top')],
    // Not the console: the router opens its not-found page for these.
    ['/ADMIN/dashboard', opens('/ADMIN/dashboard')],
    ['/nowhere', opens('/nowhere')],
    ['//evil.example/admin/dashboard', notARoute],
    ['/\\evil.example/x', notARoute],
    ['https://evil.example/', notARoute],
    ['javascript:alert(1)', notARoute],
    ['room/5/chat', notARoute],
  ])('%s', (location, decision) => {
    // The guard resolves the link as a URL before matching it, so '/room/1/../../admin/users' is
    // judged as '/admin/users'. For the chat link it deletes "init_message" and then sets
    // "prefill", which lands after "chat_id"; writing the query anew also turns "%20" into "+".
    expect(guardLinkRoute(location, { fromContent: true })).toEqual(decision);
  });

  // With fromContent false the guard returns before it parses anything, so the location comes back
  // character for character and "init_message" keeps its name.
  it("leaves the app's own navigation alone", () => {
    expect(guardLinkRoute('/admin/dashboard', { fromContent: false })).toEqual(opens('/admin/dashboard'));
    expect(guardLinkRoute('/chat-anywhere?init_message=hi', { fromContent: false })).toEqual(
      opens('/chat-anywhere?init_message=hi'),
    );
  });

  it('pushes what the allow-list lets through and nothing else', () => {
    vi.spyOn(Logger.instance, 'warning').mockImplementation(() => undefined);
    const pushed: string[] = [];
    // push is the one navigator method openLinkRoute calls, so a stub with only that is enough;
    // the cast covers the rest of the type.
    const navigator = { push: (to: string) => pushed.push(to) } as unknown as PageNavigator;
    expect(
      openLinkRoute('/payment/proxy?id=1&intent=a&price=9&key=k', { fromContent: true }, navigator),
    ).toBe(false);
    expect(openLinkRoute('/chat-anywhere?init_message=hi', { fromContent: true }, navigator)).toBe(true);
    // The same path is refused as content; only the fromContent flag differs here.
    expect(openLinkRoute('/admin/users', { fromContent: false }, navigator)).toBe(true);
    expect(pushed).toEqual(['/chat-anywhere?prefill=hi', '/admin/users']);
  });
});

describe("each route's link policy", () => {
  // filter keeps the table's order, so this also expects '/payment/proxy' to stand before the
  // admin routes; moving it behind them in the table fails the comparison.
  it('closes the admin console and the payment proxy to links, and nothing else', () => {
    const closed = appRoutes.filter((route) => !route.link.opens).map((route) => route.path);
    expect(closed).toEqual([
      '/payment/proxy',
      ...appRoutes.filter((route) => route.path.startsWith('/admin')).map((route) => route.path),
    ]);
    // route() derives "admin" from the path but opens every route to links unless its definition
    // says otherwise. An admin route added without a link policy is caught here.
    expect(appRoutes.filter((route) => route.admin && route.link.opens)).toEqual([]);
  });

  it('only the home chat turns a sent message into a filled-in one', () => {
    expect(appRoutes.filter((route) => route.link.prefillsInitMessage).map((route) => route.path)).toEqual([
      '/chat-anywhere',
    ]);
  });

  // The guard decides from the route it matches, for every route of the table.
  it.each(appRoutes.map((route) => [route.path, route] as const))('%s', (_path, route) => {
    // Puts 1 in place of each path parameter: '/creative-island/:id/history/:item_id' becomes
    // '/creative-island/1/history/1?init_message=m'. The pattern covers lower-case letters and
    // underscores, so a parameter named otherwise would not be replaced whole.
    const location = `${route.path.replace(/:[a-z_]+/g, '1')}?init_message=m`;
    const decision = guardLinkRoute(location, { fromContent: true });
    if (!route.link.opens) expect(decision).toEqual(blocked);
    else if (route.link.prefillsInitMessage) expect(decision).toEqual(opens(`${route.path}?prefill=m`));
    else expect(decision).toEqual(opens(location));
  });
});

describe('launch links', () => {
  afterEach(() => disposeApps());

  // A refused launch link falls back to the initial location given as the first argument, and so
  // do a missing one and a bare '/'.
  it.each<[string | undefined, string]>([
    [undefined, '/login'],
    ['/', '/login'],
    ['/room/5/chat', '/room/5/chat'],
    ['/admin/dashboard', '/login'],
    ['/payment/proxy?id=1&intent=a&price=9&key=k', '/login'],
    ['/chat-anywhere?init_message=hi', '/chat-anywhere?prefill=hi'],
  ])('launched with %s opens %s', (launch, expected) => {
    expect(startLocation('/login', launch)).toBe(expected);
  });

  it.each<[string, string]>([
    // The service's card page sends the browser here; no other route opens for it.
    ['/payment/proxy?id=1&intent=a&price=9&key=k', '/payment/proxy?id=1&intent=a&price=9&key=k'],
    ['/admin/dashboard', '/login'],
  ])("the browser's address %s opens %s", (address, expected) => {
    // The third argument marks the location as the browser's address. The payment proxy, refused
    // above as a launch link, opens here through opensFromAddress; the admin console has no such
    // exception.
    expect(startLocation('/login', address, true)).toBe(expected);
  });

  it.each([
    ['/', '/login'],
    ['/admin/users', '/login'],
    ['/room/5/chat?x=1', '/room/5/chat?x=1'],
  ])('in the browser, the address %s opens %s and the address bar follows', async (address, expected) => {
    // The address has to be in place before the app is rendered, because the start location is
    // taken from it.
    window.history.replaceState(null, '', address);
    const { app } = await renderApp('/login', { history: 'browser' });
    // Router state and address bar are checked separately, since a redirect to '/login' that
    // changed only the router would leave the refused address showing.
    const { pathname, search } = app.router.state.location;
    expect(`${pathname}${search}`).toBe(expected);
    expect(`${window.location.pathname}${window.location.search}`).toBe(expected);
  });

  it('a launch link asking to send a message only fills it in', async () => {
    await renderApp('/', { launchLocation: '/chat-anywhere?init_message=hi' });
    expect(shownPlaceholder().inputs).toMatchObject({ initialMessage: 'none', prefill: '"hi"' });
  });
});
