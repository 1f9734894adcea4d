// Saving pictures and videos to the device: the photo gallery on the phone, a download (the
// file saver) elsewhere. Every outcome is reported: a save that fails never looks like success.

import { createElement } from 'react';
import { randomId } from '../../helper/helper';
import { Logger } from '../../helper/logger';
import { PlatformTool } from '../../helper/platform';
import { extensionOf, getFileSaverPort, mimeTypeOf, type SavedFile } from '../../helper/platform/file_saver';
import { type GalleryItem, getGalleryPort } from '../../helper/platform/gallery';
import { LoadingIndicator, openLoadingOverlay, showErrorMessage, showSuccessMessage } from './dialog';
import { type CachedFile, ImageCacheStore } from './image_cache';

const downloading = '下载中，请稍候...';
const downloadTimeout = 120_000;
const errorToastMs = 5000;

/** The loading overlay with its indicator; the result closes it. */
export function openMediaLoading(message: string, timeout: number): () => void {
  return openLoadingOverlay(() => createElement(LoadingIndicator, { message }), { timeout });
}

const onPhone = () => PlatformTool.isAndroid() || PlatformTool.isIOS();

/** The type a saved picture is declared with: its answer's image type, else the one its extension names. */
export function imageTypeOf(file: Pick<CachedFile, 'extension' | 'type'>): string {
  if (file.type.startsWith('image/')) return file.type;
  return mimeTypeOf(file.extension);
}

/** The type a saved video is declared with: what the file is, never a fixed one. */
export function videoTypeOf(file: Pick<CachedFile, 'extension' | 'type'>): string {
  if (file.type.startsWith('video/')) return file.type;
  return mimeTypeOf(file.extension);
}

interface SaveTexts {
  saved: string;
  failed: string;
  record: string;
}

const imageTexts: SaveTexts = {
  saved: '图片保存成功',
  failed: '图片保存失败，请稍后再试',
  record: '下载图片原图失败',
};

const videoTexts: SaveTexts = { saved: '保存成功', failed: '保存失败，请稍后再试', record: '下载失败' };

function reportFailure(texts: SaveTexts, error: unknown): void {
  Logger.instance.error(texts.record, error);
  showErrorMessage(texts.failed, { duration: errorToastMs });
}

// The file saver's completion comes after the overlay closed; its failure is reported too.
async function finishFileSave(saving: Promise<string>, texts: SaveTexts): Promise<void> {
  try {
    const path = await saving;
    Logger.instance.debug(`文件保存成功: ${path}`);
    void showSuccessMessage('文件保存成功');
  } catch (error) {
    reportFailure(texts, error);
  }
}

async function saveDownload(
  url: string,
  texts: SaveTexts,
  toGallery: (item: GalleryItem) => Promise<string>,
  typeOf: (file: CachedFile) => string,
): Promise<void> {
  const close = openMediaLoading(downloading, downloadTimeout);
  let saving: Promise<string> | undefined;
  try {
    const file = await ImageCacheStore.instance.getSingleFile(url);
    const item: SavedFile = {
      name: file.name,
      extension: file.extension,
      type: typeOf(file),
      bytes: file.bytes,
    };
    if (onPhone()) {
      await toGallery(item);
      void showSuccessMessage(texts.saved);
    } else {
      saving = getFileSaverPort().save(item);
    }
  } catch (error) {
    reportFailure(texts, error);
    return;
  } finally {
    close();
  }
  if (saving) await finishFileSave(saving, texts);
}

/** The viewer's download: the full picture at the address. Settles when the outcome is shown. */
export function saveNetworkImage(url: string): Promise<void> {
  return saveDownload(url, imageTexts, (item) => getGalleryPort().saveImage(item), imageTypeOf);
}

/** The video card's download. Settles when the outcome is shown. */
export function saveNetworkVideo(url: string): Promise<void> {
  return saveDownload(url, videoTexts, (item) => getGalleryPort().saveVideo(item), videoTypeOf);
}

/** The viewer's download of a picture from memory (phones only). */
export async function saveMemoryImage(bytes: Uint8Array | undefined, type = 'image/png'): Promise<void> {
  const close = openMediaLoading(downloading, downloadTimeout);
  try {
    if (!bytes) throw new Error('The picture is not in memory');
    const extension = extensionOf(type) || 'png';
    await getGalleryPort().saveImage({ name: randomId(), extension, type, bytes });
    void showSuccessMessage(imageTexts.saved);
  } catch (error) {
    reportFailure(imageTexts, error);
  } finally {
    close();
  }
}

/** Saves a drawn PNG (a share poster): to the gallery on the phone, else as a download. */
export async function savePngBytes(bytes: Uint8Array): Promise<void> {
  const item: SavedFile = { name: randomId(), extension: 'png', type: 'image/png', bytes };
  if (onPhone()) {
    await getGalleryPort().saveImage(item);
    void showSuccessMessage(imageTexts.saved);
    return;
  }
  const path = await getFileSaverPort().save(item);
  Logger.instance.debug(`文件保存成功: ${path}`);
  void showSuccessMessage('文件保存成功');
}
