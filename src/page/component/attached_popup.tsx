// A small pop-up anchored at a screen point (the action panels of a long press). It is a
// portal of the component that opens it, so it keeps that component's providers.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { registerBackHandler } from './back_button';

export interface ScreenPoint {
  x: number;
  y: number;
}

/** How long the pop-up fades in and out, and how long it stays open on its own. */
export const attachedPopupFade = 200;
export const attachedPopupLifetime = 8000;

// Space kept between the pop-up and the press point, and from the screen's edges.
const gap = 8;
const edge = 4;

/** Where the pop-up's top-left corner goes: centred on the point, above it when it fits there. */
export function attachedPosition(
  point: ScreenPoint,
  box: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const centred = point.x - box.width / 2;
  const left = Math.max(edge, Math.min(centred, viewport.width - box.width - edge));
  const above = point.y - gap - box.height;
  const top = above >= edge ? above : Math.min(point.y + gap, viewport.height - box.height - edge);
  return { left, top: Math.max(edge, top) };
}

interface Shown {
  id: number;
  point: ScreenPoint;
  content: (close: () => void) => ReactNode;
}

/**
 * The pop-up of one component. `open` shows it (replacing one already open) and `element`
 * must be rendered by the component; it closes on `close`, a tap outside, the back button
 * or after `attachedPopupLifetime`.
 */
export function useAttachedPopup() {
  const [shown, setShown] = useState<Shown>();
  const [leaving, setLeaving] = useState(false);
  const counter = useRef(0);

  const close = useCallback(() => setLeaving(true), []);
  const open = useCallback((point: ScreenPoint, content: (close: () => void) => ReactNode) => {
    counter.current += 1;
    setLeaving(false);
    setShown({ id: counter.current, point, content });
  }, []);

  useEffect(() => {
    if (!shown) return;
    if (leaving) {
      const timer = setTimeout(() => {
        setShown(undefined);
        setLeaving(false);
      }, attachedPopupFade);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(close, attachedPopupLifetime);
    const unregister = registerBackHandler(() => {
      close();
      return true;
    });
    return () => {
      clearTimeout(timer);
      unregister();
    };
  }, [shown, leaving, close]);

  const element = shown ? (
    <AttachedBox key={shown.id} point={shown.point} leaving={leaving} onOutside={close}>
      {shown.content(close)}
    </AttachedBox>
  ) : null;

  return { open, close, element, isOpen: shown !== undefined && !leaving };
}

function AttachedBox({
  point,
  leaving,
  onOutside,
  children,
}: {
  point: ScreenPoint;
  leaving: boolean;
  onOutside: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number }>();
  const [entered, setEntered] = useState(false);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    setPosition(
      attachedPosition(
        point,
        { width: rect.width, height: rect.height },
        { width: window.innerWidth, height: window.innerHeight },
      ),
    );
  }, [point]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const outside = (event: PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) onOutside();
    };
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [onOutside]);

  return createPortal(
    <div
      ref={box}
      role="dialog"
      style={{
        position: 'fixed',
        left: position?.left ?? point.x,
        top: position?.top ?? point.y,
        zIndex: 1100,
        visibility: position ? 'visible' : 'hidden',
        opacity: entered && !leaving ? 1 : 0,
        transform: entered && !leaving ? 'scale(1)' : 'scale(0.9)',
        transition: `opacity ${attachedPopupFade}ms ease, transform ${attachedPopupFade}ms ease`,
      }}
    >
      {children}
    </div>,
    document.body,
  );
}
