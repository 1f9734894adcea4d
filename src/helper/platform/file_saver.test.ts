// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DocumentsFileSaver,
  DownloadFileSaver,
  extensionOf,
  fileNameOf,
  mimeTypeOf,
  safeFileName,
} from './file_saver';
import { MemoryFileSystem } from './filesystem_memory';

const bytes = new Uint8Array([1, 2, 3]);

// jsdom's Blob has no arrayBuffer().
function blobBytes(blob: Blob): Promise<Uint8Array> {
  // FileReader answers through events, so they are wrapped in a promise. The result is an
  // ArrayBuffer because readAsArrayBuffer is the read that was started.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

describe('safe file names', () => {
  // Only the text after the last slash or backslash counts, so "photo/" and "///" leave nothing
  // and take the fallback. Each reserved or control character becomes one underscore: the six
  // after "con_tent" give six. Dots and spaces are stripped at both ends, which empties "..".
  it.each([
    ['photo', 'photo'],
    ['一张照片', '一张照片'],
    ['../../etc/passwd', 'passwd'],
    ['a/b\\c', 'c'],
    ['photo/', 'file'],
    ['..', 'file'],
    ['  .hidden  ', 'hidden'],
    ['con:tent?*<>|"', 'con_tent______'],
    ['line\nbreak\u0000', 'line_break_'],
    ['', 'file'],
    ['///', 'file'],
    ['x'.repeat(300), 'x'.repeat(100)],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  // An extension that is not purely letters and digits is dropped whole, not cleaned:
  // "mp4/../../x" leaves just "clip", with no trailing dot.
  it.each([
    [{ name: 'a1b2', extension: 'JPG' }, 'a1b2.jpg'],
    [{ name: 'clip', extension: '' }, 'clip'],
    [{ name: 'clip', extension: 'mp4/../../x' }, 'clip'],
    [{ name: '../x', extension: 'png' }, 'x.png'],
  ])('joins %j as %j', (file, name) => {
    expect(fileNameOf(file)).toBe(name);
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['webm', 'video/webm'],
    ['mov', 'video/quicktime'],
    ['bin', 'application/octet-stream'],
  ])('the type of %s is %s', (extension, type) => {
    expect(mimeTypeOf(extension)).toBe(type);
  });

  // Parameters after the semicolon are cut before the lookup. Both jpg and jpeg map to image/jpeg,
  // and the first entry in the table wins, so the order of that table matters.
  it.each([
    ['image/jpeg', 'jpg'],
    ['video/mp4; codecs=avc1', 'mp4'],
    ['text/html', ''],
  ])('the extension of %s is %j', (type, extension) => {
    expect(extensionOf(type)).toBe(extension);
  });
});

describe('DownloadFileSaver', () => {
  // The spies sit on the shared URL object and the anchor prototype, so they would otherwise carry
  // over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('downloads the bytes under the safe name and answers it', async () => {
    const blobs: Blob[] = [];
    // Keeps the blob, so that its type and bytes can be compared after the save.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:saved';
    });
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // A plain function, because an arrow function would not receive the clicked link as its this.
    // The link's state is copied at the click, as save removes the link right afterwards and
    // attached would then read false.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    const name = await new DownloadFileSaver().save({
      name: '../a1b2',
      extension: 'PNG',
      type: 'image/png',
      bytes,
    });

    expect(name).toBe('a1b2.png');
    expect(clicked).toEqual([{ href: 'blob:saved', download: 'a1b2.png', attached: true }]);
    expect(document.querySelector('a')).toBeNull();
    expect(blobs[0]?.type).toBe('image/png');
    expect(await blobBytes(blobs[0]!)).toEqual(bytes);
  });

  it('refuses an empty file instead of downloading nothing', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(
      new DownloadFileSaver().save({
        name: 'x',
        extension: 'png',
        type: 'image/png',
        bytes: new Uint8Array(),
      }),
    ).rejects.toThrow('empty');
    // The emptiness check runs first in save, before a link is created.
    expect(click).not.toHaveBeenCalled();
  });
});

describe('DocumentsFileSaver', () => {
  it('writes into the documents directory and answers the path', async () => {
    const fs = new MemoryFileSystem();
    // The directory is passed as a function that save calls each time, so a saver can be built
    // before the path is known.
    const saver = new DocumentsFileSaver(fs, () => fs.roots.documents);
    const path = await saver.save({ name: 'clip', extension: 'mp4', type: 'video/mp4', bytes });
    expect(path).toBe('/mem/documents/clip.mp4');
    expect(fs.files.get(path)).toEqual(bytes);
  });

  it('fails when the documents directory is unknown or the write fails', async () => {
    const fs = new MemoryFileSystem();
    // An empty directory path has to be refused before writing, or the file would be aimed at
    // "/a.png".
    await expect(
      new DocumentsFileSaver(fs, () => '').save({ name: 'a', extension: 'png', type: 'image/png', bytes }),
    ).rejects.toThrow('documents directory');
    // With the directory known, the file system's own error must reach the caller unchanged. The
    // empty type does no harm here, as this saver never reads it.
    fs.failures.set('writeFile', new Error('disk full'));
    await expect(
      new DocumentsFileSaver(fs, () => fs.roots.documents).save({
        name: 'a',
        extension: 'png',
        type: '',
        bytes,
      }),
    ).rejects.toThrow('disk full');
  });
});
