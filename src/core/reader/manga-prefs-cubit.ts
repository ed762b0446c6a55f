/*
 * Keeps the manga reader's preferences as one frozen MangaPrefs state and saves what changes. The
 * first state is read from the settings box unless the caller passes one in. After that a setter
 * compares its value with the current state; only a difference goes to the background save and is
 * then emitted as a new copy. The per-book auto-scroll set takes its own path, because it has to
 * be copied and compared by member.
 */
import { Cubit } from '../../platform/state/cubit.ts';
import { saveSettingInBackground } from '../state/save-setting.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { compositeKey } from '../utils/composite-key.ts';
import {
  MANGA_PREF_KEYS,
  MangaPrefs,
  type MangaAutoScroll,
  type MangaColorFilter,
  type MangaDoublePageMode,
  type MangaFitMode,
  type MangaImageQuality,
  type MangaOrientationLock,
  type MangaPrefsFields,
  type MangaReadingDirection,
} from './manga-prefs.ts';
import { clamp } from './stored-values.ts';

/**
 * Leaves out the book set, since `set` compares with === and stores the value as it is.
 */
type ScalarField = Exclude<keyof MangaPrefsFields, 'autoScrollEnabledBooks'>;

/** The one holder of the manga reader's preferences; each setter stores only the key it changed. */
export class MangaPrefsCubit extends Cubit<MangaPrefs> {
  constructor(initial: MangaPrefs = MangaPrefsCubit.loadPrefs()) {
    super(initial);
  }

  static loadPrefs(): MangaPrefs {
    const box = settingsBox();
    return MangaPrefs.fromStored((key) => box.get(key));
  }

  setReadingDirection = (value: MangaReadingDirection): void => this.set('readingDirection', value);
  setCropEdges = (value: boolean): void => this.set('cropEdges', value);
  setColorFilter = (value: MangaColorFilter): void => this.set('colorFilter', value);
  setAutoScroll = (value: MangaAutoScroll): void => this.set('autoScroll', value);
  setImageQuality = (value: MangaImageQuality): void => this.set('imageQuality', value);
  setOrientationLock = (value: MangaOrientationLock): void => this.set('orientationLock', value);
  setKeepScreenOn = (value: boolean): void => this.set('keepScreenOn', value);
  setTapZoneNavigation = (value: boolean): void => this.set('tapZoneNavigation', value);
  /**
   * NaN and both infinities become 0 before the clamp, because Math.min and Math.max would pass
   * NaN through. So 1.7 gives 1, while Infinity gives 0.
   */
  setAutoScrollSpeed = (value: number): void => this.set('autoScrollSpeed', clamp(Number.isFinite(value) ? value : 0, 0, 1));
  setShowFloatingAutoScroll = (value: boolean): void => this.set('showFloatingAutoScroll', value);
  setFitMode = (value: MangaFitMode): void => this.set('fitMode', value);
  setDoublePageMode = (value: MangaDoublePageMode): void => this.set('doublePageMode', value);
  setDownloadsWifiOnly = (value: boolean): void => this.set('downloadsWifiOnly', value);

  isAutoScrollEnabledFor(sourceId: string, bookId: string): boolean {
    return this.state.autoScrollEnabledBooks.has(compositeKey(sourceId, bookId));
  }

  toggleAutoScrollForBook(sourceId: string, bookId: string, enabled: boolean): void {
    const key = compositeKey(sourceId, bookId);
    const current = this.state.autoScrollEnabledBooks;
    // The book is already in the wanted state, so nothing is saved or emitted.
    if (current.has(key) === enabled) return;
    // Works on a copy, because the current set belongs to a state that listeners may still hold.
    const next = new Set(current);
    if (enabled) next.add(key);
    else next.delete(key);
    // Saved as a list, the only form storedStringSet reads members from.
    saveSettingInBackground(MANGA_PREF_KEYS.autoScrollEnabledBooks, [...next], '[manga-prefs] saving failed: ');
    this.emit(this.state.copyWith({ autoScrollEnabledBooks: next }));
  }

  private set<F extends ScalarField>(field: F, value: MangaPrefsFields[F]): void {
    if (this.state[field] === value) return;
    saveSettingInBackground(MANGA_PREF_KEYS[field], value, '[manga-prefs] saving failed: ');
    this.emit(this.state.copyWith({ [field]: value } as Partial<MangaPrefsFields>));
  }
}
