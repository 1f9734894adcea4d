// A tile with the initials of a name, for rooms and groups that have no picture.

/** The first letters of the first two words (a word per blank-separated part), upper-cased. */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  return words
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}

export interface InitialsAvatarProps {
  name: string;
  size: number;
  /** A CSS colour of the tile. */
  background: string;
  radius?: number;
}

export function InitialsAvatar({ name, size, background, radius = 8 }: InitialsAvatarProps) {
  return (
    <span
      data-initials-avatar=""
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: radius,
        background,
        color: '#ffffff',
        fontSize: Math.round(size * 0.4),
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {initialsOf(name)}
    </span>
  );
}
