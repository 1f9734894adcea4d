// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installAppTestHooks, navigate, renderApp, type TestApp } from '../../routes.testing';
import { openLoadingOverlay, openModalBottomSheet, showBeautyDialog } from './dialog';
import { installKitTestHooks, openOverlayKinds, renderKitHost, topOverlay } from './kit.testing';
import { type OverlayHandle, openOverlay, useOverlay } from './kit_host';
import { useNavigator } from './page_stack';

installAppTestHooks();
// The overlay controller is shared by all the tests here, so an overlay left open by one must be
// cleared before the next; these hooks reset it after each test.
installKitTestHooks();

/** Opens a sheet on the app and lets the history follow; `closed` settles when it closes. */
async function sheet(test: TestApp, text: string): Promise<{ closed: Promise<unknown> }> {
  // A placeholder that lets the variable be read after the callback; the callback replaces it with
  // the sheet's own promise.
  let closed: Promise<unknown> = Promise.resolve();
  await navigate(test, () => {
    closed = openModalBottomSheet((close) => (
      <button type="button" onClick={() => close(text)}>
        {text}
      </button>
    ));
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and `await sheet(…)` would hang until the sheet closed.
  return { closed };
}

/**
 * Tells history entries apart even when they show the same page. An overlay's entry leaves the
 * page stack as it was, so the key is what reveals whether one was added or removed.
 */
const historyKey = (test: TestApp) => test.app.router.state.location.key;

describe('overlays in the history', () => {
  // The history is built up as `/`, `/login`, outer sheet, inner sheet, and three backs undo it
  // one at a time. The browser's back and the system's are both used, since they reach the
  // overlays by different ways.
  it('back closes the top overlay first, then the one below, then pops the page', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    const { closed: outer } = await sheet(test, 'outer');
    const { closed: inner } = await sheet(test, 'inner');
    expect(openOverlayKinds()).toEqual(['sheet', 'sheet']);

    // The browser's back button.
    await navigate(test, (app) => app.router.navigate(-1));
    expect(openOverlayKinds()).toEqual(['sheet']);
    // Closing by back gives no result, unlike a button that passes its text to `close`.
    await expect(inner).resolves.toBeUndefined();
    expect(test.app.stack.locations).toEqual(['/', '/login']);

    // The system back button.
    await navigate(test, () => test.lifecycle.pressBack());
    expect(openOverlayKinds()).toEqual([]);
    await expect(outer).resolves.toBeUndefined();
    expect(test.app.stack.locations).toEqual(['/', '/login']);

    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.app.stack.locations).toEqual(['/']);
  });

  // Were the sheet's entry left behind after a close by code, the next back would be spent on it
  // and the page would seem not to respond.
  it('closing by code goes back past the entry, so the next back pops the page', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    const pageKey = historyKey(test);
    const { closed } = await sheet(test, 'pick me');
    // Proves that the sheet did add an entry; without this the equal keys after the close would
    // show nothing.
    expect(historyKey(test)).not.toBe(pageKey);

    await navigate(test, () => fireEvent.click(screen.getByText('pick me')));
    await expect(closed).resolves.toBe('pick me');
    expect(historyKey(test)).toBe(pageKey);
    expect(test.app.stack.locations).toEqual(['/', '/login']);

    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.app.stack.locations).toEqual(['/']);
  });

  // The loading overlay lies below the dialog, so its entry is not the current one when it closes.
  // Going back at that point would leave the dialog's entry instead, so the history has to wait
  // for the dialog to close.
  it('an overlay closed under another leaves its entry with the one above it', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    const pageKey = historyKey(test);
    let closeLoading = () => {};
    await navigate(test, () => {
      closeLoading = openLoadingOverlay('思考中，请稍候...');
    });
    await navigate(test, () => {
      void showBeautyDialog('error', { text: '生成失败' });
    });
    await navigate(test, () => closeLoading());
    expect(openOverlayKinds()).toEqual(['dialog']);
    // The dialog is still open and its entry still current, so the key must differ from the
    // page's.
    expect(historyKey(test)).not.toBe(pageKey);

    await navigate(test, () => fireEvent.click(within(topOverlay()).getByText('确定')));
    // An empty step gives the history another turn, as two entries have to be left behind here and
    // not one.
    await navigate(test, async () => {});
    expect(openOverlayKinds()).toEqual([]);
    // Back on the page's own entry: neither the dialog's nor the loading overlay's is left
    // between.
    expect(historyKey(test)).toBe(pageKey);
    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.app.stack.locations).toEqual(['/']);
  });

  // Two overlays are open over `/` when `/login` is pushed. Both must close, and their entries
  // must not be met on the way back.
  it('a page change closes what is open over the page, and back returns to the page itself', async () => {
    const test = await renderApp('/');
    const pageKey = historyKey(test);
    const { closed } = await sheet(test, 'menu');
    await navigate(test, () => {
      void openLoadingOverlay('处理中');
    });
    await navigate(test, (app) => app.navigator.push('/login'));
    await navigate(test, async () => {});
    expect(test.app.stack.locations).toEqual(['/', '/login']);
    expect(openOverlayKinds()).toEqual([]);
    // A sheet closed by the page change settles like one closed by back, so a caller awaiting it
    // is not left hanging.
    await expect(closed).resolves.toBeUndefined();

    await navigate(test, (app) => app.navigator.pop());
    await navigate(test, async () => {});
    expect(test.app.stack.locations).toEqual(['/']);
    // The address alone would be `/` on an overlay's entry as well; the key shows that the pop
    // landed on the page's own.
    expect(historyKey(test)).toBe(pageKey);
  });

  // After a back the browser still keeps the sheet's entry ahead. Going forward reaches an entry
  // whose sheet no longer exists, and the history must return to the page's entry.
  it('forward onto the entry of a closed sheet does not reopen it or stack a page', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    const pageKey = historyKey(test);
    await sheet(test, 'gone');
    await navigate(test, (app) => app.router.navigate(-1));
    await navigate(test, (app) => app.router.navigate(1));
    await navigate(test, async () => {});
    expect(openOverlayKinds()).toEqual([]);
    expect(test.app.stack.locations).toEqual(['/', '/login']);
    expect(historyKey(test)).toBe(pageKey);
  });

  // `entryAfterFrame` leaves a gap in which the overlay is open but has no entry. Closing within
  // that gap, by back or by code, must cancel the push; otherwise a later back would meet an entry
  // with no overlay.
  it('an entry that follows the first frame is pushed then, and never for an overlay closed before', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    const pageKey = historyKey(test);
    // After the frames the overlay defers to and the task it then queued.
    const afterFrame = () =>
      act(
        () =>
          new Promise<void>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
          ),
      );
    // A synchronous `act` draws the overlay without waiting for a frame, so the caller gets the
    // handle back while the entry is still to come.
    const open = (text: string) => {
      let handle: OverlayHandle<unknown> | undefined;
      act(() => {
        handle = openOverlay({ kind: 'dialog', entryAfterFrame: true, render: () => <p>{text}</p> });
      });
      return handle;
    };

    // The system back arrives before the entry exists, so the overlay has to close without any
    // step in the history: the page stays at `/login`.
    open('closed by the system back');
    expect(historyKey(test)).toBe(pageKey);
    await navigate(test, () => test.lifecycle.pressBack());
    expect(openOverlayKinds()).toEqual([]);
    act(() => open('closed by code')?.close());
    // Waits beyond the moment at which either overlay's entry would have been pushed; checking
    // sooner would pass even if the push had not been cancelled.
    await afterFrame();
    expect(historyKey(test)).toBe(pageKey);
    expect(test.app.stack.locations).toEqual(['/', '/login']);

    // The counterpart of the two cases above: left open past the frame, the overlay does get its
    // entry, so the key is the page's before the wait and another after it.
    open('kept');
    expect(historyKey(test)).toBe(pageKey);
    await afterFrame();
    await navigate(test, async () => {});
    expect(historyKey(test)).not.toBe(pageKey);
    // The browser's back closes it, and the next back pops the page.
    await navigate(test, (app) => app.router.navigate(-1));
    expect(openOverlayKinds()).toEqual([]);
    expect(historyKey(test)).toBe(pageKey);
    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.app.stack.locations).toEqual(['/']);
  });

  // With `closeOnBack: false` the back button passes the overlay by and goes to the page stack, so
  // one press takes `/login` off.
  it('an overlay opened without back handling takes no entry and ignores the back button', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    const pageKey = historyKey(test);
    await navigate(test, () => {
      openOverlay({ kind: 'dialog', closeOnBack: false, render: () => <p>pinned</p> });
    });
    expect(historyKey(test)).toBe(pageKey);
    await navigate(test, () => test.lifecycle.pressBack());
    expect(test.app.stack.locations).toEqual(['/']);
  });
});

