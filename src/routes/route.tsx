// Builds a route of the table from its definition: reads its inputs, hands
// over or creates its machines, and draws its screen, or the placeholder of
// the screen's name until the screen is built.
import type { ReactNode } from 'react';
import type { Location } from 'react-router';
import { type AnyBloc, BlocProvider, nameExports } from '../helper/bloc';
import { LazyScreen, ScreenChunk } from '../page/component/lazy_screen';
import type { PageContent } from '../page/component/page_stack';
import { transitionResolver } from '../page/component/transition_resolver';
import { InvalidLinkPage } from '../page/invalid_link';
import { PlaceholderScreen, type ScreenInputs } from '../page/placeholder';
import { InvalidRouteInput, type RouteDeps, type RouteInput, type StoreName } from './route_input';

type BlocSet = Readonly<Record<string, AnyBloc>>;

/**
 * A module of machine classes: fetched with the screens that create them (`withMachines`), and
 * its classes named for the log records as it arrives, before any of them is created.
 */
export function machineChunk<B extends object>(name: string, importer: () => Promise<B>): ScreenChunk<B> {
  return new ScreenChunk(name, () =>
    importer().then((module) => {
      nameExports(module as Record<string, unknown>);
      return module;
    }),
  );
}

/**
 * A screen's module with the module its route creates machines from, and any that module builds
 * on (`also`): one arrival.
 */
export function withMachines<S extends object, B extends object>(
  screen: Promise<S>,
  machines: ScreenChunk<B>,
  ...also: ScreenChunk<object>[]
): Promise<S & B> {
  return Promise.all([screen, ...[machines, ...also].map((chunk) => chunk.load())]).then(
    ([module, ...blocs]) => Object.assign({}, module, ...blocs) as S & B,
  );
}

/** The machines of a page itself, by name, and the module their classes come from. */
export interface OwnBlocs<I> {
  readonly chunk: ScreenChunk<unknown>;
  readonly names: readonly string[];
  make(module: unknown, deps: RouteDeps, inputs: I): AnyBloc[];
}

/** The machines a page creates from `chunk`, which its screen's chunk brings (`withMachines`). */
export function ownBlocs<B, I = ScreenInputs>(
  chunk: ScreenChunk<B>,
  makers: Readonly<Record<string, (module: B, deps: RouteDeps, inputs: I) => AnyBloc>>,
): OwnBlocs<I> {
  return {
    chunk: chunk as ScreenChunk<unknown>,
    names: Object.keys(makers),
    make: (module, deps, inputs) => Object.values(makers).map((make) => make(module as B, deps, inputs)),
  };
}

/** A built screen: its module, fetched when the route is first pushed, and how it is drawn from it. */
export interface RoutePage<I, M> {
  readonly chunk: ScreenChunk<M>;
  draw(module: M, inputs: I, deps: RouteDeps, input: RouteInput): ReactNode;
  /**
   * Work the screen asks of its machines as it opens, started at the push: the reads then run
   * while the screen's chunk loads and its first frame is drawn. A screen drawn by `draw` is
   * told not to ask again.
   */
  start?(inputs: I, deps: RouteDeps): void;
}

/**
 * What a link in content (Markdown, alerts, articles) or a launch link may do with a route. Such
 * a link is not the user's own choice of screen.
 */
export interface LinkPolicy {
  /** Whether such a link may open the route at all. */
  readonly opens: boolean;
  /** "init_message" would send a message: such a link only fills it into the input ("prefill"). */
  readonly prefillsInitMessage?: boolean;
  /** The browser's own address may open it although links may not (a page the service sends the browser to). */
  readonly opensFromAddress?: boolean;
}

/** The policy of a route that says none. */
export const openToLinks: LinkPolicy = { opens: true };
/** Screens that only the app's own navigation may reach. */
export const closedToLinks: LinkPolicy = { opens: false };
/** Screens that no link opens, but the browser's address does. */
export const addressOnly: LinkPolicy = { opens: false, opensFromAddress: true };

export interface RouteDef<I extends ScreenInputs = ScreenInputs, M = unknown> {
  readonly path: string;
  readonly name?: string;
  /** The class name of the screen. */
  readonly screen: string;
  readonly inputs?: (input: RouteInput, deps: RouteDeps) => I;
  readonly stores?: readonly StoreName[];
  /** App-wide and per-conversation machines: handed over, never closed by the page. */
  readonly blocs?: (deps: RouteDeps, inputs: I) => BlocSet;
  /**
   * Machines of the page itself: created once their module is there (at the push when it is
   * loaded already), always before the screen is drawn; closed when the page is removed.
   */
  readonly newBlocs?: OwnBlocs<NoInfer<I>>;
  /**
   * The screen; the placeholder of the screen's name until it is built. Built screens always come
   * from a chunk of their own, so that no screen but the first one weighs on the first load.
   */
  readonly page?: RoutePage<I, M>;
  /** Open to links unless it says otherwise. */
  readonly link?: LinkPolicy;
}

