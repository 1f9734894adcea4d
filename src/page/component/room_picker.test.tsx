// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent } from '../../helper/event';
import { RoomGallery } from '../../repo/api/room';
import { hideBottomNavigatorBar, showBottomNavigatorBar } from '../app_scaffold';
import { renderKitHost, resetKit } from './kit.testing';
import { KitHostController } from './kit_host';
import { GalleryRoomCard, RoomCard } from './room_picker';

// Listeners on the global event instance and open sheets would otherwise carry over into the next
// test.
afterEach(() => {
  resetKit();
  GlobalEvent.resetForTest();
});

const storageAvatar = 'https://ssl.zephyne.ai/gallery/poet.png';
const poet = new RoomGallery(1, '诗人', storageAvatar, '会写诗的朋友', ['文学']);

/**
 * Mounts the kit host beside the card, because the detail sheet is drawn by the host and not
 * inside the card. The returned array keeps filling with the rooms tapped.
 */
function card(selected: boolean) {
  const taps: RoomGallery[] = [];
  render(<RoomCard selected={selected} room={poet} onTap={(room) => taps.push(room)} />);
  renderKitHost();
  return taps;
}

/**
 * Queried anew on each call, so assertions read the card as currently rendered.
 */
const cardButton = () => screen.getByRole('button', { name: '诗人' });

describe('RoomCard', () => {
  it('shows the avatar-styled picture and the name; a tap hands over the room', () => {
    const taps = card(false);
    expect(cardButton().querySelector('img')?.getAttribute('src')).toBe(`${storageAvatar}-avatar`);
    expect(document.querySelector('[data-selected-badge]')).toBeNull();
    fireEvent.click(cardButton());
    expect(taps).toEqual([poet]);
  });

  it('marks a selected card with a primary border and the check badge', () => {
    card(true);
    expect(cardButton().getAttribute('aria-pressed')).toBe('true');
    expect((cardButton().firstElementChild as HTMLElement).style.border).toContain('var(--cc-primary-color)');
    expect(document.querySelector('[data-selected-badge]')).not.toBeNull();
  });

  it('a long press opens the detail sheet without tab bar events, and its release does not toggle', async () => {
    const events: string[] = [];
    GlobalEvent.instance.on(hideBottomNavigatorBar, () => events.push('hide'));
    GlobalEvent.instance.on(showBottomNavigatorBar, () => events.push('show'));
    const taps = card(false);
    // Only the timeout functions are faked, enough to drive the press timer. Real timers return in
    // `finally`, before `waitFor` needs them and even when the press fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(cardButton());
      await act(async () => vi.advanceTimersByTimeAsync(400));
    } finally {
      vi.useRealTimers();
    }
    // Replays what a browser sends on release: pointer up, then a click. That click must be
    // swallowed, hence no taps.
    fireEvent.pointerUp(cardButton());
    fireEvent.click(cardButton());
    expect(taps).toEqual([]);
    await waitFor(() => expect(screen.getByText('会写诗的朋友')).toBeTruthy());
    expect(screen.getByText('简介：')).toBeTruthy();
    expect(KitHostController.instance.openCount).toBe(1);
    // The listeners stayed silent although a sheet opened, so the sheet's options did suppress the
    // tab bar events.
    expect(events).toEqual([]);

    // The swallowed click used up the marker, so the next ordinary click counts again.
    fireEvent.click(cardButton());
    expect(taps).toEqual([poet]);
  });
});

describe('GalleryRoomCard', () => {
  it('shows the picture at its own address, the name and the description', () => {
    render(<GalleryRoomCard room={poet} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(storageAvatar);
    expect(screen.getByText('诗人').style.fontWeight).toBe('600');
    expect(screen.getByText('会写诗的朋友')).toBeTruthy();
  });

  it('leaves the description block out when there is none', () => {
    // An empty description must also drop its heading, which is why the heading is what gets
    // looked up.
    render(<GalleryRoomCard room={new RoomGallery(2, '画家', storageAvatar, '', [])} />);
    expect(screen.queryByText('简介：')).toBeNull();
  });
});
