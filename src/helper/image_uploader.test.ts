/*
 * Runs the picture uploader from file or bytes to stored object against a fake service, with a
 * scripted image codec in place of the browser's. Before each test a user signs in, and a new
 * in-memory file system and a form upload port are set. The codec's script decides which fallback
 * a test reaches: the compressor's result, the redrawn picture, or the bytes as they came. Upload
 * tests then read the logged requests or fetch the returned address, while data URI tests decode
 * the string.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failure, setUpApiHarness } from '../../test/fake-service/api_harness';
import { bodyKind } from '../../test/fake-service/contract';
import { installStorageRoutes } from '../../test/fake-service/storage_routes';
import { ServiceError } from '../repo/server';
import {
  type CompressOptions,
  dataUriPrefix,
  type Encoding,
  encodingFor,
  type ImageCodec,
  ImageReadError,
  ImageUploader,
  imageType,
  QiniuUploader,
  questionByteLimit,
  scaledSize,
} from './image_uploader';
import { base64ToBytes, setFileSystemPort } from './platform/filesystem';
import { MemoryFileSystem } from './platform/filesystem_memory';
import {
  FormObjectStorage,
  ObjectStorageError,
  RecordingObjectStorage,
  setObjectStoragePort,
} from './platform/object_storage';

const h = setUpApiHarness();
beforeAll(() => installStorageRoutes(h.fake, h.state));

// A 1 by 1 PNG.
const png = base64ToBytes(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
) as Uint8Array<ArrayBuffer>;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const text = new TextEncoder().encode('not a picture');

/** A codec that records what it is asked and answers as told; undefined makes a step fail. */
class ScriptedCodec implements ImageCodec {
  readonly compressed: { name: string; type: string; options: CompressOptions }[] = [];
  readonly redrawn: { width: number; height: number; encoding: Encoding }[] = [];

  /**
   * Leaving an output out makes that step throw, while an empty array lets it succeed with
   * nothing. The uploader treats both as a failed step but reaches that through different code.
   */
  constructor(
    private readonly compressOutput?: Uint8Array,
    private readonly redrawOutput?: Uint8Array,
  ) {}

  async compress(image: File, options: CompressOptions): Promise<Blob> {
    this.compressed.push({ name: image.name, type: image.type, options });
    if (!this.compressOutput) throw new Error('compressor unavailable');
    return new Blob([this.compressOutput as Uint8Array<ArrayBuffer>]);
  }

  async redraw(_image: Blob, width: number, height: number, encoding: Encoding) {
    this.redrawn.push({ width, height, encoding });
    if (!this.redrawOutput) throw new Error('cannot decode');
    return this.redrawOutput;
  }
}

let fs: MemoryFileSystem;
beforeEach(async () => {
  await h.signIn(42);
  fs = new MemoryFileSystem();
  setFileSystemPort(fs);
  // Objects go to the fake service's own address, so an upload shows up in h.fake.requests next to
  // its ticket request, as a POST to the root path.
  setObjectStoragePort(new FormObjectStorage(h.fake.url));
});
afterEach(() => {
  setFileSystemPort(undefined);
  setObjectStoragePort(undefined);
});

/**
 * Gives the fields of the first ticket request, or undefined when none was sent. Form values
 * arrive as strings, hence String() around the expected file sizes.
 */
const ticketRequest = async () => {
  const req = h.fake.requests.find((r) => r.path === '/v1/storage/upload-init');
  return req && Object.fromEntries((await req.form()).entries());
};
const served = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

