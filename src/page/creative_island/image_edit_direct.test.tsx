// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApiHarness } from '../../../test/fake-service/api_harness';
import { cdn } from '../../../test/fake-service/fixtures';
import { installStorageRoutes } from '../../../test/fake-service/storage_routes';
import { openMemoryDatabase } from '../../data/database_node';
import { initDatabase } from '../../data/schema';
import { AppCache } from '../../helper/cache';
import { type ImageCodec, ImageUploader, QiniuUploader } from '../../helper/image_uploader';
import { FakeFilePicker, setFilePickerPort } from '../../helper/platform/file_picker';
import { RecordingObjectStorage, setObjectStoragePort } from '../../helper/platform/object_storage';
import '../../lang/i18n';
import type { ImageDirectEditKind } from '../../repo/api/creative_api';
import { CacheRepository } from '../../repo/cache_repo';
import { CacheDataProvider } from '../../repo/data/cache_data';
import { installKitTestHooks, renderKitHost, shownToasts } from '../component/kit.testing';
import { inPage, RecordingNavigator } from '../component/navigator.testing';
import { ImageEditDirectScreen } from './image_edit_direct';
import { tutorialKey } from './tutorials';

/**
 * One harness serves the whole test module: its fake service records the requests the cases check,
 * and its settings go into the form and the cache.
 */
const h = setUpApiHarness();
// The storage routes are added once, before the first case runs, so that an upload can ask the
// fake service for its ticket.
beforeAll(() => installStorageRoutes(h.fake, h.state));
installKitTestHooks();

const startPath = (kind: string) => `/v2/creative-island/completions/${kind}`;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
// The test's browser cannot decode pictures: they go up as they are.
const noCodec: ImageCodec = {
  compress: () => Promise.reject(new Error('no compressor')),
  redraw: async () => undefined,
};
// The test's DOM reads files only through a FileReader.
Blob.prototype.arrayBuffer ??= function (this: Blob) {
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(this);
  });
};
let storage: RecordingObjectStorage;
let picker: FakeFilePicker;

// Each case gets its own in-memory database, object store and file picker, so a tutorial
// remembered or a file uploaded in one case cannot show up in the next. The schema is set up
// before the cache gets a repository over that database, and the shared cache instance is reset
// before it is given the new one.
beforeEach(async () => {
  await h.signIn(42);
  const db = await openMemoryDatabase();
  await initDatabase(db);
  AppCache.resetForTest();
  AppCache.instance.init(h.settings, new CacheRepository(new CacheDataProvider(db)));
  storage = new RecordingObjectStorage();
  setObjectStoragePort(storage);
  picker = new FakeFilePicker();
  setFilePickerPort(picker);
  // The counter starts again for each case, so picks give blob:picked-1, then blob:picked-2. The
  // addresses must differ, because the selector revokes the ones it made that are no longer shown.
  let made = 0;
  URL.createObjectURL = vi.fn(() => `blob:picked-${++made}`);
  URL.revokeObjectURL = vi.fn();
  renderKitHost();
});

// The ports and the cache outlive a single case, so they are cleared rather than left pointing at
// this case's fakes.
afterEach(() => {
  setObjectStoragePort(undefined);
  setFilePickerPort(undefined);
  AppCache.resetForTest();
});

function openForm(
  kind: ImageDirectEditKind,
  { note, initImage }: { note?: string; initImage?: string } = {},
) {
  render(
    inPage(
      <ImageEditDirectScreen
        settings={h.settings}
        title="表单"
        kind={kind}
        note={note}
        waitSeconds={15}
        initImage={initImage}
        newUploader={() => new ImageUploader(new QiniuUploader(), noCodec)}
      />,
      new RecordingNavigator(),
    ),
  );
}

const generate = () => screen.getByRole('button', { name: '开始创作' });

async function pick() {
  // The file is queued before the tap because the selector asks the picker straight from its click
  // handler. The wait ends once the form has taken the pick and the image is drawn.
  picker.queued.push([{ path: 'photo.png', bytes: png }]);
  fireEvent.click(screen.getByRole('button', { name: '原始图片' }));
  await waitFor(() => expect(document.querySelector('[data-part="selected-image"]')).not.toBeNull());
}

async function sentFields(kind: string) {
  // Waiting for the result dialog first means the start request has been recorded by the time the
  // list is read. Exactly one start is expected, which is also what proves that a double tap sends
  // a single task.
  await screen.findByRole('dialog', { name: '创作结果' });
  const start = h.fake.requests.filter((r) => r.path === startPath(kind));
  expect(start).toHaveLength(1);
  // Form entries come back as text, so the expected numbers in the table are written '1.0' and
  // '125'.
  return Object.fromEntries((await start[0]!.form()).entries());
}

/**
 * A range input rounds to its step, so the values used lie on it: 0.5 on a step of 0.5, 125 on a
 * step of 5.
 */
const slide = (name: string, value: number) =>
  fireEvent.change(screen.getByRole('slider', { name }), { target: { value: String(value) } });

