// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import { matchRoutes } from 'react-router';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatMessageBloc, ChatMessageGetRecentEvent } from '../bloc/chat_message_bloc';
import { RoomBloc, RoomLoadEvent } from '../bloc/room_bloc';
import { formatInput, type ScreenInput } from '../page/placeholder';
import {
  installAppTestHooks,
  openTestStores,
  renderApp,
  shownPlaceholder,
  switchLanguage,
  type TestStores,
} from '../routes.testing';
import { appRoutes, matchAppPath, plainPathTable, resolveHomeRoute, routeObjects } from './app_routes';
import { routeCases as cases, settingsOnly } from './route_cases.testing';

/**
 * Runs the app against its route table: the cases are opened one by one and the placeholder drawn
 * in place of the screen is read back, so screen, inputs, state machines and stores are checked as
 * text. Later groups check which machine instances the screens get, when a room chat asks for its
 * data, and titles after a language switch. The last two groups call the path functions directly
 * and compare path matching with the router's own answer. One set of stores, opened before the
 * first test, is shared by the tests that render the app.
 */
let stores: TestStores;

installAppTestHooks();

beforeAll(async () => {
  stores = await openTestStores();
});

/**
 * Expected inputs go through the formatter with a lookup that returns its key unchanged, so they
 * can be compared with the text the placeholder shows.
 */
const asText = (inputs: Record<string, ScreenInput>) =>
  Object.fromEntries(Object.entries(inputs).map(([name, value]) => [name, formatInput(value, (key) => key)]));

describe('route table', () => {
  it('has the 3 tab routes and the 57 plain routes, and the route cases open every one', () => {
    expect(appRoutes).toHaveLength(60);
    // The position in the table matters here: tab routes come first, and each one's index equals
    // its branch.
    expect(appRoutes.slice(0, 3).map((route) => [route.path, route.branch])).toEqual([
      ['/', 0],
      ['/creative-draw', 1],
      ['/setting', 2],
    ]);
    expect(appRoutes.slice(3).every((route) => route.branch === undefined)).toBe(true);
    // Matching takes a path without a query, so everything from "?" on is cut off first. The set
    // holds route objects, which works because matching returns the table's own objects and not
    // copies.
    const opened = new Set(
      cases
        .filter(([, expected]) => typeof expected === 'object')
        .map(([location]) => matchAppPath(location.split('?')[0] ?? '')?.route),
    );
    // Comparing a list of paths with an empty one makes a failure name the routes that have no
    // case.
    expect(appRoutes.filter((route) => !opened.has(route)).map((route) => route.path)).toEqual([]);
  });

  it.each(cases)('%s', async (location, expected) => {
    const test = await renderApp(location, {
      stores,
      withLab: true,
      // Months count from zero, so this is 5 June 2026, 23:30 local time. A fixed clock keeps a
      // date that defaults to today the same on every run, and the late hour would show a day
      // turned into UTC west of Greenwich, where it is already 6 June.
      now: () => new Date(2026, 5, 5, 23, 30),
    });
    // A bad input must be noticed before any state machine is made, hence the empty list.
    if (expected === 'invalid') {
      expect(screen.getByTestId('invalid-link-page')).toBeTruthy();
      expect(test.created).toEqual([]);
      return;
    }
    if (expected === 'not-found') {
      expect(screen.getByTestId('not-found-page')).toBeTruthy();
      return;
    }
    const shown = shownPlaceholder();
    expect(shown.screen).toBe(expected.screen);
    // Fields a case leaves out are not compared, so a case can check one input variation without
    // repeating the rest.
    if (expected.route !== undefined) expect(shown.route).toBe(expected.route);
    if (expected.inputs !== undefined) expect(shown.inputs).toEqual(asText(expected.inputs));
    if (expected.blocs !== undefined) expect(shown.blocs).toBe(expected.blocs);
    // The first case of each route (the one naming it) also checks the stores.
    if (expected.route !== undefined || expected.stores !== undefined) {
      expect(shown.stores).toBe(expected.stores ?? settingsOnly);
    }
  });
});