/** Reads the inputs of a later location of the same page (a tab whose query changed). */
export type LocationInput = (location: Pick<Location, 'pathname' | 'search' | 'key'>) => RouteInput;

/** A route of the table, with its types erased. */
export interface AppRoute {
  readonly path: string;
  readonly name?: string;
  readonly screen: string;
  /** The tab shell's branch of a tab route. */
  readonly branch?: number;
  readonly admin: boolean;
  readonly link: LinkPolicy;
  /** The module of its screen, once the screen is built. */
  readonly chunk?: ScreenChunk<unknown>;
  /** The module its page's own machines come from, which the screen's chunk brings. */
  readonly machines?: ScreenChunk<unknown>;
  create(input: RouteInput, deps: RouteDeps, inputAt: LocationInput): PageContent;
}

const settingsOnly: readonly StoreName[] = ['SettingRepository'];

/**
 * The machines a page hands to its screen: the shared ones at once, its own as soon as the
 * screen's module has arrived. Closing the page closes its own, and any made after that.
 */
class PageMachines<I> {
  private own: readonly AnyBloc[] | undefined;
  private all: readonly AnyBloc[];
  private closed = false;

  constructor(
    readonly shared: readonly AnyBloc[],
    private readonly blocs: OwnBlocs<I> | undefined,
    private readonly deps: RouteDeps,
    private readonly inputs: I,
  ) {
    this.all = shared;
    if (!blocs) return;
    const now = blocs.chunk.getState();
    if (now.status === 'loaded') this.make(now.module);
    else
      blocs.chunk.load().then(
        (module) => {
          if (!this.closed) this.make(module);
        },
        () => undefined,
      );
  }

  /** What the screen is handed; its own machines are there once its chunk (which brings them) is. */
  provided(): readonly AnyBloc[] {
    const now = this.blocs?.chunk.getState();
    if (!this.own && now?.status === 'loaded') this.make(now.module);
    return this.all;
  }

  close(): Promise<unknown> {
    this.closed = true;
    return Promise.all((this.own ?? []).map((bloc) => bloc.close()));
  }

  private make(module: unknown): void {
    if (this.own || !this.blocs) return;
    const own = this.blocs.make(module, this.deps, this.inputs);
    this.own = own;
    this.all = [...this.shared, ...own];
    if (this.closed) for (const bloc of own) void bloc.close();
  }
}

function blocNames(set: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(set);
}

/** A route of the table; `branch` makes it a route of the tab shell. */
export function route<I extends ScreenInputs, M>(def: RouteDef<I, M>, branch?: number): AppRoute {
  const page = def.page;
  return {
    path: def.path,
    name: def.name,
    screen: def.screen,
    branch,
    admin: def.path.startsWith('/admin'),
    link: def.link ?? openToLinks,
    chunk: page?.chunk,
    machines: def.newBlocs?.chunk,
    create(first, deps, inputAt) {
      const read = (input: RouteInput) => def.inputs?.(input, deps) ?? ({} as I);
      const inputs = read(first);
      const shared = def.blocs?.(deps, inputs) ?? {};
      const names = [...blocNames(shared), ...(def.newBlocs?.names ?? [])];
      const stores = def.stores ?? settingsOnly;
      const built = page && !deps.placeholders ? page : undefined;
      // Fetched from the push on, while the page's machines start their work.
      built?.chunk.start();
      const machines = new PageMachines(Object.values(shared), def.newBlocs, deps, inputs);
      built?.start?.(inputs, deps);
      const screen = (values: I, input: RouteInput) =>
        transitionResolver(
          built ? (
            <LazyScreen
              chunk={built.chunk}
              render={(module) => (
                <BlocProvider blocs={machines.provided()}>
                  {built.draw(module, values, deps, input)}
                </BlocProvider>
              )}
            />
          ) : (
            <BlocProvider blocs={machines.shared}>
              <PlaceholderScreen
                screen={def.screen}
                route={def.name}
                inputs={values}
                stores={stores}
                blocs={names}
              />
            </BlocProvider>
          ),
        );
      let firstRender = true;
      return {
        owned: def.newBlocs ? [machines] : [],
        render(location) {
          if (firstRender) {
            firstRender = false;
            return screen(inputs, first);
          }
          // A tab keeps its page when its query changes: read the new inputs.
          try {
            const input = inputAt(location);
            return screen(read(input), input);
          } catch (error) {
            if (error instanceof InvalidRouteInput)
              return transitionResolver(<InvalidLinkPage home={deps.home()} />);
            throw error;
          }
        },
      };
    },
  };
}

/** A page that is drawn the same for every location and owns no machines. */
export function staticPage(element: () => ReactNode): PageContent {
  return { owned: [], render: () => transitionResolver(element()) };
}
