/*
 * Runs the overlay entries and a real navigation queue against a simulated browser history,
 * checking which callbacks run and where the history ends up. A navigation is only recorded when
 * requested; `land` later applies it to the history and reports it through the queue's `follow`,
 * as a router would. Tests therefore open or close overlays first, then await `land` before
 * reading the history's shape. `go` stands for the user's own moves, which reach the queue without
 * having been requested.
 */
import type { Location } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NavigationOptions, NavigationQueue, type NavigationTarget } from './navigation_queue';
import { OverlayEntries } from './overlay_entries';

// `flush` waits on a real timeout, so fake timers left installed would hang the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A browser history under a queue and the overlay entries: navigations wait until `land` delivers
 * them, as the router reports them later; page entries reach `pages`.
 */
function harness() {
  // Overlays are matched to history entries by key, so every entry made here needs a key of its
  // own.
  let nextKey = 1;
  const page = (pathname: string): Location => ({
    pathname,
    search: '',
    hash: '',
    state: null,
    key: `k${nextKey++}`,
  });
  const history = { entries: [page('/home')], index: 0 };
  const requests: { to: NavigationTarget; options?: NavigationOptions }[] = [];
  const queue = new NavigationQueue((to, options) => requests.push({ to, options }));
  const here = () => history.entries[history.index] as Location;
  const overlays = new OverlayEntries(queue, here);
  const pages: string[] = [];

  const report = (action: string) => {
    const location = here();
    // Overlay entries are asked first; a location they do not claim belongs to a page and is
    // recorded. Going through the queue also marks the pending navigation as landed.
    queue.follow(() => {
      if (!overlays.follow(location, action)) pages.push(`${action} ${location.pathname}`);
    });
  };
  // A timeout fires after the pending microtasks, and the queue resumes in a microtask, so
  // follow-up navigations are in `requests` by then.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  return {
    queue,
    overlays,
    pages,
    requests,
    history,
    /** Keys of the history's entries that are overlays' (o…) or pages' (path), with the current one marked. */
    get shape(): string[] {
      return history.entries.map((entry, i) => {
        const state = entry.state as { overlay?: string } | null;
        const name = state?.overlay ?? entry.pathname;
        return i === history.index ? `[${name}]` : name;
      });
    },
    /** Delivers every requested navigation, one by one, as the router would. */
    async land() {
      await flush();
      while (requests.length > 0) {
        const { to, options } = requests.shift()!;
        if (typeof to === 'number') {
          // A delta that leads outside the history stops at its first or last entry.
          history.index = Math.max(0, Math.min(history.entries.length - 1, history.index + to));
          report('POP');
        } else {
          const target = typeof to === 'string' ? { pathname: to } : to;
          const entry: Location = { ...page(target.pathname ?? '/'), state: options?.state ?? null };
          if (options?.replace) history.entries[history.index] = entry;
          else {
            // A push discards the forward entries, as a browser does.
            history.entries.splice(history.index + 1, Number.POSITIVE_INFINITY, entry);
            history.index++;
          }
          report(options?.replace ? 'REPLACE' : 'PUSH');
        }
        await flush();
      }
    },
    /** The user's own back or forward. */
    async go(delta: number) {
      history.index += delta;
      report('POP');
      await this.land();
    },
  };
}

describe('OverlayEntries', () => {
  it('gives each overlay an entry over the page, and back closes the top one, then the next', async () => {
    const h = harness();
    const closed: string[] = [];
    h.overlays.pushOverlay(() => closed.push('sheet'));
    h.overlays.pushOverlay(() => closed.push('dialog'));
    await h.land();
    expect(h.shape).toEqual(['/home', 'o1', '[o2]']);

    await h.go(-1);
    expect(closed).toEqual(['dialog']);
    expect(h.overlays.size).toBe(1);
    await h.go(-1);
    expect(closed).toEqual(['dialog', 'sheet']);
    // Landing on the page's entry closes whatever was still open over it.
    expect(h.overlays.size).toBe(0);
    // Overlay entries never reach the page stack; going back onto the page's entry does.
    expect(h.pages).toEqual(['POP /home']);
  });

  // Each row gives the closing order and the final history. For [0, 1], closing the lower one
  // moves nothing, as the open top one covers it; closing the top one then finds two closed
  // entries and goes back by 2.
  it.each([
    ['the top one', [1], ['/home', '[o1]', 'o2']],
    ['the lower one, then the top one', [0, 1], ['[/home]', 'o1', 'o2']],
    ['the lower one only', [0], ['/home', 'o1', '[o2]']],
  ])(
    'an overlay closing by itself (%s) leaves the entries of the closed ones on top',
    async (_, order, shape) => {
      const h = harness();
      const onBack = vi.fn();
      const entries = [h.overlays.pushOverlay(onBack), h.overlays.pushOverlay(onBack)];
      await h.land();
      for (const index of order) entries[index]?.remove();
      await h.land();
      expect(h.shape).toEqual(shape);
      expect(onBack).not.toHaveBeenCalled();
    },
  );

  it('makes no entry for an overlay closed before its entry was pushed', async () => {
    const h = harness();
    // This navigation holds the queue, so the overlay's own push is still waiting when it is
    // removed and is then dropped.
    h.queue.schedule(() => h.queue.navigate('/other'));
    const entry = h.overlays.pushOverlay(() => {});
    entry.remove();
    await h.land();
    expect(h.shape).toEqual(['/home', '[/other]']);
    expect(h.overlays.size).toBe(0);
  });

  it('closes the overlays over the page before a page change, top first, and changes the page once back', async () => {
    const h = harness();
    const closed: string[] = [];
    h.overlays.pushOverlay(() => closed.push('sheet'));
    h.overlays.pushOverlay(() => closed.push('dialog'));
    await h.land();
    // The change must start from a queued operation: it places its follow-up at the head of the
    // queue and then navigates, which relies on the queue being at rest.
    h.queue.schedule(() =>
      h.overlays.beforePageChange(() => {
        closed.push('change');
        h.queue.navigate('/next');
      }),
    );
    await h.land();
    expect(closed).toEqual(['dialog', 'sheet', 'change']);
    // Going back by 2 lands on the page first, so the push of `/next` cuts off both overlay
    // entries.
    expect(h.shape).toEqual(['/home', '[/next]']);
    expect(h.overlays.size).toBe(0);
  });

  it('skips back past the entry of a closed overlay that forward lands on', async () => {
    const h = harness();
    const closed: string[] = [];
    h.overlays.pushOverlay(() => closed.push('sheet'));
    h.overlays.pushOverlay(() => closed.push('dialog'));
    await h.land();
    await h.go(-2);
    expect(closed).toEqual(['dialog', 'sheet']);
    // Forward lands on `o1`, which no open overlay owns, so the queue answers with a step back.
    // The entries stay in the history, and neither callback runs twice.
    await h.go(1);
    expect(h.shape).toEqual(['[/home]', 'o1', 'o2']);
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(h.overlays.size).toBe(0);
  });

  it('a page change still runs when the push of an overlay entry never lands', async () => {
    // Must come before the overlay is pushed, since the queue starts its give-up timer at that
    // moment.
    vi.useFakeTimers();
    const h = harness();
    const closed: string[] = [];
    h.overlays.pushOverlay(() => closed.push('sheet'));
    // The browser ignored the push: nothing is delivered.
    h.requests.length = 0;
    h.queue.schedule(() => h.overlays.beforePageChange(() => closed.push('change')));
    // One millisecond short of the 2000 ms limit the queue is still held. When it gives up, the
    // overlay has no key, so the change runs at once without going back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toEqual(['change']);
  });
});
