// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SwipeReveal, type SwipeRevealHandle } from './swipe_reveal';

const actionWidth = 120;
/**
 * Kept so that `afterAll` can put the real getter back on the shared prototype.
 */
const widthOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;

// jsdom has no pointer events: a mouse event with a pointer id stands in.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}

beforeAll(() => {
  if (typeof window.PointerEvent !== 'function') vi.stubGlobal('PointerEvent', TestPointerEvent);
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    // jsdom lays nothing out and reports 0 for widths. With a width of 0 the component would clamp
    // each drag to 0 and could not open, so the action box alone gets 120.
    get(this: HTMLElement) {
      return this.classList.contains('swipe-reveal-action') ? actionWidth : 0;
    },
  });
});

afterAll(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', widthOf);
});

afterEach(cleanup);

function setUp() {
  const onAction = vi.fn();
  const handle = createRef<SwipeRevealHandle>();
  render(
    <SwipeReveal
      ref={handle}
      action={
        <button type="button" onClick={onAction}>
          新对话
        </button>
      }
    >
      <span>the bar</span>
    </SwipeReveal>,
  );
  const content = screen.getByText('the bar');
  const track = () => content.parentElement!;
  const shift = () => track().style.transform;
  // The first move goes half the way, which is where the component picks across or down: (60, 90)
  // gives (30, 45), so it counts as a scroll. The release repeats the last position because
  // settling is worked out from it.
  const drag = (dx: number, dy = 0) => {
    fireEvent.pointerDown(content, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 10 + dx / 2, clientY: 10 + dy / 2 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 10 + dx, clientY: 10 + dy });
    fireEvent.pointerUp(content, { pointerId: 1, clientX: 10 + dx, clientY: 10 + dy });
  };
  return { onAction, handle, content, shift, drag };
}

describe('SwipeReveal', () => {
  // Half of 120 is 60: a release at 70 opens and one at 50 falls back. 400 is clamped to 120 and
  // -80 to 0.
  it.each([
    ['past half the action', 70, 0, 'open'],
    ['past the action', 400, 0, 'open'],
    ['less than half the action', 50, 0, 'closed'],
    ['to the left', -80, 0, 'closed'],
    ['mostly down, as a scroll', 60, 90, 'closed'],
  ])('a drag %s leaves it %s', (_case, dx, dy, state) => {
    const { drag, shift } = setUp();
    drag(dx, dy);
    // At offset 0 the track gets no style at all, hence the empty string.
    expect(shift()).toBe(state === 'open' ? `translateX(${actionWidth}px)` : '');
  });

  it('follows the finger while dragged', () => {
    const { content, shift } = setUp();
    fireEvent.pointerDown(content, { pointerId: 1, button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(content, { pointerId: 1, clientX: 50, clientY: 12 });
    // There is no release here, so this is the raw offset: 50 - 10 = 40, not yet settled to 0 or
    // 120.
    expect(shift()).toBe('translateX(40px)');
  });

  it('runs its action when open, and closes by a touch elsewhere, a swipe back, a tap on the content or its handle', () => {
    const { drag, shift, onAction, handle, content } = setUp();
    drag(90);
    fireEvent.click(screen.getByText('新对话'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Running the action does not close the bar.
    expect(shift()).toBe(`translateX(${actionWidth}px)`);

    fireEvent.pointerDown(document.body, { pointerId: 2, button: 0 });
    expect(shift()).toBe('');

    drag(90);
    // Starts from the open 120 and ends at 120 - 90 = 30, below half, so it settles closed.
    drag(-90);
    expect(shift()).toBe('');

    drag(90);
    fireEvent.pointerDown(content, { pointerId: 3, button: 0, clientX: 5, clientY: 5 });
    // The press is inside the root, so the listener for outside touches leaves it open; the
    // release without movement is what closes it.
    expect(shift()).not.toBe('');
    fireEvent.pointerUp(content, { pointerId: 3, clientX: 5, clientY: 5 });
    expect(shift()).toBe('');

    drag(90);
    // The handle sets state outside of a fired event, so `act` is needed to render before the
    // check.
    act(() => handle.current!.close());
    expect(shift()).toBe('');
  });
});
