/*
 * Pins down the arithmetic behind the bench's figures with small hand-made runs instead of
 * measured ones. Medians and ratios come first, then the bounds that judge a figure, then the
 * streaming figures built from both. The streaming cases feed invented runs through the pairing
 * code and on into the target table, so a change in a basic helper can show up in several groups.
 */
import { describe, expect, it } from 'vitest';
import { lowestByRun, median, medianRatio, medians, ratio } from '../../bench/stats';
import type { StreamRun } from '../../bench/stream';
import { pairFigures, pairKey, streamTargets } from '../../bench/stream_scenario';
import { format } from '../../bench/table';
import { atMost, below, meets, none, targetSection, timesBelow } from '../../bench/targets';

describe('medians and ratios of runs', () => {
  it.each([
    [[], Number.NaN],
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('the median of %o is %d', (values, expected) => {
    // An even count averages the middle two: 1, 2, 3, 4 gives (2 + 3) / 2. `toBe` compares with
    // `Object.is`, so the NaN of an empty list passes.
    expect(median(values)).toBe(expected);
  });

  it('takes the median of each numeric field', () => {
    expect(
      medians([
        { a: 1, b: 'x' },
        { a: 5, b: 'y' },
        { a: 3, b: 'z' },
      ]),
    ).toEqual({ a: 3 });
  });

  it.each([
    ['a plain ratio', 500, 50, 10],
    ['an app with none against a page with some', 47, 0, 47],
    ['a figure below 1 counted as 1', 30, 0.4, 30],
    ['two pages with none', 0, 0, 1],
    ['a page better than the app', 10, 40, 0.25],
  ])('%s', (_, other, app, expected) => {
    // The app's figure counts as at least 1, which avoids a division by zero: 47 / 0 is taken as
    // 47 / 1.
    expect(ratio(other, app)).toBe(expected);
  });

  it('pairs runs by index, so that a slow run of both pages cancels out', () => {
    // Medians of each side would give 200 / 20 = 10; run by run the page is 4x the app.
    expect(medianRatio([400, 200, 100], [100, 50, 25])).toBe(4);
    // Lists of unequal length cannot be paired by index, so they throw instead of dropping a run.
    expect(() => medianRatio([1, 2], [1])).toThrow();
  });

  it('takes the best page of each run', () => {
    // Each inner list is one page and each column one run: min(5, 7), min(9, 2), min(1, 3).
    expect(
      lowestByRun([
        [5, 9, 1],
        [7, 2, 3],
      ]),
    ).toEqual([5, 2, 1]);
    expect(() => lowestByRun([[1, 2], [3]])).toThrow();
  });
});

describe('the targets', () => {
  it.each([
    [atMost(2), 2, true],
    [atMost(2), 3, false],
    [below(60, 'MB'), 59.9, true],
    [below(60, 'MB'), 60, false],
    [none, 0, true],
    [none, 1, false],
    [timesBelow(5, 'best peer'), 5, true],
    [timesBelow(5, 'best peer'), 4.9, false],
    [atMost(100, 'ms'), Number.NaN, false],
    [atMost(100, 'ms'), undefined, undefined],
  ])('%o holds for %d: %o', (bound, value, met) => {
    // `atMost` and `timesBelow` include their limit while `below` does not. NaN misses the target,
    // but undefined stays undefined, which marks a figure that was not run.
    expect(meets(bound, value)).toBe(met);
  });

  it('are all listed, those not run marked so', () => {
    const section = targetSection('Targets', { 'stream.20k@6x.over100': 3 });
    const row = section.rows.find((candidate) =>
      candidate.figure.startsWith('20,000 chars at 6x: frames over'),
    );
    expect(row).toMatchObject({ values: [3], target: '<= 2', met: false });
    const notRun = section.rows.filter((candidate) => candidate.met === undefined);
    // One figure was handed in, so every row but that one has to be without a verdict.
    expect(notRun.length).toBe(section.rows.length - 1);
    expect(notRun.every((candidate) => candidate.target?.endsWith('(not run)'))).toBe(true);
  });
});

describe('the streaming figures', () => {
  // Fixes all fields but the two the cases vary, so a changed ratio can only come from those.
  const run = (totalBlockingMs: number, over100 = 0): StreamRun => ({
    over50: 0,
    over100,
    longestMs: 40,
    totalBlockingMs,
    worst: [],
    lastFrameToScreenMs: 30,
    streamMs: 13_000,
    heapMB: 20,
  });

  it('compare the app with the best peer of each run, and with the baseline', () => {
    const runs = {
      app: [run(10), run(100), run(0)],
      baseline: [run(5000), run(9000), run(4000)],
      // Streamdown is best in the first run, incremark in the others.
      streamdown: [run(50), run(2000), run(600)],
      incremark: [run(90), run(300), run(40)],
    };
    // The ratios to the best peer are 5, 3 and 40, the app's 0 counting as 1, so their median is
    // 5.
    const figures = pairFigures(runs);
    // Run by run: 50 / 10, 300 / 100, 40 / 1.
    expect(figures.tbtBestPeer).toBe(5);
    // 500, 90, 4000.
    expect(figures.tbtBaseline).toBe(500);
  });

  it('hand back the targets of the pairs measured only', () => {
    const runs = { app: [run(10, 3)], baseline: [run(5000)], streamdown: [run(100)], incremark: [run(200)] };
    expect(pairKey({ cpu: 6, chars: 20_000 })).toBe('20k@6x');
    expect(pairKey({ cpu: 4, chars: 12_345 })).toBe('12345@4x');
    // Both pairs share the same runs, yet the one at a slowdown of 2 leaves no figures because no
    // target is set for it.
    const figures = streamTargets([
      { cpu: 6, chars: 20_000, runs },
      { cpu: 2, chars: 20_000, runs },
    ]);
    expect(figures).toEqual({
      'stream.20k@6x.over100': 3,
      'stream.20k@6x.tbtBestPeer': 10,
      'stream.20k@6x.lastCharacter': 30,
    });
  });

  it("hand back the lowest load of a pair's runs, which the first round's targets need above 2", () => {
    const loaded = (before: number, after: number) => ({ ...run(10), load: { before, after } });
    const runs = {
      app: [loaded(3.5, 2.4)],
      baseline: [loaded(2.4, 1.8)],
      streamdown: [loaded(1.8, 2.2)],
      incremark: [loaded(2.2, 2.6)],
    };
    const figures = streamTargets([{ cpu: 4, chars: 20_000, runs }]);
    // The minimum runs over the readings before and after, on all four pages; 1.8 follows the
    // baseline run and precedes the streamdown one.
    expect(figures['stream.20k@4x.lowestLoad']).toBe(1.8);
    const row = targetSection('Targets', figures).rows.find((candidate) => candidate.figure.includes('load'));
    expect(row).toMatchObject({ target: '> 2', met: false });
  });

  it.each([
    [undefined, 'ms', '-'],
    [Number.NaN, '', '-'],
    [3, '', '3'],
    [2.5, '', '2.5'],
    [4.256, 'ms', '4.26 ms'],
    [135.4, 'ms', '135 ms'],
    [12.345, 'x', '12.3x'],
    [204_800, 'KB', '200.0 KB'],
  ] as const)('print %s %s as %s', (value, unit, text) => {
    // Precision shrinks as the number grows: two decimals for 4.256, one for 12.345, none for
    // 135.4. A KB figure is given in bytes, so 204,800 / 1024 prints as 200.0.
    expect(format(value, unit)).toBe(text);
  });
});
