// Outlined glyphs the toolkit's icon set lacks, drawn on a 24 by 24 grid in the current colour.

export function MaterialIcon({
  path,
  size,
  color = 'currentColor',
}: {
  /**
   * SVG path data in the units of the 24 by 24 view box; coordinates beyond it are clipped.
   */
  path: string;
  /**
   * Used for both width and height, so 12 draws the grid at half scale.
   */
  size: number;
  color?: string;
}) {
  // Hidden from assistive technology, so a button holding only this icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={color} d={path} />
    </svg>
  );
}

/**
 * The last subpath runs opposite to the sheet's outline, which leaves the front sheet hollow when
 * filled.
 */
const copyPath =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z';

const translatePath =
  'M12.87 15.07l-2.54-2.51.03-.03c1.74-1.94 2.98-4.17 3.71-6.53H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7l1.62-4.33L19.12 17h-3.24z';

export function CopyIcon({ size }: { size: number }) {
  return <MaterialIcon path={copyPath} size={size} />;
}

export function TranslateIcon({ size }: { size: number }) {
  return <MaterialIcon path={translatePath} size={size} />;
}
