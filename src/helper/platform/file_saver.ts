// Stores a file the user asked to keep, under a name the app chooses, without a dialog.
// Browser: a download. Android and iOS: the app's documents directory (the photo gallery
// is the gallery port's business).
import { Capacitor } from '@capacitor/core';
import { PathHelper } from '../path';
import { type FileSystemPort, getFileSystemPort } from './filesystem';
import { createPortSlot } from './port';

export interface SavedFile {
  /** The name without extension. */
  name: string;
  /** Without the dot; empty for a file without one. */
  extension: string;
  /** The MIME type of the bytes. */
  type: string;
  bytes: Uint8Array;
}

export interface FileSaverPort {
  /** Stores the file and answers where it went (the download's name in a browser). */
  save(file: SavedFile): Promise<string>;
}

const maxNameLength = 100;

/**
 * A file name safe on every system: the last segment of a path only, no control or reserved
 * characters, no leading dots (hidden files, ".."), at most 100 characters. A name with
 * nothing left takes the fallback.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const segment = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const cleaned = Array.from(segment.normalize('NFC'))
    .map((ch) => (ch.charCodeAt(0) < 0x20 || ch === '\u007f' || '<>:"/\\|?*'.includes(ch) ? '_' : ch))
    .join('')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '')
    .slice(0, maxNameLength)
    .trim();
  return cleaned === '' || /^_+$/.test(cleaned) ? fallback : cleaned;
}

/** Lower-case letters and digits only, at most 10; anything else gives no extension. */
export function safeExtension(extension: string): string {
  const lower = extension.toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(lower) ? lower : '';
}

export function fileNameOf(file: Pick<SavedFile, 'name' | 'extension'>): string {
  const name = safeFileName(file.name);
  const extension = safeExtension(file.extension);
  return extension === '' ? name : `${name}.${extension}`;
}

const typesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
};

/** The MIME type of a known image or video extension; "application/octet-stream" for others. */
export function mimeTypeOf(extension: string): string {
  return typesByExtension[extension.toLowerCase()] ?? 'application/octet-stream';
}

/** The usual extension of an image or video type ("image/jpeg" gives "jpg"); empty when unknown. */
export function extensionOf(type: string): string {
  const base = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return Object.entries(typesByExtension).find(([, t]) => t === base)?.[0] ?? '';
}

function checked(file: SavedFile): void {
  if (file.bytes.length === 0) throw new Error('Nothing to save: the file is empty');
}

/** A download through a temporary object address; the browser decides the folder. */
export class DownloadFileSaver implements FileSaverPort {
  constructor(private readonly doc: Document = document) {}

  async save(file: SavedFile): Promise<string> {
    checked(file);
    const name = fileNameOf(file);
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], {
      type: file.type || 'application/octet-stream',
    });
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download reads the address after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return name;
  }
}

/** Writes into the app's documents directory and checks that the file is there. */
export class DocumentsFileSaver implements FileSaverPort {
  constructor(
    private readonly fs: FileSystemPort = getFileSystemPort(),
    private readonly documentsPath: () => string = () => PathHelper.instance.documentsPath,
  ) {}

  async save(file: SavedFile): Promise<string> {
    checked(file);
    const documents = this.documentsPath();
    if (documents === '') throw new Error('The documents directory is not available');
    const path = `${documents}/${fileNameOf(file)}`;
    await this.fs.writeFile(path, file.bytes);
    if (!(await this.fs.exists(path))) throw new Error(`The saved file is missing: ${path}`);
    return path;
  }
}

export class RecordingFileSaver implements FileSaverPort {
  readonly saved: SavedFile[] = [];
  failure: Error | undefined;

  async save(file: SavedFile): Promise<string> {
    if (this.failure) throw this.failure;
    checked(file);
    this.saved.push(file);
    return `/saved/${fileNameOf(file)}`;
  }
}

const slot = createPortSlot<FileSaverPort>(() =>
  Capacitor.isNativePlatform() ? new DocumentsFileSaver() : new DownloadFileSaver(),
);

export const getFileSaverPort = slot.get;
export const setFileSaverPort = slot.set;
