import { settingsBox } from '../storage/settings-box.ts';

export type ThemeMode = 'system' | 'light' | 'dark';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const THEME_MODE_KEY = 'theme.mode';
export const THEME_ACCENT_KEY = 'theme.accent';
/** A 32-bit ARGB value: alpha in bits 24 to 31, then red, green and blue. */
export type ArgbColor = number;
export const DEFAULT_ACCENT: ArgbColor = 0xffe50914;

/** The user's theme choice: the mode (only read, never shown: the app is always dark) and the accent. */
export class ThemeSettings {
  constructor(
    readonly mode: ThemeMode,
    readonly accent: ArgbColor,
  ) {
    Object.freeze(this);
  }

  copyWith(patch: { accent: ArgbColor }): ThemeSettings {
    return new ThemeSettings(this.mode, patch.accent);
  }

  equals(other: unknown): boolean {
    return other instanceof ThemeSettings && other.mode === this.mode && other.accent === this.accent;
  }
}

/** The stored theme choice; dark and the red accent when nothing (or an unknown mode) is stored. */
export function loadThemeSettings(): ThemeSettings {
  const box = settingsBox();
  const mode = box.get(THEME_MODE_KEY);
  const accent = box.get(THEME_ACCENT_KEY);
  return new ThemeSettings(
    typeof mode === 'number' && Number.isInteger(mode) && mode >= 0 && mode <= 2 ? THEME_MODES[mode] : 'dark',
    typeof accent === 'number' && Number.isInteger(accent) ? accent >>> 0 : DEFAULT_ACCENT,
  );
}
