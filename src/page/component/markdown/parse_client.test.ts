import { afterEach, describe, expect, it, vi } from 'vitest';
import { MarkdownParseClient, type ParseWorker } from './parse_client';
import { StandInWorker } from './parse_client.testing';
import { markdownTree } from './pipeline';

let client: MarkdownParseClient;

function withStandIn(): StandInWorker {
  const worker = new StandInWorker();
  client = new MarkdownParseClient(() => worker);
  return worker;
}

// Runs after a failed test too, so faked timers, a stubbed idle callback or a client with work
// still scheduled do not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  client.close();
});

/** Requests are sent once the blocks of a render have all asked. */
const asked = () => Promise.resolve();

describe('MarkdownParseClient with a Worker', () => {
  it('answers a block from the Worker, a block watched again from its cache', async () => {
    const worker = withStandIn();
    const heard = vi.fn();
    const unwatch = client.watch('# Title\n\n$x$ and `code`', heard);
    expect(client.peek('# Title\n\n$x$ and `code`')).toBeUndefined();
    await asked();
    worker.answer();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    const tree = client.peek('# Title\n\n$x$ and `code`');
    expect(tree).toEqual(markdownTree('# Title\n\n$x$ and `code`'));
    // The tree crosses without source positions.
    expect(JSON.stringify(tree)).not.toContain('"position"');

    unwatch();
    // The text is in the cache by now, so watching it queues nothing and the Worker still has one
    // request.
    client.watch('# Title\n\n$x$ and `code`', heard);
    await asked();
    expect(worker.posted).toEqual(['# Title\n\n$x$ and `code`']);
  });

  it('parses the blocks on screen first, the newest request first, then the prepared ones in order', async () => {
    const worker = withStandIn();
    client.prepare(['newest\n\nnewest too', 'older', 'oldest']);
    client.watch('on screen 1', () => {});
    client.watch('on screen 2', () => {});
    await asked();
    // Two are in flight at a time: what waits can still be put in order.
    expect(worker.posted).toEqual(['on screen 2', 'on screen 1']);
    client.watch('scrolled to', () => {});
    // An answer frees a place and sends the next text at once, within the same call, so "scrolled
    // to" goes out before its own microtask has run.
    worker.answer();
    expect(worker.posted).toEqual(['on screen 2', 'on screen 1', 'scrolled to']);
    worker.answer(5);
    expect(worker.posted.slice(3)).toEqual(['newest', 'newest too', 'older', 'oldest']);
  });

  it('drops a block that left the screen before it was sent, unless it was prepared', async () => {
    const worker = withStandIn();
    client.watch('a', () => {});
    client.watch('b', () => {});
    await asked();
    client.prepare(['kept']);
    client.watch('gone', () => {})();
    // Watching moves the prepared text up to the visible queue, and leaving puts it back at the
    // front of the prepared one. It then stands there twice, but the second entry is skipped, so
    // it is sent once.
    client.watch('kept', () => {})();
    await asked();
    worker.answer(4);
    expect(worker.posted).toEqual(['b', 'a', 'kept']);
  });

  it('keeps a block whose tree cannot be made as null, and says so once', async () => {
    const worker = withStandIn();
    const heard = vi.fn();
    client.watch('x', heard);
    await asked();
    worker.answer(1, ({ id }) => ({ id, ok: false, message: 'too deep' }));
    // Null is a cached result, unlike undefined, which means no tree yet; a block that failed is
    // therefore not asked for again while it stays cached.
    expect(client.peek('x')).toBeNull();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
  });

  it('tells the blocks of the trees that came meanwhile together, as the next frame begins', async () => {
    const worker = withStandIn();
    const heard: string[] = [];
    client.watch('one', () => heard.push('one'));
    client.watch('two', () => heard.push('two'));
    await asked();
    // Faked before the answers come, because the first answer is what schedules the delivery.
    vi.useFakeTimers();
    // A quiet moment that never comes: the trees wait for no such thing.
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    worker.answer(2);
    expect(heard).toEqual([]);
    // The tree can be read as soon as it is answered; only the call to the listeners waits for the
    // frame.
    expect(client.peek('one')).not.toBeUndefined();
    vi.advanceTimersToNextFrame();
    expect(idle).not.toHaveBeenCalled();
    expect(heard.sort()).toEqual(['one', 'two']);
  });

  it('spreads trees too big for one frame over the next frames, in the order they came', async () => {
    const worker = withStandIn();
    const heard: string[] = [];
    // Two typeset display formulas are more than one frame should lay out; the small ones share a frame.
    const texts = ['$$\n\\sum_{i=1}^{n} x_i^2\n$$', '$$\n\\int_0^1 \\frac{x^2}{1 + x} dx\n$$', 'a', 'b'];
    for (const text of texts) client.watch(text, () => heard.push(text));
    await asked();
    vi.useFakeTimers();
    // Each answer sends another text, so these two answer "b" and "a" and put both formulas in
    // flight. All four trees then wait for the same frame.
    worker.answer(2);
    await asked();
    worker.answer(2);
    expect(heard).toEqual([]);
    // The newest request went first: the small blocks, then the formulas.
    expect(worker.posted).toEqual([...texts].reverse());
    vi.advanceTimersToNextFrame();
    // "b" and "a" weigh 3 each (root, paragraph, text), which leaves room for one formula under
    // the limit of 120; the second would pass it and waits a frame.
    expect(heard).toEqual(['b', 'a', texts[1]]);
    vi.advanceTimersToNextFrame();
    expect(heard).toEqual(['b', 'a', texts[1], texts[0]]);
  });

  it('hands what a failed Worker was doing to this thread, with the same trees, and drops its late answers', async () => {
    const worker = withStandIn();
    const heard = vi.fn();
    client.watch('```js\nlet a;\n```', heard);
    client.watch('$$\ny\n$$', heard);
    await asked();
    // Both texts are in flight here. The client queues them again for this thread, so their
    // watchers need not ask a second time.
    worker.fail();
    expect(worker.terminated).toBe(true);
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
    worker.answer(2, ({ id }) => ({ id, ok: false, message: 'late' }));
    expect(heard).toHaveBeenCalledTimes(2);
    expect(client.peek('```js\nlet a;\n```')).toEqual(markdownTree('```js\nlet a;\n```'));
    expect(client.peek('$$\ny\n$$')).toEqual(markdownTree('$$\ny\n$$'));
    expect(client.isLocal).toBe(true);
  });
});

describe('MarkdownParseClient without a Worker', () => {
  it.each<[string, (() => ParseWorker) | undefined]>([
    ['none can run', undefined],
    [
      'it cannot start',
      () => {
        throw new Error('no workers here');
      },
    ],
  ])('parses on this thread when %s: later, or during the render once loaded', async (_name, factory) => {
    client = new MarkdownParseClient(factory);
    const heard = vi.fn();
    client.watch('*a*', heard);
    // The pipeline is still loading, so even a synchronous peek has nothing to give. Peeking does
    // not queue the text either, so the tree of "*b*" below is made by that later call itself.
    expect(client.peek('*b*', true)).toBeUndefined();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(client.peek('*a*')).toEqual(markdownTree('*a*'));
    await client.ready();
    expect(client.peek('*b*', true)).toEqual(markdownTree('*b*'));
  });
});
