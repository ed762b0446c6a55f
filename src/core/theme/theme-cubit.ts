import { log } from '../../platform/log.ts';
import { Cubit } from '../../platform/state/cubit.ts';
import { settingsBox } from '../app/settings-box.ts';
import { THEME_ACCENT_KEY, type ArgbColor, type ThemeSettings } from './theme-settings.ts';

/** Holds the theme choice; a new accent is stored and rebuilds the app's themes. */
export class ThemeCubit extends Cubit<ThemeSettings> {
  constructor(initial: ThemeSettings) {
    super(initial);
  }

  setAccent(accent: ArgbColor): void {
    const value = accent >>> 0;
    void settingsBox()
      .put(THEME_ACCENT_KEY, value)
      .catch((error: unknown) => log('[theme] storing the accent failed: ', error));
    this.emit(this.state.copyWith({ accent: value }));
  }
}
