// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { installMediaRoutes, mediaFiles, mediaUrl } from '../../../test/fake-service/media_routes';
import '../../lang/i18n';
import { t } from '../../lang/i18n';
import { NetworkImagePreviewer } from './image_card';
import { openImagePreviewDialog, viewerActions } from './image_viewer';
import { installKitTestHooks, openOverlayKinds, renderKitHost, shownToasts } from './kit.testing';
import { errorRecords, installMediaPorts, onSystem } from './media.testing';
import { CachedNetworkImageEnhanced, CachedNetworkImageProviderEnhanced, MemoryImage } from './network_image';

/**
 * Sets up the fake service that the address helpers below read through `h.fake`.
 */
const h = setUpApiHarness();
installKitTestHooks();

const ports = installMediaPorts();

// The routes are installed once for the whole file, so a test that replaces them has to put the
// default ones back.
beforeAll(() => installMediaRoutes(h.fake));
// The viewer tests render nothing themselves: they open the dialog by a plain call and rely on
// this host being mounted already.
beforeEach(() => renderKitHost());

/**
 * A function rather than a constant: the service's address is read when a test runs, not while the
 * file is being loaded.
 */
const photo = () => mediaUrl(h.fake, 'photo.png');
const thumb = () => mediaUrl(h.fake, 'photo-thumb.png');
const photoBytes = () => new Uint8Array(mediaFiles().get('photo.png')!.bytes);
/**
 * getByRole throws unless exactly one dialog matches, so each call also checks that a single
 * viewer is open.
 */
const viewer = () => screen.getByRole('dialog', { name: '图片预览' });
/** A tap opens the viewer once its module has loaded. */
const viewerOpened = () => screen.findByRole('dialog', { name: '图片预览' });

/** Lets the image that is loading finish. */
function loadImage(src: string) {
  // Compares the literal `src` attribute, so `src` must be exactly the address handed to the
  // component.
  const img = [...document.querySelectorAll('img')].find((node) => node.getAttribute('src') === src);
  if (!img) throw new Error(`no image ${src}`);
  // jsdom does not load pictures by default, so no load event comes by itself; without this one
  // the image would stay in its loading phase.
  fireEvent.load(img);
}

async function download() {
  fireEvent.click(within(viewer()).getByRole('button', { name: '下载' }));
  // Saving is asynchronous. The button is looked up anew on each try, so a redrawn button is read
  // rather than a stale one, and its being enabled again marks the end of the save.
  await waitFor(() =>
    expect(within(viewer()).getByRole('button', { name: '下载' })).toHaveProperty('disabled', false),
  );
}

