// Blocks are parsed one by one, but a reference link ("[text][label]", "[label]") and a footnote
// ("[^label]") may be defined in another block of the same text. Each block is parsed with the
// definitions of the others that it names: a definition draws nothing, so adding it changes
// only what resolves.
import type { MarkdownBlockSource } from './blocks';
import { closedLimits } from './bounds';

interface Definition {
  /** "[label" or "[^label", folded as labels compare. */
  readonly opening: string;
  /** The definition's line, as written. */
  readonly line: string;
}

// A definition's first line: "[label]: destination" or "[^label]: note".
const definitionLine = /^ {0,3}\[(\^?)((?:[^\\[\]]|\\.){1,999})\]:[ \t]*\S.*$/gm;
const fence = /^ {0,3}(?:`{3,}|~{3,})/;

/** Labels match without regard to case and runs of white space. */
function fold(label: string): string {
  return label.trim().replace(/\s+/g, ' ').toLowerCase();
}

const found = new WeakMap<MarkdownBlockSource, readonly Definition[]>();
const folded = new WeakMap<MarkdownBlockSource, string>();

function definitionsIn(block: MarkdownBlockSource): readonly Definition[] {
  const known = found.get(block);
  if (known) return known;
  const definitions: Definition[] = [];
  // Code is no place for definitions; a block drawn as plain text gives none either.
  if (block.text.length <= closedLimits.length && block.text.includes(']:') && !fence.test(block.text)) {
    for (const match of block.text.matchAll(definitionLine)) {
      definitions.push({ opening: `[${match[1]}${fold(match[2]!)}`, line: match[0].trimStart() });
    }
  }
  found.set(block, definitions);
  return definitions;
}

function foldedText(block: MarkdownBlockSource): string {
  let text = folded.get(block);
  if (text === undefined) {
    text = block.text.replace(/\s+/g, ' ').toLowerCase();
    folded.set(block, text);
  }
  return text;
}

/** What a block is parsed as: its text, then the definitions it takes from the others. */
export function blockSource(text: string, definitions: string): string {
  return definitions === '' ? text : `${text}\n\n${definitions}`;
}

// A block whose end may still be open code or math would take the definitions as its own text.
const mayBeOpen = /```|~~~|\$\$/;

/**
 * For each block, the definitions of the other blocks that it names, one a line ("" for none).
 * The blocks' objects are kept while a text grows, so each is searched once.
 */
export function sharedDefinitions(blocks: readonly MarkdownBlockSource[]): string[] {
  const all = blocks.map(definitionsIn);
  if (all.every((definitions) => definitions.length === 0)) return blocks.map(() => '');
  return blocks.map((block, index) => {
    if (block.text.length > closedLimits.length || mayBeOpen.test(block.text)) return '';
    const text = foldedText(block);
    const lines: string[] = [];
    all.forEach((definitions, other) => {
      if (other === index) return;
      for (const definition of definitions)
        if (text.includes(definition.opening)) lines.push(definition.line);
    });
    return lines.join('\n');
  });
}
