// A long list draws its rows a part at a time: a screenful when it opens, and more each time
// the end of what is drawn comes within a screen of the view, so that neither the opening nor
// a flick builds hundreds of rows in one frame.
import { type RefObject, useDeferredValue, useEffect, useRef, useState } from 'react';

export interface IncrementalRowsOptions {
  /** Rows drawn at first. */
  first?: number;
  /** Rows added each time the end comes near. */
  step?: number;
}

/** The nearest ancestor that scrolls vertically, or none (the viewport). */
function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * How many of `total` rows to draw. `end` is an element just after the drawn rows; `resetKey`
 * starts again from `first` when it changes (another page, another search). Without
 * IntersectionObserver every row is drawn.
 */
export function useIncrementalRows(
  total: number,
  end: RefObject<Element | null>,
  resetKey: unknown,
  { first = 20, step = 10 }: IncrementalRowsOptions = {},
): number {
  const [drawn, setDrawn] = useState({ key: resetKey, count: first });
  const count = drawn.key === resetKey ? drawn.count : first;
  if (drawn.key !== resetKey) setDrawn({ key: resetKey, count: first });
  // More rows are drawn in a transition, which yields to the browser every few milliseconds:
  // the rows a step adds never make one long frame. Fewer rows (another list) show at once.
  const wanted = Math.min(total, count);
  const shown = Math.min(wanted, useDeferredValue(wanted));
  // Found once for the end element: the look-up reads computed styles, which costs a style
  // recalculation whenever the rows have just changed.
  const scroller = useRef<{ element: Element; root: Element | null }>(undefined);

  useEffect(() => {
    const element = end.current;
    // While the rows asked for are still being drawn, the end is not where they will end.
    if (shown >= total || shown < wanted || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setDrawn({ key: resetKey, count: total });
      return;
    }
    if (scroller.current?.element !== element) scroller.current = { element, root: scrollParent(element) };
    const { root } = scroller.current;
    // A new observer for each count reports at once whether the end is still near (within
    // the root's height, which the margin's percentage measures without a layout here).
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setDrawn((now) => (now.key === resetKey ? { key: resetKey, count: now.count + step } : now));
      },
      { root, rootMargin: '0px 0px 100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, wanted, total, end, resetKey, step]);

  return shown;
}
