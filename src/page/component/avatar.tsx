import { thumbs } from '@dicebear/collection';
import { createAvatar } from '@dicebear/core';
import { type CSSProperties, useState } from 'react';
import { Ability } from '../../helper/ability';
import { imageURL } from '../../helper/image';
import { customColorVar } from './theme/custom_colors';

/** What an `Avatar` holds. */
export const AvatarType = {
  network: 'network',
  localFile: 'localFile',
  random: 'random',
} as const;
export type AvatarType = (typeof AvatarType)[keyof typeof AvatarType];

/** The family of random pictures; the name is also a path segment of the random-avatar address. */
export const AvatarUsage = {
  room: 'room',
  user: 'user',
  legacy: 'legacy',
} as const;
export type AvatarUsage = (typeof AvatarUsage)[keyof typeof AvatarUsage];

/** A chosen picture, as the avatar selector reports it. */
export class Avatar {
  constructor(
    readonly kind: AvatarType,
    /** The network address, or the local file's path (a `blob:` address for a browser pick). */
    readonly address?: string,
    readonly randomId?: number,
    /** The picked file itself where the platform gives no path to read it from later. */
    readonly file?: File,
  ) {}

  /** Kind `network` without an address: the user cleared the picture. */
  get isEmpty(): boolean {
    return this.kind === AvatarType.network && !this.address;
  }
}

const configuredAvatarBase = import.meta.env.VITE_AVATAR_URL as string | undefined;

/** The operator's random-avatar image address (not the service address of the API client). */
export const randomAvatarBaseURL: string = (configuredAvatarBase || 'https://ssl.zephyne.ai').replace(
  /\/+$/,
  '',
);

/** The service's picture for a random id; the server renders it at `size` (500 when none). */
export function randomAvatarURL(id: number, usage: AvatarUsage, size?: number): string {
  return `${randomAvatarBaseURL}/v1/images/random-avatar/${usage}/${id}/${size ?? 500}`;
}

// The generator draws on a 100 by 100 view box; without a size the picture keeps it.
const generatorSize = 100;
const drawnAvatars = new Map<string, string>();
const drawnAvatarLimit = 256;

/** The locally drawn picture for an id, as a data address; the same id always gives the same picture. */
export function drawnAvatarURI(id: number, size?: number): string {
  const key = `${id}/${size ?? ''}`;
  let uri = drawnAvatars.get(key);
  if (uri === undefined) {
    uri = createAvatar(thumbs, { seed: String(id), size: size ?? generatorSize }).toDataUri();
    // A message list may show thousands of senders; the oldest drawings go first.
    if (drawnAvatars.size >= drawnAvatarLimit) drawnAvatars.delete(drawnAvatars.keys().next().value!);
    drawnAvatars.set(key, uri);
  }
  return uri;
}

function RoundedImage({
  src,
  size,
  radius,
  style,
}: {
  src: string;
  size: number;
  radius: number;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string>();
  const box: CSSProperties = { width: size, height: size, borderRadius: radius, flex: 'none', ...style };
  // A broken address keeps its place in the layout instead of showing the browser's broken-image mark.
  if (failed === src) {
    return (
      <span
        data-avatar-failed=""
        style={{ ...box, display: 'inline-block', background: customColorVar('chipColor') }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
      style={{ objectFit: 'cover', display: 'block', ...box }}
    />
  );
}

export interface RemoteAvatarProps {
  address: string;
  size: number;
  /** 8 when absent. */
  radius?: number;
}

/** A picture from an address, stretched to fill its square box. */
export function RemoteAvatar({ address, size, radius = 8 }: RemoteAvatarProps) {
  return <RoundedImage src={address} size={size} radius={radius} style={{ objectFit: 'fill' }} />;
}

export interface RandomAvatarProps {
  id: number;
  size?: number;
  usage: AvatarUsage;
}

/** A generated picture chosen by a number: drawn on the device, or the operator's for rooms. */
export function RandomAvatar({ id, size, usage }: RandomAvatarProps) {
  if (usage === AvatarUsage.room) {
    const box = size ?? 500;
    return (
      <RoundedImage
        src={randomAvatarURL(id, usage, size)}
        size={box}
        radius={8}
        style={{ maxWidth: '100%', maxHeight: box, height: 'auto', aspectRatio: '1' }}
      />
    );
  }
  const shown = size ?? generatorSize;
  return (
    <img
      src={drawnAvatarURI(id, size)}
      alt=""
      width={shown}
      height={shown}
      draggable={false}
      // Shrinks with a narrower parent (a grid tile) and keeps its square.
      style={{ display: 'block', flex: 'none', maxWidth: '100%', height: 'auto', aspectRatio: '1' }}
    />
  );
}

export interface LocalAvatarProps {
  /** A packaged picture, relative to the app's base ("assets/app.png"). */
  path: string;
  size: number;
}

/** A packaged picture, stretched to fill its square box. */
export function LocalAvatar({ path, size }: LocalAvatarProps) {
  return (
    <RoundedImage
      src={`${import.meta.env.BASE_URL}${path}`}
      size={size}
      radius={8}
      style={{ objectFit: 'fill' }}
    />
  );
}

// Components may draw before start-up has read the settings (tests, the fatal-error page):
// nobody is signed in then.
function signedIn(): boolean {
  return Ability.instance.initialised && Ability.instance.isUserLogon();
}

/** The random family of a room or model picture: the service's when signed in, else the legacy drawing. */
export function roomAvatarUsage(): AvatarUsage {
  return signedIn() ? AvatarUsage.room : AvatarUsage.legacy;
}

export interface RoomAvatarProps {
  /** The room's or model's avatar address; a text that is no web address means "none". */
  avatarUrl?: string;
  /** The room's random picture id; 0 where the screen has none. */
  avatarId?: number;
  size: number;
  radius?: number;
}

/** The picture of a room or a model: its own picture at a web address, else its random picture. */
export function RoomAvatar({ avatarUrl, avatarId = 0, size, radius }: RoomAvatarProps) {
  if (avatarUrl?.startsWith('http')) {
    return <RemoteAvatar address={imageURL(avatarUrl, 'avatar')} size={size} radius={radius} />;
  }
  return <RandomAvatar id={avatarId} size={size} usage={roomAvatarUsage()} />;
}
