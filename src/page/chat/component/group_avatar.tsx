// A group's picture: up to nine member pictures in a grid on a grey tile.
import { Color } from '../../../helper/color';
import { imageURL } from '../../../helper/image';
import { withAlpha } from '../../component/theme/custom_colors';

export const groupAvatarSize = 70;
const padding = 4;
const inner = groupAvatarSize - 2 * padding;
const topPadding = 2;
const gapX = 2;
const gapY = 3;
const tileGrey = withAlpha(new Color(0xff9e9e9e), 100).toCss();

/** Where one member picture sits in the inner box. */
export interface AvatarCell {
  left: number;
  top: number;
  size: number;
}

/**
 * The cells of `count` pictures: 2 columns up to 4, else 3; a short top row centres 3, 5,
 * 7 and 8 pictures; 2, 5 and 6 pictures sit half a cell lower. Past 9 the rows below the
 * third fall outside the box.
 */
export function groupAvatarLayout(count: number): AvatarCell[] {
  if (count < 2) return [];
  const columns = count <= 4 ? 2 : 3;
  const size = count <= 4 ? 27.5 : 53 / 3;
  const lowered = count === 2 || count === 5 || count === 6 ? size / 2 : 0;
  const leftOf = (column: number) => size * column + gapX * (column + 1);
  const topOf = (row: number) => row * (size + gapY) + lowered;
  const cells: AvatarCell[] = [];
  let row = 0;
  let placed = 0;
  if (count === 3 || count === 7) {
    cells.push({ left: count === 3 ? size / 2 + gapX + 1.5 : size + gapX + 3, top: 0, size });
    placed = 1;
    row = 1;
  } else if (count === 5 || count === 8) {
    const top = count === 5 ? lowered : 0;
    for (let column = 0; column < 2; column++)
      cells.push({ left: leftOf(column) + size / 2 + 1.5, top, size });
    placed = 2;
    row = 1;
  }
  for (let index = placed; index < count; index++) {
    const column = (index - placed) % columns;
    const at = row + Math.floor((index - placed) / columns);
    cells.push({ left: leftOf(column), top: topOf(at), size });
  }
  return cells;
}

export interface GroupAvatarProps {
  /** The members' picture addresses. */
  avatarUrls: readonly string[];
}

export function GroupAvatar({ avatarUrls }: GroupAvatarProps) {
  const cells = groupAvatarLayout(avatarUrls.length);
  return (
    <div
      data-group-avatar=""
      style={{
        boxSizing: 'border-box',
        width: groupAvatarSize,
        height: groupAvatarSize,
        padding,
        background: tileGrey,
        flex: 'none',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: inner,
          height: inner - topPadding,
          marginTop: topPadding,
          overflow: 'hidden',
        }}
      >
        {cells.map((cell, index) => (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: a member may appear twice; its place is its identity
            key={index}
            src={imageURL(avatarUrls[index] ?? '', 'avatar')}
            alt=""
            draggable={false}
            style={{
              position: 'absolute',
              left: cell.left,
              top: cell.top,
              width: cell.size,
              height: cell.size,
              objectFit: 'fill',
              borderRadius: 2,
            }}
          />
        ))}
      </div>
    </div>
  );
}
