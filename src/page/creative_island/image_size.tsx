// An aspect ratio drawn as a box of that shape, 40 on its longer side, with the ratio inside.
import { parseIntStrict } from '../../repo/api/decode';
import { customColorVar } from '../component/theme/custom_colors';

const longSide = 40;

/** The box of a ratio "W:H"; a text that is not two positive whole numbers gets a square. */
export function imageSizeBox(aspectRatio: string): { width: number; height: number } {
  const parts = aspectRatio.split(':');
  const [w, h] = parts.length === 2 ? parts.map((part) => parseIntStrict(part.trim())) : [];
  if (w === undefined || h === undefined || w <= 0 || h <= 0) return { width: longSide, height: longSide };
  return h < w
    ? { width: longSide, height: (longSide / w) * h }
    : { width: (longSide / h) * w, height: longSide };
}

export function ImageSize({ aspectRatio }: { aspectRatio: string }) {
  const { width, height } = imageSizeBox(aspectRatio);
  return (
    <span
      data-ratio={aspectRatio}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width,
        height,
        borderRadius: 2,
        background: customColorVar('pageBackgroundColor'),
        color: '#ffffff',
        fontSize: 12,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      {aspectRatio}
    </span>
  );
}
