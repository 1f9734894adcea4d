/*
 * Checks that the benchmark answer can be stretched to any tested length without breaking its
 * Markdown. Long texts are examined for length, ending and closed blocks, while tiny hand-made
 * blocks show exactly where the cutting stops.
 */
import { describe, expect, it } from 'vitest';
import { answerOfLength, answerTail, benchmarkAnswer, countFixture, repeatBlocks } from '../../bench/fixture';

/** Whether every code fence and display formula of `text` is closed, and no line of one is cut. */
function balanced(text: string): boolean {
  const fences = text.match(/^```/gm)?.length ?? 0;
  // Code goes first, so that dollar signs inside it are not counted as formula marks; display
  // formulas go next, which leaves the inline ones to come in pairs.
  const withoutCode = text.replace(/^```\w*\n[\s\S]*?\n```$/gm, '');
  const displays = withoutCode.match(/^\$\$$/gm)?.length ?? 0;
  const withoutDisplay = withoutCode.replace(/^\$\$\n[\s\S]*?\n\$\$$/gm, '');
  const dollars = withoutDisplay.match(/\$/g)?.length ?? 0;
  return fences % 2 === 0 && displays % 2 === 0 && dollars % 2 === 0;
}

describe('the answer of a given length', () => {
  it('is the fixture itself at 20,000 characters', () => {
    expect(answerOfLength(20_000)).toBe(benchmarkAnswer());
    expect(benchmarkAnswer()).toHaveLength(20_000);
  });

  it.each([20_000, 20_001, 33_333, 50_000, 120_000])(
    'at %i characters repeats the body, cut between blocks, and ends with the tail once',
    (length) => {
      const text = answerOfLength(length);
      expect(text.length).toBeLessThanOrEqual(length);
      // Nothing but a block boundary is lost: less than the longest block short of the length.
      expect(text.length).toBeGreaterThan(length - 1_500);
      expect(text.endsWith(answerTail)).toBe(true);
      // The first place the tail is found is also the end, so it occurs once.
      expect(text.indexOf(answerTail)).toBe(text.length - answerTail.length);
      expect(balanced(text)).toBe(true);
    },
  );

  it('holds the fixture repeated: 50,000 characters carry its blocks twice and more', () => {
    const counts = countFixture(answerOfLength(50_000));
    expect(counts.codeBlocks).toBeGreaterThanOrEqual(16);
    expect(counts.displayFormulas).toBeGreaterThanOrEqual(12);
    expect(counts.tables).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['blocks as they fit', ['aaaa', 'bb'], 'END', 15, 'aaaa\n\nbb\n\nEND'],
    ['repeated from the first', ['aa', 'b'], 'END', 16, 'aa\n\nb\n\naa\n\nEND'],
    ['a block that does not fit is left out, with all after it', ['aa', 'bbbbbbbb'], 'END', 13, 'aa\n\nEND'],
  ])('cuts %s', (_, blocks, end, length, expected) => {
    // The separators and the ending count towards the length. In the second case the result has 14
    // characters, and another "b" with its separator would make 17, over the 16 allowed.
    expect(repeatBlocks(blocks, end, length)).toBe(expected);
  });

  it('refuses a length that holds no block', () => {
    // "aaaa", a separator and "END" need 9 characters, one more than the 8 given.
    expect(() => repeatBlocks(['aaaa'], 'END', 8)).toThrow(/no block/);
    expect(() => repeatBlocks([], 'END', 100)).toThrow(/no block/);
  });
});
