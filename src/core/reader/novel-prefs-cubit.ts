/*
 * Holds the novel reader's settings and answers what applies to a given book. Lookups try the
 * book's own entry first and fall back to the global setting. Setters bring values into range or
 * reject them, then end in `write`, which saves in the background and emits a new state; clearing
 * the voice is the exception, as it deletes the stored key. Some setters write on every call,
 * others only when the value differs.
 */
import { Cubit } from '../../platform/state/cubit.ts';
import { log } from '../../platform/log.ts';
import { saveSettingInBackground } from '../state/save-setting.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { compositeKey } from '../utils/composite-key.ts';
import {
  NOVEL_PREF_KEYS,
  NOVEL_RANGES,
  NovelPrefs,
  novelFontFamilies,
  READING_BG_MODES,
  type NovelPrefsFields,
  type NovelPrefsPatch,
  type ReadingBgMode,
} from './novel-prefs.ts';
import { clamp, mapToJson } from './stored-values.ts';

/**
 * Fields that `write` can both store and patch. The intersection drops clearTtsVoiceName, which is
 * no stored field, and perBookTtsRate, which a patch cannot carry.
 */
type Field = keyof NovelPrefsPatch & keyof NovelPrefsFields;
type RangedField = keyof typeof NOVEL_RANGES;
type StringMapField = 'perBookBackgroundMode' | 'perBookFontFamily' | 'perBookTtsVoice' | 'ttsPronunciations';

const FAILURE_LINE = '[novel-prefs] saving failed: ';

/**
 * Brings a number into its field's range. Anything not finite becomes the minimum, so a font size
 * of NaN or Infinity gives 12, while 30 gives 28.
 */
function fit(field: RangedField, value: number): number {
  const [min, max] = NOVEL_RANGES[field];
  return clamp(Number.isFinite(value) ? value : min, min, max);
}

/** The one holder of the novel reader's settings; each setter stores only the key it changed. */
export class NovelPrefsCubit extends Cubit<NovelPrefs> {
  constructor(initial: NovelPrefs = NovelPrefsCubit.loadPrefs()) {
    super(initial);
  }

  static loadPrefs(): NovelPrefs {
    const box = settingsBox();
    return NovelPrefs.fromStored((key) => box.get(key));
  }

  // Per-book lookups.
  fontFamilyFor(sourceId: string, bookId: string): string {
    return this.state.perBookFontFamily.get(compositeKey(sourceId, bookId)) ?? this.state.fontFamily;
  }

  backgroundModeFor(sourceId: string, bookId: string): ReadingBgMode {
    const name = this.state.perBookBackgroundMode.get(compositeKey(sourceId, bookId));
    // Per-book modes are loaded as plain text, so the name is checked here; an unknown one such as
    // "purple" counts as no entry.
    return READING_BG_MODES.find((mode) => mode === name) ?? this.state.backgroundMode;
  }

  ttsRateFor(sourceId: string, bookId: string): number {
    // With ?? a book rate of 0 still counts as set. The per-book rates come from loading and have
    // no setter here.
    return this.state.perBookTtsRate.get(compositeKey(sourceId, bookId)) ?? this.state.ttsRate;
  }

  ttsVoiceFor(sourceId: string, bookId: string): string {
    // The book's voice comes first, then the global one; empty text means neither is set.
    return this.state.perBookTtsVoice.get(compositeKey(sourceId, bookId)) ?? this.state.ttsVoiceName ?? '';
  }

  isAutoScrollEnabledFor(sourceId: string, bookId: string): boolean {
    return this.state.autoScrollEnabledBooks.has(compositeKey(sourceId, bookId));
  }

  // Setters that write every time.
  setFontSize = (value: number): void => this.write('fontSize', fit('fontSize', value));
  adjustFontSize(delta: number): void {
    // Goes through the setter, so steps past either end stop at 12 or 28.
    this.setFontSize(this.state.fontSize + delta);
  }
  setLineHeight = (value: number): void => this.write('lineHeight', fit('lineHeight', value));
  setMargin = (value: number): void => this.write('horizontalMargin', fit('horizontalMargin', value));
  setBackgroundMode(mode: ReadingBgMode): void {
    this.write('backgroundMode', mode);
  }
  setUseVolumeButtons(enabled: boolean): void {
    this.write('useVolumeButtons', enabled);
  }
  clearPronunciations(): void {
    this.write('ttsPronunciations', new Map());
  }

