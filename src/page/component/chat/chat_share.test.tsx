// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpApiHarness } from '../../../../test/fake-service/api_harness';
import { Latch } from '../../../../test/fake-service/server';
import { PathHelper } from '../../../helper/path';
import { PlatformTool } from '../../../helper/platform';
import { RecordingCapture, setCapturePort } from '../../../helper/platform/capture';
import { FakeDevice, setDevicePort } from '../../../helper/platform/device';
import { RecordingFileSaver, setFileSaverPort } from '../../../helper/platform/file_saver';
import { setFileSystemPort } from '../../../helper/platform/filesystem';
import { MemoryFileSystem } from '../../../helper/platform/filesystem_memory';
import { RecordingGallery, setGalleryPort } from '../../../helper/platform/gallery';
import { RecordingShare, setSharePort } from '../../../helper/platform/share';
import { RecordingUrlOpener, setUrlOpenerPort } from '../../../helper/platform/url_opener';
import { randomAvatarBaseURL } from '../avatar';
import { installKitTestHooks, openOverlayKinds, renderKitHost, toastTexts } from '../kit.testing';
import { type ChatShareMessage, imageBlockWidth, openChatShareScreen } from './chat_share';

const h = setUpApiHarness();
installKitTestHooks();

let capture: RecordingCapture;
let shares: RecordingShare;
let saver: RecordingFileSaver;
let gallery: RecordingGallery;
let fs: MemoryFileSystem;
let opener: RecordingUrlOpener;

beforeEach(async () => {
  await h.signIn();
  // Points the code's image at the fake server, so that the address asserted in the panel is
  // known.
  h.state.share.qr_code = `${h.fake.url}/media/qr.png`;
  // The file system has to be in place before PathHelper is initialised, and the old instance must
  // be dropped before that, or its paths would carry over from the previous test.
  fs = new MemoryFileSystem();
  setFileSystemPort(fs);
  PathHelper.resetForTest();
  await PathHelper.instance.init();
  capture = new RecordingCapture();
  setCapturePort(capture);
  shares = new RecordingShare();
  setSharePort(shares);
  saver = new RecordingFileSaver();
  setFileSaverPort(saver);
  gallery = new RecordingGallery();
  setGalleryPort(gallery);
  opener = new RecordingUrlOpener();
  setUrlOpenerPort(opener);
});

afterEach(() => {
  cleanup();
  // Each setter takes undefined to give up the recorder, so no later test writes into this one's.
  for (const reset of [setCapturePort, setSharePort, setFileSaverPort, setGalleryPort, setUrlOpenerPort]) {
    reset(undefined);
  }
  PathHelper.resetForTest();
});

/**
 * Only the platform name varies; the save test uses it to tell the gallery from the file saver.
 */
function onPlatform(platform: 'web' | 'android'): void {
  setDevicePort(new FakeDevice(platform, { operatingSystem: 'linux', osVersion: '', userAgent: '' }));
}

/**
 * Its text holds a link, which the test of links clicks.
 */
const question: ChatShareMessage = {
  text: '怎么 [学习](https://example.com/learn)？',
  isAnswer: false,
  // Set on a question, never shown.
  senderName: '不该出现',
  avatarUrl: 'https://example.com/me.png',
};
const answer: ChatShareMessage = {
  text: '**多练习**',
  isAnswer: true,
  senderName: '小助手',
  avatarUrl: 'https://example.com/bot.png',
};

/**
 * The host must be rendered before an overlay can appear in it. The awaited text belongs to the
 * invitation panel, which is drawn only once the share data has arrived, so on return the picture
 * is complete and region() finds it.
 */
async function open(messages: ChatShareMessage[] = [question, answer]) {
  renderKitHost();
  act(() => {
    openChatShareScreen(messages);
  });
  await screen.findByText('邀请你一起来聊天');
}

const page = () => screen.getByRole('dialog', { name: '分享' });
/**
 * Exists only after the share data has arrived. It is looked up at each call, so the result
 * reflects the flags as they are now.
 */
const region = () => page().querySelector<HTMLElement>('[data-share-region]')!;
const rows = () => [...region().querySelectorAll<HTMLElement>('[data-share-message]')];

/**
 * Searched in the whole document and not within page(), so the entries are found wherever the
 * pop-up is mounted.
 */
const menuItems = () => [...document.querySelectorAll<HTMLElement>('.adm-popover-menu-item')];

