// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageBloc } from '../../bloc/chat_message_bloc';
import { GroupChatBloc } from '../../bloc/group_chat_bloc';
import { ModelBloc } from '../../bloc/model_bloc';
import { NotifyBloc } from '../../bloc/notify_bloc';
import { CreativeIslandBloc } from '../../bloc/stand_ins';
import type { AnyBloc } from '../../helper/bloc';
import {
  accountWithLab,
  installAppTestHooks,
  navigate,
  renderApp,
  shownPlaceholder,
  type TestApp,
} from '../../routes.testing';
import { registerBackHandler } from './back_button';

installAppTestHooks();

// The fade test installs fake timers. Left in place, they would freeze the clock for later tests
// that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Filters what the app under test has created, closed machines included, so a length counts
 * creations and not what is still open. The abstract constructor type lets a class with any
 * constructor arguments be passed.
 */
const ofType = <B extends AnyBloc>(t: TestApp, type: abstract new (...args: never[]) => B) =>
  t.created.filter((bloc): bloc is B => bloc instanceof type);

/**
 * Role queries skip inaccessible elements, so boxes in covered pages and tabs don't match and this
 * finds the one on screen. It throws when there is none or more than one.
 */
const draft = () => screen.getByRole('textbox', { name: 'draft' }) as HTMLInputElement;

