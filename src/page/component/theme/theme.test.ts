// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { darkCustomColors, lightCustomColors } from './custom_colors';
import {
  applyThemeToRoot,
  createDarkThemeData,
  createLightThemeData,
  lerpThemeData,
  themeCssVariables,
} from './theme';

describe('theme data', () => {
  it('carries each theme’s colour set and dialog background', () => {
    const light = createLightThemeData();
    const dark = createDarkThemeData();
    // Identity matters here: a theme holds the shared colour set itself, not a copy.
    expect(light.customColors).toBe(lightCustomColors);
    expect(dark.customColors).toBe(darkCustomColors);
    expect(light.dialogBackgroundColor.value).toBe(0xffffffff);
    expect(dark.dialogBackgroundColor.value).toBe(0xff303030);
    // The theme's own dividerColor is fully transparent in dark, unlike the field of the same name
    // in the colour set, which has alpha 0xa0.
    expect([light.dialogCornerRadius, dark.textButtonColor.value, dark.dividerColor.alpha]).toEqual([
      10, 0xff09b955, 0,
    ]);
  });

  it('fades with the pictures and brightness of the theme being left until the end', () => {
    const light = createLightThemeData();
    const dark = createDarkThemeData();
    const mid = lerpThemeData(light, dark, 0.5);
    expect(mid.brightness).toBe('light');
    expect(mid.customColors.appBarBackgroundImage).toBe('assets/background.jpg');
    // Each channel goes from 0xff to 0x30: (255 + 48) / 2 is 151.5, rounded to 152, or 0x98.
    expect(mid.dialogBackgroundColor.value).toBe(0xff989898);
    // At 1 the target object itself comes back. A blended colour set would keep the pictures of
    // the theme being left, so this is what makes the dark pictures appear when a fade ends.
    expect(lerpThemeData(light, dark, 1)).toBe(dark);
  });
});

describe('themeCssVariables', () => {
  // A colour is published by name and by number, so --cc-link-color and --cc-19 must agree. The
  // -rgb form is a bare triple, which lets a style supply its own alpha. Picture paths gain a
  // leading slash, so they resolve from the site root whatever the page's path.
  it.each([
    ['--cc-link-color', 'rgba(33, 150, 243, 1)', 'rgba(0, 122, 255, 1)'],
    ['--cc-19', 'rgba(33, 150, 243, 1)', 'rgba(0, 122, 255, 1)'],
    ['--cc-received-translation-color', 'rgba(255, 255, 255, 0.784)', 'rgba(39, 39, 39, 0.784)'],
    ['--cc-3', 'rgba(255, 255, 255, 0.784)', 'rgba(39, 39, 39, 0.784)'],
    ['--cc-tip-color-rgb', '66, 66, 66', '218, 218, 218'],
    ['--cc-block-corner-radius', '8px', '8px'],
    ['--cc-app-bar-background-image', 'url("/assets/background.jpg")', 'url("/assets/background-dark.jpg")'],
    ['--adm-color-primary', 'rgba(9, 185, 85, 1)', 'rgba(9, 185, 85, 1)'],
    ['--adm-color-background', 'rgba(255, 255, 255, 1)', 'rgba(48, 48, 48, 1)'],
    ['--adm-color-background-body', 'rgba(234, 234, 234, 1)', 'rgba(41, 41, 41, 1)'],
    ['--adm-color-text', 'rgba(0, 0, 0, 0.765)', 'rgba(255, 255, 255, 0.765)'],
    ['--adm-color-border', 'rgba(241, 241, 241, 1)', 'rgba(60, 60, 60, 0.627)'],
    ['--adm-center-popup-border-radius', '10px', '10px'],
    ['--theme-dialog-background', 'rgba(255, 255, 255, 1)', 'rgba(48, 48, 48, 1)'],
  ])('%s is %s in light and %s in dark', (property, light, dark) => {
    expect(themeCssVariables(createLightThemeData())[property]).toBe(light);
    expect(themeCssVariables(createDarkThemeData())[property]).toBe(dark);
  });

  it('gives every colour by name and by number and never an 8-digit hex', () => {
    const vars = themeCssVariables(createDarkThemeData());
    for (let number = 1; number <= 49; number++) expect(vars[`--cc-${number}`]).toMatch(/^rgba\(/);
    expect(vars['--cc-50']).toBeUndefined();
    // Colours are held as ARGB, but CSS reads eight hex digits as RRGGBBAA. Written raw, C8FFFFFF
    // would turn from translucent white into an opaque colour with red 200.
    expect(Object.values(vars).join(' ')).not.toMatch(/#[0-9a-f]{8}/i);
  });
});

describe('applyThemeToRoot', () => {
  it('writes the variables on the root and switches the toolkit’s dark theme both ways', () => {
    const root = document.createElement('html');
    // Brightness is passed apart from the theme because, during a fade, the blended theme still
    // reports the brightness being left while AppTheme passes the target's.
    applyThemeToRoot(root, createDarkThemeData(), 'dark');
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    expect(root.style.getPropertyValue('--cc-page-background-color')).toBe('rgba(41, 41, 41, 1)');
    expect(root.style.getPropertyValue('--cc-49')).toBe('rgba(218, 218, 218, 1)');
    expect(root.style.getPropertyValue('-webkit-text-size-adjust')).toBe('100%');
    expect(root.style.getPropertyValue('color-scheme')).toBe('dark');

    // The same root is reused on purpose: light is expressed by the absence of the attribute, so
    // the second call has to remove what the first one set.
    applyThemeToRoot(root, createLightThemeData(), 'light');
    expect(root.hasAttribute('data-prefers-color-scheme')).toBe(false);
    expect(root.style.getPropertyValue('--cc-page-background-color')).toBe('rgba(234, 234, 234, 1)');
  });
});
