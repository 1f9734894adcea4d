// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FileUploadPreview, imageTileOf } from './file_upload_preview';

afterEach(() => cleanup());

const web = 'https://pic.example/a.png';
const png =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('imageTileOf', () => {
  // A data URI becomes broken in three ways here: nothing follows the comma, the text after it is
  // not valid base64, or there is no comma at all, which leaves the payload empty. An address that
  // is neither http(s) nor data: gives an empty tile instead.
  it.each([
    ['a web address', web, 'network'],
    ['a plain http address', 'http://pic.example/a.png', 'network'],
    ['a data URI', png, 'memory'],
    ['a local path', '/storage/emulated/0/a.png', 'empty'],
    ['a data URI without a payload', 'data:image/png;base64,', 'broken'],
    ['a data URI whose payload is no base64', 'data:image/png;base64,@@@!', 'broken'],
    ['a data URI without a comma', 'data:image/png', 'broken'],
  ])('%s shows as %s', (_, address, kind) => {
    expect(imageTileOf(address).kind).toBe(kind);
  });

  it('decodes the payload up to a second comma, with the type of the header', () => {
    // The payload is the text between the first two commas, here AAEC, which decodes to the bytes
    // 0, 1 and 2; "ignored" is cut off.
    const tile = imageTileOf('data:image/jpeg;base64,AAEC,ignored');
    // The kind check narrows the union so that image can be read. For another kind the expression
    // is false, and the comparison fails.
    expect(tile.kind === 'memory' && [tile.image.type, [...tile.image.bytes]]).toEqual([
      'image/jpeg',
      [0, 1, 2],
    ]);
  });
});

describe('FileUploadPreview', () => {
  const tiles = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-tile]')].map((tile) =>
      tile.classList.contains('chat-image-tile-wide') ? 'wide' : 'half',
    );

  // Two or more images use the grid, and only an odd count widens a tile: with 5 images it is the
  // one at index 4. A count of 0 still draws the column container, without tiles.
  it.each([
    [0, 'column', []],
    [1, 'column', ['wide']],
    [2, 'grid', ['half', 'half']],
    [3, 'grid', ['half', 'half', 'wide']],
    [4, 'grid', ['half', 'half', 'half', 'half']],
    [5, 'grid', ['half', 'half', 'half', 'half', 'wide']],
  ])('lays out %i images in a %s: %j', (count, layout, expected) => {
    // All tiles share one address; they are keyed by place, so duplicates each keep their own
    // tile.
    const { container } = render(<FileUploadPreview images={Array.from({ length: count }, () => png)} />);
    expect(container.querySelector(`.chat-images-${layout}`)).not.toBeNull();
    expect(tiles(container)).toEqual(expected);
  });

  it('leaves a local path an empty tile beside the images that show', () => {
    // The unsupported address sits in the middle to show that it keeps its place and order between
    // its neighbours, with no child element inside.
    const { container } = render(<FileUploadPreview images={[web, '/sdcard/a.png', png]} />);
    const kinds = [...container.querySelectorAll('[data-tile]')].map((tile) => [
      tile.getAttribute('data-tile'),
      tile.childElementCount,
    ]);
    expect(kinds).toEqual([
      ['network', 1],
      ['empty', 0],
      ['memory', 1],
    ]);
  });
});
