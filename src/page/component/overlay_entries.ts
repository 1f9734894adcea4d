// Sheets and dialogs open over the top page take history entries of their own (marked in the
// entry's state), so that back closes them before it pops the page.
import type { Location } from 'react-router';
import type { NavigationQueue } from './navigation_queue';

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

const overlayStateKey = 'overlay';

/** The overlay a history entry was pushed for; undefined for a page's entry. */
export function overlayIdOf(location: Pick<Location, 'state'>): string | undefined {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[overlayStateKey];
  return typeof value === 'string' ? value : undefined;
}

interface OverlayRecord {
  readonly id: string;
  /** Key of its history entry, once that has been pushed. */
  key: string | undefined;
  /** Undefined once the overlay closed by itself (its entry waits to be gone back past). */
  onBack: (() => void) | undefined;
}

/** The overlays whose entries lie above the top page's entry, bottom first. */
export class OverlayEntries implements OverlayHistory {
  private overlays: OverlayRecord[] = [];
  private nextId = 1;

  /** `here` is the location the history is at. */
  constructor(
    private readonly queue: NavigationQueue,
    private readonly here: () => Location,
  ) {}

  get size(): number {
    return this.overlays.length;
  }

  pushOverlay(onBack: () => void): OverlayEntry {
    const record: OverlayRecord = { id: `o${this.nextId++}`, key: undefined, onBack };
    this.overlays.push(record);
    this.queue.schedule(() => {
      if (record.onBack === undefined) {
        // Closed before its entry was made.
        this.drop(record);
        return;
      }
      const here = this.here();
      this.queue.navigate(
        { pathname: here.pathname, search: here.search, hash: here.hash },
        { state: { [overlayStateKey]: record.id } },
      );
    });
    return {
      remove: () => {
        if (record.onBack === undefined) return;
        record.onBack = undefined;
        this.queue.schedule(() => this.leaveClosed());
      },
    };
  }

  /**
   * Runs a page change (from inside a queued operation): first closes the overlays over the top
   * page and goes back past their entries.
   */
  beforePageChange(change: () => void): void {
    const key = this.here().key;
    const above = this.overlays.findIndex((record) => record.key === key) + 1;
    if (above === 0) {
      change();
      return;
    }
    for (const record of this.overlays.splice(0, above).reverse()) record.onBack?.();
    this.queue.next(change);
    this.queue.navigate(-above);
  }

  /**
   * The history moved to `location` (inside the queue's `follow`). True when it is an overlay's
   * entry, handled here; for a page's entry, whatever was open over the page is gone.
   */
  follow(location: Location, action: string): boolean {
    const id = overlayIdOf(location);
    if (id === undefined) {
      if (this.overlays.length > 0) this.closeInHistory();
      return false;
    }
    this.onEntry(location, id, action);
    return true;
  }

  clear(): void {
    this.overlays = [];
  }

  /** Back onto an overlay's entry closes those above it; an entry of no open overlay is skipped. */
  private onEntry(location: Location, id: string, action: string): void {
    const index = this.overlays.findIndex((record) => record.id === id);
    const record = this.overlays[index];
    if (record && action === 'PUSH' && record.key === undefined) {
      record.key = location.key;
      return;
    }
    if (record && record.key === location.key) {
      for (const above of this.overlays.splice(index + 1).reverse()) above.onBack?.();
      if (record.onBack === undefined) this.queue.next(() => this.leaveClosed());
      return;
    }
    // Forward onto a closed overlay's entry, or one left from before a reload.
    this.closeInHistory();
    this.queue.next(() => this.queue.navigate(-1));
  }

  /** Goes back past the entries of closed overlays on top of the history. */
  private leaveClosed(): void {
    const key = this.here().key;
    const top = this.overlays.findIndex((record) => record.key === key);
    if (top < 0) {
      this.overlays = this.overlays.filter(
        (record) => record.onBack !== undefined || record.key !== undefined,
      );
      return;
    }
    let count = 0;
    while (count <= top && this.overlays[top - count]?.onBack === undefined) count++;
    if (count > 0) this.queue.navigate(-count);
  }

  /** Closes the overlays whose entries are in the history (those still waiting for theirs stay). */
  private closeInHistory(): void {
    const gone = this.overlays.filter((record) => record.key !== undefined);
    this.overlays = this.overlays.filter((record) => record.key === undefined);
    for (const record of gone.reverse()) record.onBack?.();
  }

  private drop(record: OverlayRecord): void {
    const index = this.overlays.indexOf(record);
    if (index >= 0) this.overlays.splice(index, 1);
  }
}
