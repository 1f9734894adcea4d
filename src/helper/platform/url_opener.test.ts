// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlOpener, WebUrlOpener } from './url_opener';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('URL opener', () => {
  it('opens every address in a new browsing context on the web, without access to this page', async () => {
    // The stub keeps jsdom from being asked for a real window. It returns null, as browsers do
    // when `noopener` is given, so the opener must manage without a window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebUrlOpener().open('https://example.com/?q=1');
    expect(open).toHaveBeenCalledWith('https://example.com/?q=1', '_blank', 'noopener');
  });

  it.each([
    ['https://example.com', { browser: ['https://example.com'], system: [] }],
    ['HTTP://example.com', { browser: ['HTTP://example.com'], system: [] }],
    ['mailto:help@example.com', { browser: [], system: ['mailto:help@example.com'] }],
    ['tel:+8610000', { browser: [], system: ['tel:+8610000'] }],
  ])('on Android sends %s to the right handler', async (url, expected) => {
    const browser: string[] = [];
    const system: string[] = [];
    const opener = new CapacitorUrlOpener({ open: async ({ url }) => void browser.push(url) }, (url) =>
      system.push(url),
    );
    await opener.open(url);
    expect({ browser, system }).toEqual(expected);
  });
});
