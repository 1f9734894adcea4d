// Saving the chosen page background: the blur, then the picture. A picked picture is
// copied into the app's own documents directory and the copy's path stored; the previous
// copy is removed only once the new choice is stored, so a failed copy keeps the old
// background whole.
import { copyExternalFileToAppDocs, fileExtension, removeExternalFile } from '../../helper/file';
import { randomId } from '../../helper/helper';
import { PathHelper } from '../../helper/path';
import { getFileSystemPort } from '../../helper/platform/filesystem';
import { settingBackgroundImage, settingBackgroundImageBlur } from '../../repo/setting_keys';
import type { SettingRepository } from '../../repo/setting_repo';

/** The picture the page shows: empty for none, an address, or a picked file (with its bytes in a browser). */
export interface ChosenBackground {
  readonly path: string;
  readonly bytes?: Uint8Array;
}

export interface BackgroundFiles {
  /** Copies the picked picture into the documents directory; answers the copy's path. */
  copy(chosen: ChosenBackground): Promise<string>;
  remove(path: string): Promise<void>;
  /** The app's documents directory; only files inside it are ever removed. */
  documentsPath(): string;
}

export const appBackgroundFiles: BackgroundFiles = {
  async copy(chosen) {
    if (chosen.bytes === undefined) return copyExternalFileToAppDocs(chosen.path);
    // A browser's picker hands over the bytes and a name, not a path to copy from.
    const extension = fileExtension(chosen.path);
    const name = extension === '' ? randomId() : `${randomId()}.${extension}`;
    const documents = PathHelper.instance.documentsPath;
    if (documents === '') throw new Error('The documents directory is not available');
    const target = `${documents}/${name}`;
    await getFileSystemPort().writeFile(target, chosen.bytes);
    return target;
  },
  remove: removeExternalFile,
  documentsPath: () => PathHelper.instance.documentsPath,
};

const isAddress = (path: string) => path.startsWith('http');

/** The blur as the setting keeps it: always a decimal number ("10.0"). */
export function blurText(blur: number): string {
  return Number.isInteger(blur) ? blur.toFixed(1) : String(blur);
}

/** Whether the path names a file of the app's own documents directory (no "..", no other root). */
export function isOwnFile(path: string, documents: string): boolean {
  if (documents === '' || !path.startsWith(`${documents}/`)) return false;
  return !path
    .slice(documents.length + 1)
    .split('/')
    .some((segment) => segment === '..' || segment === '.' || segment === '');
}

/**
 * Stores the blur and the chosen picture, then removes the old copy; rejects when any step
 * fails, so that success is only told once all of them are done.
 */
export async function saveBackground(
  settings: SettingRepository,
  chosen: ChosenBackground,
  blur: number,
  files: BackgroundFiles = appBackgroundFiles,
): Promise<void> {
  await settings.set(settingBackgroundImageBlur, blurText(blur));
  const stored = settings.get(settingBackgroundImage) ?? '';
  if (stored === chosen.path && chosen.bytes === undefined) return;
  let next = chosen.path;
  if (next !== '' && !isAddress(next)) next = await files.copy(chosen);
  await settings.set(settingBackgroundImage, next);
  if (stored !== '' && stored !== next && !isAddress(stored) && isOwnFile(stored, files.documentsPath())) {
    await files.remove(stored);
  }
}
