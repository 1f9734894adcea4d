// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorClipboard, WebClipboard } from './clipboard';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('clipboard', () => {
  it('writes plain text through the native plugin', async () => {
    const written: unknown[] = [];
    // The void turns the number push returns into undefined, since write promises no value.
    await new CapacitorClipboard({ write: async (options) => void written.push(options) }).writeText('a\nb');
    expect(written).toEqual([{ string: 'a\nb' }]);
  });

  it('writes through the async clipboard on the web', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await new WebClipboard().writeText('code');
    expect(writeText).toHaveBeenCalledWith('code');
  });

  it('fails, leaving nothing behind, when neither clipboard works', async () => {
    // A navigator without a clipboard sends writeText to its textarea fallback. There execCommand
    // answers false, so it throws after the textarea was attached, and only the finally block
    // takes that element out again.
    vi.stubGlobal('navigator', {});
    document.execCommand = () => false;
    await expect(new WebClipboard().writeText('code')).rejects.toThrow();
    expect(document.querySelector('textarea')).toBeNull();
  });
});
