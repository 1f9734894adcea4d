/*
 * Checks that `plainParts` loses no text, where it cuts, and that growth leaves earlier parts
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { plainPartLength, plainParts } from './plain_text';

const n = plainPartLength;

describe('plainParts', () => {
  // In the last case the emoji takes the units at n - 1 and n, so the first cut moves from n to n
  // + 1; the n + 1 letters left give n and 1.
  it.each<[string, string, number[]]>([
    ['a short text is one part', 'abc\ndef', [7]],
    [
      'a part ends with the first line break past the length',
      `${'a'.repeat(n + 10)}\n${'b'.repeat(n + 5)}`,
      [n + 11, n, 5],
    ],
    ['a line that does not end soon is cut at the length', 'x'.repeat(3 * n + 1), [n, n, n, 1]],
    ['a character of two code units is not cut', `${'a'.repeat(n - 1)}😀${'b'.repeat(n + 1)}`, [n + 1, n, 1]],
  ])('%s', (_name, text, lengths) => {
    const parts = plainParts(text);
    expect(parts.join('')).toBe(text);
    expect(parts.map((part) => part.length)).toEqual(lengths);
  });

  it('keeps the parts of a growing text but for the last two', () => {
    const text = Array.from({ length: 2_000 }, (_, i) => `第 ${i} 行 ${'字'.repeat(i % 50)}`).join('\n');
    const final = plainParts(text);
    for (let end = 1; end <= text.length; end += 997) {
      const parts = plainParts(text.slice(0, end));
      // The second to last part can still change: cut at n for want of a line break, it grows to n
      // + 11 once one arrives at n + 10.
      expect(parts.slice(0, -2)).toEqual(final.slice(0, Math.max(0, parts.length - 2)));
    }
  });
});
