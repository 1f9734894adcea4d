/*
 * Holds the shortcut for a code block still open to one rule: it either declines or returns
 * exactly the tree the full parser gives. Growing prefixes of sample blocks are compared with the
 * parser's result, as they stand and with a cursor mark at the end. Further cases pin down when
 * the shortcut must answer and when it must decline.
 */
import { describe, expect, it } from 'vitest';
import { openFenceTree } from './open_fence';
import { parseWhole } from './parse';

const blocks = [
  '```rust\nfn main() {\n    let total: u32 = (1..=10).sum();\n\n    println!("{total}");\n}\n```\n',
  '~~~python\ndef f(x):\n\treturn x  # a tab\n~~~',
  '````md\nA fence inside:\n```js\nx()\n```\n````\n',
  '```\n  indented\n    more\n\n\nafter blank lines\n```',
  '```c++\nint main() { return 0; }\r\n```',
  '```json\n{"a": [1, 2, {"b": "``"}]}\n  ```  \n',
  '```math\nx^2 + \\frac{1}{2}\n```',
  '```js title="a.js"\nlet a = 1;\n```',
];

describe('openFenceTree', () => {
  it.each(blocks)('gives the parser’s tree for every prefix of %j that it takes', (block) => {
    let taken = 0;
    for (let end = 1; end <= block.length; end++) {
      const text = block.slice(0, end);
      // The mark changes what is taken: "```ru▌" is declined because the language no longer
      // matches, while "```▌" on the last line does not close the block.
      for (const shown of [text, `${text}▌`]) {
        const tree = openFenceTree(shown);
        if (tree === undefined) continue;
        taken++;
        expect(tree, JSON.stringify(shown)).toEqual(parseWhole(shown));
      }
    }
    // Declined prefixes are skipped above, so without this a shortcut that always declined would
    // pass.
    expect(taken).toBeGreaterThan(0);
  });

  it('takes a plain growing block at every step, and leaves it once closed', () => {
    const block = blocks[0]!;
    const close = block.lastIndexOf('```');
    // "```rust\n" is 8 characters long, so the prefixes run from the finished opening line up to
    // just before the closing fence.
    const open = Array.from({ length: close - 7 }, (_, index) => block.slice(0, 8 + index));
    const taken = open.filter((text) => openFenceTree(text) !== undefined).length;
    expect(taken).toBe(open.length);
    expect(openFenceTree(block.slice(0, close + 3))).toBeUndefined();
    expect(openFenceTree(block)).toBeUndefined();
  });

  it.each([
    ['a paragraph', 'Some ```text```'],
    ['a fence after other text', 'Intro\n```js\nx'],
    ['an indented fence', '  ```js\nx'],
    ['two backticks', '``js\nx'],
    ['an info string with a backtick', '```js`\nx'],
    ['an escaped info string', '```c\\+\\+\nx'],
    ['meta after the language', '```js title\nx'],
  ])('leaves %s to the parser', (_case, text) => {
    expect(openFenceTree(text)).toBeUndefined();
  });
});
