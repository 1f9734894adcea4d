import { describe, expect, it } from 'vitest';
import { Bloc, className } from '../helper/bloc';
import './bloc_names';

type AnyClass = abstract new (...args: never[]) => unknown;

const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts', '!./*.testing.ts'], {
  eager: true,
});

/** What a minifier leaves of a class's own name. */
function minified<T>(type: AnyClass, run: () => T): T {
  const own = Object.getOwnPropertyDescriptor(type, 'name');
  Object.defineProperty(type, 'name', { value: 'e', configurable: true });
  try {
    return run();
  } finally {
    if (own) Object.defineProperty(type, 'name', own);
  }
}

const machineModules = Object.entries(modules).filter(([, exports]) =>
  Object.values(exports).some((value) => typeof value === 'function' && value.prototype instanceof Bloc),
);

describe('the names of the machines in a release build', () => {
  it('covers the modules that define machines', () => {
    expect(machineModules.length).toBeGreaterThanOrEqual(6);
  });

  it.each(machineModules)('%s: every exported class keeps its export name', (_path, exports) => {
    const classes = Object.entries(exports).filter(([, value]) => typeof value === 'function') as [
      string,
      AnyClass,
    ][];
    for (const [name, type] of classes) {
      expect(minified(type, () => className(type))).toBe(name);
    }
  });
});
