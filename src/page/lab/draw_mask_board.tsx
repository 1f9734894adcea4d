// The drawing board: a white brush and a black eraser painted over a photo, with undo, redo
// and clear. Its export is the mask alone: the strokes on black, pure black and white, the
// board's size at the device pixel ratio; the photo never goes into it.
import DeleteOutline from 'antd-mobile-icons/es/DeleteOutline';
import EditSOutline from 'antd-mobile-icons/es/EditSOutline';
import RedoOutline from 'antd-mobile-icons/es/RedoOutline';
import UndoOutline from 'antd-mobile-icons/es/UndoOutline';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { resolveError } from '../../helper/error';
import { InkButton } from '../component/button';
import { SpinLoading } from '../component/spin_loading';
import { customColorVar } from '../component/theme/custom_colors';
import type { DrawMaskBoardController, SaveFunction } from './draw_mask_controller';
import {
  boardHeight,
  brushSizeText,
  defaultBrushSize,
  maxBrushSize,
  minBrushSize,
  paintStrokes,
  type Stroke,
  StrokeHistory,
  type Tool,
  thresholdMask,
} from './draw_mask_rules';

/**
 * Used in two units: the photo's own pixels after decoding, and CSS pixels for the board on
 * screen.
 */
interface Size {
  width: number;
  height: number;
}

