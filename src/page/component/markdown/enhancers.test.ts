import { afterEach, describe, expect, it, vi } from 'vitest';
import { enhancerNeeds, preloadMarkdownEnhancers } from './enhancers';
import { MarkdownParseClient } from './parse_client';
import { StandInWorker } from './parse_client.testing';

// Only the quiet-moment timers are fake.
const fakeIdle = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
    expect(worker.posted).toEqual(['```js\nlet x;\n```', '$x^2$']);
  });

  it('starts nothing once cancelled', async () => {
    fakeIdle();
    const started = vi.fn(() => new StandInWorker());
    MarkdownParseClient.resetForTest(started);
    preloadMarkdownEnhancers()();
    vi.runAllTimers();
    await settled();
    expect(started).not.toHaveBeenCalled();
  });
});