describe('ImageEditDirectScreen', () => {
  const web = `${cdn}/source/a.png`;
  it.each([
    {
      name: 'upscale of a route address: sent as it is, nothing uploaded',
      kind: 'upscale' as const,
      initImage: web,
      picks: false,
      setUp: (): void => undefined,
      fields: { image: web },
    },
    {
      name: 'colorize of a picked file: uploaded first',
      kind: 'colorize' as const,
      picks: true,
      setUp: (): void => undefined,
      fields: { image: 'uploaded' },
    },
    {
      name: 'image-to-video with the sliders at Auto: neither number',
      kind: 'image-to-video' as const,
      initImage: web,
      picks: false,
      setUp: (): void => {
        // The sliders are not mounted until this button is tapped. Both start at 0, which reads as
        // Auto, so the picture's address is the only field expected.
        fireEvent.click(screen.getByRole('button', { name: /专业模式/ }));
      },
      fields: { image: web },
    },
    {
      name: 'image-to-video with the sliders moved: 0.5 goes as 1.0, the bucket whole',
      kind: 'image-to-video' as const,
      initImage: web,
      picks: false,
      setUp: (): void => {
        fireEvent.click(screen.getByRole('button', { name: /专业模式/ }));
        // 0.5 lies between 0 and 1, so the form stores 1; the label then reads "1.0" and the
        // request carries the same text. 125 is already whole and goes through unchanged.
        slide('Cfg Scale', 0.5);
        slide('Motion Bucket ID', 125);
        expect(screen.getByRole('slider', { name: 'Cfg Scale' }).getAttribute('aria-valuetext')).toBe('1.0');
      },
      fields: { image: web, cfg_scale: '1.0', motion_bucket_id: '125' },
    },
  ])('$name', async ({ kind, initImage, picks, setUp, fields }) => {
    openForm(kind, { initImage });
    if (picks) await pick();
    setUp();
    // Two taps with no wait between them: the first marks the form as in flight before its first
    // await, so the second has to return without starting anything.
    fireEvent.click(generate());
    fireEvent.click(generate());
    const sent = await sentFields(kind);
    if (picks) {
      // The ticket, the object store, then the start with the stored address.
      expect(storage.uploads.map((u) => [u.fileName, u.contentType])).toEqual([['photo.png', 'image/png']]);
      const ticket = h.fake.requests.findIndex((r) => r.path === '/v1/storage/upload-init');
      // findIndex gives -1 when no ticket was asked for, so zero or more means that the request
      // was made.
      expect(ticket).toBeGreaterThanOrEqual(0);
      expect(sent.image).toMatch(/\/files\/.*photo\.png$/);
      // The stored address is checked by pattern, then swapped for the table's marker so that the
      // remaining fields can be compared exactly. A stray extra field would fail here.
      expect({ ...sent, image: 'uploaded' }).toEqual(fields);
    } else {
      expect(storage.uploads).toEqual([]);
      expect(h.fake.count('POST', '/v1/storage/upload-init')).toBe(0);
      expect(sent).toEqual(fields);
    }
  });

  it('shows the professional block only for the video form', () => {
    openForm('upscale', { initImage: web });
    expect(screen.queryByRole('button', { name: /专业模式/ })).toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    // No seed field: the request carries none.
    expect(screen.queryByText('Seed')).toBeNull();
  });

  it.each([
    ['no picture', undefined, false],
    ['a local path from the route', '/etc/hosts', true],
    ['a file address from the route', 'file:///etc/hosts', true],
  ])('with %s sends and uploads nothing', async (_name, initImage, refused) => {
    openForm('upscale', { initImage });
    expect(screen.queryByRole('alert') !== null).toBe(refused);
    if (refused) expect(screen.getByRole('alert').textContent).toBe('只能使用网络图片地址，请重新选择图片');
    // Without a source the form stops at the toast, before it opens an overlay or marks itself in
    // flight. That holds both for an absent picture, which raises no alert, and for a refused
    // address, which does.
    fireEvent.click(generate());
    expect(await shownToasts()).toEqual(['请先选择要处理的图片']);
    expect(h.fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(storage.uploads).toEqual([]);
  });

  it('shows a failed upload and starts nothing; the form keeps its picture', async () => {
    // The failure is set before the tap, so the upload rejects inside the start step and the start
    // call after it is not reached.
    storage.failure = new Error('存储不可用');
    openForm('upscale');
    await pick();
    fireEvent.click(generate());
    await waitFor(async () => expect(await shownToasts()).toEqual(['存储不可用']));
    expect(h.fake.count('POST', startPath('upscale'))).toBe(0);
    // The upload overlay is closed on failure too, and the chosen picture stays in the form's
    // state, so the user can tap again without picking anew.
    expect(screen.queryByText('正在上传图片，请稍后...')).toBeNull();
    expect(document.querySelector('[data-part="selected-image"]')).not.toBeNull();
  });
});

describe('tutorial', () => {
  it.each([
    ['upscale', false],
    ['image-to-video', true],
  ] as const)('of %s opens once by itself; confirmed, it is remembered', async (kind, video) => {
    openForm(kind, { note: '先选一张清晰的照片', initImage: `${cdn}/a.png` });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('先选一张清晰的照片');
    expect(dialog.querySelector('img[src$="text-to-video.svg"]') !== null).toBe(video);
    fireEvent.click(within(dialog).getByText('知道了'));
    // The stored value is false once the tutorial is confirmed: false means that it should not
    // open by itself again.
    await waitFor(async () => expect(await AppCache.instance.boolGet(tutorialKey(kind))).toBe(false));
    // The help icon opens it again.
    fireEvent.click(screen.getByRole('button', { name: '使用教程' }));
    expect((await screen.findByRole('dialog')).textContent).toContain('先选一张清晰的照片');
  });

  it('stays closed once remembered, and there is no help without a note', async () => {
    // The flag is written before the form is rendered, so the form finds the tutorial already
    // dismissed when it mounts.
    await AppCache.instance.setBool(tutorialKey('colorize'), false);
    openForm('colorize', { note: 'n' });
    expect(screen.getByRole('button', { name: '使用教程' })).toBeTruthy();
    // This second form is rendered beside the first one. One help button in total therefore shows
    // that the form without a note has none.
    openForm('upscale');
    expect(screen.getAllByRole('button', { name: '使用教程' })).toHaveLength(1);
    await Promise.resolve();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
