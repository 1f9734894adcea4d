/*
 * Tests the cutting of Markdown into top-level blocks, first of a whole text and then of one that
 * grows step by step. The first suite pins the whole split down with written-out results. The
 * second takes that split as its yardstick: the incremental function must give equal blocks for
 * the same text. Its results therefore mean something only while the first suite passes.
 */
import { describe, expect, it } from 'vitest';
import { type SplitText, splitGrowingMarkdown, splitMarkdownBlocks } from './blocks';

/**
 * Drops the offsets, so the table below compares wording alone; a separate test covers where the
 * blocks lie.
 */
const texts = (source: string) => splitMarkdownBlocks(source).map((block) => block.text);

describe('splitMarkdownBlocks', () => {
  it.each([
    [
      'paragraphs and a heading',
      '# Title\n\nfirst\nline\n\n\nsecond\n',
      ['# Title', 'first\nline', 'second'],
    ],
    ['no text', '\n\n', []],
    ['blank lines inside fenced code', 'a\n\n```js\nx\n\n\ny\n```\n\nb', ['a', '```js\nx\n\n\ny\n```', 'b']],
    ['a shorter fence does not close', '````\n```\n\nz\n````\n\nb', ['````\n```\n\nz\n````', 'b']],
    ['a tilde fence is not closed by backticks', '~~~\n```\n\nz\n~~~', ['~~~\n```\n\nz\n~~~']],
    ['a backtick in the info string is no fence', '```a`b\n\nc', ['```a`b', 'c']],
    ['blank lines inside $$ math', '$$\na\n\nb\n$$\n\nc', ['$$\na\n\nb\n$$', 'c']],
    ['$$ with text on its line is inline math', '$$a$$\n\nb', ['$$a$$', 'b']],
    ['an unclosed fence runs to the end', '```\ncode\n\nmore', ['```\ncode\n\nmore']],
    ['a fence interrupting a paragraph', 'intro\n```\n\n```\n\nend', ['intro\n```\n\n```', 'end']],
    [
      'indented lines continue the block',
      '- a\n\n  more of a\n\n      code\n\nafter',
      ['- a\n\n  more of a\n\n      code', 'after'],
    ],
    ['items of a loose list stay one list', '1. a\n\n2. b\n\n- c\n\nend', ['1. a\n\n2. b\n\n- c', 'end']],
    ['a paragraph ends the list', '- a\n\ntext\n\n- b', ['- a', 'text', '- b']],
    ['a list after an intro line', 'Intro:\n- a\n\n- b', ['Intro:\n- a\n\n- b']],
    ['Windows line ends', 'a\r\n\r\nb\r\n', ['a', 'b']],
  ])('%s', (_name, source, expected) => {
    expect(texts(source)).toEqual(expected);
  });

  it('gives each block its place in the text', () => {
    const source = '\nfirst\n\n```\nx\n```\n\nlast';
    // The leading line break puts the first block at offset 1 and the fence at 8, so offsets
    // counted from a trimmed text, or by adding up block lengths, would fail here.
    for (const block of splitMarkdownBlocks(source)) {
      expect(source.slice(block.offset, block.offset + block.text.length)).toBe(block.text);
    }
  });

  it('keeps earlier blocks unchanged while the text grows', () => {
    const source =
      '# T\n\npara $x$\n\n```py\nprint(1)\n\nprint(2)\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nend';
    const final = texts(source);
    // Stops at each character, so some prefixes end inside the fence, in its marker or halfway
    // through a table row.
    for (let end = 1; end <= source.length; end++) {
      const blocks = texts(source.slice(0, end));
      // Every block but the growing last one is already in its final form.
      expect(blocks.slice(0, -1)).toEqual(final.slice(0, blocks.length - 1));
    }
  });
});

describe('splitGrowingMarkdown', () => {
  // Lines that change their cut as they grow ("1" becomes the list item "10."), fences, math,
  // indented continuations and Windows line ends.
  const source =
    '# T\n\n- a\n\n1\n\n- b\n\n10. c\n\n  more of c\n\ntext $x$\n\n```py\nprint(1)\n\nprint(2)\n```\n\n' +
    '$$\na\n\nb\n$$\n\n| a | b |\r\n|---|---|\r\n\r\nend';

  it.each([1, 2, 3, 7, 50])(
    'cuts every prefix as a whole split does, growing %i characters at a time',
    (step) => {
      let split: SplitText | undefined;
      for (let end = 1; end <= source.length + step; end += step) {
        const text = source.slice(0, end);
        // Each result is fed into the next call, so a wrong kept state would carry on into later
        // steps instead of being hidden by a fresh start.
        split = splitGrowingMarkdown(split, text);
        expect(split.blocks).toEqual(splitMarkdownBlocks(text));
      }
    },
  );

  it('cuts a growing text that ends in a cursor as a whole split does', () => {
    let split: SplitText | undefined;
    for (let end = 1; end <= source.length; end += 3) {
      // The cursor is replaced by real text in the next step, so no text simply extends the one
      // before. Resuming still works because only the part up to the last line break is compared.
      const text = `${source.slice(0, end)} ▌`;
      const before = split?.blocks;
      split = splitGrowingMarkdown(split, text);
      expect(split.blocks).toEqual(splitMarkdownBlocks(text));
      // The blocks before the last two were not cut again.
      if (before && before.length > 2) expect(split.blocks[0]).toBe(before[0]);
    }
  });

  it('cuts a text that does not extend the last one anew', () => {
    const first = splitGrowingMarkdown(undefined, 'a\n\nb\n\nc');
    // The kept state covers the first six characters, "a", "b" and their blank lines; the new text
    // does not start with them, so the cutting begins from a fresh state.
    expect(splitGrowingMarkdown(first, 'x\n\ny').blocks).toEqual(splitMarkdownBlocks('x\n\ny'));
  });
});
