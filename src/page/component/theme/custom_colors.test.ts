/*
 * Pins the numbered colour table to fixed values and checks the functions that look up, name,
 * recolour and blend its entries. The expected colours are written out as ARGB rather than read
 * from the table, so an edit to a covered row or a shift in the order fails here. The two built-in
 * sets are shared, frozen constants, so the tests need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../helper/color';
import {
  CustomColors,
  customColorName,
  customColorNames,
  customColorNumber,
  customColorVar,
  darkCustomColors,
  lerpColor,
  lightCustomColors,
  withAlpha,
} from './custom_colors';

/**
 * Padding keeps the leading zeros that toString(16) drops when alpha is below 0x10, so the text
 * stays AARRGGBB.
 */
const hex = (color: Color) => color.value.toString(16).padStart(8, '0').toUpperCase();

describe('the colour sets', () => {
  it('number 49 distinct colour fields, the named ones at their places', () => {
    expect(customColorNames).toHaveLength(49);
    expect(new Set(customColorNames).size).toBe(49);
    expect(customColorNames.slice(0, 8)).toEqual([
      'chipColor',
      'receivedBubbleColor',
      'receivedTranslationColor',
      'color4',
      'sentBubbleColor',
      'sentTranslationColor',
      'color7',
      'messageTextColor',
    ]);
    // A name of the form colorN has to sit at index N - 1, so color15 is at index 14. Inserting or
    // removing a row above it breaks this.
    customColorNames.forEach((name, index) => {
      if (/^color\d+$/.test(name)) expect(name).toBe(`color${index + 1}`);
    });
  });

  it.each([
    [1, 'chipColor', 'FFEFEFEF', 'FF353535'],
    [2, 'receivedBubbleColor', 'FFFFFFFF', 'FF161616'],
    [3, 'receivedTranslationColor', 'C8FFFFFF', 'C8272727'],
    [6, 'sentTranslationColor', 'FF85EE5E', 'B524AC56'],
    [15, 'color15', 'C2DDDDDD', 'FF505050'],
    [19, 'linkColor', 'FF2196F3', 'FF007AFF'],
    [22, 'blockShadowColor', '95E8E8E8', '46252525'],
    [25, 'pageBackgroundColor', 'FFEAEAEA', 'FF292929'],
    [26, 'selectorBorderColor', 'FFE4E4E4', '6A6B6B6B'],
    [28, 'primaryColor', 'FF09B955', 'FF09B955'],
    [33, 'dialogTextColor', 'C3000000', 'C3FFFFFF'],
    [37, 'dividerColor', 'FFF1F1F1', 'A03C3C3C'],
    [45, 'cardBackgroundColor', 'FFF5F5F5', 'FF1D1D1D'],
    [49, 'color49', 'FF757575', 'FFDADADA'],
  ] as const)('colour %i is %s: light %s, dark %s', (number, name, light, dark) => {
    // The light value is read by field name and the dark one through color(number), so both routes
    // are exercised. The last check uses identity: colors() hands out the very Color held in the
    // field, at index number - 1.
    expect(customColorName(number)).toBe(name);
    expect(customColorNumber(name)).toBe(number);
    expect(hex(lightCustomColors[name])).toBe(light);
    expect(hex(darkCustomColors.color(number))).toBe(dark);
    expect(darkCustomColors.colors()[number - 1]).toBe(darkCustomColors[name]);
  });

  it('carry the radius and pictures of each theme', () => {
    expect([lightCustomColors, darkCustomColors].map((set) => set.blockCornerRadius)).toEqual([8, 8]);
    expect(lightCustomColors.appBarBackgroundImage).toBe('assets/background.jpg');
    expect(lightCustomColors.image4).toBe('assets/background-light-s1.jpg');
    expect(darkCustomColors.appBarBackgroundImage).toBe('assets/background-dark.jpg');
    expect(darkCustomColors.image2).toBe('assets/background-discovery-dark.jpg');
    expect(darkCustomColors.image3).toBe('assets/background-dark-s3.jpg');
  });

  // Writing to a frozen object throws only in strict mode, which ES modules always use. The cast
  // merely gets the assignment past the readonly type.
  it('cannot be changed', () => {
    expect(() => {
      (lightCustomColors as { linkColor: Color }).linkColor = new Color(0);
    }).toThrow(TypeError);
  });

  // CSS wants alpha as a fraction: 0xC8 is 200, and 200 / 255 gives 0.784; 0xB5 is 181, giving
  // 0.71.
  it.each([
    ['received translation, light', lightCustomColors.receivedTranslationColor, 'rgba(255, 255, 255, 0.784)'],
    ['sent translation, dark', darkCustomColors.sentTranslationColor, 'rgba(36, 172, 86, 0.71)'],
    ['dialog text, dark', darkCustomColors.dialogTextColor, 'rgba(255, 255, 255, 0.765)'],
    ['primary', lightCustomColors.primaryColor, 'rgba(9, 185, 85, 1)'],
  ])('convert ARGB to CSS: %s', (_label, color, css) => {
    expect(color.toCss()).toBe(css);
  });

  // 0 and 50 look up indexes -1 and 49, which hold nothing; 1.5 and NaN are stopped earlier by the
  // integer check. Both paths end in the same RangeError.
  it.each([0, 50, 1.5, Number.NaN])('reject colour number %s', (number) => {
    expect(() => customColorName(number)).toThrow(RangeError);
  });

  it('name the CSS property of a colour cited by name or number alike', () => {
    expect(customColorVar(19)).toBe('var(--cc-link-color)');
    expect(customColorVar('linkColor')).toBe('var(--cc-link-color)');
    expect(customColorVar(4)).toBe('var(--cc-color4)');
  });
});

