// Media files of the fake, for screens that show, share and save them: real PNG pictures
// drawn here, and a video payload (bytes only; nothing decodes it) under "/media/<name>".
import { deflateSync } from 'node:zlib';
import { notFound } from './replies';
import type { FakeService } from './server';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An opaque RGB picture whose colour at (x, y) is `color(x, y)` as 0xRRGGBB. */
export function pngPicture(width: number, height: number, color: (x: number, y: number) => number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const rgb = color(x, y);
      rows.set([(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface MediaFile {
  type: string;
  bytes: Buffer;
}

/** The files served, by name. */
export function mediaFiles(): Map<string, MediaFile> {
  const stripes = (x: number, y: number) => (((x >> 4) + (y >> 4)) % 2 ? 0x3a7bd5 : 0xf7b733);
  const blocks = (x: number, y: number) => (((x >> 3) ^ (y >> 3)) & 1 ? 0x000000 : 0xffffff);
  return new Map<string, MediaFile>([
    ['photo.png', { type: 'image/png', bytes: pngPicture(320, 240, stripes) }],
    ['photo-thumb.png', { type: 'image/png', bytes: pngPicture(160, 120, stripes) }],
    ['qr.png', { type: 'image/png', bytes: pngPicture(64, 64, blocks) }],
    [
      'clip.mp4',
      {
        type: 'video/mp4',
        bytes: Buffer.concat([Buffer.from('\0\0\0\x18ftypmp42', 'binary'), Buffer.alloc(2048, 7)]),
      },
    ],
  ]);
}

export const mediaUrl = (fake: FakeService, name: string) => `${fake.url}/media/${encodeURIComponent(name)}`;

export function installMediaRoutes(fake: FakeService, files: Map<string, MediaFile> = mediaFiles()): void {
  fake.route('GET', '/media/:name', (req) => {
    const file = files.get(req.params.name ?? '');
    if (!file) return notFound('文件不存在');
    return { raw: file.bytes, headers: { 'content-type': file.type, 'cache-control': 'max-age=3600' } };
  });
}

/** Where the end-to-end build finds the operator's image storage (its default card pictures, model avatars). */
export const imageStoragePath = '/image-storage';

/** Stands in for the operator's image storage: every picture it is asked for is a small striped one. */
export function installImageStorageRoutes(fake: FakeService): void {
  const picture = pngPicture(64, 40, (x, y) => (((x >> 3) + (y >> 3)) % 2 ? 0x7b5cff : 0x2bb6f5));
  for (const folder of ['assets', 'static']) {
    fake.route('GET', `${imageStoragePath}/${folder}/:name`, () => ({
      raw: picture,
      headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' },
    }));
  }
}
