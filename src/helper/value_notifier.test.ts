/*
 * Checks which writes a notifier passes on to its listeners, and that a listener can leave at any
 * moment, even during a notification.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  // The columns are the initial value, the writes and what listeners hear. Equality follows
  // `Object.is`, so NaN repeats silently while -0 after 0 counts as a change.
  it.each<[string, number, number[], number[]]>([
    ['a new value', 1, [2], [2]],
    ['the same value', 1, [1], []],
    ['NaN after NaN', Number.NaN, [Number.NaN], []],
    ['-0 after 0', 0, [-0], [-0]],
    ['a value and back', 1, [2, 1], [2, 1]],
  ])('tells its listeners of %s only when it changes', (_, initial, writes, heard) => {
    const notifier = new ValueNotifier(initial);
    const seen: number[] = [];
    notifier.subscribe((value) => seen.push(value));
    for (const value of writes) notifier.value = value;
    expect(seen).toEqual(heard);
    expect(notifier.state).toBe(writes.at(-1));
  });

  it('stops telling a listener that unsubscribed, even one that does so while being told', () => {
    const notifier = new ValueNotifier('a');
    const seen: string[] = [];
    const stop = notifier.subscribe((value) => {
      seen.push(`first ${value}`);
      // Unsubscribing here must not make the second listener miss "b".
      stop();
    });
    notifier.subscribe((value) => seen.push(`second ${value}`));
    notifier.value = 'b';
    notifier.value = 'c';
    expect(seen).toEqual(['first b', 'second b', 'second c']);
  });
});
