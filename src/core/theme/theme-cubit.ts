import { Cubit } from '../../platform/state/cubit.ts';
import { saveSettingInBackground } from '../state/save-setting.ts';
import { THEME_ACCENT_KEY, type ArgbColor, type ThemeSettings } from './theme-settings.ts';

/** Holds the theme choice; a new accent is stored and rebuilds the app's themes. */
export class ThemeCubit extends Cubit<ThemeSettings> {
  constructor(initial: ThemeSettings) {
    super(initial);
  }

  setAccent(accent: ArgbColor): void {
    const value = accent >>> 0;
    saveSettingInBackground(THEME_ACCENT_KEY, value, '[theme] storing the accent failed: ');
    this.emit(this.state.copyWith({ accent: value }));
  }
}
