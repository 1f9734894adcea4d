// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFilePicker, setFilePickerPort } from '../../helper/platform/file_picker';
import { RecordingHaptics, setHapticsPort } from '../../helper/platform/haptics';
import '../../lang/i18n';
import { CreativeIslandArtisticStyle, CreativeIslandImageFilter } from '../../repo/api/creative';
import { installKitTestHooks, openOverlayKinds, renderKitHost } from '../component/kit.testing';
import { type ImageSelection, ImageSelector } from './image_selector';
import { ImageSize, imageSizeBox } from './image_size';
import { ArtisticStyleSelector, ImageStyleSelector } from './style_selector';

installKitTestHooks();

describe('ImageSize', () => {
  it.each([
    ['1:1', 40, 40],
    ['16:9', 40, 22.5],
    ['9:16', 22.5, 40],
    ['3:2', 40, 26.667],
    ['4:3', 40, 30],
    // Not two positive whole numbers: a square with the raw text.
    ['abc', 40, 40],
    ['0:5', 40, 40],
    ['16:9:1', 40, 40],
    ['-3:2', 40, 40],
    ['1.5:1', 40, 40],
    ['', 40, 40],
  ])('%s draws %s x %s', (ratio, width, height) => {
    // The longer side is 40 and the other follows the ratio: 16:9 gives 40 x 9 / 16 = 22.5 as the
    // height, 9:16 the same as the width. 3:2 gives 26.666..., hence the comparison to two
    // decimals.
    const box = imageSizeBox(ratio);
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });

  it('shows the raw text of a ratio it cannot read', () => {
    const { container } = render(<ImageSize aspectRatio="wide" />);
    expect(container.textContent).toBe('wide');
  });
});

const filters = [
  new CreativeIslandImageFilter(1, '水彩', 'https://cdn.example.com/watercolor.png'),
  new CreativeIslandImageFilter(2, '赛博朋克', ''),
];
/**
 * The second style is built without a preview argument, which the test of the previews needs for
 * its 'empty' cell.
 */
const styles = [
  new CreativeIslandArtisticStyle('ink', '水墨', 'https://cdn.example.com/ink.png'),
  new CreativeIslandArtisticStyle('neon', '霓虹'),
];

/**
 * Throws when no sheet is open and also when there are two, so it suits tests with a single open
 * sheet.
 */
const sheet = () => screen.getByRole('listbox');
const cells = () => within(sheet()).getAllByRole('option');
/**
 * Returns a list and not one label, so a second marked cell would make the comparison fail.
 */
const selectedCells = () =>
  cells()
    .filter((cell) => cell.getAttribute('aria-selected') === 'true')
    .map((cell) => cell.getAttribute('aria-label'));

describe('the style selectors', () => {
  // The selectors open their sheets in the kit host, so it has to be there before a row is tapped.
  beforeEach(() => renderKitHost());

  it.each([
    ['ImageStyleSelector', 0],
    ['ArtisticStyleSelector', ''],
  ] as const)('%s reports the "自动" entry with the id %j and closes its sheet', async (kind, id) => {
    // Typed as unknown because the two selectors report ids of different types, a number for the
    // filters and a string for the styles.
    const chosen: unknown[] = [];
    const onSelected = (style: { id: unknown }) => chosen.push(style.id);
    render(
      kind === 'ImageStyleSelector' ? (
        <ImageStyleSelector styles={filters} onSelected={onSelected} />
      ) : (
        <ArtisticStyleSelector styles={styles} onSelected={onSelected} />
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: /风格/ }));
    expect(cells().map((cell) => cell.getAttribute('aria-label'))).toEqual(
      kind === 'ImageStyleSelector' ? ['自动', '水彩', '赛博朋克'] : ['自动', '水墨', '霓虹'],
    );
    // No choice yet: no cell is marked.
    expect(selectedCells()).toEqual([]);
    fireEvent.click(cells()[0]!);
    expect(chosen).toEqual([id]);
    // The choice is reported right away, whereas the sheet may take a moment to go, so only its
    // closing is waited for.
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));
  });

  it('marks the chosen entry by its id, the "自动" entry included', () => {
    const { rerender } = render(
      <ImageStyleSelector styles={filters} onSelected={() => undefined} selectedStyle={filters[1]} />,
    );
    fireEvent.click(screen.getByRole('button', { name: /风格/ }));
    expect(selectedCells()).toEqual(['赛博朋克']);
    // The new choice is a separate object that is not in `filters`. It can be found by its id
    // alone, which is what this step checks.
    act(() =>
      rerender(
        <ImageStyleSelector
          styles={filters}
          onSelected={() => undefined}
          selectedStyle={new CreativeIslandImageFilter(0, '自动', '')}
        />,
      ),
    );
    // The first sheet was never closed, so two may be open now. The `at(-1)` below takes the one
    // opened last, which was built with the new choice.
    fireEvent.click(screen.getAllByRole('button', { name: /风格/ })[0]!);
    expect(
      screen
        .getAllByRole('listbox')
        .at(-1)!
        .querySelector('[aria-selected="true"]')
        ?.getAttribute('aria-label'),
    ).toBe('自动');
  });

  it('draws the grey mark for an empty preview, and nothing for a style that has none at all', () => {
    const { container } = render(
      <ArtisticStyleSelector styles={styles} onSelected={() => undefined} title="字体" />,
    );
    // The row without a choice shows the grey mark.
    expect(container.querySelector('[data-part="style-preview"] svg')).not.toBeNull();
    expect(screen.getByText('字体')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /字体/ }));
    // In order: the automatic entry with the grey mark, 水墨 with its picture, and 霓虹, which has no
    // preview and draws neither.
    const previews = cells().map((cell) => cell.querySelector('[data-part="style-preview"]')!);
    expect(
      previews.map((p) => (p.querySelector('img') ? 'image' : p.querySelector('svg') ? 'mark' : 'empty')),
    ).toEqual(['mark', 'image', 'empty']);
  });
});

