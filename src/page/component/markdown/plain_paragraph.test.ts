/*
 * Holds the shortcut for plain paragraphs against the real parser: whenever `plainParagraphTree`
 * returns a tree, `parseWhole` must return an equal one. The prose is cut at every length, as a
 * stream would show it. Declining is allowed there, so a separate test demands that a plain
 * paragraph is taken at every step, and another lists texts that must be declined.
 */
import { describe, expect, it } from 'vitest';
import { parseWhole } from './parse';
import { plainParagraphTree } from './plain_paragraph';

// Plain prose, and prose that turns into markup somewhere along the way.
const paragraphs = [
  'In practice the simplest version is usually good enough, and it is easier to check.',
  '实际使用时，先用最简单的写法，确认结果正确之后再考虑优化。 Edge cases such as empty input deserve tests.',
  'Keep the interface small: callers should not need to know how the result (42%) is computed!',
  'Über café naïve façade — “quoted” and ‘single’ 《书名》… done?',
  'Ratio 3/4 + 1 = 1.75, then 2.5 - 1 = 1.5; that is all.',
  'Trailing spaces at the end   ',
  'Inner  double  spaces stay',
  'See www.example.com for more',
  'Visit https://example.com/a or WWW.EXAMPLE.ORG now',
  'Mail me at someone@example.com please',
  'A word with *emphasis* and _more_ and **strong**',
  'A formula $x^2$ and some `code` here',
  'Escapes \\* and entities &amp; and <b>tags</b>',
  'A [link](http://a.b) and ![img](x.png) and [^note]',
  'Strike ~~this~~ out | and a pipe',
  'Two lines\nin one paragraph',
  'Hard break  \nnext line',
  'Heading\n===',
  'Tab\there',
];

// Blocks that start as markup: the shortcut must never take them.
const markup = [
  '1. first item',
  '2) second',
  '- a list',
  '+ plus list',
  '* star list',
  '# heading',
  '> quote',
  '| a | b |',
  '    indented code',
  '  leading spaces',
  '---',
  '===',
  '$$',
  '```js',
  '<div>',
  '\\escaped',
  '&copy; sign',
  '',
];

describe('plainParagraphTree', () => {
  it.each(paragraphs)('gives the parser’s tree for every prefix of %j that it takes', (paragraph) => {
    for (let end = 1; end <= paragraph.length; end++) {
      const text = paragraph.slice(0, end);
      // The cursor changes what counts as trailing: `Inner ` loses its space, while in `Inner ▌`
      // the space stands before the cursor and stays.
      for (const shown of [text, `${text}▌`]) {
        const tree = plainParagraphTree(shown);
        if (tree !== undefined) expect(tree, JSON.stringify(shown)).toEqual(parseWhole(shown));
      }
    }
  });

  it('takes a plain growing paragraph at every step', () => {
    // Picked by its place in the list, for its mix of Chinese and English with both kinds of
    // punctuation; reordering `paragraphs` changes what is tested.
    const paragraph = paragraphs[1]!;
    for (let end = 1; end <= paragraph.length; end++) {
      expect(plainParagraphTree(`${paragraph.slice(0, end)}▌`), paragraph.slice(0, end)).toBeDefined();
    }
  });

  // The first two consist of permitted characters alone and are declined by the separate address
  // checks; the others fail the character pattern itself.
  it.each([
    ['an address', 'See www.example.com'],
    ['a web address', 'Go to https://example.com'],
    ['an e-mail address', 'Write to a@b.co'],
    ['emphasis', 'Some *words*'],
    ['inline math', 'The bound $x$'],
    ['a second line', 'One\ntwo'],
    ...markup.map((text) => [`the block ${JSON.stringify(text)}`, text]),
  ])('leaves %s to the parser', (_case, text) => {
    expect(plainParagraphTree(text)).toBeUndefined();
  });
});
