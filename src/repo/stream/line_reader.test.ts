/*
 * Feeds encoded text to the line decoder in pieces of a chosen size and checks that the lines do
 * not depend on where the cuts fall.
 */
import { describe, expect, it } from 'vitest';
import { LineDecoder } from './line_reader';

function linesOf(bytes: Uint8Array, pieceSize: number): string[] {
  const decoder = new LineDecoder();
  const lines: string[] = [];
  for (let at = 0; at < bytes.length; at += pieceSize)
    lines.push(...decoder.push(bytes.slice(at, at + pieceSize)));
  // The end call must come last: it gives out a final line that had no line break.
  return [...lines, ...decoder.end()];
}

describe('LineDecoder', () => {
  // "\r\r" is two line ends and so gives an empty line, while "\r\n" is one.
  const text = 'data: {"c":"你好"}\r\n\ndata: {"c":"😀"}\rbare CR\r\rCRLF\r\nlast line without a break';
  const bytes = new TextEncoder().encode(text);

  // Sizes of 1 to 5 bytes cut every multi-byte character and the "\r\n" somewhere.
  it.each([1, 2, 3, 4, 5, bytes.length])('gives the same lines when the bytes come %i at a time', (size) => {
    expect(linesOf(bytes, size)).toEqual([
      'data: {"c":"你好"}',
      '',
      'data: {"c":"😀"}',
      'bare CR',
      '',
      'CRLF',
      'last line without a break',
    ]);
  });

  // At one byte a time "\r" completes its line at once, and the "\n" that follows is dropped.
  it.each([
    ['a\nb\n', ['a', 'b']],
    ['a\r', ['a']],
    ['a\r\n', ['a']],
    ['\r\n\r\n', ['', '']],
  ])('gives no trailing empty line for %j', (body, lines) => {
    expect(linesOf(new TextEncoder().encode(body), 1)).toEqual(lines);
  });

  it('reads a line of megabytes in small pieces in linear time', () => {
    // Searching the whole line again at every piece would take minutes here.
    const line = 'x'.repeat(4 * 1024 * 1024);
    // That makes 8192 pieces before the line ends.
    const lines = linesOf(new TextEncoder().encode(`${line}\ny`), 512);
    expect(lines.map((l) => l.length)).toEqual([line.length, 1]);
  });
});
