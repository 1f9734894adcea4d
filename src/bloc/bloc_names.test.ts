// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { Bloc, className } from '../helper/bloc';
import { appRoutes } from '../routes/app_routes';
import './bloc_names';

type AnyClass = abstract new (...args: never[]) => unknown;

/**
 * Importing a test file here would register its tests in this run, so the patterns leave test
 * files and testing helpers out.
 */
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

/**
 * `instanceof` walks the whole prototype chain, so a machine that extends an intermediate class
 * counts as well as a direct subclass.
 */
const machineModules = Object.entries(modules).filter(([, exports]) =>
  Object.values(exports).some((value) => typeof value === 'function' && value.prototype instanceof Bloc),
);

/**
 * Lists the exports whose recorded name differs from the export name while the class itself is
 * called `e`. An empty result means that no exported class depends on its own name.
 */
function unnamed(exports: Record<string, unknown>): string[] {
  return Object.entries(exports)
    .filter(
      ([name, value]) =>
        typeof value === 'function' &&
        minified(value as AnyClass, () => className(value as AnyClass)) !== name,
    )
    .map(([name]) => name);
}

describe('the names of the machines in a release build', () => {
  it('covers the modules that define machines', () => {
    // A pattern that matched nothing would leave the table test below without cases and let it
    // pass unnoticed.
    expect(machineModules.length).toBeGreaterThanOrEqual(6);
  });

  // The app-wide machines exist before any screen's chunk has come.
  it.each(['AccountBloc', 'ChatMessageBloc', 'FreeCountBloc', 'GalleryBloc', 'RoomBloc', 'VersionBloc'])(
    '%s is named at launch',
    (name) => {
      const type = machineModules.map(([, exports]) => exports[name]).find((value) => value !== undefined);
      expect(type).toBeTypeOf('function');
      expect(minified(type as AnyClass, () => className(type as AnyClass))).toBe(name);
    },
  );

  describe('once the screens that create them have come', () => {
    // The hook belongs to this inner block, so the launch names above are checked before these
    // chunks load and cannot owe their names to them.
    beforeAll(async () => {
      await Promise.all(appRoutes.flatMap((route) => (route.chunk ? [route.chunk.load()] : [])));
    }, 60_000);

    it.each(machineModules)('%s: every exported class keeps its export name', (_path, exports) => {
      expect(unnamed(exports)).toEqual([]);
    });
  });
});
