// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKitTestHooks } from '../kit.testing';
import { Markdown } from '../markdown';
import { MarkdownProbe } from './block';
import { closedLimits, growingLimits, maxNesting, nestingDepth, withinBounds } from './bounds';
import { MarkdownParseClient } from './parse_client';
import { StandInWorker } from './parse_client.testing';

installKitTestHooks();

afterEach(() => {
  MarkdownProbe.onParse = undefined;
  MarkdownParseClient.resetForTest();
});

/**
 * One line is 52 characters, 8 of them markup, so it costs 52 + 8 × 40 = 372. Twenty lines cost
 * 7,440 and pass while growing. 150 lines are 7,800 long, still under the growing length, but cost
 * 55,800, so the cost alone turns them away until the block closes.
 */
const item = '- 一个**重要**的列表项，含 `code` 与 [链接](https://example.com)\n';

describe('what a block may hold and still be parsed', () => {
  // Rows are chosen so that different limits decide. 400 stars cost 800 + 400 × 40 = 16,800, just
  // past the growing 16,000. The list of 5,000 levels has no weighted characters and costs about
  // 10,000, so only its nesting rejects it. The 120 spaces in the fence would count as 60 levels
  // anywhere else.
  it.each<[string, string, boolean, boolean]>([
    // name, text, parsed while growing, parsed once closed
    ['a list of twenty items', item.repeat(20), true, true],
    ['a paragraph just past the growing length', 'word '.repeat(growingLimits.length / 5 + 1), false, true],
    ['a block past the closed length', 'word '.repeat(closedLimits.length / 5 + 1), false, false],
    ['a list of 150 items, markup on every line', item.repeat(150), false, true],
    ['20,000 brackets', `${'['.repeat(10_000)}${']'.repeat(10_000)}`, false, false],
    ['400 stars', '*a'.repeat(400), false, true],
    ['a list nested 5,000 levels on one line', `${'- '.repeat(5_000)}x`, false, false],
    ['quotes nested 40 deep', `${'> '.repeat(40)}x`, false, false],
    [
      'a list nested by indentation past the bound',
      Array.from({ length: 40 }, (_, i) => `${'  '.repeat(i)}- x`).join('\n'),
      false,
      false,
    ],
    ['deeply indented code in a fence', `\`\`\`py\n${' '.repeat(120)}return 1\n\`\`\``, true, true],
  ])('%s', (_name, text, growing, closed) => {
    expect(withinBounds(text, true)).toBe(growing);
    expect(withinBounds(text, false)).toBe(closed);
  });

  it.each([
    ['plain text', 'a\nb', 0],
    ['a list in a quote', '> - a', 2],
    ['an item indented under another', '- a\n  - b', 2],
    ['an ordered item', '1. x', 1],
    ['a number that starts no item', '2024年', 0],
  ])('nesting of %s', (_name, text, depth) => {
    // Two columns of indentation count as one level and each marker as another: "  - b" gives 1 +
    // 1 = 2. A number needs "." or ")" after it to be a marker.
    expect(nestingDepth(text)).toBe(depth);
  });

  it('stops counting past the bound', () => {
    // The count gives up on the first marker past 32, so the answer is 33 and not 100,000.
    expect(nestingDepth('> '.repeat(100_000))).toBe(maxNesting + 1);
  });
});

