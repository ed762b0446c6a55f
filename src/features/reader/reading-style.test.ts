/*
 * Checks the reading colours against both app themes and the font family chosen for each kind of
 * name: generic, catalogue or unlisted.
 */
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme } from '../../core/theme/app-theme.ts';
import { fontStyleForFamily, readingBackgroundColor, readingTextColor, type TextStyle } from './reading-style.ts';

describe('reading backgrounds and font styles', () => {
  const dark = buildDarkTheme(0xffe50914);
  const light = buildLightTheme(0xffe50914);

  it('follows the theme for system and gives fixed colours otherwise', () => {
    expect(readingBackgroundColor('system', dark)).toBe(dark.variables['--app-page']);
    expect(readingBackgroundColor('system', light)).toBe(light.variables['--app-page']);
    expect(readingTextColor('system', dark)).toBe(dark.variables['--app-text']);
    // Both themes must give the same fixed colours. The expected strings are the stored values
    // without their leading alpha byte: 0xfffafaf7 becomes '#fafaf7'.
    for (const theme of [dark, light]) {
      expect(['white', 'sepia', 'black'].map((m) => readingBackgroundColor(m as 'white', theme))).toEqual(['#fafaf7', '#f4ecd8', '#000000']);
      expect(['white', 'sepia', 'black'].map((m) => readingTextColor(m as 'white', theme))).toEqual(['#1a1a1a', '#3a2e1f', '#e5e5e5']);
    }
  });

  it.each([
    ['System', undefined],
    ['Comic Sans', undefined],
    ['Serif', 'serif'],
    ['Monospace', 'monospace'],
    ['Lora', '"Lora", serif'],
    ['Roboto Mono', '"Roboto Mono", monospace'],
  ])('%s gives the family %s', (family, expected) => {
    const base: TextStyle = { fontSize: 16 };
    const style = fontStyleForFamily(family, base);
    expect(style.fontFamily).toBe(expected);
    expect(style.fontSize).toBe(16);
    // `toBe` compares identity: "System" and unlisted names must hand back the base object itself,
    // not an equal copy.
    if (expected === undefined) expect(style).toBe(base);
  });
});
