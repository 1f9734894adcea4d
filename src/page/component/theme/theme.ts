import { Color } from '../../../helper/color';
import {
  type CustomColorName,
  type CustomColors,
  customColorNames,
  darkCustomColors,
  kebabName,
  lerpColor,
  lightCustomColors,
} from './custom_colors';

export type Brightness = 'light' | 'dark';

/** What a theme gives the whole app besides its `CustomColors`. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly customColors: CustomColors;
  readonly appBarBackgroundColor: Color;
  readonly dividerColor: Color;
  readonly dialogBackgroundColor: Color;
  readonly dialogCornerRadius: number;
  readonly textButtonColor: Color;
}

const transparent = new Color(0x00000000);
const textButtonColor = new Color(0xff09b955);

export function createLightThemeData(): ThemeData {
  return {
    brightness: 'light',
    customColors: lightCustomColors,
    appBarBackgroundColor: transparent,
    dividerColor: transparent,
    dialogBackgroundColor: new Color(0xffffffff),
    dialogCornerRadius: 10,
    textButtonColor,
  };
}

export function createDarkThemeData(): ThemeData {
  return {
    brightness: 'dark',
    customColors: darkCustomColors,
    appBarBackgroundColor: transparent,
    dividerColor: transparent,
    dialogBackgroundColor: new Color(0xff303030),
    dialogCornerRadius: 10,
    textButtonColor,
  };
}

export function createThemeData(brightness: Brightness): ThemeData {
  return brightness === 'dark' ? createDarkThemeData() : createLightThemeData();
}

/** The theme shown part way (t) from `a` to `b`; it keeps `a`'s brightness and pictures until t = 1. */
export function lerpThemeData(a: ThemeData, b: ThemeData, t: number): ThemeData {
  if (t >= 1) return b;
  return {
    brightness: a.brightness,
    customColors: a.customColors.lerp(b.customColors, t),
    appBarBackgroundColor: lerpColor(a.appBarBackgroundColor, b.appBarBackgroundColor, t),
    dividerColor: lerpColor(a.dividerColor, b.dividerColor, t),
    dialogBackgroundColor: lerpColor(a.dialogBackgroundColor, b.dialogBackgroundColor, t),
    dialogCornerRadius: a.dialogCornerRadius + (b.dialogCornerRadius - a.dialogCornerRadius) * t,
    textButtonColor: lerpColor(a.textButtonColor, b.textButtonColor, t),
  };
}

function rgbChannels(color: Color): string {
  return `${color.red}, ${color.green}, ${color.blue}`;
}

function assetUrl(path: string): string {
  // Relative to the app's base, not to the current route's path.
  return `url("${import.meta.env.BASE_URL}${path}")`;
}

// The toolkit's own variables, taken from our colours so that its components match the theme.
const toolkitColors: ReadonlyArray<readonly [string, CustomColorName]> = [
  ['--adm-color-primary', 'primaryColor'],
  ['--adm-color-text', 'dialogTextColor'],
  ['--adm-color-text-secondary', 'mutedTextColor'],
  ['--adm-color-weak', 'weakTextColor'],
  ['--adm-color-light', 'hintColor'],
  ['--adm-color-border', 'dividerColor'],
  ['--adm-border-color', 'dividerColor'],
  ['--adm-color-background', 'sheetBackgroundColor'],
  ['--adm-color-background-body', 'pageBackgroundColor'],
  ['--adm-color-box', 'inputFillColor'],
  ['--adm-color-fill-content', 'inputFillColor'],
];

/**
 * Every CSS custom property the theme sets: each colour as `--cc-<name>`, `--cc-<number>` and
 * `--cc-<name>-rgb` (the channels, for `rgba(var(--cc-tip-color-rgb), 0.08)`), the radius and
 * pictures, the theme's own values as `--theme-*`, and the toolkit's variables.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const colors = theme.customColors;
  const vars: Record<string, string> = {};
  customColorNames.forEach((name, index) => {
    const color = colors[name];
    const css = color.toCss();
    vars[`--cc-${kebabName(name)}`] = css;
    vars[`--cc-${index + 1}`] = css;
    vars[`--cc-${kebabName(name)}-rgb`] = rgbChannels(color);
  });
  vars['--cc-block-corner-radius'] = `${colors.blockCornerRadius}px`;
  vars['--cc-app-bar-background-image'] = assetUrl(colors.appBarBackgroundImage);
  vars['--cc-image2'] = assetUrl(colors.image2);
  vars['--cc-image3'] = assetUrl(colors.image3);
  vars['--cc-image4'] = assetUrl(colors.image4);
  vars['--theme-app-bar-background'] = theme.appBarBackgroundColor.toCss();
  vars['--theme-divider-color'] = theme.dividerColor.toCss();
  vars['--theme-dialog-background'] = theme.dialogBackgroundColor.toCss();
  vars['--theme-dialog-radius'] = `${theme.dialogCornerRadius}px`;
  vars['--theme-text-button-color'] = theme.textButtonColor.toCss();
  for (const [property, name] of toolkitColors) vars[property] = colors[name].toCss();
  vars['--adm-radius-m'] = `${colors.blockCornerRadius}px`;
  vars['--adm-center-popup-background-color'] = theme.dialogBackgroundColor.toCss();
  vars['--adm-center-popup-border-radius'] = `${theme.dialogCornerRadius}px`;
  return vars;
}

/**
 * Shows `theme` on the document root: its variables as inline properties (they win over the
 * toolkit's stylesheets, dark ones included), the toolkit's dark switch for `brightness`, and
 * text that does not grow with the system's font scaling.
 */
export function applyThemeToRoot(root: HTMLElement, theme: ThemeData, brightness: Brightness): void {
  if (brightness === 'dark') root.setAttribute('data-prefers-color-scheme', 'dark');
  else root.removeAttribute('data-prefers-color-scheme');
  const style = root.style;
  style.setProperty('color-scheme', brightness);
  style.setProperty('-webkit-text-size-adjust', '100%');
  style.setProperty('text-size-adjust', '100%');
  for (const [property, value] of Object.entries(themeCssVariables(theme)))
    style.setProperty(property, value);
}
