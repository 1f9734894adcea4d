/*
 * Checks the relative time texts at their boundaries and the shape of random ids, using a fixed
 * clock and, for the fallback, a stubbed `crypto`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { humanTime, randomId } from './helper';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Built from local parts (month 4 is May) because older times are formatted as local dates.
 */
const now = new Date(2024, 4, 10, 12, 30, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('humanTime', () => {
  // Units switch exactly on the boundary and round down: 60,000 ms gives 1 minute, 3,599,000 ms
  // still gives 59. A future time has negative elapsed time, which falls under the one-minute
  // case.
  it.each([
    ['30 seconds ago', ago(30_000), '刚刚'],
    ['just under a minute ago', ago(MINUTE - 1), '刚刚'],
    ['one minute ago', ago(MINUTE), '1分钟前'],
    ['59 minutes ago', ago(59 * MINUTE), '59分钟前'],
    ['59 minutes 59 seconds ago', ago(HOUR - 1000), '59分钟前'],
    ['one hour ago', ago(HOUR), '1小时前'],
    ['23 hours 59 minutes ago', ago(23 * HOUR + 59 * MINUTE), '23小时前'],
    ['exactly a day ago', ago(24 * HOUR), '2024/05/09'],
    ['25 hours ago', ago(25 * HOUR), '2024/05/09'],
    ['one hour in the future', new Date(now.getTime() + HOUR), '刚刚'],
    ['a timestamp in milliseconds', now.getTime() - 5 * MINUTE, '5分钟前'],
  ])('%s', (_name, time, expected) => {
    expect(humanTime(time, { now })).toBe(expected);
  });

  it('adds the time of day when asked', () => {
    expect(humanTime(new Date(2024, 0, 2, 3, 4), { now, withTime: true })).toBe('2024/01/02 03:04');
  });

  // Zero milliseconds counts as no time at all, so the epoch gives an empty text, not a 1970 date.
  it.each([
    ['none', undefined],
    ['null', null],
    ['the epoch', 0],
    ['an invalid date', new Date(Number.NaN)],
  ])('is empty for %s', (_name, time) => {
    expect(humanTime(time, { now })).toBe('');
  });
});

describe('randomId', () => {
  const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, randomId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(v4);
  });

  // With all bytes 0xff only the forced bits differ: byte 6 becomes 0x4f (version) and byte 8
  // becomes 0xbf (variant), hence "4fff" and "bfff".
  it('falls back to getRandomValues where randomUUID is missing (insecure origins)', () => {
    const getRandomValues = <T extends ArrayBufferView>(array: T): T => {
      new Uint8Array(array.buffer).fill(0xff);
      return array;
    };
    vi.stubGlobal('crypto', { getRandomValues });
    expect(randomId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
