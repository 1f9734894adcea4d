/*
 * Checks the conversions between hexadecimal text, 32-bit ARGB values and CSS colours, and the
 * lookup of vendor tag colours.
 */
import { describe, expect, it } from 'vitest';
import { Color, colorToString, modelTypeTagColors, stringToColor } from './color';

describe('stringToColor', () => {
  // Six digits leave the alpha byte at 0, so `4CAF50` is fully transparent. Nine digits lose the
  // leading one, and alpha 0x80 becomes 128 / 255, rounded to 0.502.
  it.each([
    ['FF4CAF50', 0xff4caf50, 'rgba(76, 175, 80, 1)'],
    ['4CAF50', 0x004caf50, 'rgba(76, 175, 80, 0)'],
    ['ff4caf50', 0xff4caf50, 'rgba(76, 175, 80, 1)'],
    ['80FFFFFF', 0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    ['1FF4CAF50', 0xff4caf50, 'rgba(76, 175, 80, 1)'],
    ['xyz', 0xff000000, 'rgba(0, 0, 0, 1)'],
    ['#FF4CAF50', 0xff000000, 'rgba(0, 0, 0, 1)'],
    ['', 0xff000000, 'rgba(0, 0, 0, 1)'],
  ])('%s', (text, value, css) => {
    const color = stringToColor(text);
    expect(color.value).toBe(value);
    expect(color.toCss()).toBe(css);
  });
});

describe('colorToString', () => {
  // -1 wraps to the unsigned value ffffffff. A missing colour gives six digits, not eight.
  it.each([
    [new Color(0xff4caf50), 'ff4caf50'],
    [new Color(0x0000ff), '000000ff'],
    [new Color(-1), 'ffffffff'],
    [undefined, '000000'],
  ])('%#', (color, expected) => {
    expect(colorToString(color)).toBe(expected);
  });

  it('round-trips through stringToColor', () => {
    expect(stringToColor(colorToString(new Color(0x12abcdef))).value).toBe(0x12abcdef);
  });
});

describe('modelTypeTagColors', () => {
  it('knows the six vendors and nothing else', () => {
    expect(modelTypeTagColors.get('openai')?.toCss()).toBe('rgba(33, 150, 243, 1)');
    expect(modelTypeTagColors.get('getimgai')?.value).toBe(0xffff4081);
    expect(modelTypeTagColors.size).toBe(6);
    // A `Map` does not see inherited object properties, so this name finds nothing.
    expect(modelTypeTagColors.get('constructor')).toBeUndefined();
    expect(modelTypeTagColors.get('anthropic')).toBeUndefined();
  });
});
