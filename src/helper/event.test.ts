import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent } from './event';
import { Logger } from './logger';

afterEach(() => {
  GlobalEvent.resetForTest();
  vi.restoreAllMocks();
});

describe('GlobalEvent', () => {
  it('calls the listeners of a topic in registration order with the payload', () => {
    const calls: string[] = [];
    GlobalEvent.on('global-alert', (p) => calls.push(`a:${String(p)}`));
    GlobalEvent.on('global-alert', (p) => calls.push(`b:${String(p)}`));
    GlobalEvent.on('other', () => calls.push('other'));
    GlobalEvent.emit('global-alert', 'x');
    GlobalEvent.emit('hideBottomNavigatorBar');
    expect(calls).toEqual(['a:x', 'b:x']);
  });

  it('passes no payload when none is given', () => {
    const listener = vi.fn();
    GlobalEvent.on('showBottomNavigatorBar', listener);
    GlobalEvent.emit('showBottomNavigatorBar');
    expect(listener).toHaveBeenCalledWith(undefined);
  });

  it('removes only its own listener, and removing twice is harmless', () => {
    const calls: string[] = [];
    const same = () => calls.push('same');
    const removeFirst = GlobalEvent.on('t', same);
    GlobalEvent.on('t', same);
    GlobalEvent.on('t', () => calls.push('other'));
    removeFirst();
    removeFirst();
    GlobalEvent.emit('t');
    expect(calls).toEqual(['same', 'other']);
  });

  it('keeps calling the other listeners when one throws', () => {
    const error = vi.spyOn(Logger.instance, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    GlobalEvent.on('t', () => {
      throw new Error('listener broke');
    });
    GlobalEvent.on('t', after);
    expect(() => GlobalEvent.emit('t', 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(error.mock.calls[0]?.[0]).toContain('listener broke');
  });
});
