import { Color } from '../../../helper/color';

const white = 0xffffffff;
const black = 0xff000000;

// The app's own colours, in the order that gives them their numbers (row 1 is colour 1):
// name, light ARGB, dark ARGB.
const colorTable = [
  ['chipColor', 0xffefefef, 0xff353535],
  ['receivedBubbleColor', white, 0xff161616],
  ['receivedTranslationColor', 0xc8ffffff, 0xc8272727],
  ['color4', black, 0xffeceff1],
  ['sentBubbleColor', 0xff85ee5e, 0xff24ac56],
  ['sentTranslationColor', 0xff85ee5e, 0xb524ac56],
  ['color7', 0xffffb083, 0xffffb083],
  ['messageTextColor', black, 0xffeceff1],
  ['badgeBackgroundColor', 0xffeeeeee, 0xff454545],
  ['tagBackgroundColor', 0xffededed, 0xff6a6a6a],
  ['tagTextColor', black, 0xffdadada],
  ['contentBackgroundColor', 0xfffafafa, 0xff303030],
  ['counterTextColor', 0xff979797, 0xffbbbbbb],
  ['inputFieldColor', 0xfff4f4f4, 0xff585858],
  ['color15', 0xc2dddddd, 0xff505050],
  ['color16', 0xffdfdfdf, 0xff454545],
  ['tipColor', 0xff424242, 0xffdadada],
  ['color18', 0xff424242, 0xff969696],
  ['linkColor', 0xff2196f3, 0xff007aff],
  ['codeBlockColor', 0xfff7f7f7, 0xff454545],
  ['inlineCodeColor', 0xff880000, 0xfff4366f],
  ['blockShadowColor', 0x95e8e8e8, 0x46252525],
  ['sheetBackgroundColor', white, 0xff303030],
  ['loadingColor', 0xff484848, 0xffe9e9e9],
  ['pageBackgroundColor', 0xffeaeaea, 0xff292929],
  ['selectorBorderColor', 0xffe4e4e4, 0x6a6b6b6b],
  ['color27', 0xff757575, 0xffdadada],
  ['primaryColor', 0xff09b955, 0xff09b955],
  ['weakTextColor', 0xff757575, 0xffdadada],
  ['mutedTextColor', 0xff757575, 0xff828282],
  ['sheetTitleColor', 0xff929292, 0xff898989],
  ['strongTextColor', 0xff1d1d1d, 0xffadadad],
  ['dialogTextColor', 0xc3000000, 0xc3ffffff],
  ['dialogBackgroundColor', white, 0xff303030],
  ['color35', 0xffececec, 0xff484848],
  ['blockBackgroundColor', white, 0xff343434],
  ['dividerColor', 0xfff1f1f1, 0xa03c3c3c],
  ['hintColor', 0xffe3e3e3, 0xff696969],
  ['color39', 0xff5e5e5e, 0xffaaaaaa],
  ['labelColor', 0xff424242, 0xffdadada],
  ['inputTextColor', 0xff6c6c6c, 0xffcfcfcf],
  ['inputFillColor', 0xfff4f4f4, 0xff585858],
  ['color43', 0xff09b955, 0xff09b955],
  ['color44', 0xffe4e4e4, 0xff454545],
  ['cardBackgroundColor', 0xfff5f5f5, 0xff1d1d1d],
  ['priceColor', 0xff424242, 0xffdadada],
  ['color47', 0xff424242, 0xffdadada],
  ['color48', 0xff757575, 0xffdadada],
  ['color49', 0xff757575, 0xffdadada],
] as const;

export type CustomColorName = (typeof colorTable)[number][0];

/** A colour cited by its field name or by its number (1 to 49). */
export type CustomColorRef = CustomColorName | number;

/** The colour fields in order: index 0 holds colour 1. */
export const customColorNames: readonly CustomColorName[] = colorTable.map((row) => row[0]);

const numberByName = new Map<string, number>(customColorNames.map((name, index) => [name, index + 1]));

/** The colour's number, 1 to 49. */
export function customColorNumber(name: CustomColorName): number {
  return numberByName.get(name)!;
}

/** The field name of a cited colour; a number outside 1 to 49 is a programming error. */
export function customColorName(ref: CustomColorRef): CustomColorName {
  if (typeof ref === 'string') return ref;
  const name = Number.isInteger(ref) ? customColorNames[ref - 1] : undefined;
  if (name === undefined) throw new RangeError(`No custom colour number ${ref}`);
  return name;
}