describe('withAlpha', () => {
  // The old alpha is discarded, not multiplied: 0xc3 becomes 0xff. 50 is 0x32, and 300 is clamped
  // to 255.
  it.each([
    [0xff757575, 50, 0x32757575],
    [0xc3ffffff, 255, 0xffffffff],
    [0xff000000, 0, 0x00000000],
    [0xff09b955, 300, 0xff09b955],
  ])('%s at %i', (value, alpha, expected) => {
    expect(withAlpha(new Color(value), alpha).value).toBe(expected);
  });
});

describe('lerp', () => {
  // Halfway from 0 to 255 is 127.5, which rounds to 0x80. t itself is not limited, only each
  // channel's result: at 1.5 the sum 382.5 is cut to 255, while at -1 a channel goes from 128 to
  // 128 - 127 = 1.
  it.each([
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0x00000000, 0xff0000ff, 0.25, 0x40000040],
    [0xffeaeaea, 0xff292929, 0, 0xffeaeaea],
    [0xffeaeaea, 0xff292929, 1, 0xff292929],
    [0x80102030, 0x80102030, 0.7, 0x80102030],
    [0xff000000, 0xffffffff, 1.5, 0xffffffff],
    [0xff808080, 0xffffffff, -1, 0xff010101],
  ])('interpolates each channel of %s and %s at %s', (a, b, t, expected) => {
    expect(lerpColor(new Color(a), new Color(b), t).value).toBe(expected);
  });

  it('at 0 gives this set, at 1 the other colours but this set’s pictures', () => {
    // lerp builds new Color objects even at 0 and 1, so the sets are compared by value, not
    // identity.
    expect(lightCustomColors.lerp(darkCustomColors, 0).colors()).toEqual(lightCustomColors.colors());
    const end = lightCustomColors.lerp(darkCustomColors, 1);
    expect(end.colors()).toEqual(darkCustomColors.colors());
    expect([end.appBarBackgroundImage, end.image2, end.image3, end.image4]).toEqual([
      lightCustomColors.appBarBackgroundImage,
      lightCustomColors.image2,
      lightCustomColors.image3,
      lightCustomColors.image4,
    ]);
  });

  it('moves every colour and the radius part way', () => {
    // Both built-in sets have radius 8, so a blend of them could not show the radius moving; 16
    // makes the midpoint 12. The spread copies only the instance's own fields, and the radius must
    // follow it to win.
    const rounder = new CustomColors({ ...darkCustomColors, blockCornerRadius: 16 });
    const mid = lightCustomColors.lerp(rounder, 0.5);
    expect(mid.blockCornerRadius).toBe(12);
    // #FFEAEAEA → #FF292929 and #C3000000 → #C3FFFFFF, halfway.
    expect(hex(mid.pageBackgroundColor)).toBe('FF8A8A8A');
    expect(hex(mid.dialogTextColor)).toBe('C3808080');
    expect(mid.primaryColor.value).toBe(0xff09b955);
    expect(mid).toBeInstanceOf(CustomColors);
  });

  // The object with a linkColor shows that a matching field is not enough: lerp tests with
  // instanceof and returns the same instance, without a copy.
  it.each([null, undefined, { linkColor: new Color(0) }, 'dark'])(
    'with %o gives this set unchanged',
    (other) => {
      expect(lightCustomColors.lerp(other, 0.5)).toBe(lightCustomColors);
    },
  );
});
