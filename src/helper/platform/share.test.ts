/*
 * Drives the browser and native share ports through each way a share can end. The browser port is
 * built over a scripted navigator, a memory file system and recording doubles for saving and
 * copying, so a test can tell a real share from a fallback by where the data landed. The native
 * port gets a plugin that records its options and may fail with a chosen message.
 */
import { describe, expect, it } from 'vitest';
import { RecordingClipboard } from './clipboard';
import { RecordingFileSaver } from './file_saver';
import { MemoryFileSystem } from './filesystem_memory';
import { CapacitorShare, type ShareRequest, WebShare } from './share';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A browser's share API: which data it takes, and how a share ends. */
function browser({ takesFiles = true, ends = 'shared' as 'shared' | 'AbortError' | 'NotAllowedError' } = {}) {
  const shared: ShareData[] = [];
  return {
    shared,
    nav: {
      canShare: (data?: ShareData) => takesFiles || !data?.files,
      // The error's `name` has to be set because the port tells outcomes apart by it: AbortError
      // ends as cancelled, another name leads to the fallback. A failed share is not recorded in
      // `shared`.
      share: async (data?: ShareData) => {
        if (ends !== 'shared') throw Object.assign(new Error(ends), { name: ends });
        shared.push(data ?? {});
      },
    },
  };
}

/**
 * Only share-image.png exists in the file system. The saver and clipboard are passed as functions
 * that return the same instances the test holds, so what the port writes can be checked
 * afterwards.
 */
function rig(nav: ConstructorParameters<typeof WebShare>[0]) {
  const fs = new MemoryFileSystem();
  fs.files.set('/mem/cache/share-image.png', png);
  const saver = new RecordingFileSaver();
  const clipboard = new RecordingClipboard();
  return {
    share: new WebShare(
      nav,
      fs,
      () => saver,
      () => clipboard,
    ),
    saver,
    clipboard,
  };
}

const poster: ShareRequest = { file: '/mem/cache/share-image.png', title: 'poster' };

describe('WebShare', () => {
  it('hands the file to the browser share as a typed file', async () => {
    const b = browser();
    const { share, saver } = rig(b.nav);
    expect(await share.share(poster)).toBe('shared');
    const file = b.shared[0]?.files?.[0];
    expect([file?.name, file?.type, b.shared[0]?.title]).toEqual(['share-image.png', 'image/png', 'poster']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(png);
    expect(saver.saved).toEqual([]);
  });

  // Three routes to the same fallback: no `share` function at all, `canShare` answering false for
  // data with files, and a share that rejects with something other than AbortError.
  it.each([
    ['a browser without a share API', undefined],
    ['a browser that cannot share files', browser({ takesFiles: false }).nav],
    ['a browser that refuses the share', browser({ ends: 'NotAllowedError' }).nav],
  ])('downloads the file in %s', async (_name, nav) => {
    const { share, saver } = rig(nav);
    expect(await share.share(poster)).toBe('downloaded');
    // The file name is cut at its last dot, so share-image.png is saved as name "share-image" with
    // extension "png".
    expect(saver.saved).toEqual([{ name: 'share-image', extension: 'png', type: 'image/png', bytes: png }]);
  });

  // Backing out is a decision, not a failure: neither a file nor a text may end up saved or copied
  // after it.
  it('reports a share the user backed out of, without a fallback', async () => {
    const { share, saver, clipboard } = rig(browser({ ends: 'AbortError' }).nav);
    expect(await share.share(poster)).toBe('cancelled');
    expect(await share.share({ text: 'hello' })).toBe('cancelled');
    expect([saver.saved, clipboard.written]).toEqual([[], []]);
  });

  // The address case expects no title although the port passes `title: undefined`; `toEqual`
  // treats the two as equal.
  it.each<[string, ShareRequest, ShareData]>([
    [
      'a text',
      { text: '邀请码 INV000042', title: '邀请码分享' },
      { text: '邀请码 INV000042', title: '邀请码分享' },
    ],
    ['an address', { url: 'https://cdn.example.com/a.png' }, { url: 'https://cdn.example.com/a.png' }],
  ])('shares %s through the browser', async (_name, request, data) => {
    const b = browser();
    const { share } = rig(b.nav);
    expect(await share.share(request)).toBe('shared');
    expect(b.shared).toEqual([data]);
  });

  // An address takes precedence over a text, so "ignored" never reaches the clipboard.
  it('copies a text or an address when the browser cannot share', async () => {
    const { share, clipboard } = rig(undefined);
    expect(await share.share({ text: 'hello' })).toBe('copied');
    expect(await share.share({ url: 'https://cdn.example.com/a.png', text: 'ignored' })).toBe('copied');
    expect(clipboard.written).toEqual(['hello', 'https://cdn.example.com/a.png']);
  });

  // The file is read before the browser share is tried, outside its error handling, so a failed
  // read rejects instead of turning into a download.
  it('fails when the file cannot be read', async () => {
    const { share } = rig(browser().nav);
    await expect(share.share({ file: '/mem/cache/missing.png' })).rejects.toThrow();
  });
});

describe('CapacitorShare', () => {
  function plugin(fails?: string) {
    const calls: unknown[] = [];
    return {
      calls,
      share: async (options: unknown) => {
        calls.push(options);
        if (fails) throw new Error(fails);
        return {};
      },
    };
  }

  it('shares a local path as a file address, alone', async () => {
    const p = plugin();
    await new CapacitorShare(p).share({ file: '/data/cache/share image.png', text: 'images', title: 't' });
    expect(p.calls).toEqual([
      { title: 't', text: undefined, url: undefined, files: ['file:///data/cache/share%20image.png'] },
    ]);
  });

  // Cancellation is recognised by "cancel" in the message, in either case, which "Share canceled"
  // contains. An undefined outcome here means the plugin's error must come through unchanged.
  it.each([
    ['Share canceled', 'cancelled'],
    ['Something broke', undefined],
  ])('a plugin failure %j ends as %j', async (message, outcome) => {
    const share = new CapacitorShare(plugin(message)).share({ text: 'x' });
    if (outcome) await expect(share).resolves.toBe(outcome);
    else await expect(share).rejects.toThrow(message);
  });
});
