// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, BlocProvider, nameExports, useBloc, useBlocState } from './bloc';
import { Logger } from './logger';

/**
 * Carries no members, because handlers are matched with `instanceof`: the identity of each
 * subclass decides which handler runs.
 */
abstract class CounterEvent {}
class Add extends CounterEvent {
  constructor(
    readonly amount: number,
    readonly wait?: Promise<void>,
  ) {
    super();
  }
}
/**
 * Chooses between the two failure routes in `add`: a throw lands in its `catch` block, a rejection
 * in the promise's `.catch`. Both end in the same error log.
 */
class Fail extends CounterEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Unhandled extends CounterEvent {}

/**
 * Each instance is a new object, so `emit`, which drops a state identical by `Object.is`, still
 * notifies when the number is unchanged.
 */
class Count {
  constructor(readonly value: number) {}
}

class CounterBloc extends Bloc<CounterEvent, Count> {
  constructor() {
    super(new Count(0));
    this.on(Add, async (event, emit) => {
      // Without a `wait` this still yields once, so even an ungated `Add` emits after `add` has
      // returned.
      await event.wait;
      // Reads the state after the wait, not before it, so overlapping additions build on each
      // other instead of overwriting.
      emit(new Count(this.state.value + event.amount));
    });
    this.on(Fail, (event) => {
      if (event.async) return Promise.reject(new Error('async failure'));
      throw new Error('sync failure');
    });
  }

  /**
   * Opens the protected `emit` to the tests, which lets them change the state synchronously
   * without an event.
   */
  set(value: number) {
    this.emit(new Count(value));
  }
}

/**
 * The promise executor runs synchronously, so `resolve` is already the real resolver when the
 * object is returned.
 */
function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A timer fires only after the queued microtasks have drained, so handlers that can proceed have
 * finished, along with their `catch` and `finally` steps.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The observer is static and the logger is a singleton, so whatever one test installs there would
// leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Bloc.observer = {};
});

