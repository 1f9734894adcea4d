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
  it('calls the listeners of a topic in registration order with the payload', () => {
    const calls: string[] = [];
    GlobalEvent.on(alert, (p) => calls.push(`a:${p}`));
    GlobalEvent.on(alert, (p) => calls.push(`b:${p}`));
    GlobalEvent.on(new EventTopic('other'), () => calls.push('other'));
    GlobalEvent.emit(alert, 'x');
    GlobalEvent.emit(hide);
    expect(calls).toEqual(['a:x', 'b:x']);
  });

  it('tells two topics of the same name apart', () => {
    const calls: string[] = [];
    GlobalEvent.on(alert, (p) => calls.push(p));
    GlobalEvent.emit(new EventTopic<string>('global-alert'), 'lookalike');
    expect(calls).toEqual([]);
  });

  it('passes no payload to a topic that carries none', () => {
    const listener = vi.fn();
    GlobalEvent.on(hide, listener);
    GlobalEvent.emit(hide);
    expect(listener).toHaveBeenCalledWith(undefined);
  });

  it('removes only its own listener, and removing twice is harmless', () => {
    const calls: string[] = [];
    const same = () => calls.push('same');
    const removeFirst = GlobalEvent.on(counted, same);
    GlobalEvent.on(counted, same);
    GlobalEvent.on(counted, () => calls.push('other'));
    removeFirst();
    removeFirst();
    GlobalEvent.emit(counted, 0);
    expect(calls).toEqual(['same', 'other']);
  });

  it('keeps calling the other listeners when one throws, and logs the topic', () => {
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    GlobalEvent.on(counted, () => {
      throw new Error('listener broke');
    });
    GlobalEvent.on(counted, after);
    expect(() => GlobalEvent.emit(counted, 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(error.mock.calls[0]?.[0]).toContain('listener broke');
    expect(error.mock.calls[0]?.[0]).toContain('事件 t ');
  });

  it('checks each payload against its topic when compiled', () => {
    // @ts-expect-error a topic with a payload needs one
    GlobalEvent.emit(alert);
    // @ts-expect-error the payload is the topic's own type
    GlobalEvent.emit(counted, 'one');
    // @ts-expect-error a topic without a payload takes none
    GlobalEvent.emit(hide, 1);
    // @ts-expect-error a listener reads the topic's payload type
    GlobalEvent.on(counted, (payload: string) => payload);
  });
});
