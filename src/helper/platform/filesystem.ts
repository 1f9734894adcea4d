import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { createPortSlot } from './port';

// The app's private directories: documents is Directory.Data (never the public
// Documents folder), cache and temporary files live in Directory.Cache, and the
// support directory is Directory.Library (the app's files directory on Android).
export type AppDirectory = 'documents' | 'cache' | 'support';

// Paths are absolute texts as `directoryPath` gives them; a relative path is
// taken relative to the documents directory.
export interface FileSystemPort {
  /** The absolute path of a platform directory; rejects when the platform cannot give it. */
  directoryPath(directory: AppDirectory): Promise<string>;
  /** Creates the directory with its missing parents; an existing directory is fine. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Writes (replacing) the file, creating missing parent directories. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends UTF-8 text, creating the file when it is missing. */
  appendText(path: string, text: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  copy(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The address the web view shows a local file at. */
  localFileUrl(path: string): string;
}

const directories: Record<AppDirectory, Directory> = {
  documents: Directory.Data,
  cache: Directory.Cache,
  support: Directory.Library,
};

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Decodes standard base64; throws on text that is not base64. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function uriToPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

interface Location {
  path: string;
  directory?: Directory;
}

type FilesystemApi = Pick<
  FilesystemPlugin,
  'getUri' | 'mkdir' | 'stat' | 'writeFile' | 'appendFile' | 'readFile' | 'copy' | 'deleteFile'
>;

// Capacitor's filesystem plugin: native on Android, IndexedDB-backed on the web.
// Paths under a resolved directory are handed to the plugin as that directory plus
// the relative rest, which both the native and the web implementation handle well.
export class CapacitorFileSystem implements FileSystemPort {
  private readonly roots = new Map<Directory, string>();
  private rootsResolved: Promise<void> | undefined;

  constructor(
    private readonly plugin: FilesystemApi = Filesystem,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async directoryPath(directory: AppDirectory): Promise<string> {
    const dir = directories[directory];
    const { uri } = await this.plugin.getUri({ directory: dir, path: '' });
    const path = uriToPath(uri).replace(/\/+$/, '');
    this.roots.set(dir, path);
    return path;
  }

  localFileUrl(path: string): string {
    return Capacitor.convertFileSrc(path);
  }

  private resolveRoots(): Promise<void> {
    this.rootsResolved ??= Promise.all(
      (Object.keys(directories) as AppDirectory[]).map((d) => this.directoryPath(d).catch(() => '')),
    ).then(() => undefined);
    return this.rootsResolved;
  }

  private async locate(path: string): Promise<Location> {
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return { path };
    if (!path.startsWith('/')) return { path, directory: Directory.Data };
    await this.resolveRoots();
    let best: Location | undefined;
    let bestLength = -1;
    for (const [directory, root] of this.roots) {
      if (root === '' || root.length <= bestLength) continue;
      if (path === root || path.startsWith(`${root}/`)) {
        best = { directory, path: path.slice(root.length + 1) };
        bestLength = root.length;
      }
    }
    if (best) return best;
    return { path: this.native ? `file://${encodeURI(path)}` : path };
  }

  async mkdir(path: string): Promise<void> {
    const location = await this.locate(path);
    try {
      await this.plugin.mkdir({ ...location, recursive: true });
    } catch (error) {
      const stat = await this.plugin.stat(location).catch(() => undefined);
      if (stat?.type !== 'directory') throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const location = await this.locate(path);
    return this.plugin.stat(location).then(
      () => true,
      () => false,
    );
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const location = await this.locate(path);
    await this.plugin.writeFile({ ...location, data: bytesToBase64(data), recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    const location = await this.locate(path);
    await this.plugin.writeFile({ ...location, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    const location = await this.locate(path);
    await this.plugin.appendFile({ ...location, data: text, encoding: Encoding.UTF8 });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(await this.locate(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.plugin.readFile({ ...(await this.locate(path)), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : data.text();
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    await this.plugin.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async deleteFile(path: string): Promise<void> {
    await this.plugin.deleteFile(await this.locate(path));
  }
}

const slot = createPortSlot<FileSystemPort>(() => new CapacitorFileSystem());

export const getFileSystemPort = slot.get;
export const setFileSystemPort = slot.set;
