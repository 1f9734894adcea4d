// The rounded, shadowed card that groups form rows and settings rows.
import { Children, type CSSProperties, Fragment, type ReactNode } from 'react';
import { customColorVar } from './theme/custom_colors';

export interface ColumnBlockProps {
  children?: ReactNode;
  /** Space above and below each divider. */
  dividerSpacing?: number;
  /** CSS padding; 5 above and below, 15 at the sides. */
  padding?: CSSProperties['padding'];
  /** CSS margin; 5 left and right, 10 below. */
  margin?: CSSProperties['margin'];
  /** Corner radius; the theme's block radius. */
  borderRadius?: number;
}

export function ColumnBlock({
  children,
  dividerSpacing = 0,
  padding,
  margin,
  borderRadius,
}: ColumnBlockProps) {
  const rows = Children.toArray(children);
  if (rows.length === 0) return null;
  return (
    <div
      data-column-block=""
      style={{
        boxSizing: 'border-box',
        background: customColorVar('blockBackgroundColor'),
        borderRadius: borderRadius ?? 'var(--cc-block-corner-radius, 8px)',
        boxShadow: `-1px 1px 3px ${customColorVar('blockShadowColor')}`,
        padding: padding ?? '5px 15px',
        margin: margin ?? '0 5px 10px 5px',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {rows.map((row, index) => (
          <Fragment key={(row as { key?: string | null }).key ?? index}>
            {index > 0 ? (
              <hr
                style={{
                  height: 1,
                  flex: 'none',
                  border: 'none',
                  background: customColorVar('dividerColor'),
                  margin: `${dividerSpacing}px 0`,
                }}
              />
            ) : null}
            {row}
          </Fragment>
        ))}
      </div>
    </div>
  );
}
