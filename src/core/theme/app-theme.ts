// The app's visual themes, built from the accent: the variables the toolkit's components and the
// app's own views read.
import type { ArgbColor } from './theme-settings.ts';

export interface AppTheme {
  brightness: 'dark' | 'light';
  /** CSS custom properties, names with their leading "--". */
  variables: Readonly<Record<string, string>>;
}

/** The colour as CSS: "#rrggbb" when opaque, else "rgba(...)". */
export function cssColor(argb: ArgbColor): string {
  const { a, r, g, b } = channels(argb);
  if (a === 255) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

function channels(argb: ArgbColor) {
  const value = argb >>> 0;
  return { a: value >>> 24, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/** The accent's toolkit colour set: base, its RGB triple, a darker shade and a lighter tint. */
function accentVariables(accent: ArgbColor): Record<string, string> {
  const { r, g, b } = channels(accent);
  const mix = (toward: number, amount: number) =>
    [r, g, b].map((c) => Math.round(c + (toward - c) * amount)).join(', ');
  return {
    '--ion-color-primary': cssColor(accent | 0xff000000),
    '--ion-color-primary-rgb': `${r}, ${g}, ${b}`,
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': `rgb(${mix(0, 0.12)})`,
    '--ion-color-primary-tint': `rgb(${mix(255, 0.1)})`,
    '--ion-color-secondary': cssColor(accent | 0xff000000),
    '--ion-color-secondary-rgb': `${r}, ${g}, ${b}`,
    '--ion-color-secondary-contrast': '#ffffff',
    '--ion-tab-bar-color-selected': cssColor(accent | 0xff000000),
    '--app-accent': cssColor(accent | 0xff000000),
    '--app-accent-rgb': `${r}, ${g}, ${b}`,
  };
}

/** The theme the app shows: a fixed dark look with the accent on primary elements. */
export function buildDarkTheme(accent: ArgbColor): AppTheme {
  return {
    brightness: 'dark',
    variables: {
      ...accentVariables(accent),
      '--ion-color-danger': '#e50914',
      '--ion-color-danger-contrast': '#ffffff',
      '--ion-background-color': '#0a0a0a',
      '--ion-background-color-rgb': '10, 10, 10',
      '--ion-text-color': '#ffffff',
      '--ion-text-color-rgb': '255, 255, 255',
      '--ion-toolbar-background': '#0a0a0a',
      '--ion-toolbar-color': '#ffffff',
      '--ion-tab-bar-background': '#0a0a0a',
      '--ion-tab-bar-color': '#6e6e6e',
      '--ion-card-background': '#1c1c1c',
      '--ion-item-background': '#141414',
      '--ion-border-color': '#2a2a2a',
      '--app-surface': '#141414',
      '--app-surface-highest': '#2a2a2a',
      '--app-card': '#1c1c1c',
      '--app-field': '#1c1c1c',
      '--app-divider': '#2a2a2a',
      '--app-text': '#ffffff',
      '--app-text-secondary': '#9e9e9e',
      '--app-text-hint': '#6e6e6e',
    },
  };
}

/** The same structure in light colours; the app's fixed dark mode never selects it. */
export function buildLightTheme(accent: ArgbColor): AppTheme {
  return {
    brightness: 'light',
    variables: {
      ...accentVariables(accent),
      '--ion-color-danger': '#e50914',
      '--ion-color-danger-contrast': '#ffffff',
      '--ion-background-color': '#fafafa',
      '--ion-background-color-rgb': '250, 250, 250',
      '--ion-text-color': '#1a1a1a',
      '--ion-text-color-rgb': '26, 26, 26',
      '--ion-toolbar-background': '#fafafa',
      '--ion-toolbar-color': '#1a1a1a',
      '--ion-tab-bar-background': '#fafafa',
      '--ion-tab-bar-color': '#8a8a8a',
      '--ion-card-background': '#f0f0f0',
      '--ion-item-background': '#ffffff',
      '--ion-border-color': '#e0e0e0',
      '--app-surface': '#ffffff',
      '--app-surface-highest': '#e6e6e6',
      '--app-card': '#f0f0f0',
      '--app-field': '#f0f0f0',
      '--app-divider': '#e0e0e0',
      '--app-text': '#1a1a1a',
      '--app-text-secondary': '#555555',
      '--app-text-hint': '#8a8a8a',
    },
  };
}
