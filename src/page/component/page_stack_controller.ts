// A navigator stack over the router's history: every history entry the app pushed is a page,
// and a page stays mounted (hidden) while pages cover it, so screens keep their state and
// scroll. The tab shell is one entry whose three branches stay mounted while the user switches
// tabs. The entries of overlays open over the top page are kept by `OverlayEntries`; the stack
// never treats them as pages.
import { createElement, type ReactNode } from 'react';
import type { DataRouter, Location } from 'react-router';
import { Logger } from '../../helper/logger';
import { type NavigationOptions, NavigationQueue, type NavigationTarget } from './navigation_queue';
import { OverlayEntries, type OverlayEntry, type OverlayHistory } from './overlay_entries';
import { ShellBranches, type StackItem } from './page_frames';
import { fadeThroughMs } from './transition_resolver';

export interface Closable {
  close(): unknown;
}

/** One page: the state machines it owns (closed when it leaves the stack) and its content. */
export interface PageContent {
  readonly owned: readonly Closable[];
  /** Called when the page is created and, for a tab, whenever its location changes. */
  render(location: Location): ReactNode;
}

/** What a location opens. `create` runs once, when the page is pushed (never during render). */
export type LocationTarget =
  | { kind: 'page'; create(): PageContent }
  | { kind: 'tab'; branch: number; create(): PageContent }
  | { kind: 'redirect'; to: string };

/** The tab shell's handle: the branch shown and the way to another one. */
export interface NavigationShell {
  readonly currentIndex: number;
  /** Shows a branch as it was left; with `initialLocation`, at its route without a query. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

export interface PageNavigator {
  push(to: string): void;
  /** Pushes a page and resolves with what it passes to `pop` (undefined when it closes otherwise). */
  pushForResult<T = unknown>(to: string): Promise<T | undefined>;
  /** Closes the top page; false when it is the only one. */
  pop(result?: unknown): boolean;
  replace(to: string): void;
  /** Clears the stack down to its first page and shows `to` there. */
  go(to: string): void;
  canPop(): boolean;
}

export type StackRouter = Pick<DataRouter, 'state' | 'subscribe' | 'navigate'>;

export interface PageStackOptions {
  router: StackRouter;
  resolve(location: Location): LocationTarget;
  /** The route of each branch of the tab shell, by branch index. */
  tabRoutes: readonly string[];
  renderShell(shell: NavigationShell, branches: ReactNode): ReactNode;
  /** Length of the fade-through transition; 0 switches pages at once. */
  transitionMs?: number;
}

interface BranchState {
  page: PageContent;
  location: Location;
  element: ReactNode;
}

type EntryContent =
  | { kind: 'page'; page: PageContent; element: ReactNode }
  | { kind: 'shell'; current: number; branches: (BranchState | undefined)[]; element: ReactNode }
  | { kind: 'redirect' };

interface StackEntry {
  readonly id: number;
  /** Key of the history entry the page stands for (a tab switch replaces it). */
  key: string;
  location: Location;
  content: EntryContent;
  resolveResult?: (value: unknown) => void;
}

const resultStateKey = '__pageResult';

