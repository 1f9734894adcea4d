// The toolkit's spinning circle, drawn by CSS alone. The toolkit's own drives its arc with a
// script spring, set up as it mounts and stepped every frame; a chat page shows two of these
// while it opens, when the main thread has no time to spare.
import 'antd-mobile/es/components/spin-loading/spin-loading.css';
import type { CSSProperties } from 'react';
import './spin_loading.css';

/** The toolkit's circle: a radius of 15 in a box of 32. */
const circumference = 15 * Math.PI * 2;

export interface SpinLoadingProps {
  /** A CSS colour; the toolkit's weak text colour when absent. */
  color?: string;
  /** `--size` sets the width and height (32px when absent). */
  style?: CSSProperties & Partial<Record<'--size' | '--color', string>>;
}

export function SpinLoading({ color = 'var(--adm-color-weak)', style }: SpinLoadingProps) {
  return (
    <div className="adm-spin-loading spin-loading" style={{ '--color': color, ...style } as CSSProperties}>
      <svg className="adm-spin-loading-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle
          className="adm-spin-loading-fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={circumference}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