describe('sizes and formats', () => {
  // A picture wider than high takes the target width, any other the target height. 4000 by 3000
  // gives 3000 * 1024 / 4000 = 768; the 500 square falls to the height branch and grows to 1024;
  // 10000 by 1 gives about 0.1, which rounds to 0 and is lifted to 1, since an empty canvas cannot
  // be encoded.
  it.each([
    [4000, 3000, 1024, 1024, { width: 1024, height: 768 }],
    [600, 800, 1024, 1024, { width: 768, height: 1024 }],
    [500, 500, 1024, 1024, { width: 1024, height: 1024 }],
    [3000, 4000, 512, 512, { width: 384, height: 512 }],
    [10000, 1, 1024, 1024, { width: 1024, height: 1 }],
  ])('%i by %i scaled towards %i by %i', (width, height, tw, th, expected) => {
    expect(scaledSize(width, height, tw, th)).toEqual(expected);
  });

  // Only the part after the last slash is searched for a dot, so the one in 'dir.d' is not taken
  // for an ending.
  it.each([
    ['photo.JPG', { type: 'image/jpeg', quality: 0.8 }],
    ['/a/b/photo.jpeg', { type: 'image/jpeg', quality: 0.8 }],
    ['avatar.Png', { type: 'image/png' }],
    ['sticker.webp', { type: 'image/webp' }],
    ['notes.txt', undefined],
    ['dir.d/photo', undefined],
  ])('the last fallback writes %s as %o', (name, encoding) => {
    expect(encodingFor(name)).toEqual(encoding);
  });

  it.each([
    ['PNG bytes', png, 'x.jpg', 'image/png'],
    ['JPEG bytes', jpeg, 'x.png', 'image/jpeg'],
    ['unknown bytes with an image name', text, 'x.webp', 'image/webp'],
    ['unknown bytes', text, 'x.txt', undefined],
  ])('reads the type of %s', (_name, bytes, name, type) => {
    expect(imageType(bytes, name)).toBe(type);
  });
});

describe('ImageUploader.upload', () => {
  it('uploads the compressed picture under its own name and usage, and its address serves it', async () => {
    const codec = new ScriptedCodec(jpeg);
    const file = await new ImageUploader(undefined, codec).upload(new File([png], 'me.PNG'), 'avatar');

    // The options also hold fileType as undefined here; toEqual ignores undefined properties,
    // where toStrictEqual would fail.
    expect(codec.compressed).toEqual([
      { name: 'me.PNG', type: 'image/png', options: { maxWidthOrHeight: 1024, maxBytes: 2 * 1048576 } },
    ]);
    // The size is that of the eight compressed bytes, not of the PNG handed in, because the ticket
    // is requested after compression. The name stays 'me.PNG' although the bytes are now JPEG.
    expect(await ticketRequest()).toEqual({ filesize: String(jpeg.length), name: 'me.PNG', usage: 'avatar' });
    const put = h.fake.requests.find((r) => r.method === 'POST' && r.path === '/')!;
    expect(bodyKind(put)).toBe('multipart');
    const form = await put.form();
    // Tickets are keyed by token and hold the object key. Taking the first entry relies on no
    // ticket being left from an earlier test.
    const ticket = [...h.state.storage.tickets.entries()][0]!;
    expect([form.get('token'), form.get('key'), (form.get('file') as File).name]).toEqual([
      ticket[0],
      ticket[1].key,
      'me.PNG',
    ]);
    expect(file.url).toBe(`${h.fake.url}/files/${encodeURIComponent(ticket[1].key)}`);
    expect(await served(file.url)).toEqual(jpeg);
  });

  it('reads a path through the file system and uploads under the last part of it', async () => {
    await fs.writeFile('/mem/cache/picked/cat.jpg', jpeg);
    const codec = new ScriptedCodec(undefined, png);
    const file = await new ImageUploader(undefined, codec).upload('/mem/cache/picked/cat.jpg');
    // The compressor threw, so the redraw answers. The whole path serves as the name until then,
    // and its ending '.jpg' picks the encoding.
    expect(codec.redrawn).toEqual([
      { width: 1024, height: 1024, encoding: { type: 'image/jpeg', quality: 0.8 } },
    ]);
    expect(await ticketRequest()).toEqual({ filesize: String(png.length), name: 'cat.jpg', usage: '' });
    expect(await served(file.url)).toEqual(png);
  });

  // The last column counts calls to redraw. An empty compressor result is dropped like a failure,
  // so the first row still redraws. A redraw that throws or gives nothing counts as 1, since the
  // codec records the call first, while 'notes.txt' has no encoding and is turned away before the
  // codec is asked, giving 0.
  it.each<[string, ScriptedCodec, Uint8Array<ArrayBuffer>, string, Uint8Array, number]>([
    [
      'the compressor gives nothing: the redrawn picture',
      new ScriptedCodec(new Uint8Array(), png),
      jpeg,
      'a.jpg',
      png,
      1,
    ],
    ['nothing can compress or redraw it: the file as it is', new ScriptedCodec(), jpeg, 'a.jpg', jpeg, 1],
    [
      'the redraw gives nothing: the file as it is',
      new ScriptedCodec(undefined, new Uint8Array()),
      jpeg,
      'a.jpg',
      jpeg,
      1,
    ],
    [
      'its name names no image format: the file as it is',
      new ScriptedCodec(undefined, png),
      text,
      'notes.txt',
      text,
      0,
    ],
  ])('uploads, when %s', async (_name, codec, bytes, name, uploaded, redraws) => {
    const file = await new ImageUploader(undefined, codec).upload(new File([bytes], name));
    expect(codec.redrawn.length).toBe(redraws);
    expect(await served(file.url)).toEqual(uploaded);
  });

  // The default codec needs browser functions such as createImageBitmap. Without them each step
  // fails inside its own catch, and the original bytes go up.
  it('runs the browser pipeline in Node down to the file as it is', async () => {
    const file = await new ImageUploader().upload(new File([png], 'dot.png'));
    expect(await served(file.url)).toEqual(png);
  });

  it('fails with "图片读取失败" on an empty picture, before asking for a ticket', async () => {
    const error = await failure(
      new ImageUploader(undefined, new ScriptedCodec()).upload(new File([], 'x.png')),
    );
    expect(error).toBeInstanceOf(ImageReadError);
    expect((error as Error).message).toBe('图片读取失败');
    expect(h.fake.requests).toEqual([]);
  });

  it('fails with the file system error for a file that cannot be read', async () => {
    // The codec could deliver here, but the read happens outside the try blocks around
    // compression, so its error reaches the caller as it is.
    const error = await failure(
      new ImageUploader(undefined, new ScriptedCodec(jpeg)).upload('/mem/cache/none.png'),
    );
    expect(error).not.toBeInstanceOf(ImageReadError);
    expect(h.fake.requests).toEqual([]);
  });
});

