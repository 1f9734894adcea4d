/*
 * Draws a gallery character as a selectable card and, on a long press, opens a bottom sheet with
 * its larger picture and description. The card keeps no selection of its own: the caller passes
 * `selected` and decides in `onTap` what a tap means. A press and a tap share one button, so a
 * flag set by the press suppresses the click that follows it. The function that opens the sheet is
 * also attached to the exported card, so other code can show the same detail without a press.
 */
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import { useRef } from 'react';
import { useLongPress } from 'use-long-press';
import { imageURL } from '../../helper/image';
import type { RoomGallery } from '../../repo/api/room';
import { openModalBottomSheet } from './dialog';
import { customColorVar } from './theme/custom_colors';

/**
 * A reference to a CSS variable, not a fixed colour, so it can be computed once here and still
 * follow the theme.
 */
const primary = customColorVar('primaryColor');

/** The detail of a gallery character: its picture, name and description. */
export function GalleryRoomCard({ room }: { room: RoomGallery }) {
  // Used for both width and height, which keeps the picture square. The viewport counts up to
  // 1000px: a 400px window gives 320px, a 1400px one gives 920px.
  const side = 'calc(min(100vw, 1000px) - 80px)';
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        maxHeight: '100%',
        overflowY: 'auto',
      }}
    >
      <img
        src={room.avatarUrl}
        alt=""
        style={{
          width: side,
          height: side,
          objectFit: 'cover',
          borderRadius: 8,
          flex: 'none',
          display: 'block',
        }}
      />
      <div style={{ marginTop: 10, fontSize: 16, fontWeight: 600 }}>{room.name}</div>
      {room.description !== '' ? (
        <div style={{ alignSelf: 'stretch', margin: '10px 20px', padding: 10 }}>
          <div style={{ fontSize: 14, fontWeight: 600 }}>简介：</div>
          <div style={{ height: 5 }} />
          <div style={{ fontSize: 14, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{room.description}</div>
        </div>
      ) : null}
    </div>
  );
}

/** Opens the detail sheet of a gallery character. */
function openRoomCard(room: RoomGallery): Promise<unknown> {
  // The sheet takes 0.7 of the height, and a long description scrolls inside the card. The two
  // disable options keep the bottom tab bar from being told to hide and show around this sheet.
  return openModalBottomSheet(
    () => (
      <div style={{ paddingTop: 20, height: '100%', minHeight: 0 }}>
        <GalleryRoomCard room={room} />
      </div>
    ),
    { heightFactor: 0.7, disableEvent: true, disableCompleteEvent: true },
  );
}

export interface RoomCardProps {
  selected: boolean;
  room: RoomGallery;
  onTap: (room: RoomGallery) => void;
}

/**
 * The picture's frame has a 2px border in both states, transparent when not selected, so selecting
 * a card doesn't shift the layout. The badge is positioned absolutely for the same reason.
 */
function RoomCardView({ selected, room, onTap }: RoomCardProps) {
  // The release that ends a long press also clicks; that click must not toggle the card.
  const pressed = useRef(false);
  // The flag is a ref because the click handler must see it at once, and setting it needs no
  // redraw. It is set before the sheet opens, and the sheet's promise is deliberately not awaited.
  const bind = useLongPress(() => {
    pressed.current = true;
    void openRoomCard(room);
  });

  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => {
        // Uses up the flag: one click after a long press is dropped, and the next one reaches
        // `onTap` again.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap(room);
      }}
      onContextMenu={(event) => event.preventDefault()}
      {...bind()}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: '100%',
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'none',
        font: 'inherit',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          borderRadius: 11,
          border: `2px solid ${selected ? primary : 'transparent'}`,
          boxSizing: 'border-box',
        }}
      >
        <img
          src={imageURL(room.avatarUrl, 'avatar')}
          alt=""
          loading="lazy"
          draggable={false}
          style={{ width: '100%', aspectRatio: '1', objectFit: 'cover', borderRadius: 8, display: 'block' }}
        />
        {selected ? (
          <span
            data-selected-badge=""
            style={{
              position: 'absolute',
              right: -1,
              bottom: -1,
              padding: 4,
              lineHeight: 0,
              background: primary,
              borderRadius: '8px 0 8px 0',
            }}
          >
            <CheckOutline fontSize={14} color="white" />
          </span>
        ) : null}
      </div>
      <div style={{ height: 5 }} />
      <div style={{ fontSize: 15, color: customColorVar('strongTextColor'), textAlign: 'center' }}>
        {room.name}
      </div>
    </button>
  );
}

/** A ready-made character of the room gallery as a selectable card; a long press shows its detail. */
export const RoomCard = Object.assign(RoomCardView, { openRoomCard });
