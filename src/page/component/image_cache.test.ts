/*
 * Checks how downloads are named and when the store fetches again. The naming cases call
 * fileNaming directly with an address and a content type. The store cases download from a local
 * fake service and use its request counts to tell a kept file from a new fetch. The service is
 * started once and shared, but each test builds its own store, and the exact counts depend on the
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installMediaRoutes, type MediaFile, mediaUrl } from '../../../test/fake-service/media_routes';
import { FakeService } from '../../../test/fake-service/server';
import { fileNaming, ImageCacheStore } from './image_cache';

describe('fileNaming', () => {
  // Decoding comes before the last segment is taken, so "creative%2F42%2F101-0.png" is named
  // "101-0". An unusable extension such as "png-thumb" gives way to the content type, and an empty
  // path is named "download".
  it.each([
    ['https://cdn.example.com/a/a1b2.JPG', '', { name: 'a1b2', extension: 'jpg' }],
    ['https://cdn.example.com/a/photo.final.png?x=1#top', '', { name: 'photo.final', extension: 'png' }],
    ['https://cdn.example.com/gallery/501.png-thumb', 'image/png', { name: '501', extension: 'png' }],
    ['https://cdn.example.com/result/abc', 'video/mp4', { name: 'abc', extension: 'mp4' }],
    ['https://cdn.example.com/a.b/photo', '', { name: 'photo', extension: '' }],
    ['https://h/files/creative%2F42%2F101-0.png', '', { name: '101-0', extension: 'png' }],
    ['https://h/x/..%2F..%2Fetc%2Fpasswd', '', { name: 'passwd', extension: '' }],
    ['https://h/x/%E5%9B%BE%E7%89%87.webp', '', { name: '图片', extension: 'webp' }],
    ['https://h/x/%zz.png', '', { name: '%zz', extension: 'png' }],
    ['https://h/', 'image/gif', { name: 'download', extension: 'gif' }],
  ])('%s (%s) is stored as %j', (url, type, naming) => {
    expect(fileNaming(url, type)).toEqual(naming);
  });
});

describe('ImageCacheStore', () => {
  let fake: FakeService;
  // Sizes matter to the budget test: either picture fits in 1000 bytes, both together (1200) do
  // not.
  const files = new Map<string, MediaFile>([
    ['photo.png', { type: 'image/png', bytes: Buffer.alloc(600, 1) }],
    ['other.png', { type: 'image/png', bytes: Buffer.alloc(600, 2) }],
    ['clip', { type: 'video/webm', bytes: Buffer.alloc(300, 3) }],
    ['empty.png', { type: 'image/png', bytes: Buffer.alloc(0) }],
  ]);

  beforeAll(async () => {
    fake = await FakeService.start();
    installMediaRoutes(fake, files);
  });
  afterAll(() => fake.close());
  beforeEach(() => fake.reset());

  const downloads = (name: string) => fake.count('GET', `/media/${name}`);

  it('downloads a file once and answers it from the store afterwards', async () => {
    const store = new ImageCacheStore();
    // The second call starts while the first is still pending, so both share one download; the
    // later call is answered from the kept files.
    const [first, concurrent] = await Promise.all([
      store.getSingleFile(mediaUrl(fake, 'photo.png')),
      store.getSingleFile(mediaUrl(fake, 'photo.png')),
    ]);
    const again = await store.getSingleFile(mediaUrl(fake, 'photo.png'));
    expect(downloads('photo.png')).toBe(1);
    expect(again).toBe(first);
    expect(concurrent).toBe(first);
    expect(first).toMatchObject({ name: 'photo', extension: 'png', type: 'image/png' });
    expect(first.bytes).toEqual(new Uint8Array(files.get('photo.png')!.bytes));
  });

  it('takes the extension and type of a file without one from its answer', async () => {
    const file = await new ImageCacheStore().getSingleFile(mediaUrl(fake, 'clip'));
    expect(file).toMatchObject({ name: 'clip', extension: 'webm', type: 'video/webm' });
  });

  it.each([
    ['a missing file', 'missing.png', /status 404/],
    ['an empty answer', 'empty.png', /empty/],
  ])('fails for %s and tries again next time', async (_name, name, error) => {
    const store = new ImageCacheStore();
    await expect(store.getSingleFile(`${mediaUrl(fake, name)}?token=secret`)).rejects.toThrow(error);
    // This second call is also the retry counted below. Its error must name the address without
    // the query.
    await expect(store.getSingleFile(`${mediaUrl(fake, name)}?token=secret`)).rejects.not.toThrow(/secret/);
    // A failed download is never kept and its pending entry is removed, so each call reaches the
    // service.
    expect(downloads(name)).toBe(2);
  });

  it('drops the oldest files beyond its byte budget and never keeps a larger one', async () => {
    const store = new ImageCacheStore({ maxBytes: 1000 });
    await store.getSingleFile(mediaUrl(fake, 'photo.png'));
    await store.getSingleFile(mediaUrl(fake, 'other.png'));
    // Adding the second picture makes 1200 bytes, so the older photo is dropped and 600 remain.
    expect(store.keptBytes).toBe(600);
    await store.getSingleFile(mediaUrl(fake, 'other.png'));
    await store.getSingleFile(mediaUrl(fake, 'photo.png'));
    // The other picture was still kept, but the photo had to be fetched again.
    expect([downloads('photo.png'), downloads('other.png')]).toEqual([2, 1]);

    const small = new ImageCacheStore({ maxBytes: 100 });
    await small.getSingleFile(mediaUrl(fake, 'clip'));
    await small.getSingleFile(mediaUrl(fake, 'clip'));
    // At 300 bytes the clip exceeds the whole budget of 100, so it is returned both times without
    // being stored.
    expect([small.keptBytes, downloads('clip')]).toEqual([0, 2]);
  });
});
