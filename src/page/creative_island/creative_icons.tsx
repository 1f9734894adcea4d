// Small glyphs of the creation forms that the toolkit's icon set lacks, on a 24 by 24 grid.
import type { ReactNode } from 'react';
import { Icon } from '../component/media_icons';

function Glyph({ size, color, children }: { size: number; color?: string; children: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', color }}>
      <Icon size={size}>{children}</Icon>
    </span>
  );
}

/** A circle, a triangle and a square: a style without a preview picture. */
export function InterestsIcon({ size, color }: { size: number; color?: string }) {
  return (
    <Glyph size={size} color={color}>
      <circle cx="7" cy="7" r="3.5" />
      <path d="M17 3.5l4 7h-8z" />
      <rect x="3.5" y="13.5" width="7" height="7" rx="1" />
      <path d="M17 13.5c2 0 3.5 1.5 3.5 3.5s-1.5 3.5-3.5 3.5-3.5-1.5-3.5-3.5 1.5-3.5 3.5-3.5z" />
    </Glyph>
  );
}

/** Two crossing arrows: draw something at random. */
export function ShuffleIcon({ size, color }: { size: number; color?: string }) {
  return (
    <Glyph size={size} color={color}>
      <path d="M3 6h4l10 12h4M3 18h4l3-3.6M14 9.6L17 6h4M18 3l3 3-3 3M18 15l3 3-3 3" />
    </Glyph>
  );
}

/** A light bulb: ideas for the prompt. */
export function LightBulbIcon({ size, color }: { size: number; color?: string }) {
  return (
    <Glyph size={size} color={color}>
      <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z" />
    </Glyph>
  );
}
