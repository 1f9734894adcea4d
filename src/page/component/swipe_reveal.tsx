import {
  forwardRef,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import './swipe_reveal.css';

export interface SwipeRevealHandle {
  close(): void;
}

export interface SwipeRevealProps {
  /** Shown at the left edge when the content is swiped to the right. */
  action: ReactNode;
  children: ReactNode;
}

// A drag counts once it has moved this far, and only when it is more across than down.
const dragStartPx = 8;

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  from: number;
  width: number;
  across: boolean | undefined;
}

/** Where the drag puts the content with the pointer at `x`: between closed and fully open. */
function reach(drag: Drag, x: number): number {
  return Math.min(drag.width, Math.max(0, drag.from + x - drag.startX));
}

/**
 * Content that a swipe to the right moves aside, uncovering an action at its left: the input
 * bar's "new chat". Moved by a transform, without animation libraries, since it is drawn with
 * every chat page.
 */
export const SwipeReveal = forwardRef<SwipeRevealHandle, SwipeRevealProps>(function SwipeReveal(
  { action, children },
  ref,
) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const actionBox = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);

  const settle = useCallback((to: number) => {
    setSettling(true);
    setOffset(to);
  }, []);
  const close = useCallback(() => settle(0), [settle]);
  useImperativeHandle(ref, () => ({ close }), [close]);

  // While open, a touch outside closes it; on the content, a tap closes it and a drag moves it.
  const open = offset > 0 && drag.current === undefined;
  useEffect(() => {
    if (!open) return;
    const outside = (event: globalThis.PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) close();
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [open, close]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || actionBox.current?.contains(event.target as Node)) return;
    drag.current = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      from: offset,
      width: actionBox.current?.offsetWidth ?? 0,
      across: undefined,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.across === undefined) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragStartPx) return;
      current.across = Math.abs(dx) > Math.abs(dy);
      if (!current.across) return;
      root.current?.setPointerCapture?.(event.pointerId);
      setSettling(false);
    }
    if (!current.across) return;
    setOffset(reach(current, event.clientX));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (!current.across) {
      if (current.from > 0) close();
      return;
    }
    settle(reach(current, event.clientX) > current.width / 2 ? current.width : 0);
  };

  return (
    <div
      ref={root}
      className="swipe-reveal"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="swipe-reveal-track"
        data-settling={settling || undefined}
        style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
        onTransitionEnd={() => setSettling(false)}
      >
        <div ref={actionBox} className="swipe-reveal-action">
          {action}
        </div>
        {children}
      </div>
    </div>
  );
});
