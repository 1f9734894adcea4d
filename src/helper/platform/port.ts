/** Holds the implementation of one platform port: the platform's own by default, or an installed one. */
export interface PortSlot<T> {
  get(): T;
  /** Installs another implementation (a test fake); `undefined` restores the platform one. */
  set(port: T | undefined): void;
}

export function createPortSlot<T>(createDefault: () => T): PortSlot<T> {
  let current: T | undefined;
  return {
    get: () => {
      current ??= createDefault();
      return current;
    },
    set: (port) => {
      current = port;
    },
  };
}
