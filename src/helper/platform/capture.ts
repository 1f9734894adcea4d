// Renders part of the screen to PNG bytes. The web view draws it on Android as well, so
// one implementation over html-to-image serves both.
import { toPng } from 'html-to-image';
import { base64ToBytes } from './filesystem';
import { createPortSlot } from './port';

export interface CapturePort {
  /** The element drawn at `pixelRatio` device pixels per CSS pixel; undefined when nothing could be encoded. */
  toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined>;
}

// Canvas limits: mobile browsers refuse canvases above about 16.7 million pixels or
// 8192 on a side, and answer an empty picture instead of failing.
const maxSide = 8192;
const maxArea = 16_777_216;

/** The requested ratio, lowered so that the picture fits the canvas limits. */
export function cappedPixelRatio(width: number, height: number, requested: number): number {
  if (!(width > 0 && height > 0)) return requested;
  return Math.min(requested, maxSide / width, maxSide / height, Math.sqrt(maxArea / (width * height)));
}

/** The bytes of a base64 data address; undefined for an empty one ("data:,"). */
export function dataUrlBytes(dataUrl: string): Uint8Array | undefined {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return undefined;
  const payload = dataUrl.slice(comma + 1);
  if (payload === '' || !dataUrl.slice(0, comma).endsWith(';base64')) return undefined;
  const bytes = base64ToBytes(payload);
  return bytes.length === 0 ? undefined : bytes;
}

type Render = typeof toPng;

export class HtmlCapture implements CapturePort {
  constructor(private readonly render: Render = toPng) {}

  async toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined> {
    const { width, height } = element.getBoundingClientRect();
    if (!(width > 0 && height > 0)) return undefined;
    const dataUrl = await this.render(element, {
      pixelRatio: cappedPixelRatio(width, height, pixelRatio),
      // A picture that cannot be fetched is left out instead of failing the whole capture.
      imagePlaceholder: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
    });
    return dataUrlBytes(dataUrl);
  }
}

export class RecordingCapture implements CapturePort {
  readonly captures: Array<{ element: HTMLElement; pixelRatio: number; text: string }> = [];
  /** What the next captures answer. */
  result: Uint8Array | undefined = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  failure: Error | undefined;

  async toPng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined> {
    if (this.failure) throw this.failure;
    this.captures.push({ element, pixelRatio, text: element.textContent ?? '' });
    return this.result;
  }
}

const slot = createPortSlot<CapturePort>(() => new HtmlCapture());

export const getCapturePort = slot.get;
export const setCapturePort = slot.set;