  // Setters that do nothing when the value is unchanged.
  setFontFamily(family: string): void {
    // A name outside the list is ignored without an error.
    if (novelFontFamilies.includes(family)) this.change('fontFamily', family);
  }
  setAutoScrollSpeed = (value: number): void => this.change('autoScrollSpeed', fit('autoScrollSpeed', value));
  setShowFloatingAutoScroll = (value: boolean): void => this.change('showFloatingAutoScroll', value);
  setTtsRate = (value: number): void => this.change('ttsRate', fit('ttsRate', value));
  setTtsLanguage(language: string): void {
    if (language !== '') this.change('ttsLanguage', language);
  }
  setTtsPitch(value: number): void {
    this.change('ttsPitch', fit('ttsPitch', value));
  }
  setTtsVolume(value: number): void {
    this.change('ttsVolume', fit('ttsVolume', value));
  }
  setTtsStopAtChapterEnd(value: boolean): void {
    this.change('ttsStopAtChapterEnd', value);
  }
  setTtsSkipMarkers(value: boolean): void {
    this.change('ttsSkipMarkers', value);
  }
  setTtsParagraphPauseMs(value: number): void {
    // Truncating after the clamp stays in range because both limits are whole numbers: 450.9 gives
    // 450.
    this.change('ttsParagraphPauseMs', Math.trunc(fit('ttsParagraphPauseMs', value)));
  }

  setTtsVoiceName(name: string | null): void {
    if (name === this.state.ttsVoiceName) return;
    if (name === null) {
      // No voice is represented by a missing key. The delete is not awaited, and a failure is
      // logged while the state below is emitted regardless.
      settingsBox()
        .delete(NOVEL_PREF_KEYS.ttsVoiceName)
        .catch((error: unknown) => log(FAILURE_LINE, error));
      // Uses the flag because `write` would save a null under the key.
      this.emit(this.state.copyWith({ clearTtsVoiceName: true }));
      return;
    }
    this.write('ttsVoiceName', name);
  }

  // Per-book and word maps.
  setPerBookBackgroundMode(sourceId: string, bookId: string, mode: ReadingBgMode | null): void {
    this.putInMap('perBookBackgroundMode', compositeKey(sourceId, bookId), mode);
  }
  setPerBookFontFamily(sourceId: string, bookId: string, family: string | null): void {
    // Null must pass this check, as it means removing the book's entry.
    if (family !== null && !novelFontFamilies.includes(family)) return;
    this.putInMap('perBookFontFamily', compositeKey(sourceId, bookId), family);
  }
  setPerBookTtsVoice(sourceId: string, bookId: string, voice: string | null): void {
    // Empty text removes the entry, so the lookup falls back to the global voice.
    this.putInMap('perBookTtsVoice', compositeKey(sourceId, bookId), voice === '' ? null : voice);
  }
  setPronunciation(word: string, replacement: string | null): void {
    // Lower-cased in the same way as on load, so "Tokyo" and "TOKYO" share one entry. Spaces are
    // kept and make a different key.
    this.putInMap('ttsPronunciations', word.toLowerCase(), replacement === '' ? null : replacement);
  }

  toggleAutoScrollForBook(sourceId: string, bookId: string, enabled: boolean): void {
    const key = compositeKey(sourceId, bookId);
    const current = this.state.autoScrollEnabledBooks;
    if (current.has(key) === enabled) return;
    const next = new Set(current);
    if (enabled) next.add(key);
    else next.delete(key);
    this.write('autoScrollEnabledBooks', next);
  }

  /**
   * Sets one entry, or removes it when the value is null, and writes the whole map under the
   * field's key.
   */
  private putInMap(field: StringMapField, key: string, value: string | null): void {
    const current = this.state[field];
    // Stops when there is nothing to remove or the entry already has this value.
    if (value === null ? !current.has(key) : current.get(key) === value) return;
    // The current map is part of an emitted state, so the change is made on a copy.
    const next = new Map(current);
    if (value === null) next.delete(key);
    else next.set(key, value);
    this.write(field, next);
  }

  /**
   * Compares with ===, which suits plain values; maps and sets are compared by entry before they
   * reach `write`.
   */
  private change<F extends Field>(field: F, value: NovelPrefsFields[F]): void {
    if (this.state[field] !== value) this.write(field, value);
  }

  /** Stores the field's new value under its key without waiting for the disk, then emits it. */
  private write<F extends Field>(field: F, value: NovelPrefsFields[F]): void {
    // Maps become plain objects and sets become lists, the shapes the loaders read. Object.entries
    // on a Map itself would yield none of its entries.
    const stored = value instanceof Map ? mapToJson(value) : value instanceof Set ? [...value] : value;
    saveSettingInBackground(NOVEL_PREF_KEYS[field], stored, FAILURE_LINE);
    this.emit(this.state.copyWith({ [field]: value } as NovelPrefsPatch));
  }
}
