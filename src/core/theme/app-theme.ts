// The app's visual themes, built from the accent: the CSS variables that the toolkit's components
// and the app's own views read. The shapes and text styles that do not change with the colours are
// in app-theme.css, which reads these variables.
import type { ArgbColor } from './theme-settings.ts';

export interface AppTheme {
  brightness: 'dark' | 'light';
  /** CSS custom properties, names with their leading "--". */
  variables: Readonly<Record<string, string>>;
}

/** The fixed red of errors and destructive choices; it does not follow the accent. */
const ERROR_COLOR: ArgbColor = 0xffe50914;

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

const rgbTriple = (argb: ArgbColor) => {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
};

/** The opaque colour `amount` (0..1) of the way from `from` to `to`. */
export function mixColors(from: ArgbColor, to: ArgbColor, amount: number): ArgbColor {
  const a = channels(from);
  const b = channels(to);
  const t = Math.min(1, Math.max(0, amount));
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return (0xff000000 | (mix(a.r, b.r) << 16) | (mix(a.g, b.g) << 8) | mix(a.b, b.b)) >>> 0;
}

/** The fixed colours of one brightness; the accent is laid over them. */
interface Palette {
  brightness: 'dark' | 'light';
  /** Page, canvas, app bar and bottom bar. */
  page: ArgbColor;
  surface: ArgbColor;
  surfaceHighest: ArgbColor;
  /** The colour scheme's background, under the page (dialogs' barriers and the like). */
  background: ArgbColor;
  /** Cards, text fields and chips. */
  container: ArgbColor;
  divider: ArgbColor;
  text: ArgbColor;
  textSecondary: ArgbColor;
  /** Hints, unselected bottom-bar items and the smallest labels. */
  textHint: ArgbColor;
}

const DARK: Palette = {
  brightness: 'dark',
  page: 0xff0a0a0a,
  surface: 0xff141414,
  surfaceHighest: 0xff2a2a2a,
  background: 0xff121212,
  container: 0xff1c1c1c,
  divider: 0xff2a2a2a,
  text: 0xffffffff,
  textSecondary: 0xff9e9e9e,
  textHint: 0xff6e6e6e,
};

const LIGHT: Palette = {
  brightness: 'light',
  page: 0xfffafafa,
  surface: 0xffffffff,
  surfaceHighest: 0xffe6e6e6,
  background: 0xffffffff,
  container: 0xfff0f0f0,
  divider: 0xffe0e0e0,
  text: 0xff1a1a1a,
  textSecondary: 0xff555555,
  textHint: 0xff8a8a8a,
};

/** The theme the app shows: a fixed dark look with the accent on primary elements. */
export function buildDarkTheme(accent: ArgbColor): AppTheme {
  return buildTheme(DARK, accent);
}

/** The same structure in light colours; the app's fixed dark mode never selects it. */
export function buildLightTheme(accent: ArgbColor): AppTheme {
  return buildTheme(LIGHT, accent);
}

function buildTheme(palette: Palette, accent: ArgbColor): AppTheme {
  const css = (name: keyof Omit<Palette, 'brightness'>) => cssColor(palette[name]);
  return {
    brightness: palette.brightness,
    variables: {
      ...accentVariables(accent),
      ...colorVariables('danger', ERROR_COLOR),
      ...stepVariables(palette),
      '--ion-background-color': css('page'),
      '--ion-background-color-rgb': rgbTriple(palette.page),
      '--ion-text-color': css('text'),
      '--ion-text-color-rgb': rgbTriple(palette.text),
      '--ion-toolbar-background': css('page'),
      '--ion-toolbar-color': css('text'),
      '--ion-toolbar-border-color': 'transparent',
      '--ion-tab-bar-background': css('page'),
      '--ion-tab-bar-border-color': 'transparent',
      '--ion-tab-bar-color': css('textHint'),
      '--ion-card-background': css('container'),
      '--ion-item-background': 'transparent',
      '--ion-item-color': css('text'),
      '--ion-border-color': css('divider'),
      '--ion-overlay-background-color': css('surface'),
      '--ion-placeholder-color': css('textHint'),
      '--app-page': css('page'),
      '--app-background': css('background'),
      '--app-surface': css('surface'),
      '--app-surface-highest': css('surfaceHighest'),
      '--app-card': css('container'),
      '--app-field': css('container'),
      '--app-chip': css('container'),
      '--app-divider': css('divider'),
      '--app-icon': css('text'),
      '--app-text': css('text'),
      '--app-text-secondary': css('textSecondary'),
      '--app-text-hint': css('textHint'),
      '--app-error': cssColor(ERROR_COLOR),
    },
  };
}

/** The accent as the primary and secondary colour sets, the selected bottom-bar item and the app's own uses. */
function accentVariables(accent: ArgbColor): Record<string, string> {
  const opaque = (accent | 0xff000000) >>> 0;
  return {
    ...colorVariables('primary', opaque),
    ...colorVariables('secondary', opaque),
    '--ion-tab-bar-color-selected': cssColor(opaque),
    '--app-accent': cssColor(opaque),
    '--app-accent-rgb': rgbTriple(opaque),
  };
}

/** One toolkit colour set with white on it: base, its RGB triple, a darker shade and a lighter tint. */
function colorVariables(name: string, color: ArgbColor): Record<string, string> {
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: cssColor(color),
    [`${prefix}-rgb`]: rgbTriple(color),
    [`${prefix}-contrast`]: '#ffffff',
    [`${prefix}-contrast-rgb`]: '255, 255, 255',
    [`${prefix}-shade`]: cssColor(mixColors(color, 0xff000000, 0.12)),
    [`${prefix}-tint`]: cssColor(mixColors(color, 0xffffffff, 0.1)),
  };
}

/**
 * The toolkit's graded steps between page and text (step 50 to 950), recomputed from this
 * palette so that hover, pressed and muted shades of its components sit on the app's own page
 * colour rather than on the toolkit's default.
 */
function stepVariables(palette: Palette): Record<string, string> {
  const steps: Record<string, string> = {};
  for (let step = 50; step < 1000; step += 50) {
    steps[`--ion-background-color-step-${step}`] = cssColor(mixColors(palette.page, palette.text, step / 1000));
    steps[`--ion-text-color-step-${step}`] = cssColor(mixColors(palette.text, palette.page, step / 1000));
  }
  return steps;
}
