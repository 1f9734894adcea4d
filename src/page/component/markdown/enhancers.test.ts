import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../helper/logger';
import { enhancerNeeds, formulaFaces, preloadMarkdownEnhancers } from './enhancers';
import { MarkdownParseClient } from './parse_client';
import { StandInWorker } from './parse_client.testing';

// Only the quiet-moment timers are fake.
const fakeIdle = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
/**
 * setImmediate is not among the faked timers, so this still resolves, and only after the promise
 * callbacks already queued have run.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  vi.useRealTimers();
  MarkdownParseClient.resetForTest();
});

describe('enhancerNeeds', () => {
  it.each<[string, string, boolean, boolean]>([
    ['plain text', 'just *text*', false, false],
    ['backtick code', '```js\nx\n```', true, false],
    ['tilde code', '~~~py\nx\n~~~', true, false],
    ['math', 'a $x$', false, true],
    ['both', 'a $x$\n```\ny\n```', true, true],
  ])('%s', (_name, text, highlight, math) => {
    expect(enhancerNeeds(text)).toEqual({ highlight, math });
  });
});

describe('preloadMarkdownEnhancers', () => {
  it('starts the Worker in a quiet moment and has it set up its code and formula rendering', async () => {
    fakeIdle();
    const started = vi.fn();
    const worker = new StandInWorker();
    MarkdownParseClient.resetForTest(() => {
      started();
      return worker;
    });
    preloadMarkdownEnhancers();
    await settled();
    expect(started).not.toHaveBeenCalled();
    vi.advanceTimersToNextTimer();
    await settled();
    expect(started).toHaveBeenCalledTimes(1);
    // The warm-up is one text, but it arrives as two posts because it is cut into blocks at its
    // blank line.
    expect(worker.posted).toEqual(['```js\nlet x;\n```', '$x^2$']);
  });

  it('loads the formula faces in the same quiet moment, a face that fails only warned about', async () => {
    fakeIdle();
    MarkdownParseClient.resetForTest(() => new StandInWorker());
    const load = vi.fn((face: string) =>
      face.includes('Size4') ? Promise.reject(new Error('offline')) : Promise.resolve([]),
    );
    // Only fonts.load is provided, which is all the face loading touches on the document.
    vi.stubGlobal('document', { fonts: { load } });
    const warnings = vi.spyOn(Logger.instance, 'warning');
    try {
      preloadMarkdownEnhancers();
      expect(load).not.toHaveBeenCalled();
      vi.advanceTimersToNextTimer();
      // Read before any promise settles: the faces are requested in the idle callback itself, in
      // their listed order, without waiting for the Worker.
      expect(load.mock.calls.map(([face]) => face)).toEqual([...formulaFaces]);
      // The rejection is handled in a promise callback, so the warning exists only after this
      // wait.
      await settled();
      expect(warnings.mock.calls.filter(([text]) => text.includes('offline'))).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
      warnings.mockRestore();
    }
  });

  it('starts nothing once cancelled', async () => {
    fakeIdle();
    const started = vi.fn(() => new StandInWorker());
    MarkdownParseClient.resetForTest(started);
    // The second call runs the returned cancel at once, before the timer could fire; running all
    // timers afterwards shows that none still starts the Worker.
    preloadMarkdownEnhancers()();
    vi.runAllTimers();
    await settled();
    expect(started).not.toHaveBeenCalled();
  });
});
