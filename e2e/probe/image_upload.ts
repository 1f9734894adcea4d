// Test-only page: draws pictures on a canvas and sends them through the real
// ImageUploader, signed in with ?token=… against the service the build names.
import {
  browserImageCodec,
  type ImageCodec,
  ImageUploader,
  imageType,
  questionByteLimit,
} from '../../src/helper/image_uploader';
import { PlatformTool } from '../../src/helper/platform';
import { base64ToBytes } from '../../src/helper/platform/filesystem';
import { APIServer } from '../../src/repo/server';

/**
 * Draws test pictures, runs them through the real uploader and reports what went in and what came
 * out, so a test can compare size, pixel dimensions and format. setUp prepares the platform and
 * the service settings first, then hands back the two operations, which the page puts on window.
 * Both draw a picture from the caller's spec and measure both ends with the same function. They
 * differ in the far end: one reads the picture back from its stored URL, the other decodes a data
 * URI.
 */
export interface PictureSpec {
  width: number;
  height: number;
  type: 'image/jpeg' | 'image/png';
  name: string;
}

export interface PictureFacts {
  width: number;
  height: number;
  /** The type the bytes carry. */
  type: string | undefined;
  bytes: number;
}

export interface UploadRun {
  url: string;
  picked: PictureFacts;
  stored: PictureFacts;
}

export interface Base64Run {
  prefix: string;
  picked: PictureFacts;
  encoded: PictureFacts;
}

export interface ImageProbe {
  /** Uploads a drawn picture; `compressorFails` leaves the work to the last fallback. */
  upload(spec: PictureSpec, compressorFails?: boolean): Promise<UploadRun>;
  base64(spec: PictureSpec): Promise<Base64Run>;
}

declare global {
  interface Window {
    imageProbe?: ImageProbe;
    imageProbeError?: string;
  }
}

// A photo-like picture: gradients and noise, so that it does not compress to nothing.
async function draw({ width, height, type, name }: PictureSpec): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#3a7bd5');
  gradient.addColorStop(1, '#f7b733');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const noise = context.createImageData(Math.min(width, 800), Math.min(height, 600));
  // The values run from 0 to 250 and repeat on every run: i = 1 gives 138, i = 2 gives 25. Alpha
  // bytes get them too, so the patch is partly transparent.
  for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i * 7919) % 251;
  // putImageData replaces pixels instead of blending, and whatever passes the edge is cut off: at
  // width 1000 the 800 wide patch starts at 250 and loses its last 50 columns.
  context.putImageData(noise, width / 4, height / 4);
  context.fillStyle = '#ffffff';
  context.font = `${Math.round(height / 10)}px sans-serif`;
  context.fillText('图片上传', width / 10, height / 2);
  const blob = await canvas.convertToBlob({ type, quality: 0.95 });
  return new File([blob], name, { type });
}

async function facts(blob: Blob): Promise<PictureFacts> {
  const bitmap = await createImageBitmap(blob);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The type comes from the bytes, because a blob's own label may be absent, as in base64 below.
  // Width and height must be read before close(), which sets them to 0.
  const result = { width: bitmap.width, height: bitmap.height, type: imageType(bytes), bytes: bytes.length };
  bitmap.close();
  return result;
}

const failingCompressor: ImageCodec = {
  ...browserImageCodec,
  // Has to follow the spread, or the working compress would replace it again.
  compress: () => Promise.reject(new Error('compressor switched off')),
};

async function setUp(): Promise<ImageProbe> {
  await PlatformTool.init();
  const token = new URLSearchParams(location.search).get('token') ?? '';
  const settings: Record<string, string> = { 'api-token': token };
  APIServer.instance.init({
    // Answers just the token; any other key gets the caller's fallback, so the service address
    // stays as built.
    stringDefault: (key, fallback) => settings[key] ?? fallback,
    listen: () => undefined,
  });

  return {
    async upload(spec, compressorFails = false) {
      const picked = await draw(spec);
      const uploader = new ImageUploader(undefined, compressorFails ? failingCompressor : undefined);
      const { url } = await uploader.upload(picked, 'avatar');
      const response = await fetch(url);
      // Without this check an error answer's body would reach facts and surface as a picture that
      // cannot be decoded.
      if (!response.ok) throw new Error(`the stored picture is not served: ${response.status}`);
      return { url, picked: await facts(picked), stored: await facts(await response.blob()) };
    },
    async base64(spec) {
      const picked = await draw(spec);
      const bytes = new Uint8Array(await picked.arrayBuffer());
      const uri = await new ImageUploader().base64(questionByteLimit, { bytes });
      // One past the comma, so the prefix keeps it: in "data:image/png;base64,AAAA" the comma is
      // at 21 and the data starts at 22.
      const comma = uri.indexOf(',') + 1;
      const encoded = new Blob([base64ToBytes(uri.slice(comma)) as Uint8Array<ArrayBuffer>]);
      return { prefix: uri.slice(0, comma), picked: await facts(picked), encoded: await facts(encoded) };
    },
  };
}

setUp().then(
  (probe) => {
    window.imageProbe = probe;
  },
  (error: unknown) => {
    window.imageProbeError = String(error);
  },
);
