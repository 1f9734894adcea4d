// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installKitTestHooks } from '../kit.testing';
import { Markdown } from '../markdown';
import { MarkdownParseClient } from './parse_client';
import { StandInWorker } from './parse_client.testing';
// The fixture as the renderer drew it when it parsed, highlighted and typeset on the main thread.
import drawnBefore from './pipeline_fixture.html?raw';

installKitTestHooks();

afterEach(() => MarkdownParseClient.resetForTest());

/**
 * Blank lines join the entries, so each is a block of its own. The text belongs together with
 * `pipeline_fixture.html`: changing one without the other breaks both comparisons with
 * `drawnBefore`.
 */
const fixture = [
  '# Heading',
  '- one\n- two with [the guide](https://example.com/a)',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '```js\nconst a = 1;\n```',
  'Inline $x^2$ and display:',
  '$$\n\\frac{1}{2}\n$$',
  'bad $\\frac{1$ stays',
].join('\n\n');

describe('Markdown from finished trees', () => {
  it('draws what the main-thread renderer drew, at once where no Worker runs', async () => {
    MarkdownParseClient.resetForTest();
    // The drawing is compared right after `render`, with no `waitFor`, so the client has to be
    // ready before it.
    await MarkdownParseClient.instance.ready();
    const { container } = render(<Markdown data={fixture} />);
    expect(container.innerHTML).toBe(drawnBefore);
  });

  it('draws the same from the Worker, and a row drawn again from the cache at once', async () => {
    const worker = new StandInWorker(true);
    MarkdownParseClient.resetForTest(() => worker);
    const first = render(<Markdown data={fixture} />);
    await waitFor(() => expect(first.container.innerHTML).toBe(drawnBefore));
    first.unmount();
    const posted = worker.posted.length;
    // Read without waiting: the second drawing must already be complete when `render` returns, and
    // the unchanged count below shows that it posted no request.
    expect(render(<Markdown data={fixture} />).container.innerHTML).toBe(drawnBefore);
    expect(worker.posted).toHaveLength(posted);
  });

  it('shows each block as its plain text in its place until its tree comes, asking for the last first', async () => {
    const worker = new StandInWorker();
    MarkdownParseClient.resetForTest(() => worker);
    const { container } = render(<Markdown data={'# Head\n\nsome *text*'} />);
    const blocks = Array.from(container.querySelectorAll('.md-block'));
    expect(blocks.map((block) => block.innerHTML)).toEqual([
      '<p class="md-plain"># Head</p>',
      '<p class="md-plain">some *text*</p>',
    ]);
    // The order matters in this comparison: the block drawn last is asked for first.
    await waitFor(() => expect(worker.posted).toEqual(['some *text*', '# Head']));
    worker.answer(2);
    await waitFor(() => expect(container.querySelector('h1')?.textContent).toBe('Head'));
    // Not waited for separately: once the heading is there, the other block must have its tree
    // too.
    expect(container.querySelector('em')?.textContent).toBe('text');
  });

  it('draws the closed blocks a stream brings parsed at once, from a finished tree where there is one', async () => {
    const worker = new StandInWorker(true);
    MarkdownParseClient.resetForTest(() => worker);
    // The first block's tree is made already: its row was drawn before.
    const earlier = render(<Markdown data="$x$ first" />);
    // Unmounting before the formula is typeset could leave no finished tree for the streamed
    // drawing to use.
    await waitFor(() => expect(earlier.container.querySelector('.katex')).not.toBeNull());
    earlier.unmount();
    // Emptied in place, so the comparison at the end sees just the requests made by the streamed
    // text.
    worker.posted.length = 0;
    // Drawn mid-stream: one step closed the heading, the table and the code behind the finished block.
    const streamed = '$x$ first\n\n# Head\n\n| a |\n|---|\n| 1 |\n\n```js\nlet a;\n```\n\ngrow';
    const { container } = render(<Markdown data={streamed} streaming />);
    // From here down to the check for `.md-plain` nothing is awaited, so these hold for the very
    // first drawing.
    expect(container.querySelector('.katex')).not.toBeNull();
    expect(container.querySelector('h1')?.textContent).toBe('Head');
    expect(container.querySelector('td')?.textContent).toBe('1');
    expect(container.querySelector('pre code')?.textContent).toBe('let a;\n');
    // This covers `grow` as well, the last block, which the stream may still extend: it too is
    // drawn as a paragraph and not as waiting text.
    expect(container.querySelector('.md-plain')).toBeNull();
    // Only the code waits for the Worker, for its highlighting.
    await waitFor(() => expect(container.querySelector('.hljs-keyword')?.textContent).toBe('let'));
    // Five blocks lead to one request: the first has its tree from the earlier row, and the
    // heading, the table and `grow` are drawn without asking the Worker.
    expect(worker.posted).toEqual(['```js\nlet a;\n```']);
  });
});
