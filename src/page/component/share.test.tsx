// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { installMediaRoutes, mediaUrl } from '../../../test/fake-service/media_routes';
import { PathHelper } from '../../helper/path';
import { RecordingCapture, setCapturePort } from '../../helper/platform/capture';
import { getFileSystemPort } from '../../helper/platform/filesystem';
import {
  RecordingShare,
  RecordingWechat,
  type ShareRequest,
  setSharePort,
} from '../../helper/platform/share';
import { setWechatPort, UnavailableWechat, type WechatPort } from '../../helper/platform/wechat';
import '../../lang/i18n';
import { Quota, User, UserControl, UserInfo } from '../../repo/api/user';
import { installKitTestHooks, openOverlayKinds, renderKitHost, shownToasts } from './kit.testing';
import { installMediaPorts, onSystem } from './media.testing';
import { type ShareToOptions, shareInvitation, shareTo } from './share';
import { openGalleryItemShareScreen } from './share_screen';

const h = setUpApiHarness();
installKitTestHooks();

/**
 * Replaced before each test, so the requests and captures a test reads are its own.
 */
let share: RecordingShare;
let capture: RecordingCapture;
const ports = installMediaPorts();

// The path helper is initialised once, ahead of all tests, because the poster is written below its
// cache path and a test builds the expected file name from it.
beforeAll(async () => {
  installMediaRoutes(h.fake);
  await PathHelper.instance.init();
});

beforeEach(() => {
  share = new RecordingShare();
  setSharePort(share);
  capture = new RecordingCapture();
  setCapturePort(capture);
  renderKitHost();
});

// The WeChat port is withdrawn here too, although `beforeEach` does not set it: the tests that
// need one install it themselves.
afterEach(() => {
  for (const set of [setSharePort, setCapturePort, setWechatPort]) set(undefined);
});

/**
 * The https prefix decides the outcome in both share paths: it is sent as a `url` to the system
 * share and as a 'network' image to WeChat, while '/c/a.png' goes as a file.
 */
const image = 'https://cdn.example.com/result/1.png';

