// A long press acts while the finger is still down (it opens a panel, often under the finger).
// When the finger lifts soon after, the browser may still take the whole press for a tap and
// send a click to what is under it then: a link, a button, the panel's own first action.

/** Swallows the click that ends the current press, if one comes; the next press starts afresh. */
export function swallowClickOfThisPress(): void {
  const swallow = (event: MouseEvent) => {
    // A click from the keyboard ends no press.
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
}
