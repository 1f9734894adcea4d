// The store behind saving network images and videos: a download is kept in memory (within a
// byte budget) so that saving the same address again does not fetch it again. Showing an
// image goes through the browser's own image cache, which this store reads first.
import { fileExtension, filenameWithoutExt } from '../../helper/file';
import { extensionOf, mimeTypeOf, safeExtension, safeFileName } from '../../helper/platform/file_saver';

export interface CachedFile {
  url: string;
  /** A safe file name without extension, from the address's last path segment. */
  name: string;
  /** Lower-case, from the last path segment, else from the answer's type; may be empty. */
  extension: string;
  /** The answer's content type, else the one the extension implies. */
  type: string;
  bytes: Uint8Array;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface ImageCacheStoreOptions {
  fetch?: Fetch;
  /** The most bytes kept; a file larger than this is handed out but not kept. */
  maxBytes?: number;
}

/** The address without its query and fragment, which may carry signatures. */
export function displayAddress(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The name and extension a file fetched from `url` is stored under. */
export function fileNaming(url: string, contentType: string): { name: string; extension: string } {
  let path = displayAddress(url).replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape keeps the text as it came.
  }
  const extension = safeExtension(fileExtension(path)) || extensionOf(contentType);
  return { name: safeFileName(filenameWithoutExt(path), 'download'), extension };
}

function contentTypeOf(response: Response): string {
  const type = response.headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/octet-stream' ? '' : type;
}

export class ImageCacheStore {
  private static current: ImageCacheStore | undefined;

  static get instance(): ImageCacheStore {
    ImageCacheStore.current ??= new ImageCacheStore();
    return ImageCacheStore.current;
  }

  static resetForTest(store?: ImageCacheStore): void {
    ImageCacheStore.current = store;
  }

  private readonly fetch: Fetch;
  private readonly maxBytes: number;
  private readonly files = new Map<string, CachedFile>();
  private readonly pending = new Map<string, Promise<CachedFile>>();
  private bytes = 0;

  constructor(options: ImageCacheStoreOptions = {}) {
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  }

  /** The file at the address: from the store when kept, else downloaded (once for concurrent callers). */
  getSingleFile(url: string): Promise<CachedFile> {
    const kept = this.files.get(url);
    if (kept) {
      this.files.delete(url);
      this.files.set(url, kept);
      return Promise.resolve(kept);
    }
    let loading = this.pending.get(url);
    if (!loading) {
      loading = this.download(url).finally(() => this.pending.delete(url));
      this.pending.set(url, loading);
    }
    return loading;
  }

  private async download(url: string): Promise<CachedFile> {
    const response = await this.fetch(url, { cache: 'force-cache' });
    if (!response.ok)
      throw new Error(`Download failed with status ${response.status}: ${displayAddress(url)}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) throw new Error(`Download is empty: ${displayAddress(url)}`);
    const answered = contentTypeOf(response);
    const { name, extension } = fileNaming(url, answered);
    const type = answered || mimeTypeOf(extension);
    const file: CachedFile = { url, name, extension, type, bytes };
    this.keep(file);
    return file;
  }

  private keep(file: CachedFile): void {
    if (file.bytes.length > this.maxBytes) return;
    this.bytes += file.bytes.length;
    this.files.set(file.url, file);
    for (const [url, old] of this.files) {
      if (this.bytes <= this.maxBytes) break;
      this.files.delete(url);
      this.bytes -= old.bytes.length;
    }
  }

  get keptBytes(): number {
    return this.bytes;
  }

  emptyCache(): void {
    this.files.clear();
    this.bytes = 0;
  }
}