describe('CachedNetworkImageEnhanced', () => {
  // Each row names the phase, the event that brings it about and the start of the text then shown.
  it.each([
    ['loaded', 'load', 'image:'],
    ['failed', 'error', 'broken'],
  ] as const)('shows the loading view, then the %s view', (_name, event, shown) => {
    render(
      <CachedNetworkImageEnhanced
        imageUrl="https://cdn.example.com/a.png"
        loadingBuilder={() => <span>loading</span>}
        errorBuilder={() => <span>broken</span>}
        imageBuilder={(source) => <span>{`image:${source.url}`}</span>}
      />,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    const img = document.querySelector('img')!;
    // The image is hidden, not left out, while the loading view shows: it has to stay mounted for
    // its own load or error event to end the phase.
    expect(img.style.display).toBe('none');
    if (event === 'load') fireEvent.load(img);
    else fireEvent.error(img);
    expect(screen.queryByText('loading')).toBeNull();
    // The pattern is anchored to the start only, because the loaded text goes on with the address;
    // the exact text is compared afterwards.
    expect(screen.getByText(new RegExp(`^${shown}`)).textContent).toBe(
      event === 'load' ? 'image:https://cdn.example.com/a.png' : 'broken',
    );
  });
});

describe('NetworkImagePreviewer', () => {
  it('loads only the preview; its viewer saves the full picture', async () => {
    render(<NetworkImagePreviewer url={photo()} preview={thumb()} imageOnly />);
    expect(screen.getByText(t('processing-wait'))).toBeTruthy();
    // The full picture must not appear among the images, or showing the page would already cost
    // its download.
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([thumb()]);
    loadImage(thumb());
    fireEvent.click(screen.getByRole('button'));
    expect((await viewerOpened()).querySelector('img')?.getAttribute('src')).toBe(thumb());

    await download();
    expect(ports.saver.saved).toEqual([
      { name: 'photo', extension: 'png', type: 'image/png', bytes: photoBytes() },
    ]);
    // Images in jsdom fetch nothing by default, so these counts hold only requests made by code:
    // one for the full picture on saving, none for the thumbnail.
    expect([h.fake.count('GET', '/media/photo.png'), h.fake.count('GET', '/media/photo-thumb.png')]).toEqual([
      1, 0,
    ]);
    expect(await shownToasts()).toEqual(['文件保存成功']);
    // Only the viewer is left open; whatever covered it during the save is gone.
    expect(openOverlayKinds()).toEqual(['fullscreen']);
  });

  it('without a preview, the viewer saves the shown picture', async () => {
    render(<NetworkImagePreviewer url={photo()} imageOnly />);
    loadImage(photo());
    fireEvent.click(screen.getByRole('button'));
    await viewerOpened();
    await download();
    expect(ports.saver.saved.map((file) => file.name)).toEqual(['photo']);
  });

  it('the card previews the full picture and offers its share', async () => {
    render(<NetworkImagePreviewer url={photo()} preview={thumb()} />);
    fireEvent.click(screen.getByRole('button', { name: '预览' }));
    // Unlike the picture-only form above, the card's viewer shows the full address even though a
    // preview was given.
    expect((await viewerOpened()).querySelector('img')?.getAttribute('src')).toBe(photo());
    expect(within(viewer()).getByRole('button', { name: '分享' })).toBeTruthy();
    fireEvent.click(within(viewer()).getByRole('button', { name: '关闭' }));
    // The viewer has a share button of the same name as the card's. It must be gone before the
    // next lookup, since getByRole throws on two matches.
    await waitFor(() => expect(openOverlayKinds()).toEqual([]));

    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The share screen's module is imported on this first tap.
    await screen.findByRole('dialog', { name: '分享' }, { timeout: 5000 });
  });

  it('shows the broken picture for an image that cannot load', () => {
    render(<NetworkImagePreviewer url={photo()} imageOnly />);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('compares the thumbnails of the compare picture (before) and the shown one (after)', () => {
    const before = 'https://ssl.zephyne.ai/a/before.png';
    const after = 'https://ssl.zephyne.ai/a/after.png';
    render(<NetworkImagePreviewer url={after} compare={before} imageOnly />);
    // querySelectorAll returns document order, so this also checks that the before picture comes
    // first.
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${before}-thumb`,
      `${after}-thumb`,
    ]);
  });
});

describe('the viewer', () => {
  // With an address, a picture can be shared and its original downloaded, on or off the phone.
  // Without one there is no sharing, and only a memory picture on the phone can be saved.
  it.each([
    ['a network picture', 'network', { imageUrl: 'u' }, false, { share: true, download: 'original' }],
    [
      'a picture with its full address',
      'network',
      { imageUrl: 'u', originalURL: 'o' },
      false,
      { share: true, download: 'original' },
    ],
    ['a memory picture on the phone', 'memory', {}, true, { share: false, download: 'memory' }],
    ['a memory picture elsewhere', 'memory', {}, false, { share: false, download: undefined }],
    ['a local file without an address', 'file', {}, true, { share: false, download: undefined }],
  ] as const)('offers its actions for %s', (_name, kind, options, phone, actions) => {
    expect(viewerActions({ kind }, options, phone)).toEqual(actions);
  });

  it('saves a memory picture to the gallery on the phone', async () => {
    onSystem('android');
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The dialog is opened outside any render or event, so act is needed to flush the update
    // before viewer() looks for it synchronously.
    act(() => {
      openImagePreviewDialog(new MemoryImage(bytes));
    });
    expect(within(viewer()).queryByRole('button', { name: '分享' })).toBeNull();
    await download();
    // The name is left open, as a picture held in memory has no address to take one from.
    expect(ports.gallery.images).toEqual([
      expect.objectContaining({ extension: 'png', type: 'image/png', bytes }),
    ]);
    expect(await shownToasts()).toEqual(['图片保存成功']);
  });

  it('saves the full picture to the gallery on the phone', async () => {
    onSystem('android');
    act(() => {
      openImagePreviewDialog(new CachedNetworkImageProviderEnhanced(thumb()), {
        imageUrl: thumb(),
        originalURL: photo(),
      });
    });
    await download();
    // The bytes are those of `originalURL`, although the viewer was showing the thumbnail.
    expect(ports.gallery.images).toEqual([
      { name: 'photo', extension: 'png', type: 'image/png', bytes: photoBytes() },
    ]);
    expect(ports.saver.saved).toEqual([]);
  });

  // Addresses and failures are functions because the table is built while tests are collected,
  // before any hook has run.
  it.each([
    ['the download fails', () => mediaUrl(h.fake, 'missing.png'), () => undefined],
    [
      'the file saver fails',
      photo,
      () => {
        ports.saver.failure = new Error('disk full');
      },
    ],
    [
      'the gallery fails',
      photo,
      () => {
        onSystem('android');
        ports.gallery.failure = new Error('Storage permission denied');
      },
    ],
  ])('reports when %s and closes the overlay', async (_name, url, arrange) => {
    arrange();
    act(() => {
      openImagePreviewDialog(new CachedNetworkImageProviderEnhanced(url()), { imageUrl: url() });
    });
    await download();
    expect(await shownToasts()).toEqual(['图片保存失败，请稍后再试']);
    expect(errorRecords(ports, '下载图片原图失败')).toHaveLength(1);
    // The failed save must still take down its own overlay and leave the viewer usable.
    expect(openOverlayKinds()).toEqual(['fullscreen']);
    expect([ports.saver.saved, ports.gallery.images]).toEqual([[], []]);
  });

  it('saves under a clean name whatever the address holds', async () => {
    const files = mediaFiles();
    installMediaRoutes(h.fake, new Map([['..\\..\\evil:name?.PNG', files.get('photo.png')!]]));
    // Encoding keeps the question mark of the file name inside the path, so the query starts only
    // at `?token`.
    const url = `${h.fake.url}/media/${encodeURIComponent('..\\..\\evil:name?.PNG')}?token=abc`;
    act(() => {
      openImagePreviewDialog(new CachedNetworkImageProviderEnhanced(url), { imageUrl: url });
    });
    await download();
    // The leading `..\..\` is dropped, the colon and the question mark each become an underscore,
    // the extension is lowercased, and the query leaves no trace.
    expect(ports.saver.saved.map((f) => [f.name, f.extension])).toEqual([['evil_name_', 'png']]);
    installMediaRoutes(h.fake);
  });
});