describe('state machines handed to screens', () => {
  // Home chats belong to room 1. A missing "chat_id" and the malformed "x" both give no history
  // id, while "12" is passed on as the number 12.
  it.each([
    ['/chat-anywhere', 1, undefined],
    ['/chat-anywhere?chat_id=x', 1, undefined],
    ['/chat-anywhere?chat_id=12', 1, 12],
    ['/room/5/chat', 5, undefined],
    ['/room/5/setting', 5, undefined],
  ])(
    '%s takes the conversation machine of room %i and chat history %s from the manager',
    async (location, roomId, historyId) => {
      const test = await renderApp(location, { stores });
      const conversation = test.created.filter((bloc) => bloc instanceof ChatMessageBloc);
      expect(conversation).toHaveLength(1);
      // Identity is compared, not content: the screen and the manager must share one instance, or
      // events sent to one would not reach the other.
      expect(conversation[0]).toBe(test.manager.getBloc(roomId, historyId));
    },
  );

  it('a room chat asks for its messages and its room once, from the push, not again when drawn', async () => {
    // The spies sit on the prototypes because the machines do not exist yet; they still call the
    // real method.
    const conversationEvents = vi.spyOn(ChatMessageBloc.prototype, 'add');
    const roomEvents = vi.spyOn(RoomBloc.prototype, 'add');
    try {
      const test = await renderApp('/room/5/chat', { stores, screens: true });
      // A function, so that each use filters the calls recorded up to that moment.
      const asked = () => ({
        recent: conversationEvents.mock.calls.filter(([event]) => event instanceof ChatMessageGetRecentEvent),
        room: roomEvents.mock.calls.filter(([event]) => event instanceof RoomLoadEvent),
      });
      // Asked before the screen's chunk has even loaded.
      expect(asked().recent).toHaveLength(1);
      // The recorded context is the "this" of the first call, which shows that the event went to
      // room 5's machine and not to another conversation.
      expect(conversationEvents.mock.contexts[0]).toBe(test.manager.getBloc(5));
      expect(asked().room.map(([event]) => event)).toEqual([new RoomLoadEvent(5, undefined, true)]);
      await waitFor(
        () => expect(document.querySelector('section[data-screen="RoomChatPage"]')).not.toBeNull(),
        {
          timeout: 10_000,
        },
      );
      // Same counts after the real screen is drawn: it must not repeat the requests the push has
      // already made.
      expect(asked().recent).toHaveLength(1);
      expect(asked().room).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, since a prototype spy left in place would reach
      // into later tests.
      conversationEvents.mockRestore();
      roomEvents.mockRestore();
    }
  });
});

describe('titles of the image edit form', () => {
  it.each([
    ['/creative-draw/create-upscale', 'zh-CHS', '高清修复'],
    ['/creative-draw/create-colorize', 'zh-CHS', '旧照片上色'],
    ['/creative-draw/create-video', 'zh-CHS', '图生视频'],
    ['/creative-draw/create-video', 'en', '图生视频'],
  ])('%s in %s is titled %s', async (location, language, title) => {
    await switchLanguage(language);
    await renderApp(location, { stores });
    // Inputs are shown as JSON text, so the expected title needs its quotes too.
    expect(shownPlaceholder().inputs.title).toBe(JSON.stringify(title));
    await switchLanguage('en');
  });

  it('follows a language switch on the page that is open', async () => {
    await renderApp('/creative-draw', { stores });
    expect(shownPlaceholder().inputs.title).toBe('"Super-Resolution"');
    // Nothing is rendered anew between the two checks; the open page itself has to pick up the
    // language.
    await switchLanguage('zh-CHS');
    expect(shownPlaceholder().inputs.title).toBe('"高清修复"');
    await switchLanguage('en');
  });
});

describe('resolveHomeRoute', () => {
  // The query is kept in the result but ignored for the match. "/chat-chat" falls back because
  // only the longer "/chat-chat/history" is a route; the empty text and the full address fail for
  // lack of a leading slash.
  it.each([
    ['/', '/'],
    ['/chat-anywhere?chat_id=1', '/chat-anywhere?chat_id=1'],
    ['/chat-chat', '/'],
    ['', '/'],
    ['https://elsewhere/', '/'],
  ])('%s → %s', (home, expected) => {
    expect(resolveHomeRoute(home)).toBe(expected);
  });
});

describe('matchAppPath', () => {
  // Every path of the table as written, and in the forms the router also takes for it.
  const paths = appRoutes.flatMap(({ path }) => {
    // For example "/room/:room_id/chat" becomes "/room/x1/chat", and a wildcard is filled with two
    // segments.
    const sample = path.replace(/:[^/]+/g, 'x1').replace('*', 'a/b');
    return [path, sample, `${sample}/`, sample.toUpperCase()];
  });

  it('opens, for every path of the table, the route the router ranks first, with its parameters', () => {
    const differing = paths.filter((path) => {
      const leaf = matchRoutes(routeObjects, path)?.at(-1);
      // The catch-all record carries no handle, so landing on it counts as no match, just as in
      // the function under test.
      const expected = leaf?.route.handle
        ? { route: leaf.route.handle, params: { ...leaf.params } }
        : undefined;
      const match = matchAppPath(path);
      return (
        match?.route !== expected?.route || JSON.stringify(match?.params) !== JSON.stringify(expected?.params)
      );
    });
    expect(differing).toEqual([]);
  });

  // The number is the index in the whole table, counting skipped paths: "/c" stays 3. In the last
  // row "/b/:id?" also stands for "/b", so collecting stops there and even the unrelated "/c" is
  // left to the router.
  it.each([
    [
      'plain paths, the first of equal ones',
      ['/a', '/b', '/a', '/c'],
      [
        ['/a', 0],
        ['/b', 1],
        ['/c', 3],
      ],
    ],
    ['no parameters or wildcards', ['/a/:id', '/b/*', '*', '/c'], [['/c', 3]]],
    ['nothing from the first optional segment on', ['/a', '/b/:id?', '/b', '/c'], [['/a', 0]]],
  ] as const)('takes %s', (_, table, expected) => {
    expect([...plainPathTable(table.map((path) => ({ path })))]).toEqual(expected);
  });
});
