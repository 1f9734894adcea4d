// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, useBloc, useProvidedBlocs } from '../helper/bloc';
import { ScreenChunk } from '../page/component/lazy_screen';
import { machineChunk, ownBlocs, route, withMachines } from './route';
import type { RouteDeps } from './route_input';

/**
 * Plays the app-wide machine: handed to the page through "blocs", it must still be open after the
 * page closes.
 */
class SharedBloc extends Bloc<never, string> {
  constructor() {
    super('shared');
  }
}

/**
 * Keeps the title it was made with, so the drawn text shows that the route's inputs reached the
 * maker.
 */
class OwnBloc extends Bloc<never, string> {
  constructor(readonly made: string) {
    super('own');
  }
}

/**
 * Prints the machines in the order they are provided, for example "t1: SharedBloc, OwnBloc".
 */
function DraftScreen() {
  const own = useBloc(OwnBloc);
  const order = useProvidedBlocs().map((bloc) => bloc.constructor.name);
  return <p>{`${own.made}: ${order.join(', ')}`}</p>;
}

/** A screen whose machine's module arrives when the test says so; the screen's own module is at hand. */
function heldMachines() {
  // Does nothing until the chunk is loaded, because the importer below puts the real resolver in
  // its place. A test has to start the load, by creating the page or calling load(), before it
  // calls arrive.
  let arrive: () => void = () => undefined;
  const machines = machineChunk(
    'own_bloc',
    () =>
      new Promise<{ OwnBloc: typeof OwnBloc }>((resolve) => {
        arrive = () => resolve({ OwnBloc });
      }),
  );
  const chunk = new ScreenChunk('DraftScreen', () =>
    withMachines(Promise.resolve({ DraftScreen }), machines),
  );
  // The inner arrow looks up the variable when called; returning the variable itself would hand
  // out the initial no-op.
  return { machines, chunk, arrive: () => act(async () => arrive()) };
}

function draftRoute({ machines, chunk }: ReturnType<typeof heldMachines>, made: OwnBloc[]) {
  const shared = new SharedBloc();
  const appRoute = route({
    path: '/draft',
    screen: 'DraftScreen',
    inputs: ({ query }) => ({ title: query.get('title') ?? '' }),
    blocs: () => ({ SharedBloc: shared }),
    newBlocs: ownBlocs(machines, {
      // Each creation is recorded, so the tests can count machines and look at one after its page
      // has closed.
      OwnBloc: (module, _deps, inputs) => {
        const bloc = new module.OwnBloc(String(inputs.title));
        made.push(bloc);
        return bloc;
      },
    }),
    page: { chunk, draw: (module) => <module.DraftScreen /> },
  });
  return { shared, appRoute };
}

/**
 * Only home is filled in. With "placeholders" absent, the route draws the built screen and not the
 * placeholder.
 */
const deps = { home: () => '/' } as RouteDeps;
const at = { pathname: '/draft', search: '?title=t1', hash: '', state: null, key: 'k1' };
const input = { params: {}, query: new URLSearchParams('title=t1') };

afterEach(cleanup);

describe("a page's own machines", () => {
  it('are made once the screen has come, before it draws, after the shared ones', async () => {
    const held = heldMachines();
    const made: OwnBloc[] = [];
    const page = draftRoute(held, made).appRoute.create(input, deps, () => input);
    render(<>{page.render(at)}</>);
    // create has already started the chunk, but the machine's module is held back, so nothing can
    // be made yet.
    expect(held.chunk.status).toBe('loading');
    expect(made).toEqual([]);

    await held.arrive();
    expect(await screen.findByText('t1: SharedBloc, OwnBloc')).toBeTruthy();
    // Both the chunk's arrival and the drawing of the screen can ask for the machines; the second
    // request finds them made and adds none.
    expect(made).toHaveLength(1);

    await act(async () => {
      for (const owned of page.owned) await owned.close();
    });
    expect(made[0]?.isClosed).toBe(true);
  });

  it('are made at the push when their module is there already', async () => {
    const held = heldMachines();
    // Loading ahead of create is the point of this case: the page finds the module loaded and
    // makes its machine synchronously, before any render.
    const started = held.chunk.load();
    await held.arrive();
    await started;
    const made: OwnBloc[] = [];
    const { shared, appRoute } = draftRoute(held, made);
    const page = appRoute.create(input, deps, () => input);
    expect(made).toHaveLength(1);
    render(<>{page.render(at)}</>);
    expect(screen.getByText('t1: SharedBloc, OwnBloc')).toBeTruthy();
    for (const owned of page.owned) await owned.close();
    // Shared machines outlive the page.
    expect([made[0]?.isClosed, shared.isClosed]).toEqual([true, false]);
  });

  // Closing does not cancel the load. The module still arrives, but the page is marked closed by
  // then and skips making its machines, so none is left open without an owner.
  it('are never made for a page removed before their module came', async () => {
    const held = heldMachines();
    const made: OwnBloc[] = [];
    const page = draftRoute(held, made).appRoute.create(input, deps, () => input);
    for (const owned of page.owned) await owned.close();
    await held.arrive();
    expect(held.machines.status).toBe('loaded');
    expect(made).toEqual([]);
  });
});
