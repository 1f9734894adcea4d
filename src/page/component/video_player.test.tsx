// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { installMediaRoutes, type MediaFile, mediaUrl } from '../../../test/fake-service/media_routes';
import { installKitTestHooks, openOverlayKinds, renderKitHost, shownToasts } from './kit.testing';
import { errorRecords, installMediaPorts, onSystem } from './media.testing';
import { VideoPlayer, videoBoxStyle } from './video_player';

/**
 * The harness supplies `h.fake`, the service that the media routes below are installed on and that
 * `mediaUrl` builds its addresses from.
 */
const h = setUpApiHarness();
installKitTestHooks();

/**
 * Each served file has these same 512 bytes, and the save cases compare the stored bytes with
 * them, so a cut or altered download fails.
 */
const clip = Buffer.alloc(512, 5);
/**
 * Name and served type disagree on purpose. `result.MOV` comes with a generic type, so its name
 * has to decide; `task-17` has no extension, so `mp4` can only come from the served type.
 */
const files = new Map<string, MediaFile>([
  ['result.webm', { type: 'video/webm', bytes: clip }],
  ['result.MOV', { type: 'application/octet-stream', bytes: clip }],
  ['task-17', { type: 'video/mp4', bytes: clip }],
]);

const ports = installMediaPorts();
/**
 * Replaced before each case. The stubs push into one list, which keeps the order between play,
 * pause and load calls.
 */
let media: string[];

beforeAll(() => installMediaRoutes(h.fake, files));

beforeEach(() => {
  // jsdom has no media engine: record what the card asks of it.
  media = [];
  // A plain `function` is needed, because `this` is the media element. Its loop flag and `src` are
  // read at the moment of the call.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    media.push(`play ${this.loop ? 'loop ' : ''}${this.getAttribute('src')}`);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    media.push('pause');
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    media.push(`load ${this.getAttribute('src')}`);
  });
  renderKitHost();
});

afterEach(() => {
  // Unmounted while the media element is still stubbed.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Serves successes and failures alike: the button is disabled at the click and enabled again once
 * the save settles either way.
 */
async function save() {
  const button = screen.getByRole('button', { name: '下载' });
  fireEvent.click(button);
  expect(button).toHaveProperty('disabled', true);
  await waitFor(() => expect(button).toHaveProperty('disabled', false));
  expect(openOverlayKinds()).toEqual([]);
}

describe('VideoPlayer', () => {
  // Both sides are needed for a ratio, so 1920 without a height falls back to `1 / 1`.
  it.each([
    ['a known size keeps its proportions', 1920, 1080, '1920 / 1080'],
    ['an unknown size is square', undefined, undefined, '1 / 1'],
    ['half a size is unknown', 1920, undefined, '1 / 1'],
  ])('%s', (_name, width, height, ratio) => {
    expect(videoBoxStyle(width, height).aspectRatio).toBe(ratio);
  });

  it('plays the video in a loop at once and lets it go when it leaves', () => {
    const url = mediaUrl(h.fake, 'result.webm');
    const { unmount } = render(<VideoPlayer url={url} width={1920} height={1080} />);
    expect(media).toEqual([`play loop ${url}`]);
    unmount();
    // `load null` proves that the source was removed before `load` ran; the other order would
    // record the url.
    expect(media).toEqual([`play loop ${url}`, 'pause', 'load null']);
  });

  // The extension is lower-cased, so `MOV` is saved as `mov` with the type `video/quicktime`.
  it.each([
    ['result.webm', { name: 'result', extension: 'webm', type: 'video/webm' }],
    ['result.MOV', { name: 'result', extension: 'mov', type: 'video/quicktime' }],
    ['task-17', { name: 'task-17', extension: 'mp4', type: 'video/mp4' }],
  ])('saves %s with the type of the file', async (name, saved) => {
    render(<VideoPlayer url={mediaUrl(h.fake, name)} />);
    await save();
    expect(ports.saver.saved).toEqual([{ ...saved, bytes: new Uint8Array(clip) }]);
    expect(await shownToasts()).toEqual(['文件保存成功']);
  });

  // On Android the video goes to the gallery port instead of the file saver, and the toast
  // differs.
  it('saves to the gallery on the phone', async () => {
    onSystem('android');
    render(<VideoPlayer url={mediaUrl(h.fake, 'result.webm')} />);
    await save();
    expect(ports.gallery.videos.map((v) => [v.name, v.extension, v.type])).toEqual([
      ['result', 'webm', 'video/webm'],
    ]);
    expect(await shownToasts()).toEqual(['保存成功']);
  });

  // `missing.mp4` has no entry in `files`, so the download fails; in the second case the file
  // arrives and the gallery refuses it. Both end in the same toast and one error record.
  it.each([
    ['the download', 'missing.mp4', () => undefined],
    [
      'the gallery',
      'result.webm',
      () => {
        onSystem('android');
        ports.gallery.failure = new Error('Storage permission denied');
      },
    ],
  ])('reports a failure of %s', async (_name, file, arrange) => {
    arrange();
    render(<VideoPlayer url={mediaUrl(h.fake, file)} />);
    await save();
    expect(await shownToasts()).toEqual(['保存失败，请稍后再试']);
    expect(errorRecords(ports, '下载失败')).toHaveLength(1);
  });
});
