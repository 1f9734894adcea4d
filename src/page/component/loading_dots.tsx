import type { CSSProperties } from 'react';
import './loading_dots.css';

/** The loading mark: three dots bouncing in `color`, `size` pixels high. */
export function LoadingDots({ color, size }: { color: string; size: number }) {
  const style: CSSProperties = { color, fontSize: size };
  return (
    <span className="loading-dots" style={style} aria-hidden="true">
      <i />
      <i />
      <i />
    </span>
  );
}
