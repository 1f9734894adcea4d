// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cappedPixelRatio, dataUrlBytes, HtmlCapture } from './capture';

// The cap is the smallest of four numbers: the requested ratio, 8192 divided by each side, and the
// square root of 16,777,216 over the area. For 390 by 4096 at 6 these are 6, about 21, 2 and about
// 3.2, so the height decides; for 1000 by 1000 the area gives 4.096, below the 8.192 of either
// side.
describe('cappedPixelRatio', () => {
  it.each([
    ['a phone-wide poster keeps the ratio', 390, 900, 6, 6],
    ['a tall poster is held to 8192 device pixels high', 390, 4096, 6, 2],
    ['a wide one is held to 8192 device pixels wide', 2048, 100, 6, 4],
    ['a large one is held to the canvas area', 1000, 1000, 6, Math.sqrt(16_777_216 / 1_000_000)],
    ['a ratio below the limits stays', 100, 100, 3, 3],
  ])('%s', (_name, width, height, requested, ratio) => {
    expect(cappedPixelRatio(width, height, requested)).toBeCloseTo(ratio, 6);
  });
});

describe('dataUrlBytes', () => {
  // The first payload decodes to four bytes. The next two have nothing after the comma, the text
  // one lacks the base64 marker, and the last has neither prefix nor comma.
  it.each([
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['data:,', undefined],
    ['data:image/png;base64,', undefined],
    ['data:text/plain,hello', undefined],
    ['not a data address', undefined],
  ])('%j gives %j', (url, bytes) => {
    const result = dataUrlBytes(url);
    expect(result === undefined ? undefined : [...result]).toEqual(bytes);
  });
});

describe('HtmlCapture', () => {
  function element(width: number, height: number): HTMLElement {
    const el = document.createElement('div');
    // jsdom does no layout and reports zero sizes, which would end toPng before it renders.
    el.getBoundingClientRect = () => ({ width, height }) as DOMRect;
    return el;
  }

  it('draws the element at the capped ratio and answers the PNG bytes', async () => {
    const ratios: Array<number | undefined> = [];
    const capture = new HtmlCapture(async (_node, options) => {
      ratios.push(options?.pixelRatio);
      return 'data:image/png;base64,iVBORw==';
    });
    expect(await capture.toPng(element(390, 4096), 6)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(ratios).toEqual([2]);
  });

  it('answers no bytes for an element without size or a picture that could not be encoded', async () => {
    let renders = 0;
    const capture = new HtmlCapture(async () => {
      renders++;
      return 'data:,';
    });
    expect(await capture.toPng(element(0, 0), 6)).toBeUndefined();
    // Must be checked before the next capture, which has a size and does reach the renderer.
    expect(renders).toBe(0);
    expect(await capture.toPng(element(100, 100), 6)).toBeUndefined();
  });
});
