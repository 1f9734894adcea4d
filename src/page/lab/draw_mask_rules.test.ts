/*
 * Exercises the mask rules and the save link on plain data, with no canvas and nothing rendered.
 * Strokes go through the undo history, single pixels through the threshold, and small stand-alone
 * save functions through the controller. What is painted on a real canvas is not covered here.
 */
import { describe, expect, it } from 'vitest';
import { DrawMaskBoardController } from './draw_mask_controller';
import { boardHeight, brushSizeText, type Stroke, StrokeHistory, thresholdMask } from './draw_mask_rules';

/**
 * The x value marks a stroke, so the tests can tell two of the same tool apart.
 */
const stroke = (tool: Stroke['tool'], x: number): Stroke => ({ tool, size: 10, points: [{ x, y: 0 }] });

describe('StrokeHistory', () => {
  it('undoes the last stroke of either tool, redoes it, and forgets the redo after a new stroke', () => {
    const history = new StrokeHistory();
    history.add(stroke('draw', 1));
    history.add(stroke('eraser', 2));
    history.undo();
    expect(history.strokes.map((s) => s.tool)).toEqual(['draw']);
    history.redo();
    expect(history.strokes.map((s) => s.tool)).toEqual(['draw', 'eraser']);
    history.undo();
    // A new stroke after an undo empties the redo list, so the redo that follows does nothing and
    // x stays 1, 3.
    history.add(stroke('draw', 3));
    history.redo();
    expect(history.strokes.map((s) => s.points[0]!.x)).toEqual([1, 3]);
    // Clearing empties both lists, so it cannot be undone itself.
    history.clear();
    history.undo();
    history.redo();
    expect(history.strokes).toEqual([]);
  });
});

// Brightness is weighted by opacity and compared with 128: white at alpha 64 comes to 255 * 64 /
// 255 = 64 and turns black, while an opaque 200 turns white. The results are opaque, even for a
// fully transparent pixel.
describe('thresholdMask', () => {
  it.each([
    [
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ],
    [
      [0, 0, 0, 255],
      [0, 0, 0, 255],
    ],
    [
      [200, 200, 200, 255],
      [255, 255, 255, 255],
    ],
    [
      [100, 100, 100, 255],
      [0, 0, 0, 255],
    ],
    [
      [255, 255, 255, 64],
      [0, 0, 0, 255],
    ],
    [
      [0, 0, 0, 0],
      [0, 0, 0, 255],
    ],
  ])('%j becomes %j', (pixel, expected) => {
    const pixels = new Uint8ClampedArray(pixel);
    thresholdMask(pixels);
    expect([...pixels]).toEqual(expected);
  });
});

it.each([
  [37.8, '37'],
  [1, '1'],
  [100, '100'],
])('brush size %f shows as %s', (size, text) => expect(brushSizeText(size)).toBe(text));

it('keeps the picture proportions at the board width', () => {
  // 400 / 800 * 600 = 300.
  expect(boardHeight(400, { width: 800, height: 600 })).toBe(300);
});

describe('DrawMaskBoardController', () => {
  it('saves through the open board, and a closed board clears only its own save function', async () => {
    const controller = new DrawMaskBoardController();
    expect(await controller.save()).toBeUndefined();
    const first = async () => new Uint8Array([1]);
    const second = async () => new Uint8Array([2]);
    // The second init replaces the first function, as when a new board mounts before the old one
    // is gone.
    controller.init(undefined, first);
    controller.init(undefined, second);
    // The first board closes after the second opened.
    controller.unsetController(first);
    expect(await controller.save()).toEqual(new Uint8Array([2]));
    controller.unsetController(second);
    expect(await controller.save()).toBeUndefined();
  });
});
