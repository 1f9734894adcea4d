/*
 * Checks the decoding helpers on small literal inputs, pinning exact error texts because those
 * name the record, key and kind of a bad value. The decoder cases build a one-key object and read
 * it back through one method; the decodeList cases show how an element's failure gains the list
 * name and index. Whole-number parsing and path encoding are plain tables of input and result.
 */
import { describe, expect, it } from 'vitest';
import { asInt, asString, DecodeError, decodeList, decoder, parseIntStrict, seg } from './decode';

describe('decoder', () => {
  it('distinguishes a required key from an optional one that is absent or null', () => {
    const d = decoder({ a: 'x', n: null }, 'R');
    expect(d.optStr('n', 'fallback')).toBe('fallback');
    expect(d.optStr('missing')).toBeUndefined();
    expect(() => d.str('n')).toThrow('R: "n" must be a text, got null');
    expect(() => d.str('missing')).toThrow('R: "missing" must be a text, got undefined');
  });

  // In the NaN row typeof says "number" for the refused value too, hence "a number, got number".
  // The last row differs from the other optDate rows because optDate reads the key through str
  // first, so a number fails as "a text" before the date pattern is tried.
  it.each([
    ['int', 1.5, 'an integer, got number'],
    ['int', '1', 'an integer, got string'],
    ['num', Number.NaN, 'a number, got number'],
    ['bool', 0, 'a boolean, got number'],
    ['obj', [], 'an object, got list'],
    ['list', {}, 'a list, got object'],
    ['optDate', '2024-03-05T08:09:10Z x', 'an ISO 8601 date-time, got string'],
    ['optDate', '5', 'an ISO 8601 date-time, got string'],
    ['optDate', 'March 5, 2024', 'an ISO 8601 date-time, got string'],
    ['optDate', 1709626150, 'a text, got number'],
  ] as const)('%s fails on %j with the record, key and kind', (method, value, expected) => {
    const d = decoder({ k: value }, 'R');
    // list also needs an element decoder, so it cannot share the one-argument call of the other
    // methods.
    const read = () => (method === 'list' ? d.list('k', asInt) : d[method]('k'));
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(`R: "k" must be ${expected}`);
  });

  // An offset is taken off to reach UTC: 16:09:10.5 at +08:00 is 08:09:10.500Z. A date alone means
  // midnight UTC.
  it.each([
    ['2024-03-05T08:09:10Z', '2024-03-05T08:09:10.000Z'],
    ['2024-03-05T16:09:10.5+08:00', '2024-03-05T08:09:10.500Z'],
    ['2024-03-05T16:09:10+0800', '2024-03-05T08:09:10.000Z'],
    ['2024-03-05', '2024-03-05T00:00:00.000Z'],
  ])('reads the ISO 8601 date-time %j', (text, iso) => {
    expect(decoder({ at: text }, 'R').optDate('at')?.toISOString()).toBe(iso);
  });

  it.each([null, [], 'text', 3])('fails on %j that is not an object', (value) => {
    expect(() => decoder(value, 'R')).toThrow(
      new DecodeError(
        `R: expected an object, got ${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value}`,
      ),
    );
  });
});

describe('decodeList', () => {
  it('decodes each element in order', () => {
    expect(decodeList(['a', 'b'], asString, 'xs')).toEqual(['a', 'b']);
    expect(decodeList([], asInt, 'xs')).toEqual([]);
  });

  // decodeList puts the name and zero-based index before the element's own message, so null in
  // third place gives "xs[2]: ...". A value that is no list fails before an element is decoded and
  // carries no index.
  it.each<[unknown, (value: unknown) => unknown, string]>([
    [['a', 2, 'c'], asString, 'xs[1]: expected a text, got number'],
    [[1, 2, null], asInt, 'xs[2]: expected an integer, got null'],
    [{ 0: 1 }, asInt, 'xs: expected a list, got object'],
    [null, asInt, 'xs: expected a list, got null'],
  ])('fails the whole list %j', (value, item, message) => {
    expect(() => decodeList(value, item, 'xs')).toThrow(new DecodeError(message));
  });

  // Wrapping such an error as a DecodeError would pass off a programming mistake as bad data.
  it('lets a failure that is not a decoding error through unchanged', () => {
    const boom = new TypeError('boom');
    expect(() =>
      decodeList(
        [1],
        () => {
          throw boom;
        },
        'xs',
      ),
    ).toThrow(boom);
  });
});

describe('parseIntStrict', () => {
  // Number.parseInt alone would give 5 for "5abc" and 1 for "1e3"; the pattern has to match the
  // whole text first.
  it.each([
    ['5', 5],
    ['+5', 5],
    ['-12', -12],
    ['007', 7],
    ['5abc', undefined],
    ['', undefined],
    [' 5', undefined],
    ['1.0', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
  ])('%j gives %j', (text, value) => {
    expect(parseIntStrict(text)).toBe(value);
  });
});

describe('seg', () => {
  // With "/", "?" and "#" encoded, a value cannot add segments, a query or a fragment to the path.
  it.each([
    ['model|7', 'model%7C7'],
    ['openai:gpt-4', 'openai%3Agpt-4'],
    ['../admin?x=1#y', '..%2Fadmin%3Fx%3D1%23y'],
    ['中 文', '%E4%B8%AD%20%E6%96%87'],
    [42, '42'],
  ])('encodes %j as one path segment', (value, encoded) => {
    expect(seg(value)).toBe(encoded);
  });
});
