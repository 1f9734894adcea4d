// A page whose title bar stays pinned at the top and collapses as the body scrolls under it.
import { type ReactNode, useState } from 'react';
import { customColorVar } from './theme/custom_colors';

export const sliverExpandedHeight = 80;
export const sliverCollapsedHeight = 56;
const titleGrowth = 0.1;

/** How far the bar has collapsed and the title's scale after scrolling `offset` pixels. */
export function sliverBar(offset: number): { collapsed: number; titleScale: number } {
  const range = sliverExpandedHeight - sliverCollapsedHeight;
  const collapsed = Math.min(range, Math.max(0, offset));
  return { collapsed, titleScale: 1 + (titleGrowth * (range - collapsed)) / range };
}

export interface SliverComponentProps {
  title: ReactNode;
  actions?: readonly ReactNode[];
  children?: ReactNode;
}

export function SliverComponent({ title, actions = [], children }: SliverComponentProps) {
  const [offset, setOffset] = useState(0);
  const { collapsed, titleScale } = sliverBar(offset);
  // The bar scrolls up with the body until only its collapsed height is left, then stays;
  // its content keeps to the middle of what is still shown.
  const shift = `translateY(${collapsed / 2}px)`;
  return (
    <div
      data-sliver=""
      onScroll={(event) => setOffset(event.currentTarget.scrollTop)}
      style={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <header
        style={{
          position: 'sticky',
          top: sliverCollapsedHeight - sliverExpandedHeight,
          zIndex: 1,
          height: sliverExpandedHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: customColorVar('pageBackgroundColor'),
        }}
      >
        <div data-part="title" style={{ transform: `${shift} scale(${titleScale})` }}>
          {title}
        </div>
        {actions.length > 0 ? (
          <div
            style={{
              position: 'absolute',
              right: 8,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              transform: shift,
            }}
          >
            {actions}
          </div>
        ) : null}
      </header>
      {children}
    </div>
  );
}