/**
 * Closes its overlay through the hook instead of through a `close` handed to `render`, as a
 * component deep inside the content would. The hook can give nothing, hence the `?.`.
 */
function CloseFromInside() {
  const overlay = useOverlay<string>();
  return (
    <button type="button" onClick={() => overlay?.close('from inside')}>
      close me
    </button>
  );
}

/**
 * Puts what it gets from two contexts into one text, so a single look-up checks both the overlay
 * it is in and the navigator it can reach.
 */
function WhereAmI() {
  const overlay = useOverlay();
  const navigator = useNavigator();
  return <p>{`${overlay ? `in a ${overlay.kind}` : 'on a page'}, can pop: ${navigator.canPop()}`}</p>;
}

/**
 * Throws while rendering, not in an event handler, because a render error is what the host has to
 * contain.
 */
function Broken(): never {
  throw new Error('cannot draw');
}

describe('kit host', () => {
  // The sheet is opened first and lies below the dialog. Closing it from inside must settle its
  // own promise with the value passed and leave the dialog open.
  it("hands an overlay's content the way to close it, and draws overlays in opening order", async () => {
    renderKitHost();
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      first = openOverlay<string>({ kind: 'sheet', render: () => <CloseFromInside /> }).closed;
      openOverlay({ kind: 'dialog', render: () => <p>second</p> });
    });
    expect(openOverlayKinds()).toEqual(['sheet', 'dialog']);
    act(() => fireEvent.click(screen.getByText('close me')));
    await expect(first).resolves.toBe('from inside');
    expect(openOverlayKinds()).toEqual(['dialog']);
  });

  // The failing dialog closes with undefined, so its caller is released, and the sheet beneath
  // keeps its content: one overlay's error does not take down the whole host.
  it('closes an overlay whose content fails to draw, and keeps the others', async () => {
    renderKitHost();
    // React reports render errors on the console; this one is expected, so it is kept out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken: Promise<unknown> = Promise.resolve();
    act(() => {
      openOverlay({ kind: 'sheet', render: () => <p>still here</p> });
      broken = openOverlay({ kind: 'dialog', render: () => <Broken /> }).closed;
    });
    await expect(broken).resolves.toBeUndefined();
    expect(openOverlayKinds()).toEqual(['sheet']);
    expect(screen.getByText('still here')).toBeTruthy();
    vi.restoreAllMocks();
  });

  // Overlays are drawn by the host and not inside a page, yet their content may navigate. `can
  // pop: true` comes from the real stack, where `/login` lies over `/`.
  it('draws an overlay with the providers of the screens: the page navigator is reachable', async () => {
    const test = await renderApp('/');
    await navigate(test, (app) => app.navigator.push('/login'));
    await navigate(test, () => {
      void openModalBottomSheet(() => <WhereAmI />);
    });
    expect(within(topOverlay()).getByText('in a sheet, can pop: true')).toBeTruthy();
  });
});
