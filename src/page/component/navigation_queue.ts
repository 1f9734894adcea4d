// Navigations of the page stack run one at a time: the router drops a push that another
// navigation overtakes, and a push must not land before the back that closes an overlay.
import type { Location } from 'react-router';

export type NavigationTarget = string | number | Partial<Location>;

export interface NavigationOptions {
  replace?: boolean;
  state?: unknown;
}

export type Navigate = (to: NavigationTarget, options?: NavigationOptions) => void;

// A navigation that never lands (the browser ignored it) must not hold back the ones queued after it.
export const navigationGiveUpMs = 2000;

export class NavigationQueue {
  /** A navigation is on its way; the next operations wait for it to land. */
  private navigating = false;
  /** Inside the router's update: navigations wait until it is done. */
  private following = false;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly navigateRouter: Navigate,
    private readonly giveUpMs = navigationGiveUpMs,
  ) {}

  /** Runs `operation` once every navigation started before it has landed. */
  schedule(operation: () => void): void {
    this.waiting.push(operation);
    this.drain();
  }

  /** Runs `operation` before every other waiting one (a step that must follow the current one). */
  next(operation: () => void): void {
    this.waiting.unshift(operation);
  }

  /** Starts a navigation; the queue holds until the router reports it (or gives up on it). */
  navigate(to: NavigationTarget, options?: NavigationOptions): void {
    this.navigating = true;
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = setTimeout(() => {
      this.landed();
      this.drain();
    }, this.giveUpMs);
    this.navigateRouter(to, options);
  }

  /**
   * The router moved to a new location: the navigation on its way has landed. `update` runs with
   * the queue held; what it queued runs after the router's update is done.
   */
  follow(update: () => void): void {
    this.landed();
    this.following = true;
    try {
      update();
    } finally {
      this.following = false;
    }
    // The router calls its subscribers mid-update: navigate again only once it is done.
    if (this.waiting.length > 0) queueMicrotask(() => this.drain());
  }

  /** Operations not yet run. */
  get pending(): number {
    return this.waiting.length;
  }

  dispose(): void {
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
    this.waiting.length = 0;
  }

  private drain(): void {
    while (!this.navigating && !this.following) {
      const operation = this.waiting.shift();
      if (!operation) return;
      operation();
    }
  }

  private landed(): void {
    this.navigating = false;
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
  }
}