/** `chipColor` → `chip-color`, `color4` → `color4`. */
export function kebabName(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS custom property that holds the cited colour of the current theme. */
export function customColorProperty(ref: CustomColorRef): string {
  return `--cc-${kebabName(customColorName(ref))}`;
}

/** `var(...)` of the cited colour, for inline styles. */
export function customColorVar(ref: CustomColorRef): string {
  return `var(${customColorProperty(ref)})`;
}

/** The same colour with its alpha replaced (0 to 255). */
export function withAlpha(color: Color, alpha: number): Color {
  const a = Math.min(255, Math.max(0, Math.round(alpha)));
  return new Color(((a << 24) | (color.value & 0xffffff)) >>> 0);
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Each of alpha, red, green and blue interpolated linearly between `a` (t = 0) and `b` (t = 1). */
export function lerpColor(a: Color, b: Color, t: number): Color {
  return new Color(
    ((lerpChannel(a.alpha, b.alpha, t) << 24) |
      (lerpChannel(a.red, b.red, t) << 16) |
      (lerpChannel(a.green, b.green, t) << 8) |
      lerpChannel(a.blue, b.blue, t)) >>>
      0,
  );
}

export interface CustomColorsInit extends Readonly<Record<CustomColorName, Color>> {
  readonly blockCornerRadius: number;
  readonly appBarBackgroundImage: string;
  readonly image2: string;
  readonly image3: string;
  readonly image4: string;
}

// The colour fields, one per name; the constructor sets every one of them.
export interface CustomColors extends Readonly<Record<CustomColorName, Color>> {}

/** The colours and background pictures of one theme; immutable. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor sets every colour field the interface names
export class CustomColors {
  readonly blockCornerRadius: number;
  readonly appBarBackgroundImage: string;
  readonly image2: string;
  readonly image3: string;
  readonly image4: string;

  constructor(init: CustomColorsInit) {
    this.blockCornerRadius = init.blockCornerRadius;
    this.appBarBackgroundImage = init.appBarBackgroundImage;
    this.image2 = init.image2;
    this.image3 = init.image3;
    this.image4 = init.image4;
    const colors = this as unknown as Record<CustomColorName, Color>;
    for (const name of customColorNames) colors[name] = init[name];
    Object.freeze(this);
  }

  /** The cited colour: `color('linkColor')` is `color(19)`. */
  color(ref: CustomColorRef): Color {
    return this[customColorName(ref)];
  }

  /** The 49 colours in number order. */
  colors(): Color[] {
    return customColorNames.map((name) => this[name]);
  }

  /**
   * The set between this one (t = 0) and `other` (t = 1): the radius and every colour
   * interpolated, the pictures kept from this set. Anything that is not a set gives this one.
   */
  lerp(other: unknown, t: number): CustomColors {
    if (!(other instanceof CustomColors)) return this;
    return new CustomColors({
      blockCornerRadius: this.blockCornerRadius + (other.blockCornerRadius - this.blockCornerRadius) * t,
      appBarBackgroundImage: this.appBarBackgroundImage,
      image2: this.image2,
      image3: this.image3,
      image4: this.image4,
      ...colorRecord((name) => lerpColor(this[name], other[name], t)),
    });
  }
}

function colorRecord(
  colorOf: (name: CustomColorName, index: number) => Color,
): Record<CustomColorName, Color> {
  return Object.fromEntries(customColorNames.map((name, index) => [name, colorOf(name, index)])) as Record<
    CustomColorName,
    Color
  >;
}

export const lightCustomColors = new CustomColors({
  blockCornerRadius: 8.0,
  appBarBackgroundImage: 'assets/background.jpg',
  image2: 'assets/background-team.jpg',
  image3: 'assets/background-creative-island.jpg',
  image4: 'assets/background-light-s1.jpg',
  ...colorRecord((_name, index) => new Color(colorTable[index]![1])),
});

export const darkCustomColors = new CustomColors({
  blockCornerRadius: 8.0,
  appBarBackgroundImage: 'assets/background-dark.jpg',
  image2: 'assets/background-discovery-dark.jpg',
  image3: 'assets/background-dark-s3.jpg',
  image4: 'assets/background-dark-s1.jpg',
  ...colorRecord((_name, index) => new Color(colorTable[index]![2])),
});