describe('ImageUploader.uploadData', () => {
  it('asks for the ticket with a fresh ".jpg" name and no usage, even for PNG bytes', async () => {
    const codec = new ScriptedCodec();
    const file = await new ImageUploader(undefined, codec).uploadData(png);
    const sent = await ticketRequest();
    expect(sent?.name).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/);
    expect(sent?.usage).toBe('');
    // The bytes reach the compressor under the name 'image', which has no ending, so this type can
    // only come from the PNG signature.
    expect(codec.compressed[0]).toMatchObject({ type: 'image/png', options: { maxWidthOrHeight: 1024 } });
    // Bytes that the compressor cannot take go up unchanged, never redrawn.
    expect(codec.redrawn).toEqual([]);
    expect(await served(file.url)).toEqual(png);
  });

  // On this route a failed compression hands back the input instead of undefined, so uploadData
  // has to test the length itself.
  it('fails with "图片读取失败" on no bytes', async () => {
    const error = await failure(
      new ImageUploader(undefined, new ScriptedCodec()).uploadData(new Uint8Array()),
    );
    expect((error as Error).message).toBe('图片读取失败');
  });
});

describe('QiniuUploader', () => {
  it('never touches the object storage when the ticket request fails', async () => {
    const storage = new RecordingObjectStorage();
    h.fake.script('POST', '/v1/storage/upload-init', { status: 400, body: { error: '上传参数错误' } });
    const error = await failure(new QiniuUploader(storage).upload('a/b.png', png));
    expect(error).toEqual(new ServiceError('上传参数错误', 400));
    expect(storage.uploads).toEqual([]);
  });

  it('sends the ticket request once when the service answers 503', async () => {
    h.fake.script('POST', '/v1/storage/upload-init', { status: 503 });
    await failure(new QiniuUploader(new RecordingObjectStorage()).upload('b.png', png));
    // One request and no recorded sleep: a failed ticket request is neither repeated nor waited
    // on.
    expect(h.fake.count('POST', '/v1/storage/upload-init')).toBe(1);
    expect(h.sleeps).toEqual([]);
  });

  it.each([
    ['a token the storage did not issue', { token: 'forged' }, 401, '图片上传失败 (401): bad token'],
    [
      'a key outside the ticket',
      { key: 'other/key' },
      403,
      "图片上传失败 (403): key doesn't match with scope",
    ],
  ])('fails with the storage error for %s', async (_name, change, status, message) => {
    // The ticket itself is valid. Each row's change is spread last over the put fields, so exactly
    // one value is wrong and the storage's own check answers.
    const ticket = await h.api.uploadInit('c.png', png.length, 'avatar');
    const put = new FormObjectStorage(h.fake.url).put({
      token: ticket.token,
      key: ticket.key,
      fileName: 'c.png',
      data: png,
      ...change,
    });
    const error = await failure(put);
    expect(error).toBeInstanceOf(ObjectStorageError);
    expect([(error as ObjectStorageError).status, (error as Error).message]).toEqual([status, message]);
    expect(h.state.storage.files.size).toBe(0);
  });

  it('reports a storage that cannot be reached without the token', async () => {
    const ticket = await h.api.uploadInit('c.png', png.length, 'avatar');
    // No answer comes back, so unlike the rows above the message has no status to show.
    const storage = new FormObjectStorage('http://127.0.0.1:9/');
    const error = await failure(
      storage.put({ token: ticket.token, key: ticket.key, fileName: 'c.png', data: png }),
    );
    expect((error as Error).message).toBe('图片上传失败，请检查网络');
    expect((error as Error).message).not.toContain(ticket.token);
  });
});

