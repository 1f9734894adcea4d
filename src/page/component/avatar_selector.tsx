/*
 * Renders a row with the current choice and a custom-image button above a scrolling grid of preset
 * and random tiles. Two pieces of state, a picture address and a random id, hold the choice, and
 * the props fill them on the first render. After that the tiles, the clear button and the file
 * input go through one function that sets both values and reports an Avatar to the parent. The
 * custom button clicks a hidden file input, whose change event turns the chosen file into a
 * displayable address before taking the same path.
 */
import CameraOutline from 'antd-mobile-icons/es/CameraOutline';
import CloseOutline from 'antd-mobile-icons/es/CloseOutline';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { HapticFeedbackHelper } from '../../helper/haptic';
import { getFileSystemPort } from '../../helper/platform/filesystem';
import { Avatar, AvatarType, type AvatarUsage, RandomAvatar } from './avatar';
import { customColorVar } from './theme/custom_colors';

const primary = customColorVar('primaryColor');

/** How a chosen picture is shown: web and in-memory addresses as they are, device paths through the web view. */
export function pictureSource(picture: string): string {
  // The test is anchored at the start: "blob:picked" is returned unchanged, while "/data/a.png"
  // matches no prefix and is converted by the file system port.
  if (/^(https?:|blob:|data:)/.test(picture)) return picture;
  return getFileSystemPort().localFileUrl(picture);
}

function pictureAvatar(picture: string, file?: File): Avatar {
  return new Avatar(
    picture.startsWith('http') ? AvatarType.network : AvatarType.localFile,
    picture,
    undefined,
    file,
  );
}

// A browser pick has no lasting path: the selector shows it through an object address
// and hands the file on, so that the screen can upload it.
function objectAddress(file: File): string {
  // Where object addresses are not available the bare file name stands in, which pictureSource
  // then treats as a local path.
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : file.name;
}

export interface AvatarSelectorProps {
  /** Called at once with every choice; kind `network` without an address means "no picture". */
  onSelected: (avatar: Avatar) => void;
  initialRandomId?: number;
  /** A web address or a local path. */
  initialImage?: string;
  randomIds?: readonly number[];
  /** The service's preset pictures. */
  networkImages?: readonly string[];
  /** The family of the random pictures it shows. */
  usage: AvatarUsage;
}

/**
 * One flag drives both aria-pressed and the border colour. The border stays 4px wide when
 * transparent, so selecting a tile does not shift the grid. Selection is compared by value in the
 * parent, so a repeated address or id marks every tile that has it.
 */
function Tile({
  selected,
  onTap,
  label,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  label: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        padding: 0,
        margin: 0,
        background: 'none',
        borderRadius: 11,
        border: `4px solid ${selected ? primary : 'transparent'}`,
        aspectRatio: '1',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * Shared by the large picture and the preset tiles; cover fills the box and crops the overflow
 * instead of distorting the image.
 */
const pictureStyle: CSSProperties = { borderRadius: 8, objectFit: 'cover', display: 'block' };

/** Chooses a room's or model's picture: a custom image, a preset picture or a random one. */
export function AvatarSelector({
  onSelected,
  initialRandomId,
  initialImage,
  randomIds = [],
  networkImages = [],
  usage,
}: AvatarSelectorProps) {
  // React reads the initial values on the first render only, so later changes to these props do
  // not move the selection. Picture and random id may both be set at this point; after the first
  // choice at most one of them is.
  const [selectedImage, setSelectedImage] = useState(initialImage);
  const [selectedRandomId, setSelectedRandomId] = useState(initialRandomId);
  const input = useRef<HTMLInputElement>(null);

  // Callers pass undefined for the side they did not choose, which clears it. The avatar is passed
  // in ready-made because the new state is not readable until the next render.
  const choose = (image: string | undefined, randomId: number | undefined, avatar: Avatar) => {
    setSelectedImage(image);
    setSelectedRandomId(randomId);
    onSelected(avatar);
  };

  const openPicker = () => {
    // The haptic result is not awaited, so the picker opens within the same tap; browsers may
    // refuse to open a file dialog outside a user gesture.
    void HapticFeedbackHelper.mediumImpact();
    input.current?.click();
  };

  const picked = (files: FileList | null) => {
    // Taken before the reset below, since clearing the input's value also empties its file list.
    const file = files?.[0];
    // Without this reset, picking the same file again would leave the value unchanged and fire no
    // change event.
    if (input.current) input.current.value = '';
    // A cancelled or empty pick ends here, keeping the present selection and reporting nothing.
    if (!file) return;
    // The same address serves as the picture on screen and as the one in the reported avatar.
    const address = objectAddress(file);
    choose(address, undefined, pictureAvatar(address, file));
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', flex: 'none' }}>
        {selectedImage !== undefined && (
          <div style={{ position: 'relative', width: 100, height: 100, flex: 'none' }}>
            <img
              src={pictureSource(selectedImage)}
              alt=""
              data-selected-picture=""
              style={{ ...pictureStyle, width: 100, height: 100 }}
            />
            <button
              type="button"
              aria-label="clear"
              onClick={() => choose(undefined, undefined, new Avatar(AvatarType.network))}
              style={{
                position: 'absolute',
                top: 5,
                right: 5,
                padding: 3,
                border: 'none',
                borderRadius: 10,
                lineHeight: 0,
                background: customColorVar('sheetBackgroundColor'),
                color: customColorVar('mutedTextColor'),
                cursor: 'pointer',
              }}
            >
              <CloseOutline fontSize={10} />
            </button>
          </div>
        )}
        {selectedRandomId !== undefined && (
          <div data-selected-random="">
            <RandomAvatar id={selectedRandomId} size={80} usage={usage} />
          </div>
        )}
        <button
          type="button"
          onClick={openPicker}
          style={{
            width: 160,
            height: 100,
            flex: 'none',
            borderRadius: 8,
            border: 'none',
            background: customColorVar('chipColor'),
            color: customColorVar('counterTextColor'),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            cursor: 'pointer',
          }}
        >
          <CameraOutline fontSize={30} />
          <span style={{ fontSize: 14, fontWeight: 500, opacity: 0.8 }}>自定义</span>
        </button>
        <input
          ref={input}
          type="file"
          accept="image/*"
          hidden
          data-testid="avatar-file-input"
          onChange={(event) => picked(event.currentTarget.files)}
        />
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          gap: 15,
          padding: '15px 8px 10px',
          alignContent: 'start',
        }}
      >
        {networkImages.map((address, index) => (
          <Tile
            // biome-ignore lint/suspicious/noArrayIndexKey: the service may offer one address twice
            key={`n${index}`}
            label={address}
            selected={selectedImage === address}
            onTap={() => choose(address, undefined, new Avatar(AvatarType.network, address))}
          >
            <img
              src={address}
              alt=""
              loading="lazy"
              style={{ ...pictureStyle, width: '100%', height: '100%' }}
            />
          </Tile>
        ))}
        {randomIds.map((id, index) => (
          <Tile
            // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat
            key={`r${index}`}
            label={`random ${id}`}
            selected={selectedRandomId === id}
            onTap={() => choose(undefined, id, new Avatar(AvatarType.random, undefined, id))}
          >
            <RandomAvatar id={id} size={80} usage={usage} />
          </Tile>
        ))}
      </div>
    </div>
  );
}