/** Opens the pop-up menu and reads its entries. */
async function menu(): Promise<string[]> {
  fireEvent.click(within(page()).getByRole('button', { name: '更多' }));
  await waitFor(() => expect(menuItems()).not.toEqual([]));
  return menuItems().map((item) => item.textContent ?? '');
}

/**
 * Opens the menu itself, so callers must not have opened it before. The text must match exactly,
 * and since the labels change with the flags, the caller has to name the entry as it reads at that
 * moment; otherwise this throws with its name.
 */
async function choose(entry: string): Promise<void> {
  await menu();
  const item = menuItems().find((candidate) => candidate.textContent === entry);
  if (!item) throw new Error(`no menu entry ${entry}`);
  fireEvent.click(item);
}

/**
 * Waits until the share page is the only overlay left, so whatever was opened on top of it during
 * the share has closed before a test goes on.
 */
async function tapShare(): Promise<void> {
  fireEvent.click(within(page()).getByRole('button', { name: '分享' }));
  await waitFor(() => expect(openOverlayKinds()).toEqual(['fullscreen']));
}

describe('ChatShareScreen', () => {
  it('shows "Loading ..." until the share data arrives, then the picture', async () => {
    // Holds the fake service's answer back until release(), which makes the loading state last as
    // long as the test needs.
    const info = new Latch();
    h.fake.script('GET', '/public/share/info', {
      until: info.opened,
      body: { qr_code: 'https://x/qr.png', message: '稍后' },
    });
    renderKitHost();
    act(() => {
      openChatShareScreen([answer]);
    });
    expect(screen.getByText('Loading ...')).toBeTruthy();
    // Still so while the service holds its answer.
    await waitFor(() => expect(h.fake.count('GET', '/public/share/info')).toBe(1));
    // Checked a second time because the first look may come before the request is sent; here one
    // is known to be under way.
    expect(screen.getByText('Loading ...')).toBeTruthy();
    info.release();
    expect(await screen.findByText('稍后')).toBeTruthy();
    expect(screen.queryByText('Loading ...')).toBeNull();
  });

  it('opens in chat style with the invitation panel, and the menu follows both flags', async () => {
    await open();
    expect(region().querySelector('[data-style]')?.getAttribute('data-style')).toBe('chat');
    expect(region().querySelector('[data-invitation] img')?.getAttribute('src')).toBe(
      `${h.fake.url}/media/qr.png`,
    );
    // Entries name what a tap will do, not the present state: with the panel shown, the entry
    // offers to hide it.
    expect(await menu()).toEqual(['保存到本地', '不显示邀请信息', '使用列表风格']);

    await choose('不显示邀请信息');
    expect(region().querySelector('[data-invitation]')).toBeNull();
    await choose('使用列表风格');
    expect(region().querySelector('[data-style]')?.getAttribute('data-style')).toBe('list');
    // Both flags have been turned by now, so both labels are the opposite ones while the save
    // entry stays first.
    expect(await menu()).toEqual(['保存到本地', '显示邀请信息', '使用聊天风格']);
  });

  // The third message has an avatar value that is no web address and has no sender name, which
  // covers the fallback picture and the missing name in one row.
  it.each(['chat', 'list'])('in %s style, only answers show an avatar and a sender name', async (style) => {
    await open([question, answer, { text: '没有头像', isAnswer: true, avatarUrl: 'robot-7' }]);
    // The screen opens in chat style, so only the list case has to switch.
    if (style === 'list') await choose('使用列表风格');
    const [asked, answered, random] = rows();
    expect(asked!.querySelector('[data-part="avatar"]')).toBeNull();
    expect(asked!.querySelector('[data-part="sender"]')).toBeNull();
    expect(answered!.querySelector('[data-part="sender"]')?.textContent).toBe('小助手');
    expect(answered!.querySelector('[data-part="avatar"] img')?.getAttribute('src')).toContain(
      'https://example.com/bot.png',
    );
    // An avatar that is no web address: the random picture of the signed-in family.
    expect(
      random!.querySelector('[data-part="avatar"] img')?.getAttribute('src')?.startsWith(randomAvatarBaseURL),
    ).toBe(true);
    expect(random!.querySelector('[data-part="sender"]')).toBeNull();
  });

  it('draws the bubbles as Markdown whose links are not tappable', async () => {
    await open();
    expect(rows()[1]!.querySelector('[data-part="bubble"] strong')?.textContent).toBe('多练习');
    const link = within(rows()[0]!).getByText('学习');
    // fireEvent returns false when a handler cancelled the event, so false here means that the
    // browser would not follow the link. The empty opener list shows that the app did not open it
    // either.
    const followed = fireEvent.click(link);
    expect(followed).toBe(false);
    expect(opener.opened).toEqual([]);
  });

  it('shares the captured region at pixel ratio 6 through the shared temporary file, overwritten each time', async () => {
    onPlatform('web');
    await open();
    await tapShare();
    await waitFor(() => expect(shares.requests).toHaveLength(1));
    await choose('不显示邀请信息');
    // Different bytes for the second capture, so the file's content at the end tells which share
    // wrote it.
    capture.result = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]);
    await tapShare();
    await waitFor(() => expect(shares.requests).toHaveLength(2));

    // The region is the same element in both captures; hiding the panel only removes a child of
    // it.
    expect(capture.captures.map((c) => [c.element, c.pixelRatio])).toEqual([
      [region(), 6],
      [region(), 6],
    ]);
    expect(capture.captures[0]!.text).toContain('多练习');
    expect(capture.captures[0]!.text).toContain('邀请你一起来聊天');
    // The hidden panel is left out of the picture, not only of the screen.
    expect(capture.captures[1]!.text).toContain('多练习');
    expect(capture.captures[1]!.text).not.toContain('邀请你一起来聊天');
    const file = '/mem/cache/share-image.png';
    // One path for both requests. Together with the bytes checked next, this shows that the second
    // picture replaced the first.
    expect(shares.requests.map((r) => r.file)).toEqual([file, file]);
    expect(fs.files.get(file)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]));
  });

  it.each([
    {
      platform: 'android' as const,
      toast: '图片保存成功',
      // A function and not the list itself, because this table is built before beforeEach has
      // created the recorders.
      saved: () => gallery.images,
    },
    { platform: 'web' as const, toast: '文件保存成功', saved: () => saver.saved },
  ])('saves to the right place on $platform', async ({ platform, toast, saved }) => {
    onPlatform(platform);
    await open();
    await choose('保存到本地');
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    expect(saved()).toHaveLength(1);
    expect(saved()[0]).toMatchObject({ extension: 'png', type: 'image/png', bytes: capture.result });
    // Hex digits and dashes, 36 characters in all: the shape of a UUID, so the name is generated
    // and carries no extension.
    expect(saved()[0]!.name).toMatch(/^[0-9a-f-]{36}$/);
    expect(capture.captures.map((c) => c.pixelRatio)).toEqual([6]);
    expect(PlatformTool.isAndroid()).toBe(platform === 'android');
  });

  it('shows a failure of the share data in place of the picture, and then captures nothing', async () => {
    // Answered with a failure on the first try and on every retry.
    const failed = { status: 500, body: { code: 500, error: '分享信息暂不可用' } };
    // Four failures are queued, since a retry that found the queue empty would get the normal
    // answer and draw the picture.
    h.fake.script('GET', '/public/share/info', failed, failed, failed, failed);
    renderKitHost();
    act(() => {
      openChatShareScreen([answer]);
    });
    expect(await screen.findByText('分享信息暂不可用')).toBeTruthy();
    fireEvent.click(within(page()).getByRole('button', { name: '分享' }));
    // Lets the tap run its course first; the empty lists below would mean nothing if they were
    // read too early.
    await waitFor(() => expect(openOverlayKinds()).toEqual(['fullscreen']));
    expect(capture.captures).toEqual([]);
    expect(shares.requests).toEqual([]);
  });

  it('closes with its close button', async () => {
    await open();
    fireEvent.click(within(page()).getByRole('button', { name: '关闭' }));
    // Waits, because the page need not leave the document in the same step as the click.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '分享' })).toBeNull());
  });
});

describe('imageBlockWidth', () => {
  // The divisor decides in a narrow box: 200 / 1.3 is about 154. The cap decides in a wide one:
  // 1000 / 1.3 is about 769, cut to 300 for one image and 500 for several.
  it.each([
    [390, 1, 300],
    [390, 2, 300],
    [200, 3, 200 / 1.3],
    [1000, 1, 300],
    [1000, 4, 500],
  ])('a box %i wide with %i images: %d', (box, count, width) => {
    // Compared loosely because dividing by 1.3 gives a fraction that floating point does not hold
    // exactly.
    expect(imageBlockWidth(box, count)).toBeCloseTo(width);
  });
});
