// Pictures are shrunk before they leave the device: uploaded to the object storage
// through the service's upload ticket, or inlined into a chat question as a data URI.
import imageCompression from 'browser-image-compression';
import compressorScript from 'browser-image-compression/dist/browser-image-compression.js?url';
import { APIServer } from '../repo/server';
import { randomId } from './helper';
import { bytesToBase64, getFileSystemPort } from './platform/filesystem';
import { getObjectStoragePort, type ObjectStoragePort } from './platform/object_storage';

const MiB = 1024 * 1024;

/** Target size and byte limit of an uploaded picture. */
export const uploadImageSize = 1024;
export const uploadByteLimit = 2 * MiB;
/** Target size of a chat question's picture, and the limit the chat screens give. */
export const questionImageSize = 512;
export const questionByteLimit = MiB;

export const dataUriPrefix = 'data:image/png;base64,';

/** Compression produced no bytes. */
export class ImageReadError extends Error {
  override name = 'ImageReadError';

  constructor() {
    super('图片读取失败');
  }
}

/** The address of a stored image. */
export class UploadedFile {
  constructor(readonly url: string) {}
}

export interface CompressOptions {
  maxWidthOrHeight: number;
  maxBytes: number;
  /** The output type; the input's type when absent. */
  fileType?: string;
}

export interface Encoding {
  type: string;
  /** 0 to 1, for lossy types. */
  quality?: number;
}

/** The image work the uploader needs; the browser's by default, replaceable in tests. */
export interface ImageCodec {
  /** Compresses off the UI thread; its output is taken as it comes. */
  compress(image: File, options: CompressOptions): Promise<Blob>;
  /**
   * Decodes, scales to the target width (a picture wider than high) or height (any other),
   * small pictures up as well, and encodes; none when the type cannot be written.
   */
  redraw(image: Blob, width: number, height: number, encoding: Encoding): Promise<Uint8Array | undefined>;
}

// The compressor's worker loads the library by address: ours, never a CDN's.
export const browserImageCodec: ImageCodec = {
  compress: (image, { maxWidthOrHeight, maxBytes, fileType }) =>
    imageCompression(image, {
      maxWidthOrHeight,
      maxSizeMB: maxBytes / MiB,
      useWebWorker: true,
      libURL: new URL(compressorScript, location.href).href,
      initialQuality: 0.8,
      ...(fileType ? { fileType } : {}),
    }),
  async redraw(image, targetWidth, targetHeight, { type, quality }) {
    const bitmap = await createImageBitmap(image);
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, targetWidth, targetHeight);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(bitmap, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type, quality });
      // A type the browser cannot write comes back as PNG.
      return blob.type === type ? new Uint8Array(await blob.arrayBuffer()) : undefined;
    } finally {
      bitmap.close();
    }
  },
};

/** The picture's size once scaled: wider than high goes to the width, else to the height. */
export function scaledSize(width: number, height: number, targetWidth: number, targetHeight: number) {
  if (width > height) {
    return { width: targetWidth, height: Math.max(1, Math.round((height * targetWidth) / width)) };
  }
  return { width: Math.max(1, Math.round((width * targetHeight) / height)), height: targetHeight };
}

const typesByEnding: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

function ending(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1).toLowerCase();
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

/** How the last fallback writes a picture: by the lower-cased ending of its name. */
export function encodingFor(name: string): Encoding | undefined {
  const type = typesByEnding[ending(name)];
  if (type === 'image/jpeg') return { type, quality: 0.8 };
  return type ? { type } : undefined;
}

/** The image type the bytes carry, else the one the name names, else none. */
export function imageType(bytes: Uint8Array, name = ''): string | undefined {
  const at = (i: number) => bytes[i] ?? -1;
  const text = (from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x89 && text(1, 3) === 'PNG') return 'image/png';
  if (text(0, 4) === 'GIF8') return 'image/gif';
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') return 'image/webp';
  if (text(0, 2) === 'BM') return 'image/bmp';
  return typesByEnding[ending(name)];
}

const fileName = (nameOrPath: string) => nameOrPath.slice(nameOrPath.lastIndexOf('/') + 1);

const nonEmpty = (bytes: Uint8Array | undefined) => (bytes && bytes.length > 0 ? bytes : undefined);

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** A picked picture: a path on the device, or the file a browser picker gives. */
export type ImageFile = string | File;

/** Puts bytes into the object storage under the service's upload ticket. */
export class QiniuUploader {
  constructor(private readonly storage?: ObjectStoragePort) {}

