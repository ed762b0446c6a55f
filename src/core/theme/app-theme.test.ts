/*
 * Checks the colour arithmetic first, then the finished variable map of both builders. The dark
 * and light themes run through the same assertions, since one shared routine builds both and just
 * the palette differs. Expected values are mostly written out as literals, so a changed palette
 * entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme, cssColor, mixColors } from './app-theme.ts';

describe('theme colours', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. The signed case is a negative number whose
  // channels must still read as ff, e5, 09, 14.
  it.each([
    ['opaque', 0xff2196f3, '#2196f3'],
    ['translucent', 0x802196f3, 'rgba(33, 150, 243, 0.502)'],
    ['a signed 32-bit value', 0xffe50914 | 0, '#e50914'],
  ])('writes an %s colour as CSS', (_case, argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // Half way from 0 to 255 is 127.5, which rounds up to 128, hence 0x80 per channel.
  it.each([
    ['half way', 0.5, 0xff808080],
    ['below 0 as the start', -1, 0xff000000],
    ['above 1 as the end', 2, 0xffffffff],
  ])('mixes %s', (_case, amount, mixed) => {
    expect(mixColors(0xff000000, 0xffffffff, amount)).toBe(mixed);
  });
});

describe.each([
  ['dark', buildDarkTheme, '#0a0a0a', '#ffffff'],
  ['light', buildLightTheme, '#fafafa', '#1a1a1a'],
])('the %s theme', (_name, build, page, text) => {
  it('puts the accent, made opaque, on the primary and secondary colours and the selected tab only', () => {
    const blue = build(0x802196f3).variables;
    const red = build(0xffe50914).variables;
    for (const name of ['--ion-color-primary', '--ion-color-secondary', '--ion-tab-bar-color-selected', '--app-accent']) {
      expect(blue[name]).toBe('#2196f3');
    }
    expect(blue['--ion-color-primary-rgb']).toBe('33, 150, 243');
    expect(blue['--ion-color-primary-shade']).toBe(cssColor(mixColors(0xff2196f3, 0xff000000, 0.12)));
    // Two builds that differ just in accent expose every variable the accent reaches.
    const accentNames = Object.keys(blue).filter((name) => blue[name] !== red[name]);
    expect(accentNames.every((name) => /primary|secondary|selected|accent/.test(name))).toBe(true);
    expect(blue['--ion-color-danger']).toBe('#e50914');
  });

  it('grades the toolkit steps from the page colour to the text colour and back', () => {
    const variables = build(0xffe50914).variables;
    expect(variables['--ion-background-color']).toBe(page);
    expect(variables['--ion-text-color']).toBe(text);
    expect(variables['--ion-background-color-step-500']).toBe(variables['--ion-text-color-step-500']);
    // The two scales mirror each other: in the dark theme, background step 50 and text step 950
    // both give 22 per channel.
    for (let step = 50; step < 1000; step += 50) {
      expect(variables[`--ion-background-color-step-${step}`]).toBe(variables[`--ion-text-color-step-${1000 - step}`]);
    }
  });
});
