// A long list draws its rows a part at a time: a screenful when it opens, and more each time
// the end of what is drawn comes within a screen of the view, so that neither the opening nor
// a flick builds hundreds of rows in one frame.
import { type RefObject, useEffect, useState } from 'react';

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
  const shown = Math.min(total, count);

  useEffect(() => {
    const element = end.current;
    if (shown >= total || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setDrawn({ key: resetKey, count: total });
      return;
    }
    const root = scrollParent(element);
    const screen = root instanceof HTMLElement ? root.clientHeight : window.innerHeight;
    // A new observer for each count reports at once whether the end is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setDrawn((now) => (now.key === resetKey ? { key: resetKey, count: now.count + step } : now));
      },
      { root, rootMargin: `0px 0px ${screen}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, total, end, resetKey, step]);

  return shown;
}
