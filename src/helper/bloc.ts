import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Logger } from './logger';

// Any parameter list: every constructor is assignable to `new (...args: never[]) => T`.
type AnyArgs = never[];

/** The class of an event: handlers are picked by `instanceof`. */
export type EventClass<E> = abstract new (...args: AnyArgs) => E;

/** Replaces the state of the machine; after `close` it does nothing. */
export type Emitter<State> = (state: State) => void;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

export type StateListener<State> = (state: State) => void;

/** Any state machine, whatever its events and states. */
export interface AnyBloc {
  readonly state: unknown;
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/** What `useBlocState` reads: a current state and a feed of the next ones. */
export interface StateSource<State> {
  readonly state: State;
  subscribe(listener: StateListener<State>): () => void;
}

// A release build renames classes: the log records name machines and events by the names their
// modules export them under, which the minifier keeps.
const exportNames = new WeakMap<object, string>();

/** Names every class of a module's exports after its export name. */
export function nameExports(exports: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(exports)) {
    if (typeof value === 'function' && !exportNames.has(value)) exportNames.set(value, name);
  }
}

/** A class as the source names it: its export name once registered, else its own name. */
export function className(type: abstract new (...args: AnyArgs) => unknown): string {
  return exportNames.get(type) ?? type.name;
}

/** Sees every state machine come and go (debugging, tests). */
export interface BlocObserver {
  onCreate?(bloc: AnyBloc): void;
  onClose?(bloc: AnyBloc): void;
  onError?(bloc: AnyBloc, error: unknown): void;
}

// Kept without the event type, so that a machine of any events is an `AnyBloc`.
interface Registration<State> {
  type: EventClass<unknown>;
  handler: EventHandler<unknown, State>;
}

/**
 * An event-to-state machine. Subclasses register one handler per event class
 * with `on`; `add` starts every matching handler at once, so handlers of
 * different events run concurrently. Listeners get each emitted state once, in
 * emission order, and never the state they subscribed in.
 */
export abstract class Bloc<Event, State> implements AnyBloc, StateSource<State> {
  static observer: BlocObserver = {};

  private current: State;
  private closed = false;
  private readonly registrations: Registration<State>[] = [];
  private readonly listeners = new Set<StateListener<State>>();
  // Emissions from inside a listener wait for the running notification, so
  // every listener sees the states in the order they were emitted.
  private readonly pendingNotifications: State[] = [];
  private notifying = false;
  private running = 0;

  constructor(initialState: State) {
    this.current = initialState;
    Bloc.observer.onCreate?.(this);
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Asynchronous handlers that have not settled yet (their requests included). */
  get runningHandlers(): number {
    return this.running;
  }

  /** The machine's class name, as the source gives it. */
  get blocName(): string {
    return className(this.constructor as EventClass<unknown>);
  }

  /** Registers the handler of one event class; a class may be registered once. */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`${this.blocName}: a handler for ${className(type)} is already registered`);
    }
    this.registrations.push({ type, handler: handler as EventHandler<unknown, State> });
  }

  /** Sends an event; a machine that is closed ignores it. */
  add(event: Event): void {
    if (this.closed) {
      Logger.instance.debug(`${this.blocName} 已关闭，忽略事件 ${describe(event)}`);
      return;
    }
    const matching = this.registrations.filter((r) => event instanceof r.type);
    if (matching.length === 0) {
      Logger.instance.warning(`${this.blocName} 没有处理 ${describe(event)} 的方法`);
      return;
    }
    const emit: Emitter<State> = (state) => this.emit(state);
    for (const { handler } of matching) {
      try {
        const result = handler(event, emit);
        if (result instanceof Promise) {
          this.running++;
          result
            .catch((error: unknown) => this.reportError(event, error))
            .finally(() => {
              this.running--;
            });
        }
      } catch (error) {
        this.reportError(event, error);
      }
    }
  }

  /** Makes `state` the current state and tells the listeners; a no-op once closed. */
  protected emit(state: State): void {
    if (this.closed) return;
    if (Object.is(state, this.current)) return;
    this.current = state;
    this.pendingNotifications.push(state);
    if (this.notifying) return;
    this.notifying = true;
    try {
      while (this.pendingNotifications.length > 0) {
        const next = this.pendingNotifications.shift() as State;
        for (const listener of [...this.listeners]) {
          try {
            listener(next);
          } catch (error) {
            Logger.instance.error(`${this.blocName} 的状态监听器出错`, error);
          }
        }
      }
    } finally {
      this.notifying = false;
    }
  }

  /** Adds a listener of the states emitted from now on; the result removes it. */
  subscribe = (listener: StateListener<State>): (() => void) => {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops the machine: later events and emissions are ignored, listeners are dropped. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.listeners.clear();
    this.pendingNotifications.length = 0;
    Bloc.observer.onClose?.(this);
    return Promise.resolve();
  }

  private reportError(event: Event, error: unknown): void {
    Logger.instance.error(`${this.blocName} 处理 ${describe(event)} 时出错`, error);
    Bloc.observer.onError?.(this, error);
  }
}

function describe(event: unknown): string {
  if (typeof event === 'object' && event !== null) return className(event.constructor as EventClass<unknown>);
  return String(event);
}

const BlocScope = createContext<readonly AnyBloc[]>([]);

/** Makes state machines available to the tree below, in front of those provided further up. */
export function BlocProvider({ blocs, children }: { blocs: readonly AnyBloc[]; children?: ReactNode }) {
  const outer = useContext(BlocScope);
  const value = useMemo(() => [...blocs, ...outer], [blocs, outer]);
  return createElement(BlocScope.Provider, { value }, children);
}

/** The nearest provided state machine of the given class. */
export function useBloc<B extends AnyBloc>(type: abstract new (...args: AnyArgs) => B): B {
  const blocs = useContext(BlocScope);
  const found = blocs.find((bloc) => bloc instanceof type);
  if (!found) throw new Error(`No ${className(type)} is provided above this component`);
  return found as B;
}

/** Every state machine provided above, nearest first. */
export function useProvidedBlocs(): readonly AnyBloc[] {
  return useContext(BlocScope);
}

const identity = <T>(value: T) => value;

/**
 * The machine's state (or the part `selector` picks), re-rendering on change.
 * The selection is recomputed only when the state or the selector changes, so
 * a selector may build a new object without causing render loops.
 */
export function useBlocState<State>(bloc: StateSource<State>): State;
export function useBlocState<State, Selected>(
  bloc: StateSource<State>,
  selector: (state: State) => Selected,
): Selected;
export function useBlocState<State, Selected>(
  bloc: StateSource<State>,
  selector: (state: State) => Selected = identity as (state: State) => Selected,
): Selected {
  const cache = useRef<{ state: State; selector: (state: State) => Selected; selected: Selected }>(undefined);
  const getSnapshot = () => {
    const state = bloc.state;
    const last = cache.current;
    if (last && Object.is(last.state, state) && last.selector === selector) return last.selected;
    const selected = selector(state);
    cache.current = { state, selector, selected };
    return selected;
  };
  return useSyncExternalStore(bloc.subscribe, getSnapshot, getSnapshot);
}
