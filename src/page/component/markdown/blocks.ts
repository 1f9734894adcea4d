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

/**
 * Where the cutting stands after some whole lines: everything a later line's cut depends on.
 * A line's cut never depends on what follows it, so the state after the last line break of a
 * growing text holds for every longer text that starts the same.
 */
interface ScanState {
  /** Blocks already ended. */
  readonly blocks: MarkdownBlockSource[];
  /** Start of the next line to read. */
  position: number;
  blockStart: number;
  /** End of the block's last non-blank line, without its line break. */
  blockEnd: number;
  /** The last line of the block that starts at the margin opens a list item. */
  inList: boolean;
  afterBlank: boolean;
  fence: Fence | undefined;
}

function freshState(): ScanState {
  return {
    blocks: [],
    position: 0,
    blockStart: -1,
    blockEnd: 0,
    inList: false,
    afterBlank: false,
    fence: undefined,
  };
}

function copyState(state: ScanState): ScanState {
  return { ...state, blocks: [...state.blocks] };
}

function flush(state: ScanState, source: string): void {
  if (state.blockStart >= 0)
    state.blocks.push({ text: source.slice(state.blockStart, state.blockEnd), offset: state.blockStart });
  state.blockStart = -1;
}

/** Reads the lines of `source` from the state's position up to `end` (a line start, or the text's end). */
function scan(state: ScanState, source: string, end: number): void {
  let position = state.position;
  while (position < end) {
    const newline = source.indexOf('\n', position);
    const next = newline === -1 || newline >= end ? end : newline + 1;
    let lineEnd = newline === -1 || newline >= end ? end : newline;
    if (lineEnd > position && source.charCodeAt(lineEnd - 1) === 13) lineEnd--;
    const line = source.slice(position, lineEnd);

    if (state.fence) {
      if (closesFence(line, state.fence)) state.fence = undefined;
      state.blockEnd = lineEnd;
    } else if (blank.test(line)) {
      state.afterBlank = state.blockStart >= 0;
    } else {
      const atMargin = line[0] !== ' ' && line[0] !== '\t';
      const item = listItem.test(line);
      if (state.afterBlank && atMargin && !(state.inList && item)) flush(state, source);
      state.afterBlank = false;
      if (state.blockStart < 0) state.blockStart = position;
      if (atMargin) state.inList = item;
      state.fence = openingFence(line);
      state.blockEnd = lineEnd;
    }
    position = next;
  }
  state.position = position;
}

export function splitMarkdownBlocks(source: string): MarkdownBlockSource[] {
  const state = freshState();
  scan(state, source, source.length);
  flush(state, source);
  return state.blocks;
}

/** A text cut into blocks, kept to cut its longer self. */
export interface SplitText {
  readonly text: string;
  readonly blocks: readonly MarkdownBlockSource[];
  /** The cutting after the text's last line break. */
  readonly state?: ScanState;
}

/**
 * The blocks of `text`, which often only grows from `previous` (a streaming answer, whose end
 * may be a cursor): when it starts with the lines `previous` had whole, only what follows them
 * is read, so a step costs what it added and the last line, not the whole text.
 */
export function splitGrowingMarkdown(previous: SplitText | undefined, text: string): SplitText {
  const kept = previous?.state;
  const resumes = kept !== undefined && text.startsWith(previous!.text.slice(0, kept.position));
  const state = resumes ? copyState(kept) : freshState();
  // Whole lines end the kept state; the unfinished last line is read on a copy.
  scan(state, text, text.lastIndexOf('\n') + 1);
  const end = copyState(state);
  scan(end, text, text.length);
  flush(end, text);
  return { text, blocks: end.blocks, state };
}
