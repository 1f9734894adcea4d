import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  enhancerNeeds,
  type HighlightEnhancer,
  loadedMarkdownEnhancers,
  loadMarkdownEnhancers,
  type MarkdownEnhancers,
  type MathEnhancer,
  preloadMarkdownEnhancers,
  resetMarkdownEnhancers,
  selectEnhancers,
} from './enhancers';

// Only the quiet-moment timers are fake: the chunks load for real.
const fakeIdle = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const settled = () => new Promise((resolve) => setImmediate(resolve));

async function until(check: () => boolean): Promise<void> {
  while (!check()) await settled();
}

afterEach(() => {
  vi.useRealTimers();
  resetMarkdownEnhancers();
});

const highlight = { name: 'highlight' } as unknown as HighlightEnhancer;
const math = { name: 'math' } as unknown as MathEnhancer;
const none: MarkdownEnhancers = { highlight: undefined, math: undefined };
const both: MarkdownEnhancers = { highlight, math };

describe('selectEnhancers', () => {
  it.each<[string, string, MarkdownEnhancers, MarkdownEnhancers | null]>([
    ['plain text needs nothing', 'just *text*', both, null],
    ['code waits for the highlighter', '```js\nx\n```', { highlight: undefined, math }, null],
    ['math waits for the formula renderer', 'a $x$', { highlight, math: undefined }, null],
    ['code and math wait for both', '```js\n$x$\n```', { highlight, math: undefined }, null],
    ['code gets the highlighter only', '~~~py\nx\n~~~', both, { highlight, math: undefined }],
    ['math gets the formula renderer only', '$$\nx\n$$', both, { highlight: undefined, math }],
    ['code and math get both', 'a $x$\n```\ny\n```', both, both],
  ])('%s', (_name, text, current, expected) => {
    expect(selectEnhancers(current, enhancerNeeds(text))).toEqual(expected);
  });

  it('keeps a block’s enhancers the same object when a piece it does not need arrives', () => {
    const needs = enhancerNeeds('```js\nx\n```');
    const before = selectEnhancers({ highlight, math: undefined }, needs);
    expect(selectEnhancers(both, needs)).toBe(before);
    // A block that needs the new piece gets a new object, which makes it parse again.
    const mathNeeds = enhancerNeeds('a $x$ ```js');
    expect(selectEnhancers({ highlight, math: undefined }, mathNeeds)).toBeNull();
    expect(selectEnhancers(both, mathNeeds)).toEqual(both);
  });
});

describe('loading', () => {
  it('loads the highlighter and the formula renderer', async () => {
    expect(loadedMarkdownEnhancers()).toEqual(none);
    const enhancers = await loadMarkdownEnhancers();
    expect(enhancers.highlight?.rehypeSafeHighlight).toBeTypeOf('function');
    expect(enhancers.math?.renderMath('x', false)).toContain('katex');
    expect(loadedMarkdownEnhancers()).toEqual(enhancers);
  });

  it('preloads one piece per quiet moment, the highlighter first', async () => {
    fakeIdle();
    preloadMarkdownEnhancers();
    await settled();
    expect(loadedMarkdownEnhancers()).toEqual(none);
    vi.advanceTimersToNextTimer();
    await until(() => loadedMarkdownEnhancers().highlight !== undefined);
    // The formula renderer waits for a quiet moment of its own.
    for (let turn = 0; turn < 5; turn++) await settled();
    expect(loadedMarkdownEnhancers().math).toBeUndefined();
    vi.advanceTimersToNextTimer();
    await until(() => loadedMarkdownEnhancers().math !== undefined);
  });

  it('loads nothing once the preload is cancelled', async () => {
    fakeIdle();
    const cancel = preloadMarkdownEnhancers();
    cancel();
    vi.runAllTimers();
    for (let turn = 0; turn < 5; turn++) await settled();
    expect(loadedMarkdownEnhancers()).toEqual(none);
  });
});