/**
 * Kept outside `Form` so a test can read each hand-over in order, even those of a render that has
 * been replaced. The test that reads it empties it first.
 */
let selections: ImageSelection[] = [];
/** A form that keeps the picked path, as the image forms do. */
function Form({ initial }: { initial?: string }) {
  const [path, setPath] = useState(initial);
  return (
    <ImageSelector
      title="原始图片"
      selectedImagePath={path}
      onImageSelected={(selection) => {
        // The hand-over is recorded before the state changes, so an entry can be here while the
        // old picture is still drawn. Tests therefore wait for the `img` separately.
        selections.push(selection);
        setPath(selection.path);
      }}
    />
  );
}

describe('ImageSelector', () => {
  let picker: FakeFilePicker;
  let revoked: string[];
  let made: number;

  beforeEach(() => {
    picker = new FakeFilePicker();
    setFilePickerPort(picker);
    setHapticsPort(new RecordingHaptics());
    revoked = [];
    made = 0;
    // jsdom has no object URLs, so there is nothing to spy on and the functions are assigned
    // directly. The counter gives each URL its own name, `blob:picked-1`, then `blob:picked-2`, so
    // a test can tell which one was revoked.
    URL.createObjectURL = vi.fn(() => `blob:picked-${++made}`);
    URL.revokeObjectURL = vi.fn((url: string) => revoked.push(url));
  });
  afterEach(() => {
    setFilePickerPort(undefined);
    setHapticsPort(undefined);
  });

  it('gives the pick as an object URL, revokes it when another picture replaces it and on unmount', async () => {
    selections = [];
    const { container, unmount } = render(<Form />);
    expect(container.textContent).toContain('选择图片');
    // Queued before the tap, since the tap is what makes the selector ask the picker.
    picker.queued.push([{ path: 'a.png', bytes: new Uint8Array([1]) }]);
    fireEvent.click(screen.getByRole('button', { name: '原始图片' }));
    await waitFor(() => expect(selections.map((s) => s.path)).toEqual(['blob:picked-1']));
    // The form that uploads gets the picked file itself, with its name and type.
    const file = selections[0]?.file;
    // The queued entry has only a path and one byte. The type is therefore taken from the name,
    // and the size of 1 shows that the bytes arrived.
    expect([file?.name, file?.type, file?.size]).toEqual(['a.png', 'image/png', 1]);
    // The form takes the pick in its own render, after the hand-over.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:picked-1'));
    expect(container.textContent).toContain('点击此处更换图片');
    // The first URL is still on screen, and revoking it now could break the picture.
    expect(revoked).toEqual([]);

    picker.queued.push([{ path: 'b.jpg', bytes: new Uint8Array([2]) }]);
    fireEvent.click(screen.getByRole('button', { name: '原始图片' }));
    // Only the replaced URL is given back. The new one must stay valid, because the form draws it
    // next.
    await waitFor(() => expect(revoked).toEqual(['blob:picked-1']));
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:picked-2'));
    expect(selections.map((s) => s.path)).toEqual(['blob:picked-1', 'blob:picked-2']);

    // A cancelled pick changes nothing.
    fireEvent.click(screen.getByRole('button', { name: '原始图片' }));
    // Nothing was queued for this third tap, so the fake answers as a cancelled pick but still
    // counts it. Waiting for the count makes sure the pick is over before `selections` is checked.
    await waitFor(() => expect(picker.picks).toBe(3));
    expect(selections).toHaveLength(2);
    unmount();
    // The unmount gives back the URL still in use. The full list also shows that the first one was
    // not revoked twice.
    expect(revoked).toEqual(['blob:picked-1', 'blob:picked-2']);
  });

  it('shows a web picture it did not make and never revokes it', () => {
    const { container, unmount } = render(<Form initial="https://cdn.example.com/source.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/source.png');
    unmount();
    // The address came from outside and not from `createObjectURL`, so the selector has nothing to
    // release.
    expect(revoked).toEqual([]);
  });
});