describe('Bloc', () => {
  it('runs handlers of different events concurrently: a later event may finish first', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    const slow = deferred();
    bloc.add(new Add(1, slow.promise));
    // The first `Add` is held at its gate, so this one emits 0 + 10 = 10; once released, the first
    // emits 10 + 1 = 11.
    bloc.add(new Add(10));
    await flush();
    expect(seen).toEqual([10]);
    slow.resolve();
    await flush();
    expect(seen).toEqual([10, 11]);
  });

  it('gives listeners every state in emission order, also when a listener emits, and never replays', () => {
    const bloc = new CounterBloc();
    // Emitted before anyone subscribes, so 1 must not appear in either list.
    bloc.set(1);
    const first: number[] = [];
    const second: number[] = [];
    bloc.subscribe((state) => {
      first.push(state.value);
      // This nested emission is queued while 2 is still being delivered. Delivered at once, it
      // would reach the second listener as 3 before 2.
      if (state.value === 2) bloc.set(3);
    });
    bloc.subscribe((state) => second.push(state.value));
    bloc.set(2);
    expect(first).toEqual([2, 3]);
    expect(second).toEqual([2, 3]);
    expect(bloc.state.value).toBe(3);
  });

  it('ignores emissions and events after close, including those of handlers still running', async () => {
    const bloc = new CounterBloc();
    const listener = vi.fn();
    bloc.subscribe(listener);
    const gate = deferred();
    bloc.add(new Add(5, gate.promise));
    // Closing does not wait for the handler, which is still held at the gate here.
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    // The handler now resumes and calls `emit`, which returns early because the machine is closed,
    // so the state stays 0.
    gate.resolve();
    bloc.add(new Add(1));
    expect(() => bloc.set(9)).not.toThrow();
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(bloc.state.value).toBe(0);
  });

  it.each([
    ['a thrown error', false, 'sync failure'],
    ['a rejected promise', true, 'async failure'],
  ])('catches and logs %s of a handler and keeps working', async (_, async, message) => {
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const bloc = new CounterBloc();
    expect(() => bloc.add(new Fail(async))).not.toThrow();
    await flush();
    expect(error).toHaveBeenCalledTimes(1);
    // The logger receives the message text first and the error itself second.
    expect(String(error.mock.calls[0]?.[1])).toContain(message);
    bloc.add(new Add(2));
    await flush();
    expect(bloc.state.value).toBe(2);
  });

  it('counts an asynchronous handler as running until it settles, a failing one too', async () => {
    vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const bloc = new CounterBloc();
    const gate = deferred();
    bloc.add(new Add(1, gate.promise));
    bloc.add(new Fail(true));
    bloc.add(new Fail(false));
    // The thrown one ended at once; the waiting and the rejected ones are under way.
    expect(bloc.runningHandlers).toBe(2);
    // The rejected handler settles here and takes the count from 2 to 1; the gated one keeps its
    // place until the gate opens.
    await flush();
    expect(bloc.runningHandlers).toBe(1);
    gate.resolve();
    await flush();
    expect(bloc.runningHandlers).toBe(0);
  });

  it('names the machine and the event of a failure by their export names, as a release build has them', async () => {
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    // A minifier renames the classes; their modules' export names stay.
    class a extends Bloc<CounterEvent, Count> {
      constructor() {
        super(new Count(0));
        // `b` is read only when `new a()` runs, by which time the class declared below exists.
        this.on(b, () => {
          throw new Error('broken');
        });
      }
    }
    class b extends CounterEvent {}
    // Names are looked up when the failure is logged, so registering before the event is enough.
    // Unregistered classes would appear as `a` and `b`.
    nameExports({ RenamedBloc: a, RenamedEvent: b });
    new a().add(new b());
    await flush();
    expect(error.mock.calls[0]?.[0]).toBe('RenamedBloc 处理 RenamedEvent 时出错');
  });

  it('refuses a second handler for the same event class and warns of an event without one', () => {
    const warning = vi.spyOn(Logger.instance, 'warning').mockImplementation(() => undefined);
    class Twice extends Bloc<CounterEvent, Count> {
      constructor() {
        super(new Count(0));
        this.on(Add, () => {});
        this.on(Add, () => {});
      }
    }
    // The second `on` throws inside the constructor, so the mistake surfaces on creation and not
    // at the first event.
    expect(() => new Twice()).toThrow(/already registered/);
    new CounterBloc().add(new Unhandled());
    expect(warning).toHaveBeenCalledTimes(1);
  });

  it('tells the observer of creation and of the first close only', async () => {
    const created: unknown[] = [];
    const closed: unknown[] = [];
    // Must be set before the machine is built, since the base constructor is what calls
    // `onCreate`.
    Bloc.observer = { onCreate: (b) => created.push(b), onClose: (b) => closed.push(b) };
    const bloc = new CounterBloc();
    await bloc.close();
    await bloc.close();
    expect(created).toEqual([bloc]);
    expect(closed).toEqual([bloc]);
  });
});

/**
 * The inline selector is a new function on each render, so the selection is rebuilt per render,
 * while repeated snapshot reads within one render get the same cached object.
 */
function Value({ bloc, parity }: { bloc: CounterBloc; parity?: boolean }) {
  // A selector that builds a new object each time must not loop.
  const selected = useBlocState(bloc, (state) => ({ even: state.value % 2 === 0, value: state.value }));
  return <span>{parity ? String(selected.even) : selected.value}</span>;
}

function FromContext() {
  const bloc = useBloc(CounterBloc);
  return <span>ctx {useBlocState(bloc).value}</span>;
}

describe('useBlocState', () => {
  it('renders the current state under StrictMode and follows emissions', () => {
    const bloc = new CounterBloc();
    // Subscribers get no replay, so the first render can show 4 only by reading the current state
    // directly.
    bloc.set(4);
    render(
      <StrictMode>
        <Value bloc={bloc} />
        <BlocProvider blocs={[bloc]}>
          <FromContext />
        </BlocProvider>
      </StrictMode>,
    );
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('ctx 4')).toBeTruthy();
    // `act` applies the re-renders caused by the emission before the assertions look at the page.
    act(() => bloc.set(7));
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('ctx 7')).toBeTruthy();
  });

  it('fails clearly when the machine is not provided', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no provider above, the context falls back to its default empty list and the lookup
    // finds nothing.
    expect(() => render(<FromContext />)).toThrow(/No CounterBloc is provided/);
  });
});
