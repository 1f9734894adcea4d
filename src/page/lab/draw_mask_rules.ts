// The mask the drawing board paints: strokes of a white brush and a black eraser, kept as
// data so that undo, redo and the export never depend on the photo under them.

export type Tool = 'draw' | 'eraser';

export interface Point {
  x: number;
  y: number;
}

export interface Stroke {
  tool: Tool;
  size: number;
  points: Point[];
}

export const minBrushSize = 1;
export const maxBrushSize = 100;
export const defaultBrushSize = 10;

/** The strokes with their undo history: an undone stroke comes back by redo until a new one is painted. */
export class StrokeHistory {
  private done: Stroke[] = [];
  private undone: Stroke[] = [];

  get strokes(): readonly Stroke[] {
    return this.done;
  }

  add(stroke: Stroke): void {
    this.done.push(stroke);
    this.undone = [];
  }

  undo(): void {
    const stroke = this.done.pop();
    if (stroke) this.undone.push(stroke);
  }

  redo(): void {
    const stroke = this.undone.pop();
    if (stroke) this.done.push(stroke);
  }

  clear(): void {
    this.done = [];
    this.undone = [];
  }
}

const colours: Record<Tool, string> = { draw: '#ffffff', eraser: '#000000' };

/** Paints the strokes in order: the brush white, the eraser black. */
export function paintStrokes(context: CanvasRenderingContext2D, strokes: readonly Stroke[]): void {
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const { tool, size, points } of strokes) {
    const [first, ...rest] = points;
    if (!first) continue;
    context.strokeStyle = colours[tool];
    context.fillStyle = colours[tool];
    context.lineWidth = size;
    if (rest.length === 0) {
      context.beginPath();
      context.arc(first.x, first.y, size / 2, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.beginPath();
    context.moveTo(first.x, first.y);
    for (const point of rest) context.lineTo(point.x, point.y);
    context.stroke();
  }
}

/** Every pixel opaque and pure black or white: the smoothed edges of strokes are decided by brightness. */
export function thresholdMask(pixels: Uint8ClampedArray): void {
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const bright = (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 3;
    const alpha = pixels[i + 3]! / 255;
    const value = bright * alpha >= 128 ? 255 : 0;
    pixels[i] = value;
    pixels[i + 1] = value;
    pixels[i + 2] = value;
    pixels[i + 3] = 255;
  }
}

/** The brush size as the board shows it: the fraction dropped. */
export const brushSizeText = (size: number) => String(Math.trunc(size));

/** The board's height for its width: the picture's proportions. */
export const boardHeight = (width: number, image: { width: number; height: number }) =>
  (width / image.width) * image.height;