describe('shareTo', () => {
  // Each row holds the platform, a factory for the WeChat port, the message, the options, and
  // either the expected request or 'sheet'. The first row has WeChat installed and still gets the
  // system share, because the port is only asked on Android and iOS.
  it.each<[string, 'web' | 'android', () => WechatPort, string, ShareToOptions, ShareRequest | 'sheet']>([
    [
      'a text in the browser, WeChat or not',
      'web',
      () => new RecordingWechat(true),
      'hi',
      { title: 't' },
      { text: 'hi', title: 't' },
    ],
    [
      'on the phone without the WeChat SDK',
      'android',
      () => new UnavailableWechat(),
      'hi',
      {},
      { text: 'hi' },
    ],
    [
      'on the phone without WeChat installed',
      'android',
      () => new RecordingWechat(false),
      'hi',
      {},
      { text: 'hi' },
    ],
    ['on the phone with WeChat installed', 'android', () => new RecordingWechat(true), 'hi', {}, 'sheet'],
    [
      'an empty picture list as a text',
      'web',
      () => new RecordingWechat(),
      'hi',
      { images: [] },
      { text: 'hi' },
    ],
    [
      'a local file',
      'web',
      () => new RecordingWechat(),
      'images',
      { images: ['/c/share-image.png'] },
      { file: '/c/share-image.png' },
    ],
    [
      'only the first picture, an address as an address',
      'web',
      () => new RecordingWechat(),
      'm',
      { images: [image, '/c/a.png'] },
      { url: image },
    ],
  ])('shares %s', async (_name, platform, wechat, message, options, expected) => {
    onSystem(platform);
    setWechatPort(wechat());
    // Wrapped in `act` because on the phone the call may open a sheet in the mounted host.
    // `shareTo` does not wait for that sheet to be closed, so the await ends while it is still
    // open.
    await act(() => shareTo(undefined, message, options));
    if (expected === 'sheet') {
      expect(share.requests).toEqual([]);
      expect(openOverlayKinds()).toEqual(['sheet']);
    } else {
      // The two undefined defaults are overridden by whatever the row names: the first row
      // replaces the title with 't', and the anchor stays undefined because no element was passed.
      expect(share.requests).toEqual([{ title: undefined, anchor: undefined, ...expected }]);
      expect(openOverlayKinds()).toEqual([]);
    }
  });

  it('anchors the system sheet at the caller', async () => {
    const button = document.createElement('button');
    // The button must be in the document, since `shareAnchorOf` gives no anchor for a detached
    // element. Its box is stubbed because jsdom does no layout and reports zero sizes, which also
    // count as no anchor.
    document.body.appendChild(button);
    button.getBoundingClientRect = () => ({ x: 10, y: 20, width: 30, height: 40 }) as DOMRect;
    await shareTo(button, 'hi');
    expect(share.requests[0]?.anchor).toEqual({ x: 10, y: 20, width: 30, height: 40 });
    // Added by hand and not by a render, so it has to be removed by hand as well.
    button.remove();
  });

  it('tells the user a text was copied where nothing could share it', async () => {
    share.outcome = 'copied';
    await shareTo(undefined, 'hi');
    // `shareTo` starts the system share without awaiting its outcome, so the message may appear
    // only after the call has completed.
    expect(await shownToasts()).toEqual(['已复制到剪贴板']);
  });

  describe('the WeChat sheet', () => {
    let wechat: RecordingWechat;

    // Both the phone platform and an installed WeChat are needed; with either missing `shareTo`
    // goes straight to the system share and there is no sheet to tap.
    async function openSheet(message: string, options: ShareToOptions) {
      onSystem('android');
      wechat = new RecordingWechat(true);
      setWechatPort(wechat);
      await act(() => shareTo(undefined, message, options));
    }

    // Waiting for the sheet to go is enough to read the results: it closes in a `finally` after
    // the awaited share has succeeded or failed. The button is found by its label alone, as its
    // picture has an empty alt text.
    async function tap(label: string) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(openOverlayKinds()).toEqual([]));
    }

    it('sends a network picture to the moments, then closes', async () => {
      await openSheet('images', { images: [image, '/c/other.png'] });
      await tap('分享到朋友圈');
      // One object serves as image and thumbnail. The second path in the list is ignored.
      const picture = { kind: 'network', url: image };
      expect(wechat.shares).toEqual([
        {
          scene: 'timeline',
          message: {
            kind: 'image',
            image: picture,
            thumbnail: picture,
            compressThumbnail: true,
            description: 'images',
          },
        },
      ]);
    });

    it('sends a local picture with its suffix to a chat', async () => {
      await openSheet('images', { images: ['/c/share-image.png'], title: 'poster' });
      await tap('分享到微信');
      // The suffix is the file extension with its dot put back, 'png' becoming '.png'.
      // `toMatchObject` leaves the thumbnail and description unchecked.
      expect(wechat.shares[0]).toMatchObject({
        scene: 'session',
        message: {
          kind: 'image',
          image: { kind: 'file', path: '/c/share-image.png', suffix: '.png' },
          title: 'poster',
        },
      });
    });

    it('sends a text whose title is the message when it has none', async () => {
      // An empty list has no first picture, so a text message is built, and the missing title
      // falls back to the message.
      await openSheet('邀请码 INV1', { images: [] });
      await tap('分享到微信');
      expect(wechat.shares[0]?.message).toEqual({
        kind: 'text',
        text: '邀请码 INV1',
        title: '邀请码 INV1',
        description: '邀请码 INV1',
      });
    });

    it('hands the first picture to the system share for other apps', async () => {
      await openSheet('images', { images: [image] });
      await tap('分享到其它应用');
      // This target has no scene, which sends it to the system share and leaves the WeChat port
      // unused.
      expect(wechat.shares).toEqual([]);
      expect(share.requests).toEqual([{ url: image, title: undefined, anchor: undefined }]);
    });

    it('closes after a failed share without a message', async () => {
      await openSheet('hi', {});
      // Set once the sheet is open and before the tap, so it is the share itself that fails. The
      // error is caught and only logged, and the sheet closes all the same.
      wechat.failure = new Error('WeChat refused');
      await tap('分享到朋友圈');
      expect(document.querySelector('.adm-toast-main')).toBeNull();
    });
  });

  it.each([
    ['the service text', new UserControl(true, '来一起聊天吧'), '来一起聊天吧'],
    ['the code without a service text', new UserControl(true), '邀请码 INV42'],
  ])('the invite card shares %s', async (_name, control, message) => {
    // The second case has no invite text in its control, so the message is put together from the
    // user's code INV42. The title is the same in both.
    const info = new UserInfo(new User(42, 'u', undefined, undefined, 'INV42'), new Quota(0, 0, 0), control);
    await shareInvitation(undefined, info);
    expect(share.requests).toEqual([{ text: message, title: '邀请码分享', anchor: undefined }]);
  });
});

