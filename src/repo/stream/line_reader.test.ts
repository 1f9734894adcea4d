import { describe, expect, it } from 'vitest';
import { LineDecoder } from './line_reader';

function linesOf(bytes: Uint8Array, pieceSize: number): string[] {
  const decoder = new LineDecoder();
  const lines: string[] = [];
  for (let at = 0; at < bytes.length; at += pieceSize)
    lines.push(...decoder.push(bytes.slice(at, at + pieceSize)));
  return [...lines, ...decoder.end()];
}

describe('LineDecoder', () => {
  const text = 'data: {"c":"你好"}\r\n\ndata: {"c":"😀"}\nlast line without a break';
  const bytes = new TextEncoder().encode(text);

  // Sizes of 1 to 5 bytes cut every multi-byte character and the "\r\n" somewhere.
  it.each([1, 2, 3, 4, 5, bytes.length])('gives the same lines when the bytes come %i at a time', (size) => {
    expect(linesOf(bytes, size)).toEqual([
      'data: {"c":"你好"}',
      '',
      'data: {"c":"😀"}',
      'last line without a break',
    ]);
  });

  it('gives no trailing empty line when the body ends with a break', () => {
    expect(linesOf(new TextEncoder().encode('a\nb\n'), 1)).toEqual(['a', 'b']);
  });
});