describe('ImageUploader.base64', () => {
  const decoded = (uri: string) => base64ToBytes(uri.slice(dataUriPrefix.length));

  it('compresses bytes towards 512 by 512 as PNG within the limit, behind the PNG prefix', async () => {
    const codec = new ScriptedCodec(png);
    const uri = await new ImageUploader(undefined, codec).base64(questionByteLimit, { bytes: jpeg });
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    expect(decoded(uri)).toEqual(png);
    // Unlike an upload, this route names the output type, so that compressed bytes match the PNG
    // prefix.
    expect(codec.compressed[0]?.options).toEqual({
      maxWidthOrHeight: 512,
      maxBytes: 1048576,
      fileType: 'image/png',
    });
  });

  it('keeps the prefix whatever the bytes are when nothing compresses them', async () => {
    const uri = await new ImageUploader(undefined, new ScriptedCodec()).base64(1000, { bytes: jpeg });
    expect(uri).toBe(`${dataUriPrefix}${Buffer.from(jpeg).toString('base64')}`);
  });

  it('takes the bytes over the file when both are given, and reads a file otherwise', async () => {
    await fs.writeFile('/mem/cache/q.png', png);
    const uploader = new ImageUploader(undefined, new ScriptedCodec());
    expect(decoded(await uploader.base64(1000, { bytes: jpeg, file: '/mem/cache/q.png' }))).toEqual(jpeg);
    // Only the file route has a redraw step, so getting the scripted redraw back proves that the
    // file was read.
    const codec = new ScriptedCodec(undefined, jpeg);
    expect(
      decoded(await new ImageUploader(undefined, codec).base64(1000, { file: '/mem/cache/q.png' })),
    ).toEqual(jpeg);
    expect(codec.redrawn).toEqual([{ width: 512, height: 512, encoding: { type: 'image/png' } }]);
  });

  // An empty array is still an object and enters the bytes branch, where compression yields
  // nothing. The empty source matches neither branch and gets the TypeError.
  it.each([
    ['no bytes', { bytes: new Uint8Array() }, '图片读取失败'],
    ['neither bytes nor a file', {}, 'base64 needs image bytes or an image file'],
  ])('fails on %s', async (_name, source, message) => {
    const error = await failure(new ImageUploader(undefined, new ScriptedCodec()).base64(1000, source));
    expect((error as Error).message).toBe(message);
  });
});
