// A streaming answer's last block is often a code block whose closing fence has not come yet.
// Its tree is its text as it stands, so it is built here instead of running the whole parser
// on every drawing of the growing block. Anything less plain is left to the parser.
import type { Root } from 'hast';

const openingFence = /^(`{3,}|~{3,})([A-Za-z0-9_+#.-]*)$/;

/** The tree of `text` when it is one fenced code block still open, else undefined. */
export function openFenceTree(text: string): Root | undefined {
  const firstBreak = text.indexOf('\n');
  const opening = openingFence.exec(firstBreak < 0 ? text : text.slice(0, firstBreak));
  if (!opening) return undefined;
  const fence = opening[1]!;
  const body = firstBreak < 0 ? '' : text.slice(firstBreak + 1);
  // Tabs count by columns and carriage returns end lines: the parser knows both better.
  if (/[\t\r\0]/.test(body) || closes(body, fence)) return undefined;
  // The code ends with one line break, whether or not its last line has ended.
  const lines = body.endsWith('\n') ? body.slice(0, -1) : body;
  const language = opening[2]!;
  return {
    type: 'root',
    children: [
      {
        type: 'element',
        tagName: 'pre',
        properties: {},
        children: [
          {
            type: 'element',
            tagName: 'code',
            properties: language === '' ? {} : { className: [`language-${language}`] },
            children: [{ type: 'text', value: lines === '' ? '' : `${lines}\n` }],
          },
        ],
      },
    ],
  };
}

function closes(body: string, fence: string): boolean {
  const mark = fence[0]!;
  for (const line of body.split('\n')) {
    const trimmed = line.replace(/^ {0,3}/, '').replace(/[ ]+$/, '');
    if (trimmed.length >= fence.length && trimmed.startsWith(mark) && /^(`+|~+)$/.test(trimmed)) return true;
  }
  return false;
}
