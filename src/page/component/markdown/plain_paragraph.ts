// Between code blocks, a streaming answer's last block is most often a paragraph of plain
// words. Its tree is its text, so it is built here instead of running the whole parser on every
// drawing of the growing block. A character that could start or end any markup sends the block
// to the parser.
import type { Root } from 'hast';

// One line that starts with a letter (a digit could start a list), of letters, digits, spaces
// and punctuation that marks nothing up. The streaming cursor may follow.
const plainLine = /^\p{L}[\p{L}\p{M}\p{N} ,.;:?!'"()/%+=\-，。：；、？！“”‘’（）《》…—▌]*$/u;

/** The tree of `text` when it is one paragraph of plain text, else undefined. */
export function plainParagraphTree(text: string): Root | undefined {
  // Addresses and "www." become links even without markup.
  if (!plainLine.test(text) || text.includes('://') || /www\./i.test(text)) return undefined;
  return {
    type: 'root',
    children: [
      {
        type: 'element',
        tagName: 'p',
        properties: {},
        // A paragraph ends without its trailing spaces.
        children: [{ type: 'text', value: text.replace(/ +$/, '') }],
      },
    ],
  };
}
