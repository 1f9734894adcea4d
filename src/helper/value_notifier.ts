/*
 * Holds one value and calls its subscribers synchronously, in order of subscription, whenever a
 * write differs from it.
 */
import type { StateListener, StateSource } from './bloc';

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> implements StateSource<T> {
  private current: T;
  private readonly listeners = new Set<StateListener<T>>();

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // An object changed in place and assigned again is the same reference, so nobody is told.
    if (Object.is(next, this.current)) return;
    // Stored before the loop, so a listener that reads `value` sees the new one.
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  get state(): T {
    return this.current;
  }

  subscribe = (listener: StateListener<T>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
