import type { ReactNode } from 'react';

/** Length of the fade-through between pages, forward and back. */
export const fadeThroughMs = 300;

/**
 * The page every route returns: an opaque surface in the page colour, so that
 * the page below never shows through while the stack fades between the two.
 */
export function transitionResolver(content: ReactNode): ReactNode {
  return (
    <div
      className="page"
      style={{
        minHeight: '100%',
        height: '100%',
        boxSizing: 'border-box',
        background: 'var(--cc-page-background-color, #eaeaea)',
      }}
    >
      {content}
    </div>
  );
}