describe('the share poster', () => {
  // A function, so the address is taken from the fake service when a test runs, not while the
  // tests are being collected.
  const photo = () => mediaUrl(h.fake, 'photo.png');

  // Opens the screen with two photos and returns its dialog once the poster is drawn. The loading
  // text is checked directly after opening, before anything is awaited, because it gives way to
  // the poster.
  async function openPoster(props: { prompt?: string; negativePrompt?: string } = {}) {
    act(() => {
      openGalleryItemShareScreen({ images: [photo(), photo()], ...props });
    });
    const page = screen.getByRole('dialog', { name: '分享' });
    expect(within(page).getByText('Loading ...')).toBeTruthy();
    await waitFor(() => expect(page.querySelector('[data-share-poster]')).not.toBeNull());
    return page;
  }

  // Valid only while a poster is drawn, so call it after `openPoster`; the non-null assertion
  // hides a missing one.
  const poster = (page: HTMLElement) => page.querySelector<HTMLElement>('[data-share-poster]')!;

  // Opens the menu and picks the entry with this exact text. Despite its name it serves any entry;
  // the save tests use it for saving.
  async function toggleInvitation(label: string) {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByText(label));
  }

  it('lays out the pictures, the prompts and the invitation', async () => {
    const page = await openPoster({ prompt: 'a cat', negativePrompt: 'blur' });
    const region = poster(page);
    // Two of the three images are the photos passed by `openPoster`; the third comes from the
    // poster itself.
    expect(region.querySelectorAll('img')).toHaveLength(3);
    expect(within(region).getByText('Prompt')).toBeTruthy();
    expect(within(region).getByText('Negative Prompt')).toBeTruthy();
    expect(within(region).getByText('邀请你一起来聊天')).toBeTruthy();
  });

  it('without prompts shows the pictures and the invitation, then the pictures alone', async () => {
    const page = await openPoster();
    expect(page.querySelector('[data-column-block]')).toBeNull();
    expect(page.querySelector('[data-invitation]')).not.toBeNull();
    await toggleInvitation('不显示邀请信息');
    expect(page.querySelector('[data-invitation]')).toBeNull();
    // The menu entry changes its label with the state. Text is matched in full, so this label does
    // not also match the longer one used above, which contains it.
    await toggleInvitation('显示邀请信息');
    expect(page.querySelector('[data-invitation]')).not.toBeNull();
  });

  it('shows the failure of the share information instead of the poster, and shares nothing', async () => {
    // The failing answer has to be in place before the screen opens and asks for the share
    // information.
    h.fake.script('GET', '/public/share/info', { status: 400, body: { error: '参数错误' } });
    act(() => {
      openGalleryItemShareScreen({ images: [photo()] });
    });
    const page = screen.getByRole('dialog', { name: '分享' });
    await within(page).findByText('参数错误');
    expect(page.querySelector('[data-share-poster]')).toBeNull();
    fireEvent.click(within(page).getByRole('button', { name: '分享' }));
    // Waits until the share screen is the only overlay left, so the empty lists below are read
    // after the tap has been dealt with.
    await waitFor(() => expect(openOverlayKinds()).toEqual(['fullscreen']));
    expect([capture.captures, share.requests]).toEqual([[], []]);
  });

  it('shares the drawn poster through the temporary file', async () => {
    const page = await openPoster();
    fireEvent.click(within(page).getByRole('button', { name: '分享' }));
    await waitFor(() => expect(share.requests).toHaveLength(1));
    const path = `${PathHelper.instance.cachePath}/share-image.png`;
    expect(share.requests[0]).toMatchObject({ file: path });
    // Reading the file back shows that the shared path holds the very bytes the capture port
    // returned.
    expect(await getFileSystemPort().readFile(path)).toEqual(capture.result);
    // The element captured is the poster region and not the whole dialog, drawn at
    // `posterPixelRatio`, which is 6.
    expect(capture.captures.map((c) => [c.element, c.pixelRatio])).toEqual([[poster(page), 6]]);
    expect(openOverlayKinds()).toEqual(['fullscreen']);
  });

  it('saves the poster as a PNG download without the invitation once it is hidden', async () => {
    const page = await openPoster();
    // Hiding must come before saving, since the capture draws the poster as it stands at that
    // moment.
    await toggleInvitation('不显示邀请信息');
    await toggleInvitation('保存到本地');
    expect(await shownToasts()).toEqual(['文件保存成功']);
    expect(ports.saver.saved).toEqual([
      {
        name: expect.stringMatching(/^[0-9a-f-]{36}$/),
        extension: 'png',
        type: 'image/png',
        bytes: capture.result,
      },
    ]);
    // Looks at the text recorded with the capture, not at the page, so it checks what went into
    // the picture.
    expect(capture.captures[0]?.text).not.toContain('邀请你一起来聊天');
    expect(openOverlayKinds()).toEqual(['fullscreen']);
    expect(page).toBeTruthy();
  });

  it('saves the poster to the gallery on the phone', async () => {
    // The platform is switched before the save, which then goes to the gallery with its own
    // success message instead of becoming a download.
    onSystem('android');
    await openPoster();
    await toggleInvitation('保存到本地');
    expect(await shownToasts()).toEqual(['图片保存成功']);
    expect(ports.gallery.images.map((item) => item.extension)).toEqual(['png']);
  });

  // The rows hold functions because `capture` is replaced before each test; they change the
  // recorder in use when they are called. No bytes ends the save silently, while an error shows a
  // message.
  it.each([
    ['gives no bytes', () => (capture.result = undefined), []],
    ['fails', () => (capture.failure = new Error('canvas tainted')), ['图片保存失败，请稍后再试']],
  ])('saves nothing when the drawing %s', async (_name, arrange, toasts) => {
    arrange();
    await openPoster();
    await toggleInvitation('保存到本地');
    // The loading overlay closes in both cases, in a `finally`, so only the share screen remains.
    await waitFor(() => expect(openOverlayKinds()).toEqual(['fullscreen']));
    if (toasts.length > 0) expect(await shownToasts()).toEqual(toasts);
    expect([ports.saver.saved, share.requests]).toEqual([[], []]);
  });
});