describe('page stack', () => {
  it("closes a page's own state machines when it is popped and keeps the conversation's shared", async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/room/5/chat'));
    expect(shownPlaceholder().screen).toBe('RoomChatPage');
    await navigate(test, (app) => app.navigator.pop());
    await navigate(test, (app) => app.navigator.push('/room/5/chat'));
    await navigate(test, (app) => app.navigator.pop());

    // Both visits use the one conversation machine that the manager holds under id 5. A pop closes
    // just the machines in the page's owned list, so this one stays open while the two visits'
    // NotifyBlocs are closed.
    const conversations = ofType(test, ChatMessageBloc);
    expect(conversations).toHaveLength(1);
    expect(conversations[0]).toBe(test.manager.getBloc(5));
    expect(conversations[0]?.isClosed).toBe(false);
    const notify = ofType(test, NotifyBloc);
    expect(notify).toHaveLength(2);
    expect(notify.every((bloc) => bloc.isClosed)).toBe(true);

    await navigate(test, (app) => app.navigator.push('/group-chat/7/chat'));
    const [first] = ofType(test, GroupChatBloc);
    expect(first?.isClosed).toBe(false);
    await navigate(test, (app) => app.navigator.pop());
    expect(first?.isClosed).toBe(true);
    // The same location pushed again gets a new stack entry, whose target is created anew, so a
    // second machine appears instead of the closed one.
    await navigate(test, (app) => app.navigator.push('/group-chat/7/chat'));
    const groups = ofType(test, GroupChatBloc);
    expect(groups).toHaveLength(2);
    expect(groups[1]).not.toBe(first);
    expect(groups[1]?.isClosed).toBe(false);
  });

  it('keeps a covered page mounted and hidden: text typed in it survives a push and a pop', async () => {
    const test = await renderApp('/chat-anywhere');
    fireEvent.change(draft(), { target: { value: 'half a question' } });
    await navigate(test, (app) => app.navigator.push('/login'));
    expect(shownPlaceholder().screen).toBe('SignInScreen');
    expect(draft().value).toBe('');
    // With hidden: true the query also counts the covered page's box, which proves that page is
    // still in the document.
    expect(screen.getAllByRole('textbox', { hidden: true })).toHaveLength(2);
    await navigate(test, (app) => app.navigator.pop());
    expect(shownPlaceholder().screen).toBe('HomeChatPage');
    expect(draft().value).toBe('half a question');
  });

  it('keeps each tab mounted with its state while switching, and closes the tab machines with the shell', async () => {
    const test = await renderApp('/');
    fireEvent.change(draft(), { target: { value: 'tab one' } });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'hd_fixes' })));
    expect(shownPlaceholder().screen).toBe('ImageEditDirectScreen');
    fireEvent.change(draft(), { target: { value: 'tab two' } });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Me' })));
    // Going back to a branch already visited reuses its stored page and element. Only a first
    // visit creates one, which is why the typed text is still there.
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'text_to_image' })));
    expect(shownPlaceholder().screen).toBe('DrawCreateScreen');
    expect(draft().value).toBe('tab one');
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'hd_fixes' })));
    expect(draft().value).toBe('tab two');
    // Tab switches replace the history entry: the shell stays one page.
    expect(test.app.stack.locations).toEqual(['/creative-draw']);

    const [island] = ofType(test, CreativeIslandBloc);
    expect(ofType(test, CreativeIslandBloc)).toHaveLength(1);
    // A page target can't be shown inside the shell entry, so the entry itself leaves the stack,
    // and the machines of every visited branch are closed with it.
    await navigate(test, (app) => app.navigator.replace('/login'));
    expect(island?.isClosed).toBe(true);
  });

  it('resolves pushForResult with what the page passes to pop, and with undefined when it closes otherwise', async () => {
    const test = await renderApp('/');
    let result: Promise<unknown> | undefined;
    // The promise is stored and not awaited here, because it settles only once the pushed page
    // closes.
    await navigate(test, (app) => {
      result = app.navigator.pushForResult('/prompt-editor');
    });
    await navigate(test, (app) => app.navigator.pop('a picked prompt'));
    await expect(result).resolves.toBe('a picked prompt');

    await navigate(test, (app) => {
      result = app.navigator.pushForResult('/prompt-editor');
    });
    // Going back through the router bypasses pop, so no pending value is recorded for the entry
    // and its waiter gets undefined.
    await navigate(test, (app) => app.router.navigate(-1));
    await expect(result).resolves.toBeUndefined();
  });

  it('reopens a popped page, fresh, when the history goes forward again', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/group-chat/7/chat'));
    await navigate(test, (app) => app.navigator.pop());
    // The pop kept the location in the forward list. Its key matches the history entry reached
    // here, so the page is created again from that location.
    await navigate(test, (app) => app.router.navigate(1));
    expect(shownPlaceholder().screen).toBe('GroupChatPage');
    expect(test.app.stack.locations).toEqual(['/', '/group-chat/7/chat']);
    expect(ofType(test, GroupChatBloc).map((bloc) => bloc.isClosed)).toEqual([true, false]);
  });

  it('go clears the stack down to its first page', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    await navigate(test, (app) => app.navigator.push('/signup'));
    // With three entries, go first moves the history back by 2, and only when one entry is left
    // does it replace that one with the target.
    await navigate(test, (app) => app.navigator.go('/setting'));
    expect(test.app.stack.locations).toEqual(['/setting']);
    expect(shownPlaceholder().screen).toBe('SettingScreen');
  });

  it('fades between pages for 300 ms and closes a popped page only when it is gone', async () => {
    // Must come before the app is rendered and pages change, so that the transition timers run on
    // the fake clock.
    vi.useFakeTimers();
    const test = await renderApp('/', { transitionMs: 300 });
    // The async variant also lets promise callbacks run, which navigation depends on. A step of 0
    // lets a page change land without using up any of the 300 ms.
    const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const frames = () => [...document.querySelectorAll<HTMLElement>('.page-frame')];

    act(() => test.app.navigator.push('/group-chat/7/chat'));
    await step(0);
    expect(frames().map((frame) => frame.className)).toEqual([
      'page-frame page-frame-exit',
      'page-frame page-frame-enter',
    ]);
    // A running animation keeps the covered page visible. It is hidden only when its timer
    // settles, as the next step shows.
    expect(frames()[0]?.style.visibility).toBe('');
    await step(300);
    expect(frames().map((frame) => [frame.className, frame.style.visibility])).toEqual([
      ['page-frame', 'hidden'],
      ['page-frame', ''],
    ]);

    const [group] = ofType(test, GroupChatBloc);
    act(() => {
      test.app.navigator.pop();
    });
    await step(0);
    // Leaving pages are drawn after those still in the stack, so the popped page stays last in the
    // document and fades out over the one it uncovers.
    expect(frames().map((frame) => frame.className)).toEqual([
      'page-frame page-frame-enter',
      'page-frame page-frame-exit',
    ]);
    expect(group?.isClosed).toBe(false);
    // 299 ms is one short of the transition, so the popped page is still drawn. The next 1 ms
    // fires its timer, which closes its machines and drops its frame.
    await step(299);
    expect(frames()).toHaveLength(2);
    await step(1);
    expect(frames()).toHaveLength(1);
    expect(group?.isClosed).toBe(true);
  });
});

