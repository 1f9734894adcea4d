// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../helper/platform/app_lifecycle';
import {
  attachedPopupFade,
  attachedPopupLifetime,
  attachedPosition,
  useAttachedPopup,
} from './attached_popup';
import { handleBackButton, resetBackHandlersForTest } from './back_button';
import type { PageNavigator } from './page_stack';

// The hook arms its timers with `setTimeout`, so the fake clock has to be in place before a test
// renders; the 8000 ms lifetime then passes without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the hook's effect clears its timer on the same fake clock that
// created it and removes its own back handler before the handlers are reset for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetBackHandlersForTest();
});

/**
 * The hook only returns the pop-up's element, so the component has to render `popup.element`
 * itself. The inner button receives the hook's own `close` through the content function.
 */
function Opener() {
  const popup = useAttachedPopup();
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          popup.open({ x: 100, y: 300 }, (close) => (
            <button type="button" onClick={close}>
              inside
            </button>
          ))
        }
      >
        open
      </button>
      <span>outside</span>
      {popup.element}
    </div>
  );
}

/**
 * The dialog stays in the document while it fades out, so this turns false only after the fade
 * timer has cleared the pop-up, not at the moment of closing.
 */
const shown = () => screen.queryByRole('dialog') !== null;
/**
 * Wrapping the clock in an async `act` applies the state changes a timer causes, and runs their
 * effects, before the next assertion.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

describe('attachedPosition', () => {
  const viewport = { width: 390, height: 844 };
  const box = { width: 200, height: 60 };

  // With an 8 px gap and a 4 px edge: 195 - 100 = 95 and 400 - 8 - 60 = 332. At y 40 the top would
  // be -28, so it goes below at 48. At x 10 the left of -90 is raised to 4, and at x 385 the left
  // of 285 is cut to 390 - 200 - 4 = 186.
  it.each<[string, { x: number; y: number }, { left: number; top: number }]>([
    ['centred above the point', { x: 195, y: 400 }, { left: 95, top: 332 }],
    ['below the point when there is no room above', { x: 195, y: 40 }, { left: 95, top: 48 }],
    ['kept inside the left edge', { x: 10, y: 400 }, { left: 4, top: 332 }],
    ['kept inside the right edge', { x: 385, y: 400 }, { left: 186, top: 332 }],
  ])('%s', (_name, point, expected) => {
    expect(attachedPosition(point, box, viewport)).toEqual(expected);
  });
});

describe('useAttachedPopup', () => {
  it('closes by itself after its lifetime, with its fade', async () => {
    render(<Opener />);
    fireEvent.click(screen.getByText('open'));
    expect(shown()).toBe(true);
    await advance(attachedPopupLifetime - 1);
    expect(shown()).toBe(true);
    // Two steps are needed: this millisecond only starts the closing, and the fade timer is armed
    // by the effect that follows that state change.
    await advance(1);
    await advance(attachedPopupFade);
    expect(shown()).toBe(false);
  });

  it('closes on a press outside it, not on one inside', async () => {
    render(<Opener />);
    fireEvent.click(screen.getByText('open'));
    // Only `pointerdown` is fired, without a click, so the inner button's own `close` does not run
    // and the outside check alone is tested.
    fireEvent.pointerDown(screen.getByText('inside'));
    // Waiting out the fade gives the check its meaning: a pop-up wrongly closed by the inside
    // press would still be in the document until then.
    await advance(attachedPopupFade);
    expect(shown()).toBe(true);
    fireEvent.pointerDown(screen.getByText('outside'));
    await advance(attachedPopupFade);
    expect(shown()).toBe(false);
  });

  it('takes the back button while open and gives it back when closed', async () => {
    render(<Opener />);
    const navigator = { pop: vi.fn(() => true) } as unknown as PageNavigator;
    const lifecycle = new FakeAppLifecycle();
    fireEvent.click(screen.getByText('open'));
    // The pop-up's handler returns true and so consumes this press; `pop` stays uncalled. Once
    // closing begins, the effect's cleanup unregisters the handler, and the second press reaches
    // the navigator.
    act(() => handleBackButton(navigator, lifecycle));
    await advance(attachedPopupFade);
    expect(shown()).toBe(false);
    expect(navigator.pop).not.toHaveBeenCalled();
    act(() => handleBackButton(navigator, lifecycle));
    expect(navigator.pop).toHaveBeenCalledOnce();
  });
});
