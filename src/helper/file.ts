import { randomId } from './helper';
import { PathHelper } from './path';
import { base64ToBytes, getFileSystemPort } from './platform/filesystem';

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The text after the last "." of the last path segment; empty when it has none. */
export function fileExtension(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The last path segment without the part from its last "." on. */
export function filenameWithoutExt(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

export function isImage(path: string): boolean {
  return /\.(jpg|jpeg|png|gif|webp)$/.test(path.toLowerCase());
}

function required(path: string, what: string): string {
  if (path === '') throw new Error(`The ${what} directory is not available`);
  return path;
}

/** Writes the shared capture to "share-image.png" in the temporary directory and returns its path. */
export async function writeTempFile(bytes: Uint8Array): Promise<string> {
  const path = `${required(PathHelper.instance.cachePath, 'temporary')}/share-image.png`;
  await getFileSystemPort().writeFile(path, bytes);
  return path;
}

/** Stores a base64 PNG under the documents directory; returns its path relative to it ("cache/…"). */
export async function writeImageFromBase64(base64: string): Promise<string> {
  const fs = getFileSystemPort();
  const documents = required(PathHelper.instance.documentsPath, 'documents');
  await fs.mkdir(`${documents}/cache`);
  const relative = `cache/temp_${randomId()}.png`;
  await fs.writeFile(`${documents}/${relative}`, base64ToBytes(base64));
  return relative;
}

/** Copies a file into the documents directory under a random name keeping its extension. */
export async function copyExternalFileToAppDocs(path: string): Promise<string> {
  const fs = getFileSystemPort();
  if (!(await fs.exists(path))) throw new Error(`External file not found at: ${path}`);
  const extension = fileExtension(path);
  const name = extension === '' ? randomId() : `${randomId()}.${extension}`;
  const target = `${required(PathHelper.instance.documentsPath, 'documents')}/${name}`;
  await fs.copy(path, target);
  return target;
}

export async function removeExternalFile(path: string): Promise<void> {
  const fs = getFileSystemPort();
  if (await fs.exists(path)) await fs.deleteFile(path);
}
