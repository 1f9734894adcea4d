// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { swallowClickOfThisPress } from './long_press_guard';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Tells whether the click got as far as the target. The guard listens on window in the capture
 * phase, ahead of this listener, so a swallowed click leaves `reached` false.
 */
function clickOn(target: Element, detail: number): boolean {
  let reached = false;
  const listener = () => {
    reached = true;
  };
  target.addEventListener('click', listener);
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  target.removeEventListener('click', listener);
  return reached;
}

describe('swallowClickOfThisPress', () => {
  it.each<[string, (button: Element) => void, boolean[]]>([
    ['the click that ends the press is swallowed, the next one not', () => {}, [false, true]],
    ['a click from the keyboard is never swallowed', () => {}, [true, false]],
    [
      'a new press starts afresh',
      (button) => button.dispatchEvent(new Event('pointerdown', { bubbles: true })),
      [true, true],
    ],
  ])('%s', (name, between, expected) => {
    const button = document.body.appendChild(document.createElement('button'));
    swallowClickOfThisPress();
    between(button);
    // The row's name picks the kind of the first click: a name without "keyboard" sends `detail`
    // 1.
    const keyboardFirst = name.includes('keyboard');
    // The clicks go out in array order. In the keyboard row the first has `detail` 0 and passes
    // without disarming the guard, so the second is swallowed: [true, false].
    const reached = [clickOn(button, keyboardFirst ? 0 : 1), clickOn(button, 1)];
    expect(reached).toEqual(expected);
  });
});
