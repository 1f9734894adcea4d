// How tall a row of the list will be before it has been drawn. The list builds as many rows as
// these say fill a screen, and an older row it has not shown yet takes this room: close guesses
// build no row it does not need and keep the scrollbar steady on the way up.
import { type Message, MessageType } from '../../../repo/model/message';
import { isMarkerMessage } from './chat_preview_controller';

/** The row's padding, the bubble's padding and the gap around it. */
const rowChromePx = 52;
const markerRowPx = 27;
const textLinePx = 24;
const codeLinePx = 20;
/** A code block's padding and its language bar. */
const codeBlockPx = 48;
const tableRowPx = 30;
const headingPx = 34;
const displayMathPx = 80;
const blockGapPx = 10;
const inlineImagePx = 24;
const attachedImagePx = 110;
/** Characters of Latin text a line of the bubble holds (CJK characters count double). */
const lineChars = 44;

const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/g;

function wrappedLines(line: string): number {
  const units = line.length + (line.match(wide)?.length ?? 0);
  return Math.max(1, Math.ceil(units / lineChars));
}

/** The height of the text's Markdown, block by block. */
function textHeight(text: string): number {
  let height = 0;
  let fence: string | undefined;
  let mathBlock = false;
  let blankBefore = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (fence !== undefined) {
      if (line.startsWith(fence)) fence = undefined;
      else height += codeLinePx;
      continue;
    }
    if (mathBlock) {
      if (line.endsWith('$$')) mathBlock = false;
      continue;
    }
    if (line === '') {
      blankBefore = true;
      continue;
    }
    if (blankBefore) height += blockGapPx;
    blankBefore = false;
    const opening = /^(`{3,}|~{3,})/.exec(line);
    if (opening) {
      fence = opening[1];
      height += codeBlockPx;
    } else if (line.startsWith('$$')) {
      mathBlock = !(line.length > 2 && line.endsWith('$$'));
      height += displayMathPx;
    } else if (line.startsWith('#')) {
      height += headingPx;
    } else if (line.startsWith('|')) {
      // The separator row of a table draws nothing.
      if (!/^\|[\s:|-]+\|?$/.test(line)) height += tableRowPx;
    } else if (/!\[[^\]]*\]\([^)]*\)/.test(line)) {
      height += inlineImagePx + wrappedLines(line.replace(/!\[[^\]]*\]\([^)]*\)/g, '')) * textLinePx;
    } else {
      height += wrappedLines(line) * textLinePx;
    }
  }
  return height;
}

/** The estimated height of the message's row, in CSS pixels. */
export function estimateRowHeight(message: Message): number {
  if (message.type === MessageType.hide) return 1;
  if (isMarkerMessage(message)) return markerRowPx;
  const images = message.images?.length ?? 0;
  return rowChromePx + Math.max(textLinePx, textHeight(message.text)) + (images > 0 ? attachedImagePx : 0);
}