describe('back button', () => {
  it('closes the top overlay first, then pops, then leaves the app', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    const closed: string[] = [];
    const removeSheet = registerBackHandler(() => {
      closed.push('sheet');
      return true;
    });
    // Registered last, so asked first. It unregisters itself when it handles the press, whereas
    // the sheet's handler stays until removeSheet is called and would otherwise take the later
    // press too.
    const removeDialog = registerBackHandler(() => {
      closed.push('dialog');
      removeDialog();
      return true;
    });

    await navigate(test, () => test.lifecycle.pressBack());
    expect(closed).toEqual(['dialog']);
    // An overlay that declines passes the press to the one below.
    const removeDecliner = registerBackHandler(() => false);
    await navigate(test, () => test.lifecycle.pressBack());
    expect(closed).toEqual(['dialog', 'sheet']);
    // A handler that returns true uses up the press, so the login page is still on the stack after
    // two presses.
    expect(test.app.stack.locations).toEqual(['/', '/login']);
    removeDecliner();
    removeSheet();
    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.app.stack.locations).toEqual(['/']);
    expect(test.lifecycle.exits).toBe(0);
  });

  it('pops the top page, and on the only page leaves the app', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.app.stack.locations).toEqual(['/']);
    expect(test.lifecycle.exits).toBe(0);
    // One entry is left, so there is nothing to pop and the exit count goes from 0 to 1.
    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.lifecycle.exits).toBe(1);
  });
});

describe('admin guard', () => {
  it.each([
    ['no account loaded', undefined],
    ['an account without the lab', false],
  ])('with %s an admin route leads to "/setting" and builds nothing', async (_, withLab) => {
    const test = await renderApp('/admin/models', { withLab });
    // The redirect is queued as a microtask when the entry is created, so this empty step gives
    // the resulting navigation time to finish.
    await navigate(test, async () => {});
    expect(shownPlaceholder().screen).toBe('SettingScreen');
    expect(test.app.stack.locations).toEqual(['/setting']);
    // A redirect target has no create function, so the guarded page's machines are never built,
    // not even briefly.
    expect(ofType(test, ModelBloc)).toEqual([]);
  });

  it('sends a pushed admin route back to the settings tab, and opens it once the account has the lab', async () => {
    const test = await renderApp('/', { withLab: false });
    await navigate(test, (app) => app.navigator.push('/lab/user-center'));
    await navigate(test, (app) => app.navigator.push('/admin/dashboard'));
    await navigate(test, async () => {});
    // The redirect goes through go, which clears the stack down to its first entry, so nothing
    // pushed earlier remains under the settings tab.
    expect(test.app.stack.locations).toEqual(['/setting']);
    expect(shownPlaceholder().screen).toBe('SettingScreen');

    // The target is resolved anew for each push, so the changed account counts from the next
    // navigation on.
    test.blocs.accountBloc.become(accountWithLab(true));
    await navigate(test, (app) => app.navigator.push('/admin/dashboard'));
    expect(shownPlaceholder().screen).toBe('AdminDashboardPage');
  });
});
