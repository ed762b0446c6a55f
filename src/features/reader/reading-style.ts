import type { AppTheme } from '../../core/theme/app-theme.ts';
import { cssColor } from '../../core/theme/app-theme.ts';
import type { ReadingBgMode } from '../../core/reader/novel-prefs.ts';
import { registerFontFamily } from '../../platform/fonts/font-catalogue.ts';

const FIXED: Record<Exclude<ReadingBgMode, 'system'>, { page: number; text: number }> = {
  white: { page: 0xfffafaf7, text: 0xff1a1a1a },
  sepia: { page: 0xfff4ecd8, text: 0xff3a2e1f },
  black: { page: 0xff000000, text: 0xffe5e5e5 },
};

/** The page colour of a reading background; `system` follows the app's theme. */
export function readingBackgroundColor(mode: ReadingBgMode, theme: AppTheme): string {
  return mode === 'system' ? (theme.variables['--app-page'] ?? '#000000') : cssColor(FIXED[mode].page);
}

/** The text colour on a reading background; `system` follows the app's theme. */
export function readingTextColor(mode: ReadingBgMode, theme: AppTheme): string {
  return mode === 'system' ? (theme.variables['--app-text'] ?? '#ffffff') : cssColor(FIXED[mode].text);
}

/** The families the font catalogue provides, with the generic family a missing file falls back to. */
const CATALOGUE: Readonly<Record<string, string>> = {
  Inter: 'sans-serif',
  Lora: 'serif',
  Merriweather: 'serif',
  'Source Sans 3': 'sans-serif',
  'EB Garamond': 'serif',
  'Noto Sans': 'sans-serif',
  'Noto Serif': 'serif',
  'Roboto Mono': 'monospace',
};

const GENERIC: Readonly<Record<string, string>> = { Serif: 'serif', 'Sans-serif': 'sans-serif', Monospace: 'monospace' };

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly lineHeight?: number;
  readonly color?: string;
}

/**
 * The base style in the chosen family. A catalogue family names its generic family after it, so
 * text whose font file is not available shows in a font of the same kind; "System" and any
 * unlisted name leave the base unchanged. Asking for a catalogue family registers its bundled
 * faces, so its files are fetched the first time text uses it.
 */
export function fontStyleForFamily<S extends TextStyle>(family: string, base: S): S {
  const generic = GENERIC[family];
  if (generic) return { ...base, fontFamily: generic };
  const fallback = CATALOGUE[family];
  if (fallback) {
    registerFontFamily(family);
    return { ...base, fontFamily: `"${family}", ${fallback}` };
  }
  return base;
}
