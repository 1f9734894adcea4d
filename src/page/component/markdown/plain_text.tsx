// A block drawn as its text. A long one is cut into parts at line ends, each drawn and laid out
// on its own, and the parts into groups, not laid out at all while off screen: a growing text
// then redraws only its last part, and its layout walks one group's parts and the groups, not
// every part (the browser's cost of a layout grows with the boxes it has to walk).
import { memo } from 'react';

/**
 * About how long a part of a long plain block is: a growing text lays its last part out again at
 * every step, so parts are short; groups keep their number from costing the layout instead.
 */
export const plainPartLength = 1_024;
/** Parts a group holds. */
export const plainGroupSize = 8;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The text's parts: each ends with the first line break after `plainPartLength` characters, or
 * is cut there when no line ends soon after. A part depends only on the text up to a little past
 * its end, so the parts of a growing text stay the same but for the last ones.
 */
export function plainParts(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  while (text.length - start > plainPartLength) {
    const from = start + plainPartLength;
    const newline = text.indexOf('\n', from);
    let end = newline !== -1 && newline < from + plainPartLength ? newline + 1 : from;
    // A part never ends inside a character written with two code units.
    if (end === from && isHighSurrogate(text.charCodeAt(end - 1))) end++;
    if (end >= text.length) break;
    parts.push(text.slice(start, end));
    start = end;
  }
  parts.push(text.slice(start));
  return parts;
}

const PlainPart = memo(function PlainPart({ text }: { text: string }) {
  return <div className="md-plain-part">{text}</div>;
});

function sameParts(a: { parts: readonly string[] }, b: { parts: readonly string[] }): boolean {
  return a.parts.length === b.parts.length && a.parts.every((part, index) => part === b.parts[index]);
}

const PlainGroup = memo(function PlainGroup({ parts }: { parts: readonly string[] }) {
  return (
    <div className="md-plain-group">
      {parts.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: parts have no identity but their place
        <PlainPart key={index} text={part} />
      ))}
    </div>
  );
}, sameParts);

export function PlainBlock({ text }: { text: string }) {
  if (text.length <= plainPartLength) return <p className="md-plain">{text}</p>;
  const parts = plainParts(text);
  const groups: string[][] = [];
  for (let start = 0; start < parts.length; start += plainGroupSize)
    groups.push(parts.slice(start, start + plainGroupSize));
  return (
    <div className="md-plain md-plain-long">
      {groups.map((group, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: groups have no identity but their place
        <PlainGroup key={index} parts={group} />
      ))}
    </div>
  );
}