export function locationText(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

function resultIdOf(location: Location): string | undefined {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[resultStateKey];
  return typeof value === 'string' ? value : undefined;
}

function closeAll(owned: readonly Closable[]): void {
  for (const item of owned) {
    try {
      const result = item.close();
      if (result instanceof Promise) {
        result.catch((error: unknown) => Logger.instance.error('关闭页面状态失败', error));
      }
    } catch (error) {
      Logger.instance.error('关闭页面状态失败', error);
    }
  }
}

export class PageStackController implements PageNavigator, OverlayHistory {
  private readonly router: StackRouter;
  private readonly options: PageStackOptions;
  readonly transitionMs: number;
  private entries: StackEntry[] = [];
  /** Popped pages, nearest first, so the browser's forward button can reopen them. */
  private forward: Location[] = [];
  private exiting: StackEntry[] = [];
  private readonly animations = new Map<
    number,
    { kind: 'enter' | 'exit'; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly resultWaiters = new Map<string, (value: unknown) => void>();
  private pendingPop: { entryId: number; value: unknown } | undefined;
  private pendingGo: string | undefined;
  private lastLocation: Location;
  private nextId = 1;
  private nextResultId = 1;
  private readonly queue: NavigationQueue;
  private readonly overlays: OverlayEntries;
  private snapshot: readonly StackItem[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribeRouter: () => void;

  constructor(options: PageStackOptions) {
    this.options = options;
    this.router = options.router;
    this.transitionMs = options.transitionMs ?? fadeThroughMs;
    this.lastLocation = this.router.state.location;
    this.queue = new NavigationQueue((to, navigateOptions) => {
      if (typeof to === 'number') void this.router.navigate(to);
      else void this.router.navigate(to, navigateOptions);
    });
    this.overlays = new OverlayEntries(this.queue, () => this.lastLocation);
    this.entries = [this.createEntry(this.lastLocation)];
    this.publish();
    this.unsubscribeRouter = this.router.subscribe((state) =>
      this.follow(state.location, state.historyAction),
    );
  }

  // ---- navigation ----

  push(to: string): void {
    this.pageChange(() => this.navigateTo(to));
  }

  pushForResult<T = unknown>(to: string): Promise<T | undefined> {
    const id = `r${this.nextResultId++}`;
    return new Promise<T | undefined>((resolve) => {
      this.resultWaiters.set(id, resolve as (value: unknown) => void);
      this.pageChange(() => this.navigateTo(to, { state: { [resultStateKey]: id } }));
    });
  }

  pop(result?: unknown): boolean {
    if (this.entries.length < 2) return false;
    this.pageChange(() => {
      if (this.entries.length < 2) return;
      this.pendingPop = { entryId: this.top.id, value: result };
      this.navigateTo(-1);
    });
    return true;
  }

  replace(to: string): void {
    this.pageChange(() => this.navigateTo(to, { replace: true }));
  }

  go(to: string): void {
    this.pageChange(() => {
      if (this.entries.length > 1) {
        this.pendingGo = to;
        this.navigateTo(-(this.entries.length - 1));
      } else {
        this.navigateTo(to, { replace: true });
      }
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushOverlay(onBack: () => void): OverlayEntry {
    return this.overlays.pushOverlay(onBack);
  }

  private navigateTo(to: NavigationTarget, options?: NavigationOptions): void {
    this.queue.navigate(to, options);
  }

  /** A page change first closes the overlays over the top page and goes back past their entries. */
  private pageChange(change: () => void): void {
    this.queue.schedule(() => this.overlays.beforePageChange(change));
  }

  // ---- store for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly StackItem[] => this.snapshot;

  /** Locations of the pages in the stack, bottom first. */
  get locations(): string[] {
    return this.entries.map((entry) => locationText(entry.location));
  }

  dispose(): void {
    this.unsubscribeRouter();
    this.queue.dispose();
    this.overlays.clear();
    for (const { timer } of this.animations.values()) clearTimeout(timer);
    this.animations.clear();
    for (const entry of [...this.exiting, ...this.entries]) this.disposeEntry(entry);
    this.exiting = [];
    this.entries = [];
    this.listeners.clear();
  }

  // ---- following the history ----

  private get top(): StackEntry {
    return this.entries[this.entries.length - 1] as StackEntry;
  }

  private follow(location: Location, action: string): void {
    if (location === this.lastLocation) return;
    this.lastLocation = location;
    this.queue.follow(() => {
      if (!this.overlays.follow(location, action)) this.followPage(location, action);
    });
  }

  private followPage(location: Location, action: string): void {
    if (action === 'PUSH') this.onPush(location);
    else if (action === 'REPLACE') this.onReplace(location);
    else this.onPop(location);
    this.publish();
    if (this.pendingGo !== undefined && this.entries.length === 1) {
      const to = this.pendingGo;
      this.pendingGo = undefined;
      this.queue.next(() => this.navigateTo(to, { replace: true }));
    }
  }

  private onPush(location: Location): void {
    this.forward = [];
    const covered = this.top;
    const entry = this.createEntry(location);
    this.entries.push(entry);
    if (entry.content.kind === 'redirect') return;
    this.animate(covered, 'exit');
    this.animate(entry, 'enter');
  }

  private onReplace(location: Location): void {
    const top = this.top;
    const target = this.options.resolve(location);
    if (top.content.kind === 'shell' && target.kind === 'tab') {
      top.key = location.key;
      top.location = location;
      this.showBranch(top, target.branch, location, target);
      return;
    }
    this.entries.pop();
    this.leave(top, undefined);
    const entry = this.createEntry(location, target);
    this.entries.push(entry);
    this.animate(entry, 'enter');
  }

  private onPop(location: Location): void {
    const index = this.entries.findIndex((entry) => entry.key === location.key);
    if (index >= 0) {
      if (index === this.entries.length - 1) return;
      const removed = this.entries.splice(index + 1);
      this.forward = [...removed.map((entry) => entry.location), ...this.forward];
      const pop = this.pendingPop;
      this.pendingPop = undefined;
      removed.forEach((entry, i) => {
        const result = pop?.entryId === entry.id ? pop.value : undefined;
        if (i === removed.length - 1) this.leave(entry, result);
        else this.removeAtOnce(entry, result);
      });
      this.animate(this.top, 'enter');
      return;
    }
    const again = this.forward.findIndex((entry) => entry.key === location.key);
    const covered = this.top;
    if (again >= 0) {
      // Forward again: reopen the pages in between, fresh.
      for (const reopened of this.forward.splice(0, again + 1)) this.entries.push(this.createEntry(reopened));
    } else {
      // A history entry this stack never saw (before a reload): start over from it.
      const old = this.entries;
      this.entries = [this.createEntry(location)];
      this.forward = [];
      for (const entry of old) {
        if (entry !== covered) this.removeAtOnce(entry, undefined);
      }
      this.leave(covered, undefined);
      this.animate(this.top, 'enter');
      return;
    }
    this.animate(covered, 'exit');
    this.animate(this.top, 'enter');
  }

  // ---- entries ----

  private createEntry(location: Location, resolved?: LocationTarget): StackEntry {
    const target = resolved ?? this.options.resolve(location);
    const resultId = resultIdOf(location);
    const waiter = resultId === undefined ? undefined : this.resultWaiters.get(resultId);
    if (resultId !== undefined) this.resultWaiters.delete(resultId);
    const entry: StackEntry = {
      id: this.nextId++,
      key: location.key,
      location,
      content: { kind: 'redirect' },
      resolveResult: waiter,
    };
    if (target.kind === 'redirect') {
      const to = target.to;
      queueMicrotask(() => this.go(to));
    } else if (target.kind === 'page') {
      const page = target.create();
      entry.content = { kind: 'page', page, element: page.render(location) };
    } else {
      entry.content = { kind: 'shell', current: target.branch, branches: [], element: null };
      this.showBranch(entry, target.branch, location, target);
    }
    return entry;
  }

  private showBranch(
    entry: StackEntry,
    branch: number,
    location: Location,
    target: Extract<LocationTarget, { kind: 'tab' }>,
  ): void {
    const shell = entry.content;
    if (shell.kind !== 'shell') return;
    const known = shell.branches[branch];
    if (known) {
      if (locationText(known.location) !== locationText(location))
        known.element = known.page.render(location);
      known.location = location;
    } else {
      const page = target.create();
      shell.branches[branch] = { page, location, element: page.render(location) };
    }
    shell.current = branch;
    const handle: NavigationShell = {
      currentIndex: branch,
      goBranch: (index, options) => this.goBranch(shell.branches, index, options),
    };
    const branches = shell.branches.map((state) => state?.element);
    shell.element = this.options.renderShell(
      handle,
      createElement(ShellBranches, { current: branch, branches }),
    );
  }

  private goBranch(
    branches: readonly (BranchState | undefined)[],
    index: number,
    options?: { initialLocation?: boolean },
  ): void {
    const route = this.options.tabRoutes[index];
    if (route === undefined) return;
    const known = branches[index];
    this.replace(options?.initialLocation || !known ? route : locationText(known.location));
  }

  /** The top page leaves with a transition, then its state machines are closed. */
  private leave(entry: StackEntry, result: unknown): void {
    entry.resolveResult?.(result);
    entry.resolveResult = undefined;
    if (this.transitionMs <= 0 || entry.content.kind === 'redirect') {
      this.disposeEntry(entry);
      return;
    }
    this.exiting.push(entry);
    this.animate(entry, 'exit');
  }

  private removeAtOnce(entry: StackEntry, result: unknown): void {
    entry.resolveResult?.(result);
    entry.resolveResult = undefined;
    this.clearAnimation(entry.id);
    this.disposeEntry(entry);
  }

  private disposeEntry(entry: StackEntry): void {
    const content = entry.content;
    if (content.kind === 'page') closeAll(content.page.owned);
    else if (content.kind === 'shell') {
      for (const branch of content.branches) if (branch) closeAll(branch.page.owned);
    }
  }

  // ---- transitions ----

  private animate(entry: StackEntry, kind: 'enter' | 'exit'): void {
    this.clearAnimation(entry.id);
    if (this.transitionMs <= 0) return;
    const timer = setTimeout(() => this.settle(entry), this.transitionMs);
    this.animations.set(entry.id, { kind, timer });
  }

  private clearAnimation(id: number): void {
    const running = this.animations.get(id);
    if (running) clearTimeout(running.timer);
    this.animations.delete(id);
  }

  private settle(entry: StackEntry): void {
    this.animations.delete(entry.id);
    const index = this.exiting.indexOf(entry);
    if (index >= 0) {
      this.exiting.splice(index, 1);
      this.disposeEntry(entry);
    }
    this.publish();
  }

  private publish(): void {
    // A redirect entry draws nothing and is gone a moment later: keep showing the page below it.
    const top = this.entries.findLast((entry) => entry.content.kind !== 'redirect');
    const items: StackItem[] = [];
    for (const entry of this.entries) {
      if (entry.content.kind === 'redirect') continue;
      const animation = this.animations.get(entry.id)?.kind;
      items.push({
        id: entry.id,
        element: entry.content.element,
        visible: entry === top || animation !== undefined,
        active: entry === top,
        animation,
      });
    }
    for (const entry of this.exiting) {
      if (entry.content.kind === 'redirect') continue;
      items.push({
        id: entry.id,
        element: entry.content.element,
        visible: true,
        active: false,
        animation: 'exit',
      });
    }
    this.snapshot = items;
    for (const listener of [...this.listeners]) listener();
  }
}
