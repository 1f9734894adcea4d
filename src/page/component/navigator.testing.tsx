// A page navigator for component tests: a stack of locations that records what was
// pushed and popped, without a router.
import type { ReactNode } from 'react';
import { NavigatorProvider, type PageNavigator } from './page_stack';

interface Entry {
  location: string;
  resolve?: (result: unknown) => void;
}

export class RecordingNavigator implements PageNavigator {
  readonly pushed: string[] = [];
  pops = 0;
  private readonly stack: Entry[];

  /** The pages already open, bottom first; one page at "/" by default. */
  constructor(...open: string[]) {
    this.stack = (open.length > 0 ? open : ['/']).map((location) => ({ location }));
  }

  get locations(): string[] {
    return this.stack.map((entry) => entry.location);
  }

  push(to: string): void {
    this.pushed.push(to);
    this.stack.push({ location: to });
  }

  pushForResult<T = unknown>(to: string): Promise<T | undefined> {
    this.pushed.push(to);
    return new Promise((resolve) => {
      this.stack.push({ location: to, resolve: (result) => resolve(result as T | undefined) });
    });
  }

  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop();
    this.pops++;
    top?.resolve?.(result);
    return true;
  }

  replace(to: string): void {
    this.stack[this.stack.length - 1] = { location: to };
  }

  go(to: string): void {
    this.stack.splice(0, this.stack.length, { location: to });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }
}

/** `children` drawn as the content of a page on `navigator`'s stack. */
export function inPage(children: ReactNode, navigator: PageNavigator = new RecordingNavigator()): ReactNode {
  return <NavigatorProvider value={navigator}>{children}</NavigatorProvider>;
}