  async upload(nameOrPath: string, bytes: Uint8Array, usage?: string): Promise<UploadedFile> {
    const name = fileName(nameOrPath);
    const ticket = await APIServer.instance.uploadInit(name, bytes.length, usage ?? '');
    await (this.storage ?? getObjectStoragePort()).put({
      token: ticket.token,
      key: ticket.key,
      fileName: name,
      data: bytes,
      contentType: imageType(bytes, name),
    });
    return new UploadedFile(ticket.url);
  }
}

/** Compresses and uploads or encodes pictures; build one for each batch. */
export class ImageUploader {
  readonly width = uploadImageSize;
  readonly height = uploadImageSize;

  constructor(
    readonly uploader: QiniuUploader = new QiniuUploader(),
    private readonly codec: ImageCodec = browserImageCodec,
  ) {}

  /** Uploads a picked picture under its own name; the avatar forms give the usage "avatar". */
  async upload(file: ImageFile, usage?: string): Promise<UploadedFile> {
    const { name, bytes } = await this.read(file);
    const compressed = await this._imageCompress(name, bytes, this.width, this.height, uploadByteLimit);
    if (!compressed) throw new ImageReadError();
    return this.uploader.upload(name, compressed, usage);
  }

  /** Uploads picture bytes under a fresh name ending ".jpg", whatever their format. */
  async uploadData(bytes: Uint8Array): Promise<UploadedFile> {
    const compressed = await this._imageDataCompress(bytes, this.width, this.height, uploadByteLimit);
    if (compressed.length === 0) throw new ImageReadError();
    return this.uploader.upload(`${randomId()}.jpg`, compressed);
  }

  /** The picture as a data URI for a chat question: towards 512 by 512, within `limit` bytes. */
  async base64(limit: number, source: { bytes?: Uint8Array; file?: ImageFile }): Promise<string> {
    let compressed: Uint8Array | undefined;
    if (source.bytes) {
      compressed = nonEmpty(
        await this._imageDataCompress(source.bytes, questionImageSize, questionImageSize, limit, 'image/png'),
      );
    } else if (source.file !== undefined) {
      const { name, bytes } = await this.read(source.file);
      compressed = await this._imageCompress(
        name,
        bytes,
        questionImageSize,
        questionImageSize,
        limit,
        'image/png',
      );
    } else {
      throw new TypeError('base64 needs image bytes or an image file');
    }
    if (!compressed) throw new ImageReadError();
    return dataUriPrefix + bytesToBase64(compressed);
  }

  /** A file that cannot be read fails with the file system's error. */
  private async read(file: ImageFile): Promise<{ name: string; bytes: Uint8Array }> {
    if (typeof file === 'string') return { name: file, bytes: await getFileSystemPort().readFile(file) };
    return { name: file.name, bytes: await bytesOf(file) };
  }

  private async compress(bytes: Uint8Array, name: string, options: CompressOptions) {
    try {
      const image = new File([bytes as Uint8Array<ArrayBuffer>], fileName(name) || 'image', {
        type: imageType(bytes, name) ?? '',
      });
      return nonEmpty(await bytesOf(await this.codec.compress(image, options)));
    } catch {
      return undefined;
    }
  }

  /**
   * The background compressor's result; else the picture decoded, scaled towards the
   * target and written in the format its name names; else the file's bytes as they are.
   */
  async _imageCompress(
    name: string,
    bytes: Uint8Array,
    width = uploadImageSize,
    height = uploadImageSize,
    limit = uploadByteLimit,
    fileType?: string,
  ): Promise<Uint8Array | undefined> {
    const options = { maxWidthOrHeight: Math.max(width, height), maxBytes: limit, fileType };
    const compressed = await this.compress(bytes, name, options);
    if (compressed) return compressed;
    const redrawn = await this.redraw(name, bytes, width, height);
    if (redrawn) return redrawn;
    return nonEmpty(bytes);
  }

  private async redraw(name: string, bytes: Uint8Array, width: number, height: number) {
    const encoding = encodingFor(name);
    if (!encoding) return undefined;
    try {
      const image = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageType(bytes, name) ?? '' });
      return nonEmpty(await this.codec.redraw(image, width, height, encoding));
    } catch {
      return undefined;
    }
  }

  /** The background compressor's result when it gives one, else the bytes unchanged. */
  async _imageDataCompress(
    bytes: Uint8Array,
    width = uploadImageSize,
    height = uploadImageSize,
    limit = uploadByteLimit,
    fileType?: string,
  ): Promise<Uint8Array> {
    const options = { maxWidthOrHeight: Math.max(width, height), maxBytes: limit, fileType };
    return (await this.compress(bytes, 'image', options)) ?? bytes;
  }
}
