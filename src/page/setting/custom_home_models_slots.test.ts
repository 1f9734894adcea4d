/*
 * Checks the slot helpers as plain functions, without rendering the page or calling the service.
 * Short ids are turned into models, passed through homeModelSlots, and the result is then compared
 * by name, by saved key or by whether its slots can be reset. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { HomeModelV2 } from '../../repo/api/capabilities';
import {
  canResetSlot,
  homeModelKeys,
  homeModelSlots,
  initialHomeModelSlots,
} from './custom_home_models_slots';

const model = (id: string) => new HomeModelV2('model', id, `M ${id}`);
const names = (slots: readonly HomeModelV2[] | undefined) => slots?.map((slot) => slot.name);

describe('the favourite model slots', () => {
  it.each([
    [0, undefined],
    [2, ['M a', 'M b', '未设置']],
    [3, ['M a', 'M b', 'M c']],
    // A service that sends more is clamped to the three slots the page has.
    [4, ['M a', 'M b', 'M c']],
  ])('%d service models give the slots %j', (count, expected) => {
    // A count of 2 keeps a and b, and the third expected name comes from the empty model that
    // fills the gap.
    const models = ['a', 'b', 'c', 'd'].slice(0, count).map(model);
    expect(names(homeModelSlots(models))).toEqual(expected);
  });

  it('saves the keys of the set slots in order: two set slots give "model|a,model|b"', () => {
    const slots = homeModelSlots([model('a'), model('b')]) ?? [];
    expect(homeModelKeys(slots).join(',')).toBe('model|a,model|b');
  });

  it('without the service models the page offers GPT-3.5 and GPT-4 and saves those two', () => {
    expect(homeModelKeys(initialHomeModelSlots())).toEqual([
      'model|openai:gpt-3.5-turbo',
      'model|openai:gpt-4',
    ]);
  });

  it.each([
    ['the first slot', ['a', 'b', 'c'], 0, false],
    ['the second slot', ['a', 'b', 'c'], 1, false],
    ['a set last slot', ['a', 'b', 'c'], 2, true],
    ['an unset last slot', ['a', 'b'], 2, false],
  ])('a long press resets %s: %s', (_name, ids, index, resets) => {
    // With only a and b, index 2 is the last slot but holds the empty model, so the reset is
    // refused.
    const slots = homeModelSlots(ids.map(model)) ?? [];
    expect(canResetSlot(slots, index)).toBe(resets);
  });
});
