// A navigator stack over the router's history: every history entry the app
// pushed is a page, and a page stays mounted (hidden) while pages cover it, so
// screens keep their state and scroll. The tab shell is one entry whose three
// branches stay mounted while the user switches tabs. Sheets and dialogs open
// over the top page take history entries of their own (marked in the entry's
// state), so that back closes them before it pops the page; the stack never
// treats those entries as pages.
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { DataRouter, Location } from 'react-router';
import { Logger } from '../../helper/logger';
import { fadeThroughMs } from './transition_resolver';
import './page_stack.css';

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

/** The history entry of one open overlay. */
export interface OverlayEntry {
  /** The overlay closed by itself: its entry is left (gone back past) and its `onBack` never runs. */
  remove(): void;
}

/** Gives overlays history entries over the top page. */
export interface OverlayHistory {
  /** `onBack` runs when the history leaves the entry: back, or a page change underneath. */
  pushOverlay(onBack: () => void): OverlayEntry;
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

/** One drawn page, bottom first. */
export interface StackItem {
  readonly id: number;
  readonly element: ReactNode;
  /** Drawn on screen (the top page, and pages in a transition). */
  readonly visible: boolean;
  /** Takes input: the top page, unless it is leaving. */
  readonly active: boolean;
  readonly animation?: 'enter' | 'exit';
}

const resultStateKey = '__pageResult';
const overlayStateKey = 'overlay';
// A navigation that never lands (the browser ignored it) must not hold back the ones queued after it.
const navigationGiveUpMs = 2000;

interface OverlayRecord {
  readonly id: string;
  /** Key of its history entry, once that has been pushed. */
  key: string | undefined;
  /** Undefined once the overlay closed by itself (its entry waits to be gone back past). */
  onBack: (() => void) | undefined;
}

export function locationText(location: Pick<Location, 'pathname' | 'search' | 'hash'>): string {
  return `${location.pathname}${location.search}${location.hash}`;
}

function stateText(location: Pick<Location, 'state'>, key: string): string | undefined {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

function resultIdOf(location: Location): string | undefined {
  return stateText(location, resultStateKey);
}

/** The overlay a history entry was pushed for; undefined for a page's entry. */
export function overlayIdOf(location: Pick<Location, 'state'>): string | undefined {
  return stateText(location, overlayStateKey);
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
  /** Overlays whose entries lie above the top page's entry, bottom first. */
  private overlays: OverlayRecord[] = [];
  /** A navigation of this stack is on its way; the next ones wait for it to land. */
  private navigating = false;
  /** Inside the router's update: navigations wait until it is done. */
  private following = false;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: (() => void)[] = [];
  private nextId = 1;
  private nextResultId = 1;
  private nextOverlayId = 1;
  private snapshot: readonly StackItem[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribeRouter: () => void;

  constructor(options: PageStackOptions) {
    this.options = options;
    this.router = options.router;
    this.transitionMs = options.transitionMs ?? fadeThroughMs;
    this.lastLocation = this.router.state.location;
    this.entries = [this.createEntry(this.lastLocation)];
    this.publish();
    this.unsubscribeRouter = this.router.subscribe((state) =>
      this.follow(state.location, state.historyAction),
    );
  }

  // ---- navigation ----
  // Navigations run one at a time: the router drops a push that another navigation overtakes,
  // and a push must not land before the back that closes an overlay.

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
    const record: OverlayRecord = { id: `o${this.nextOverlayId++}`, key: undefined, onBack };
    this.overlays.push(record);
    this.schedule(() => {
      if (record.onBack === undefined) {
        // Closed before its entry was made.
        this.dropOverlay(record);
        return;
      }
      const here = this.lastLocation;
      this.navigateTo(
        { pathname: here.pathname, search: here.search, hash: here.hash },
        { state: { [overlayStateKey]: record.id } },
      );
    });
    return {
      remove: () => {
        if (record.onBack === undefined) return;
        record.onBack = undefined;
        this.schedule(() => this.leaveClosedOverlays());
      },
    };
  }

  private schedule(operation: () => void): void {
    this.waiting.push(operation);
    this.drain();
  }

  private drain(): void {
    while (!this.navigating && !this.following) {
      const operation = this.waiting.shift();
      if (!operation) return;
      operation();
    }
  }

  private navigateTo(
    to: string | number | Partial<Location>,
    options?: { replace?: boolean; state?: unknown },
  ) {
    this.navigating = true;
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = setTimeout(() => {
      this.landed();
      this.drain();
    }, navigationGiveUpMs);
    if (typeof to === 'number') void this.router.navigate(to);
    else void this.router.navigate(to, options);
  }

  private landed(): void {
    this.navigating = false;
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
  }

  /** A page change first closes the overlays over the top page and goes back past their entries. */
  private pageChange(change: () => void): void {
    this.schedule(() => {
      const above = this.overlays.findIndex((record) => record.key === this.lastLocation.key) + 1;
      if (above === 0) {
        change();
        return;
      }
      for (const record of this.overlays.splice(0, above).reverse()) record.onBack?.();
      this.waiting.unshift(change);
      this.navigateTo(-above);
    });
  }

  /** Goes back past the entries of closed overlays on top of the history. */
  private leaveClosedOverlays(): void {
    const top = this.overlays.findIndex((record) => record.key === this.lastLocation.key);
    if (top < 0) {
      this.overlays = this.overlays.filter(
        (record) => record.onBack !== undefined || record.key !== undefined,
      );
      return;
    }
    let count = 0;
    while (count <= top && this.overlays[top - count]?.onBack === undefined) count++;
    if (count > 0) this.navigateTo(-count);
  }

  private dropOverlay(record: OverlayRecord): void {
    const index = this.overlays.indexOf(record);
    if (index >= 0) this.overlays.splice(index, 1);
  }

  /** Back onto an overlay's entry closes those above it; an entry of no open overlay is skipped. */
  private onOverlayEntry(location: Location, id: string, action: string): void {
    const index = this.overlays.findIndex((record) => record.id === id);
    const record = this.overlays[index];
    if (record && action === 'PUSH' && record.key === undefined) {
      record.key = location.key;
      return;
    }
    if (record && record.key === location.key) {
      for (const above of this.overlays.splice(index + 1).reverse()) above.onBack?.();
      if (record.onBack === undefined) this.waiting.unshift(() => this.leaveClosedOverlays());
      return;
    }
    // Forward onto a closed overlay's entry, or one left from before a reload.
    this.closeOverlaysInHistory();
    this.waiting.unshift(() => this.navigateTo(-1));
  }

  /** Closes the overlays whose entries are in the history (those still waiting for theirs stay). */
  private closeOverlaysInHistory(): void {
    const gone = this.overlays.filter((record) => record.key !== undefined);
    this.overlays = this.overlays.filter((record) => record.key === undefined);
    for (const record of gone.reverse()) record.onBack?.();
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
    clearTimeout(this.giveUpTimer);
    this.waiting.length = 0;
    this.overlays = [];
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
    this.landed();
    this.following = true;
    try {
      const overlayId = overlayIdOf(location);
      if (overlayId !== undefined) this.onOverlayEntry(location, overlayId, action);
      else this.followPage(location, action);
    } finally {
      this.following = false;
    }
    // The router calls its subscribers mid-update: navigate again only once it is done.
    if (this.waiting.length > 0) queueMicrotask(() => this.drain());
  }

  private followPage(location: Location, action: string): void {
    // A page's entry: whatever was open over the page is gone.
    if (this.overlays.length > 0) this.closeOverlaysInHistory();
    if (action === 'PUSH') this.onPush(location);
    else if (action === 'REPLACE') this.onReplace(location);
    else this.onPop(location);
    this.publish();
    if (this.pendingGo !== undefined && this.entries.length === 1) {
      const to = this.pendingGo;
      this.pendingGo = undefined;
      this.waiting.unshift(() => this.navigateTo(to, { replace: true }));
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
    shell.element = this.options.renderShell(handle, <ShellBranches current={branch} branches={branches} />);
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

// ---- view ----

const PageActiveContext = createContext(true);
const NavigatorContext = createContext<PageNavigator | undefined>(undefined);

/** Whether the page (or tab) this component is in is the one on screen. */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No page stack above this component');
  return navigator;
}

export const NavigatorProvider = NavigatorContext.Provider;

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'auto' };

function hiddenStyle(visible: boolean): CSSProperties {
  // Hidden, not unmounted, and still laid out so that its scroll position stays.
  return visible ? layer : { ...layer, visibility: 'hidden', pointerEvents: 'none' };
}

function PageFrame({ item, transitionMs }: { item: StackItem; transitionMs: number }) {
  const style = useMemo(
    () => ({ ...hiddenStyle(item.visible), animationDuration: `${transitionMs}ms` }),
    [item.visible, transitionMs],
  );
  const className = item.animation ? `page-frame page-frame-${item.animation}` : 'page-frame';
  return (
    <div
      className={className}
      style={style}
      inert={!item.active}
      aria-hidden={item.visible ? undefined : true}
      data-page-id={item.id}
    >
      <PageActiveContext.Provider value={item.active}>{item.element}</PageActiveContext.Provider>
    </div>
  );
}

function ShellBranches({ current, branches }: { current: number; branches: readonly ReactNode[] }) {
  const pageActive = usePageActive();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {branches.map((element, index) =>
        element === undefined ? null : (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the branch index is the branch's identity
            key={index}
            style={hiddenStyle(index === current)}
            inert={index !== current}
            aria-hidden={index === current ? undefined : true}
            data-branch={index}
          >
            <PageActiveContext.Provider value={pageActive && index === current}>
              {element}
            </PageActiveContext.Provider>
          </div>
        ),
      )}
    </div>
  );
}

/** Draws the stack; every page is kept mounted until it is popped. */
export function PageStackView({ controller }: { controller: PageStackController }) {
  const items = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <NavigatorProvider value={controller}>
      <div
        className="page-stack"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        {items.map((item) => (
          <PageFrame key={item.id} item={item} transitionMs={controller.transitionMs} />
        ))}
      </div>
    </NavigatorProvider>
  );
}

let currentNavigator: PageNavigator | undefined;

/** The navigator of the app's router, for code outside the screen tree (launch links, alerts). */
export function appNavigator(): PageNavigator | undefined {
  return currentNavigator;
}

export function setAppNavigator(navigator: PageNavigator | undefined): void {
  currentNavigator = navigator;
}
