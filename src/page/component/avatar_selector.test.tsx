// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setHapticsPort } from '../../helper/platform/haptics';
import { Avatar, AvatarType, AvatarUsage, drawnAvatarURI } from './avatar';
import { AvatarSelector } from './avatar_selector';

/**
 * Each address is also its tile's accessible name, so the tests find a preset tile by its URL.
 */
const presets = ['https://x.test/a.png', 'https://x.test/b.png'];
let haptics: RecordingHaptics;

// A new recorder per test keeps earlier taps out of the haptics assertion. The fixed object
// address makes a picked file's picture predictable; without the function the selector would fall
// back to the file's name.
beforeEach(() => {
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
  URL.createObjectURL = vi.fn(() => 'blob:picked');
});

afterEach(() => {
  cleanup();
  setHapticsPort(undefined);
});

/**
 * Returns the live array that onSelected pushes to, so a test can render first and read the
 * reports after its clicks. The spread comes last and lets a test override the defaults.
 */
function open(props: { initialImage?: string; initialRandomId?: number } = {}) {
  const reported: Avatar[] = [];
  render(
    <AvatarSelector
      onSelected={(avatar) => reported.push(avatar)}
      networkImages={presets}
      randomIds={[3, 4]}
      usage={AvatarUsage.user}
      {...props}
    />,
  );
  return reported;
}

const tile = (label: string) => screen.getByRole('button', { name: label });
/**
 * Buttons without aria-pressed, such as the clear and custom ones, drop out here, leaving the
 * chosen tiles.
 */
const pressedTiles = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.getAttribute('aria-label'));
/**
 * A missing element yields undefined through the optional chain, so toBeUndefined means that
 * nothing is shown in that place.
 */
const topPicture = () => document.querySelector('[data-selected-picture]')?.getAttribute('src');
const topRandom = () => document.querySelector('[data-selected-random] img')?.getAttribute('src');
const fileInput = () => screen.getByTestId('avatar-file-input') as HTMLInputElement;

describe('AvatarSelector', () => {
  it('lists the presets first, then the random pictures, in list order', () => {
    open();
    // The custom button has no aria-label and gives null, which the filter removes; no clear
    // button exists here because no picture is set.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
      .filter((label) => label !== null);
    expect(labels).toEqual([...presets, 'random 3', 'random 4']);
  });

  it('shows an initial picture and random id beside the custom button; a picture tile leaves only itself', () => {
    const reported = open({ initialImage: 'https://x.test/old.png', initialRandomId: 4 });
    expect(topPicture()).toBe('https://x.test/old.png');
    expect(topRandom()).toBe(drawnAvatarURI(4, 80));
    // The old picture is not among the presets, so no preset tile is marked although a picture is
    // shown.
    expect(pressedTiles()).toEqual(['random 4']);

    fireEvent.click(tile(presets[1]!));
    expect(topPicture()).toBe(presets[1]);
    expect(topRandom()).toBeUndefined();
    expect(pressedTiles()).toEqual([presets[1]]);
    expect(reported).toEqual([new Avatar(AvatarType.network, presets[1])]);
  });

  it('marks the preset whose address is the initial picture', () => {
    open({ initialImage: presets[0] });
    expect(pressedTiles()).toEqual([presets[0]]);
    expect(tile(presets[0]!).style.border).toContain('var(--cc-primary-color)');
    expect(tile(presets[1]!).style.border).toContain('transparent');
  });

  it('a random tile replaces the picture and reports its id at once', () => {
    const reported = open({ initialImage: presets[0] });
    fireEvent.click(tile('random 3'));
    expect(topPicture()).toBeUndefined();
    expect(topRandom()).toBe(drawnAvatarURI(3, 80));
    expect(reported).toEqual([new Avatar(AvatarType.random, undefined, 3)]);
  });

  it('picks a file after a haptic tap, then the clear button reports no picture', async () => {
    const reported = open({ initialRandomId: 3 });
    const click = vi.spyOn(fileInput(), 'click');
    // The async act lets promises started by the unawaited haptic call settle before the
    // assertions.
    await act(async () => fireEvent.click(screen.getByText('自定义')));
    expect(haptics.taps).toEqual(['medium']);
    expect(click).toHaveBeenCalledOnce();

    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
    fireEvent.change(fileInput(), { target: { files: [file] } });
    expect(topPicture()).toBe('blob:picked');
    expect(topRandom()).toBeUndefined();
    expect(reported).toEqual([new Avatar(AvatarType.localFile, 'blob:picked', undefined, file)]);

    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    expect(topPicture()).toBeUndefined();
    expect(topRandom()).toBeUndefined();
    // Index 0 holds the file pick, so index 1 is the report made by the clear button.
    expect(reported[1]).toEqual(new Avatar(AvatarType.network));
    expect(reported[1]!.isEmpty).toBe(true);
  });

  it('a cancelled pick changes nothing and reports nothing', () => {
    const reported = open({ initialImage: presets[0] });
    fireEvent.change(fileInput(), { target: { files: [] } });
    expect(topPicture()).toBe(presets[0]);
    expect(reported).toEqual([]);
  });
});
