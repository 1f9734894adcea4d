/*
 * Exercises the process-wide event bus: who gets called, in what order, with which payload, and
 * what happens when a listener throws. Topics are shared constants and the bus is a single
 * instance, so listeners would leak from test to test without the reset after each one. The last
 * test differs from the others, as its checks are made by the type checker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventTopic, GlobalEvent } from './event';
import { Logger } from './logger';

afterEach(() => {
  GlobalEvent.resetForTest();
  vi.restoreAllMocks();
});

const alert = new EventTopic<string>('global-alert');
const hide = new EventTopic('hideBottomNavigatorBar');
const counted = new EventTopic<number>('t');

describe('GlobalEvent', () => {
  // The final emit of `hide` has no listeners and returns early, so it adds nothing to `calls`.
  it('calls the listeners of a topic in registration order with the payload', () => {
    const calls: string[] = [];
    GlobalEvent.instance.on(alert, (p) => calls.push(`a:${p}`));
    GlobalEvent.instance.on(alert, (p) => calls.push(`b:${p}`));
    GlobalEvent.instance.on(new EventTopic('other'), () => calls.push('other'));
    GlobalEvent.instance.emit(alert, 'x');
    GlobalEvent.instance.emit(hide);
    expect(calls).toEqual(['a:x', 'b:x']);
  });

  // The bus keys its map by the topic object, and the name serves only for log text, so sharing a
  // topic means sharing the instance.
  it('tells two topics of the same name apart', () => {
    const calls: string[] = [];
    GlobalEvent.instance.on(alert, (p) => calls.push(p));
    GlobalEvent.instance.emit(new EventTopic<string>('global-alert'), 'lookalike');
    expect(calls).toEqual([]);
  });

  it('passes no payload to a topic that carries none', () => {
    const listener = vi.fn();
    GlobalEvent.instance.on(hide, listener);
    GlobalEvent.instance.emit(hide);
    expect(listener).toHaveBeenCalledWith(undefined);
  });

  // The same function is registered twice on purpose: removal looks up the registration object,
  // not the function, so one "same" remains. The second `removeFirst()` finds no index and must
  // not splice out a neighbour.
  it('removes only its own listener, and removing twice is harmless', () => {
    const calls: string[] = [];
    const same = () => calls.push('same');
    const removeFirst = GlobalEvent.instance.on(counted, same);
    GlobalEvent.instance.on(counted, same);
    GlobalEvent.instance.on(counted, () => calls.push('other'));
    removeFirst();
    removeFirst();
    GlobalEvent.instance.emit(counted, 0);
    expect(calls).toEqual(['same', 'other']);
  });

  it('keeps calling the other listeners when one throws, and logs the topic', () => {
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    GlobalEvent.instance.on(counted, () => {
      throw new Error('listener broke');
    });
    GlobalEvent.instance.on(counted, after);
    expect(() => GlobalEvent.instance.emit(counted, 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(error.mock.calls[0]?.[0]).toContain('listener broke');
    expect(error.mock.calls[0]?.[0]).toContain('事件 t ');
  });

  // Each directive becomes a compile error itself if the line below it starts to type-check. At
  // run time the three emits find no listeners and do nothing.
  it('checks each payload against its topic when compiled', () => {
    // @ts-expect-error a topic with a payload needs one
    GlobalEvent.instance.emit(alert);
    // @ts-expect-error the payload is the topic's own type
    GlobalEvent.instance.emit(counted, 'one');
    // @ts-expect-error a topic without a payload takes none
    GlobalEvent.instance.emit(hide, 1);
    // @ts-expect-error a listener reads the topic's payload type
    GlobalEvent.instance.on(counted, (payload: string) => payload);
  });
});
