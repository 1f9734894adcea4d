// Cuts a Markdown text into top-level pieces that parse the same alone as they do
// together, so that each piece can be parsed and memoised on its own. A cut is made
// only at blank lines outside fenced code and "$$" math, before a line that starts at
// the margin; where in doubt the pieces stay joined, which is always correct.

export interface MarkdownBlockSource {
  /** The piece's text, without the blank lines that separate it from the next one. */
  readonly text: string;
  /** Where the piece starts in the whole text. */
  readonly offset: number;
}

interface Fence {
  readonly marker: '`' | '~' | '$';
  readonly length: number;
}

const codeFenceOpen = /^[ \t]*(`{3,}|~{3,})(.*)$/;
const mathFenceOpen = /^[ \t]*(\${2,})[ \t]*([^$]*)$/;
const listItem = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const blank = /^[ \t]*$/;

function openingFence(line: string): Fence | undefined {
  const code = codeFenceOpen.exec(line);
  if (code) {
    const sequence = code[1]!;
    // A backtick fence's info string cannot hold a backtick: "```a`b" is inline code.
    if (sequence[0] === '`' && code[2]!.includes('`')) return undefined;
    return { marker: sequence[0] as '`' | '~', length: sequence.length };
  }
  const math = mathFenceOpen.exec(line);
  if (math) return { marker: '$', length: math[1]!.length };
  return undefined;
}

function closesFence(line: string, fence: Fence): boolean {
  const trimmed = line.trim();
  if (trimmed.length < fence.length) return false;
  for (const char of trimmed) if (char !== fence.marker) return false;
  return true;
}

export function splitMarkdownBlocks(source: string): MarkdownBlockSource[] {
  const blocks: MarkdownBlockSource[] = [];
  let blockStart = -1;
  // End of the block's last non-blank line, without its line break.
  let blockEnd = 0;
  // The last line of the block that starts at the margin opens a list item.
  let inList = false;
  let afterBlank = false;
  let fence: Fence | undefined;

  const flush = (): void => {
    if (blockStart >= 0) blocks.push({ text: source.slice(blockStart, blockEnd), offset: blockStart });
    blockStart = -1;
  };

  let position = 0;
  while (position < source.length) {
    const newline = source.indexOf('\n', position);
    const next = newline === -1 ? source.length : newline + 1;
    let lineEnd = newline === -1 ? source.length : newline;
    if (lineEnd > position && source.charCodeAt(lineEnd - 1) === 13) lineEnd--;
    const line = source.slice(position, lineEnd);

    if (fence) {
      if (closesFence(line, fence)) fence = undefined;
      blockEnd = lineEnd;
    } else if (blank.test(line)) {
      afterBlank = blockStart >= 0;
    } else {
      const atMargin = line[0] !== ' ' && line[0] !== '\t';
      const item = listItem.test(line);
      if (afterBlank && atMargin && !(inList && item)) flush();
      afterBlank = false;
      if (blockStart < 0) blockStart = position;
      if (atMargin) inList = item;
      fence = openingFence(line);
      blockEnd = lineEnd;
    }
    position = next;
  }
  flush();
  return blocks;
}

/** A text cut into blocks, kept to cut its longer self. */
export interface SplitText {
  readonly text: string;
  readonly blocks: readonly MarkdownBlockSource[];
}

/**
 * The blocks of `text`, which often only grows from `previous` (a streaming answer, whose end
 * may be a cursor): when the two agree up to the last block, only the end is cut again, from the
 * start of the last block but one. That start stays a cut: the line it is made before, and all
 * before it, are whole and unchanged, which the last block's first line need not be.
 */
export function splitGrowingMarkdown(previous: SplitText | undefined, text: string): SplitText {
  const kept = previous?.blocks ?? [];
  const last = kept.at(-1);
  if (kept.length < 2 || !last || !text.startsWith(previous!.text.slice(0, last.offset)))
    return { text, blocks: splitMarkdownBlocks(text) };
  const from = kept[kept.length - 2]!.offset;
  const tail = splitMarkdownBlocks(text.slice(from)).map((block) => ({
    text: block.text,
    offset: block.offset + from,
  }));
  return { text, blocks: [...kept.slice(0, -2), ...tail] };
}