/** The picture's size, read from the file. */
export async function decodeImageSize(file: Blob): Promise<Size> {
  // Rejects when the file cannot be decoded; the board shows that as its alert.
  const bitmap = await createImageBitmap(file);
  try {
    // The numbers are copied out before the finally block runs, because a closed bitmap reports a
    // size of 0. Closing releases the decoded pixels even if reading fails.
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * Repaints the strokes on a fresh canvas instead of reading the visible one, so the stroke still
 * under the pointer is not included. Undefined means there was no 2D context or no encoded image.
 */
async function exportMask(
  strokes: readonly Stroke[],
  board: Size,
  ratio: number,
): Promise<Uint8Array | undefined> {
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers, and the floor of 1 keeps getImageData from throwing on an
  // empty area. A 375 by 300 board at ratio 2 gives 750 by 600.
  canvas.width = Math.max(1, Math.round(board.width * ratio));
  canvas.height = Math.max(1, Math.round(board.height * ratio));
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // The background is filled before scaling, while one unit is still one canvas pixel; after it,
  // the same numbers would reach far past the canvas.
  context.fillStyle = '#000000';
  context.fillRect(0, 0, canvas.width, canvas.height);
  // Strokes are stored in CSS pixels, so a brush of 10 at ratio 2 comes out 20 pixels wide and the
  // mask matches the screen.
  context.scale(ratio, ratio);
  paintStrokes(context, strokes);
  // Pixel reads ignore the scale, hence the full canvas size. thresholdMask changes this copy
  // only, so it must be put back before the canvas is encoded.
  const image = context.getImageData(0, 0, canvas.width, canvas.height);
  thresholdMask(image.data);
  context.putImageData(image, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

export interface DrawMaskBoardProps {
  file: File;
  controller: DrawMaskBoardController;
  /** The board's width; the window's by default. */
  width?: number;
}

/**
 * The strokes live in history and in a ref, both changed in place outside React's state. Whoever
 * changes them must therefore call redraw, whose counter has no other use than to cause a render
 * and with it a repaint.
 */
export function DrawMaskBoard({ file, controller, width = window.innerWidth }: DrawMaskBoardProps) {
  const [history] = useState(() => new StrokeHistory());
  const [, redraw] = useState(0);
  const [tool, setTool] = useState<Tool>('draw');
  const [brushSize, setBrushSize] = useState(defaultBrushSize);
  const [image, setImage] = useState<Size>();
  const [failure, setFailure] = useState<string>();
  const [photoUrl, setPhotoUrl] = useState<string>();
  const canvas = useRef<HTMLCanvasElement>(null);
  // The stroke being painted; it joins the history when the pointer is released or cancelled.
  const current = useRef<Stroke | undefined>(undefined);
  // Undefined until the photo is measured, which shows the spinner and makes saving give nothing.
  // At width 400 a photo of 800 by 600 makes a board of 400 by 300.
  const board = image ? { width, height: boardHeight(width, image) } : undefined;
  const boardRef = useRef(board);
  // Refreshed on each render so that the save function, registered once, still sees the present
  // size.
  boardRef.current = board;

  // Tied to the file: the cleanup releases the object URL and keeps a late decode of the old file
  // from setting the size or the failure.
  useEffect(() => {
    let live = true;
    const url = URL.createObjectURL(file);
    setPhotoUrl(url);
    decodeImageSize(file).then(
      (size) => {
        if (live) setImage(size);
      },
      (error: unknown) => {
        if (live) setFailure(resolveError(error));
      },
    );
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [file]);

  useEffect(() => {
    const save: SaveFunction = async () => {
      const size = boardRef.current;
      if (!size) return undefined;
      try {
        // The await is needed here: returning the bare promise would let a rejection slip past
        // this catch to the caller.
        return await exportMask(history.strokes, size, window.devicePixelRatio || 1);
      } catch {
        return undefined;
      }
    };
    controller.init(undefined, save);
    // Passes its own function, so a board that closes late leaves a newer board's registration
    // alone.
    return () => controller.unsetController(save);
  }, [controller, history]);

  const ratio = window.devicePixelRatio || 1;
  // Every render repaints the strokes.
  useEffect(() => {
    const element = canvas.current;
    // The canvas exists only once the board has a size, so earlier renders have nothing to paint.
    if (!element || !board) return;
    const context = element.getContext('2d');
    if (!context) return;
    // Replaces the transform instead of multiplying it; with scale, ratio 2 would become 4 on a
    // second paint of the same canvas.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Cleared to transparent, so the photo beneath shows wherever no stroke lies.
    context.clearRect(0, 0, board.width, board.height);
    // The unfinished stroke is painted last, on top of those in the history.
    paintStrokes(context, current.current ? [...history.strokes, current.current] : history.strokes);
  });

  // Turns window coordinates into board ones: a pointer at 120 with the canvas starting at 20
  // gives 100. These are CSS pixels, the unit of the brush size.
  const at = (event: PointerEvent<HTMLCanvasElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const down = (event: PointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves coming when the pointer leaves the canvas mid-stroke; the optional
    // call covers environments such as jsdom that lack it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Tool and size are fixed at the start, so later changes affect only the next stroke. A tap
    // without movement stays a single point, which paintStrokes draws as a dot.
    current.current = { tool, size: brushSize, points: [at(event)] };
    redraw((n) => n + 1);
  };
  const move = (event: PointerEvent<HTMLCanvasElement>) => {
    // Moves without a press, such as a hovering mouse, are ignored.
    if (!current.current) return;
    current.current.points.push(at(event));
    redraw((n) => n + 1);
  };
  // Also handles a cancelled pointer, so a stroke the browser interrupts is kept, not dropped.
  // Adding it empties the redo list.
  const up = () => {
    if (!current.current) return;
    history.add(current.current);
    current.current = undefined;
    redraw((n) => n + 1);
  };
  // Wraps a history change in a tap handler that also repaints, since the history alone tells
  // React nothing.
  const step = (change: () => void) => () => {
    change();
    redraw((n) => n + 1);
  };

  const toolColour = (own: Tool) =>
    tool === own ? customColorVar('primaryColor') : customColorVar('weakTextColor');
  // The canvas has device pixels in its attributes and CSS pixels in its style, which keeps
  // strokes sharp. touchAction none stops the browser from scrolling with a drawing finger. The
  // slider allows fractions, and its label drops them.
  return (
    <div data-part="draw-board" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'space-around', padding: '6px 0' }}>
        <InkButton aria-label="画笔" aria-pressed={tool === 'draw'} onTap={() => setTool('draw')}>
          <EditSOutline fontSize={24} color={toolColour('draw')} />
        </InkButton>
        <InkButton aria-label="橡皮擦" aria-pressed={tool === 'eraser'} onTap={() => setTool('eraser')}>
          <EraserIcon color={toolColour('eraser')} />
        </InkButton>
        <InkButton aria-label="撤销" onTap={step(() => history.undo())}>
          <UndoOutline fontSize={24} />
        </InkButton>
        <InkButton aria-label="重做" onTap={step(() => history.redo())}>
          <RedoOutline fontSize={24} />
        </InkButton>
        <InkButton aria-label="清空" onTap={step(() => history.clear())}>
          <DeleteOutline fontSize={24} />
        </InkButton>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px' }}>
        <span style={{ fontSize: 12 }}>画笔粗细</span>
        <input
          type="range"
          aria-label="画笔粗细"
          min={minBrushSize}
          max={maxBrushSize}
          step="any"
          value={brushSize}
          onChange={(event) => setBrushSize(Number(event.target.value))}
          style={{ flex: 1, transform: 'scale(0.8)' }}
        />
        <span data-part="brush-size" style={{ width: 28, textAlign: 'right' }}>
          {brushSizeText(brushSize)}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {failure !== undefined ? (
          <div role="alert" style={{ padding: 20, textAlign: 'center', color: '#f44336' }}>
            图片无法读取：{failure}
          </div>
        ) : board ? (
          <div
            style={{ position: 'relative', width: board.width, height: board.height, background: '#000000' }}
          >
            {photoUrl ? (
              <img
                src={photoUrl}
                alt=""
                style={{
                  position: 'absolute',
                  inset: 0,
                  width: '100%',
                  height: '100%',
                  pointerEvents: 'none',
                }}
              />
            ) : null}
            <canvas
              ref={canvas}
              data-part="mask-canvas"
              width={Math.round(board.width * ratio)}
              height={Math.round(board.height * ratio)}
              onPointerDown={down}
              onPointerMove={move}
              onPointerUp={up}
              onPointerCancel={up}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
            />
          </div>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <SpinLoading />
          </div>
        )}
      </div>
    </div>
  );
}

function EraserIcon({ color }: { color: string }) {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      aria-hidden="true"
    >
      <path d="M7 21h10M3.5 14.5l8-8a2 2 0 0 1 2.8 0l4.2 4.2a2 2 0 0 1 0 2.8L12 20H7.5l-4-4a1 1 0 0 1 0-1.5Z" />
      <path d="M8 10l6 6" />
    </svg>
  );
}