describe('a block past the bounds', () => {
  it('growing, is drawn as its text and never parsed on this thread; once closed the Worker parses it', async () => {
    const worker = new StandInWorker(true);
    MarkdownParseClient.resetForTest(() => worker);
    const parsed = vi.fn();
    MarkdownProbe.onParse = parsed;
    // Trimmed because a block's text leaves out its final line break, and the drawn text is
    // compared with this string exactly.
    const text = item.repeat(150).trimEnd();
    const view = render(<Markdown data={text} streaming />);
    const block = view.container.querySelector('.md-block')!;
    expect(block.hasAttribute('data-plain')).toBe(true);
    expect(block.textContent).toBe(text);
    expect(view.container.querySelector('li')).toBeNull();
    // No blank line precedes the new item, so it joins the same block and that block is still
    // growing.
    view.rerender(<Markdown data={`${text}\n- 又一项`} streaming />);
    expect(parsed).not.toHaveBeenCalled();

    view.rerender(<Markdown data={`${text}\n- 又一项`} />);
    await waitFor(() => expect(view.container.querySelectorAll('li')).toHaveLength(151));
    // The exact list shows that neither growing version was posted, only the closed text, and that
    // once.
    expect(worker.posted).toEqual([`${text}\n- 又一项`]);
  });

  it('closed and past the Worker’s bounds, is drawn as its text without asking the Worker', async () => {
    const worker = new StandInWorker(true);
    MarkdownParseClient.resetForTest(() => worker);
    const deep = `${'- '.repeat(5_000)}最深处`;
    // The neighbours are ordinary blocks: the emphasis in the last one shows that a block too deep
    // to parse does not keep the others from being finished.
    const view = render(<Markdown data={`开头\n\n${deep}\n\n结尾 *强调*`} />);
    await waitFor(() => expect(view.container.querySelector('em')?.textContent).toBe('强调'));
    const blocks = [...view.container.querySelectorAll('.md-block')];
    expect(blocks[1]!.hasAttribute('data-plain')).toBe(true);
    expect(blocks[1]!.textContent).toBe(deep);
    expect(view.container.querySelector('ul')).toBeNull();
    expect(worker.posted).not.toContain(deep);
  });

  it('a long text is drawn in parts; as it grows only its last part changes', () => {
    // 27 characters a line, so 600 lines make 16,200, past the growing length of 8,000; the text
    // is drawn plain although it holds no markup.
    const line = '普通的一行文字，没有任何标记 plain words\n';
    const text = line.repeat(600);
    const view = render(<Markdown data={text} streaming />);
    const parts = () => [...view.container.querySelectorAll('.md-plain-part')];
    const before = parts();
    expect(before.length).toBeGreaterThan(2);
    // Joining the parts must give the text back, so nothing is lost or doubled where it is
    // divided.
    expect(before.map((part) => part.textContent).join('')).toBe(text.trimEnd());
    view.rerender(<Markdown data={`${text}再来一行`} streaming />);
    const after = parts();
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(after.at(-1)!.textContent!.endsWith('再来一行')).toBe(true);
  });
});

describe('definitions in other blocks', () => {
  it('resolve reference links and footnotes across blocks, but not from code', async () => {
    MarkdownParseClient.resetForTest();
    // The links are read straight after the render without waiting, so parsing has to be ready
    // beforehand.
    await MarkdownParseClient.instance.ready();
    // Labels differ in case between use and definition ("Guide" and "guide"). The definition in
    // the code block comes before the real one for "FAQ"; as the first definition of a label wins
    // in Markdown, taking it by mistake would change that link's address.
    const data = [
      '见[指南][guide]与 [FAQ]，以及注释[^1]。',
      '- 列表里也有 [Guide]',
      '```\n[faq]: https://code.example\n```',
      '[guide]: https://example.com/guide',
      '[FAQ]: https://example.com/faq "常见问题"',
      '[^1]: 这是注释。',
    ].join('\n\n');
    const { container } = render(<Markdown data={data} />);
    // Footnote references and their back links are anchors too, so they are left out of the
    // comparison.
    const links = [...container.querySelectorAll('a.md-link')].filter(
      (link) => !link.closest('.footnotes, sup'),
    );
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['指南', 'https://example.com/guide'],
      ['FAQ', 'https://example.com/faq'],
      ['Guide', 'https://example.com/guide'],
    ]);
    expect(container.querySelector('sup')?.textContent).toBe('1');
    expect(container.textContent).toContain('这是注释。');
    // The definitions themselves draw nothing; the code shows as written.
    expect(container.textContent).not.toContain('https://example.com/guide');
    expect(container.querySelector('pre')?.textContent).toContain('[faq]: https://code.example');
  });
});
