// The phone's photo gallery. No gallery plugin for this Capacitor major is available, so
// Android writes through the filesystem plugin into the public Documents folder
// (Directory.Documents, "Documents/<app>/"): the only shared folder the plugin can
// write on Android 11 and later; the system's media scanner lists the pictures and
// videos found there in the gallery. Other platforms have no gallery port.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { fileNameOf, type SavedFile } from './file_saver';
import { bytesToBase64 } from './filesystem';
import { createPortSlot } from './port';

export type GalleryItem = Omit<SavedFile, 'type'> & { type?: string };

export interface GalleryPort {
  /** Stores the picture in the gallery and answers where it went. */
  saveImage(item: GalleryItem): Promise<string>;
  saveVideo(item: GalleryItem): Promise<string>;
}

export const galleryAlbum = 'ZephyneAI';

type GalleryFilesystem = Pick<
  FilesystemPlugin,
  'checkPermissions' | 'requestPermissions' | 'writeFile' | 'stat'
>;

function checked(item: GalleryItem): void {
  if (item.bytes.length === 0) throw new Error('Nothing to save: the file is empty');
}

export class FilesystemGallery implements GalleryPort {
  constructor(private readonly plugin: GalleryFilesystem = Filesystem) {}

  private async allowed(): Promise<void> {
    // Android 10 and older ask for the storage permission; later systems answer granted.
    let status = await this.plugin.checkPermissions();
    if (status.publicStorage !== 'granted') status = await this.plugin.requestPermissions();
    if (status.publicStorage !== 'granted') throw new Error('Storage permission denied');
  }

  private async write(item: GalleryItem): Promise<string> {
    checked(item);
    await this.allowed();
    const path = `${galleryAlbum}/${fileNameOf(item)}`;
    const { uri } = await this.plugin.writeFile({
      path,
      directory: Directory.Documents,
      data: bytesToBase64(item.bytes),
      recursive: true,
    });
    const stat = await this.plugin.stat({ path, directory: Directory.Documents });
    if (stat.size !== item.bytes.length) throw new Error(`The saved file is incomplete: ${uri}`);
    return uri;
  }

  saveImage(item: GalleryItem): Promise<string> {
    return this.write(item);
  }

  saveVideo(item: GalleryItem): Promise<string> {
    return this.write(item);
  }
}

export class UnavailableGallery implements GalleryPort {
  async saveImage(): Promise<string> {
    throw new Error('The photo gallery is not available on this system');
  }

  async saveVideo(): Promise<string> {
    throw new Error('The photo gallery is not available on this system');
  }
}

export class RecordingGallery implements GalleryPort {
  readonly images: GalleryItem[] = [];
  readonly videos: GalleryItem[] = [];
  failure: Error | undefined;

  async saveImage(item: GalleryItem): Promise<string> {
    if (this.failure) throw this.failure;
    checked(item);
    this.images.push(item);
    return `gallery/${fileNameOf(item)}`;
  }

  async saveVideo(item: GalleryItem): Promise<string> {
    if (this.failure) throw this.failure;
    checked(item);
    this.videos.push(item);
    return `gallery/${fileNameOf(item)}`;
  }
}

const slot = createPortSlot<GalleryPort>(() =>
  Capacitor.getPlatform() === 'android' ? new FilesystemGallery() : new UnavailableGallery(),
);

export const getGalleryPort = slot.get;
export const setGalleryPort = slot.set;
