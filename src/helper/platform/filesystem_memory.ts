/*
 * Keeps files as byte arrays in a map and directories as a set of paths, both under normalized
 * absolute paths. The logged operations start in begin, which records the call, throws a planned
 * failure and normalizes the path; put, get or addDirectory then work on the shared collections.
 * Bytes are copied on the way in and out, so changing a buffer given to writeFile or received from
 * readFile leaves the stored file as it was.
 */
import type { AppDirectory, FileSystemPort } from './filesystem';

/**
 * The two excluded methods do not pass through begin, so a failure planned for them would have no
 * effect; directoryPath is made to fail through unavailable instead.
 */
export type FileSystemOperation = Exclude<keyof FileSystemPort, 'directoryPath' | 'localFileUrl'>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// In-memory file system for tests. Directories resolve to "/mem/<name>"; a
// directory can be made unavailable and any operation made to fail.
export class MemoryFileSystem implements FileSystemPort {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root has to be present from the start because addDirectory skips empty segments and so
   * never adds "/" itself.
   */
  readonly directories = new Set<string>(['/']);
  readonly roots: Record<AppDirectory, string>;
  readonly unavailable = new Set<AppDirectory>();
  readonly failures = new Map<FileSystemOperation, Error>();
  /** Every call in order, as "operation path". */
  readonly calls: string[] = [];
  /** Put before a path to make its address; none, as in a browser. */
  fileUrlPrefix = '';

  constructor(roots?: Partial<Record<AppDirectory, string>>) {
    this.roots = {
      documents: '/mem/documents',
      cache: '/mem/cache',
      support: '/mem/support',
      ...roots,
    };
    for (const root of Object.values(this.roots)) this.addDirectory(this.normalize(root));
  }

  localFileUrl(path: string): string {
    return `${this.fileUrlPrefix}${path}`;
  }

  /**
   * A relative path lands under the documents root: "a/../b.txt" becomes "/mem/documents/b.txt"
   * with the default roots. A ".." at the top pops an empty list, so "/../x" gives "/x".
   */
  private normalize(path: string): string {
    const absolute = path.startsWith('/') ? path : `${this.roots.documents}/${path}`;
    const parts: string[] = [];
    for (const part of absolute.split('/')) {
      if (part === '' || part === '.') continue;
      if (part === '..') parts.pop();
      else parts.push(part);
    }
    return `/${parts.join('/')}`;
  }

  private addDirectory(path: string): void {
    let current = '';
    for (const part of path.split('/').filter(Boolean)) {
      current += `/${part}`;
      if (this.files.has(current)) throw new Error(`Not a directory: ${current}`);
      this.directories.add(current);
    }
  }

  private parent(path: string): string {
    return path.slice(0, path.lastIndexOf('/')) || '/';
  }

  /**
   * The call is logged with the path as given and before the failure check, so failed calls appear
   * in calls too. Because of the await, a failure set right after the call, in the same
   * synchronous run, still applies.
   */
  private async begin(operation: FileSystemOperation, path: string): Promise<string> {
    this.calls.push(`${operation} ${path}`);
    await Promise.resolve();
    const failure = this.failures.get(operation);
    if (failure) throw failure;
    return this.normalize(path);
  }

  async directoryPath(directory: AppDirectory): Promise<string> {
    await Promise.resolve();
    if (this.unavailable.has(directory)) throw new Error(`No ${directory} directory`);
    return this.roots[directory];
  }

  async mkdir(path: string): Promise<void> {
    this.addDirectory(await this.begin('mkdir', path));
  }

  async exists(path: string): Promise<boolean> {
    const p = await this.begin('exists', path);
    return this.files.has(p) || this.directories.has(p);
  }

  private put(path: string, data: Uint8Array): void {
    if (this.directories.has(path)) throw new Error(`Is a directory: ${path}`);
    // Runs before the file is stored, so a path that leads through an existing file throws and
    // stores nothing.
    this.addDirectory(this.parent(path));
    this.files.set(path, data);
  }

  private get(path: string): Uint8Array {
    const data = this.files.get(path);
    // An empty file passes this check, since a zero-length Uint8Array is still truthy.
    if (!data) throw new Error(`File does not exist: ${path}`);
    return data;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.put(await this.begin('writeFile', path), data.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    this.put(await this.begin('writeText', path), encoder.encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = await this.begin('appendText', path);
    const old = this.files.get(p) ?? new Uint8Array();
    const added = encoder.encode(text);
    const joined = new Uint8Array(old.length + added.length);
    joined.set(old);
    joined.set(added, old.length);
    this.put(p, joined);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.get(await this.begin('readFile', path)).slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(this.get(await this.begin('readText', path)));
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.begin('copy', from);
    // The source is read before put runs, so a missing source creates no target directories. The
    // log holds only the source path.
    this.put(this.normalize(to), this.get(source).slice());
  }

  async deleteFile(path: string): Promise<void> {
    const p = await this.begin('deleteFile', path);
    // Called for its error alone: deleting a missing key from a Map would pass silently.
    this.get(p);
    this.files.delete(p);
  }

  /** A file's content as UTF-8 text, for assertions. */
  text(path: string): string | undefined {
    const data = this.files.get(this.normalize(path));
    return data && decoder.decode(data);
  }
}
