/*
 * Checks how environment variables become bench settings: the defaults, the lists of slowdowns and
 * lengths, the choice of scenarios and the values refused. The environment and the known scenarios
 * are passed in as arguments, so no case touches the real process environment.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, targetPairs } from '../../bench/settings';

const known = ['stream', 'oversized', 'conversation', 'startup', 'store'];

describe('the bench settings', () => {
  it('default to five runs of every scenario at the pairs the targets are set at', () => {
    expect(readSettings({}, known)).toEqual({
      runs: 5,
      only: known,
      pairs: targetPairs,
      debug: false,
      out: undefined,
    });
    expect(targetPairs).toEqual([
      { cpu: 4, chars: 20_000 },
      { cpu: 6, chars: 20_000 },
      { cpu: 4, chars: 50_000 },
    ]);
  });

  it.each([
    ['only a slowdown', { BENCH_CPU: '6' }, [{ cpu: 6, chars: 20_000 }]],
    ['only a length', { BENCH_CHARS: '50000' }, [{ cpu: 4, chars: 50_000 }]],
    [
      'both lists, every pair',
      { BENCH_CPU: '4, 6', BENCH_CHARS: '20000,50000' },
      [
        { cpu: 4, chars: 20_000 },
        { cpu: 6, chars: 20_000 },
        { cpu: 4, chars: 50_000 },
        { cpu: 6, chars: 50_000 },
      ],
    ],
    ['an empty variable as not given', { BENCH_CPU: '', BENCH_CHARS: '' }, targetPairs],
  ])('measure the stream at the pairs of %s', (_, env, pairs) => {
    // A list given alone is paired with a single default for the other, 4 for the slowdown or
    // 20,000 for the length. Two lists are crossed with the slowdown changing fastest, and spaces
    // after a comma are accepted.
    expect(readSettings(env, known).pairs).toEqual(pairs);
  });

  it('pick scenarios in the registry order, and read the other settings', () => {
    const settings = readSettings(
      { BENCH_ONLY: 'store,stream', BENCH_RUNS: '2', BENCH_DEBUG: '1', BENCH_OUT: '/tmp/out.json' },
      known,
    );
    // The result follows the order of `known`, not the order in which the variable names them.
    expect(settings).toMatchObject({ runs: 2, only: ['stream', 'store'], debug: true, out: '/tmp/out.json' });
  });

  it.each([
    [{ BENCH_RUNS: '0' }, /BENCH_RUNS/],
    [{ BENCH_RUNS: '2.5' }, /BENCH_RUNS/],
    [{ BENCH_RUNS: '+3' }, /BENCH_RUNS/],
    [{ BENCH_RUNS: '5 runs' }, /BENCH_RUNS/],
    [{ BENCH_CPU: '4,x' }, /BENCH_CPU/],
    [{ BENCH_CPU: '4,,6' }, /BENCH_CPU/],
    [{ BENCH_CPU: '0' }, /BENCH_CPU/],
    [{ BENCH_CPU: '1.5' }, /BENCH_CPU/],
    [{ BENCH_CPU: '4,4' }, /twice/],
    [{ BENCH_CHARS: '20k' }, /BENCH_CHARS/],
    [{ BENCH_CHARS: '500' }, /BENCH_CHARS/],
    [{ BENCH_CHARS: '-20000' }, /BENCH_CHARS/],
    [{ BENCH_ONLY: 'stream,screens' }, /unknown scenario "screens"/],
    [{ BENCH_ONLY: 'stream,' }, /unknown scenario ""/],
    [{ BENCH_DEBUG: 'yes' }, /BENCH_DEBUG/],
  ])('refuse %o', (env, message) => {
    // Each message must name the variable or the scenario at fault. Numbers have to be plain whole
    // digits, so a sign, a unit or an empty list item is refused rather than skipped or rounded.
    expect(() => readSettings(env, known)).toThrow(message);
  });
});
