// How much Markdown one block may hold before it is drawn as plain text. The parser's cost
// grows with the text and much faster with runs of markup characters (emphasis, brackets,
// backticks, dollars), and its output with the nesting of lists and quotes: a block past these
// bounds would hold the page (or, for the Worker, every other block) for seconds.

/** A block still growing is parsed on the main thread at each drawing: only while it is this small. */
export const growingLimits = { length: 8_000, cost: 16_000 } as const;
/** A closed block is parsed in the Worker and its tree drawn at once: only up to these. */
export const closedLimits = { length: 32_000, cost: 200_000 } as const;
/** Lists and quotes nested deeper than this are drawn as plain text. */
export const maxNesting = 32;

// What one markup character costs the parser, counted in plain characters (measured: about 10
// to 90 times a letter, the most for runs of "*" and "~").
const markupWeight = 40;
const markup = /[*_~`$[\]<]/g;

/** About what parsing the text costs, in plain characters. */
export function parseCost(text: string): number {
  return text.length + markupWeight * (text.match(markup)?.length ?? 0);
}

const containerMarker = /^(?:>|[-+*]|\d{1,9}[.)])(?=[ \t]|$)/;
const fenceLine = /^[ \t]*(?:`{3,}|~{3,})/;

/**
 * How deep lists and quotes nest on the text's deepest line: its markers and its indentation,
 * a rough two columns a level. Lines of fenced code do not count; counting stops past the bound.
 */
export function nestingDepth(text: string): number {
  let deepest = 0;
  let position = 0;
  let inFence = false;
  while (position < text.length && deepest <= maxNesting) {
    const newline = text.indexOf('\n', position);
    const end = newline === -1 ? text.length : newline;
    const fence = fenceLine.test(text.slice(position, Math.min(end, position + 200)));
    if (fence || inFence) {
      if (fence) inFence = !inFence;
      position = end + 1;
      continue;
    }
    let depth = 0;
    let index = position;
    for (;;) {
      let indent = 0;
      while (index < end && (text[index] === ' ' || text[index] === '\t')) {
        indent += text[index] === '\t' ? 4 : 1;
        index++;
      }
      depth += indent >> 1;
      const marker = containerMarker.exec(text.slice(index, Math.min(end, index + 11)));
      if (!marker) break;
      depth++;
      index += marker[0].length;
      if (depth > maxNesting) break;
    }
    if (depth > deepest) deepest = depth;
    position = end + 1;
  }
  return deepest;
}

/** Whether the block is parsed: growing on the main thread, or closed in the Worker. */
export function withinBounds(text: string, growing: boolean): boolean {
  const limits = growing ? growingLimits : closedLimits;
  return text.length <= limits.length && parseCost(text) <= limits.cost && nestingDepth(text) <= maxNesting;
}
