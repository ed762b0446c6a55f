/*
 * Defines the novel reader's settings: allowed names, storage keys, number ranges, defaults and a
 * frozen state class. Loading passes each stored value through a reader that checks its type, and
 * some numbers are also clamped. Changes produce new instances through copyWith, and equals
 * compares maps and sets by content. The ranges are shared with the cubit's setters, so changing a
 * limit here affects both loading and setting wherever both clamp.
 */
import {
  clamp,
  mapsEqual,
  setsEqual,
  storedBool,
  storedEnum,
  storedNumber,
  storedNumberMap,
  storedString,
  storedStringMap,
  storedStringSet,
} from './stored-values.ts';

/**
 * Checked on load for the global mode and at lookup for a book's own mode, so removing a name
 * sends saved uses of it back to the fallback.
 */
export const READING_BG_MODES = ['system', 'white', 'sepia', 'black'] as const;
export type ReadingBgMode = (typeof READING_BG_MODES)[number];

/**
 * Typed as plain strings, so the cubit's font setters check membership at run time. Loading
 * accepts any stored text as a family.
 */
export const novelFontFamilies: readonly string[] = [
  'System',
  'Serif',
  'Sans-serif',
  'Monospace',
  'Inter',
  'Lora',
  'Merriweather',
  'Source Sans 3',
  'EB Garamond',
  'Noto Sans',
  'Noto Serif',
  'Roboto Mono',
];

/**
 * The saved names, which do not follow one spelling: some are camel case, others use underscores.
 * They must stay as they are, or values already saved are no longer found.
 */
export const NOVEL_PREF_KEYS = {
  fontSize: 'novel.fontSize',
  lineHeight: 'novel.lineHeight',
  horizontalMargin: 'novel.horizontalMargin',
  fontFamily: 'novel.fontFamily',
  backgroundMode: 'novel.bg',
  useVolumeButtons: 'reader.volume_buttons',
  perBookBackgroundMode: 'novel.per_book_bg',
  perBookFontFamily: 'novel.per_book_font_family',
  autoScrollEnabledBooks: 'novel.auto_scroll_enabled_books',
  autoScrollSpeed: 'novel.auto_scroll_speed',
  showFloatingAutoScroll: 'novel.show_floating_auto_scroll',
  ttsRate: 'novel.tts_rate',
  ttsLanguage: 'novel.tts_language',
  ttsVoiceName: 'novel.tts_voice_name',
  ttsPitch: 'novel.tts_pitch',
  ttsVolume: 'novel.tts_volume',
  ttsStopAtChapterEnd: 'novel.tts_stop_at_chapter_end',
  ttsSkipMarkers: 'novel.tts_skip_markers',
  ttsParagraphPauseMs: 'novel.tts_paragraph_pause_ms',
  ttsPronunciations: 'novel.tts_pronunciations',
  perBookTtsVoice: 'novel.per_book_tts_voice',
  perBookTtsRate: 'novel.per_book_tts_rate',
} as const;

/**
 * Inclusive minimum and maximum for each field. `satisfies` checks the pairs while keeping the
 * exact field names, from which the cubit derives its RangedField type.
 */
export const NOVEL_RANGES = {
  fontSize: [12, 28],
  lineHeight: [1.0, 2.5],
  horizontalMargin: [8, 40],
  autoScrollSpeed: [0, 1],
  ttsRate: [0, 1],
  ttsPitch: [0.5, 2.0],
  ttsVolume: [0, 1],
  ttsParagraphPauseMs: [0, 2000],
} as const satisfies Record<string, readonly [number, number]>;

export interface NovelPrefsFields {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly horizontalMargin: number;
  readonly fontFamily: string;
  readonly backgroundMode: ReadingBgMode;
  readonly useVolumeButtons: boolean;
  /**
   * Values are any text, not ReadingBgMode, because stored names are kept unchecked until lookup.
   */
  readonly perBookBackgroundMode: ReadonlyMap<string, string>;
  readonly perBookFontFamily: ReadonlyMap<string, string>;
  readonly autoScrollEnabledBooks: ReadonlySet<string>;
  readonly autoScrollSpeed: number;
  readonly showFloatingAutoScroll: boolean;
  readonly ttsRate: number;
  readonly ttsLanguage: string;
  /**
   * Null means that no voice has been chosen.
   */
  readonly ttsVoiceName: string | null;
  readonly ttsPitch: number;
  readonly ttsVolume: number;
  readonly ttsStopAtChapterEnd: boolean;
  readonly ttsSkipMarkers: boolean;
  /**
   * Whole milliseconds, as both loading and the setter truncate.
   */
  readonly ttsParagraphPauseMs: number;
  /**
   * Keys are lower-cased words; code that looks up a word has to lower-case it too.
   */
  readonly ttsPronunciations: ReadonlyMap<string, string>;
  readonly perBookTtsVoice: ReadonlyMap<string, string>;
  readonly perBookTtsRate: ReadonlyMap<string, number>;
}

/** What a copy may replace: every field but the loaded per-book rates, plus clearing the voice. */
export type NovelPrefsPatch = Partial<Omit<NovelPrefsFields, 'perBookTtsRate'>> & { clearTtsVoiceName?: boolean };

/**
 * Serves as constructor filler, load fallback and source of the field list. The empty maps and the
 * empty set are shared between instances, so they must not be modified in place.
 */
const DEFAULTS: NovelPrefsFields = {
  fontSize: 16,
  lineHeight: 1.65,
  horizontalMargin: 20,
  fontFamily: 'System',
  backgroundMode: 'system',
  useVolumeButtons: true,
  perBookBackgroundMode: new Map(),
  perBookFontFamily: new Map(),
  autoScrollEnabledBooks: new Set(),
  autoScrollSpeed: 0.33,
  showFloatingAutoScroll: true,
  ttsRate: 0.5,
  ttsLanguage: 'en-US',
  ttsVoiceName: null,
  ttsPitch: 1.0,
  ttsVolume: 1.0,
  ttsStopAtChapterEnd: false,
  ttsSkipMarkers: true,
  ttsParagraphPauseMs: 300,
  ttsPronunciations: new Map(),
  perBookTtsVoice: new Map(),
  perBookTtsRate: new Map(),
};

/**
 * Taken from DEFAULTS, whose type requires every field, so a newly added field is included in
 * equals without further work.
 */
const FIELDS = Object.keys(DEFAULTS) as (keyof NovelPrefsFields)[];

/**
 * Has no check for NaN, because the numbers reaching it have passed storedNumber or
 * storedNumberMap, which let only finite ones through.
 */
const inRange = (value: number, [min, max]: readonly [number, number]) => clamp(value, min, max);

/** The novel reader's text, scrolling and read-aloud settings, and the shared volume-key switch. */
export class NovelPrefs implements NovelPrefsFields {
  /**
   * Assigned through Object.assign in the constructor, hence the `!` on every field.
   */
  readonly fontSize!: number;
  readonly lineHeight!: number;
  readonly horizontalMargin!: number;
  readonly fontFamily!: string;
  readonly backgroundMode!: ReadingBgMode;
  readonly useVolumeButtons!: boolean;
  readonly perBookBackgroundMode!: ReadonlyMap<string, string>;
  readonly perBookFontFamily!: ReadonlyMap<string, string>;
  readonly autoScrollEnabledBooks!: ReadonlySet<string>;
  readonly autoScrollSpeed!: number;
  readonly showFloatingAutoScroll!: boolean;
  readonly ttsRate!: number;
  readonly ttsLanguage!: string;
  readonly ttsVoiceName!: string | null;
  readonly ttsPitch!: number;
  readonly ttsVolume!: number;
  readonly ttsStopAtChapterEnd!: boolean;
  readonly ttsSkipMarkers!: boolean;
  readonly ttsParagraphPauseMs!: number;
  readonly ttsPronunciations!: ReadonlyMap<string, string>;
  readonly perBookTtsVoice!: ReadonlyMap<string, string>;
  readonly perBookTtsRate!: ReadonlyMap<string, number>;

  constructor(fields: Partial<NovelPrefsFields> = {}) {
    // Given fields override the defaults, including any passed explicitly as undefined. No range
    // is checked here, so callers supply values already clamped.
    Object.assign(this, DEFAULTS, fields);
    // Prevents reassigning fields but does not freeze the maps and the set they refer to.
    Object.freeze(this);
  }

  /**
   * Evaluated together with the class, which requires DEFAULTS to be initialised earlier in the
   * module.
   */
  static readonly defaults = new NovelPrefs();

  /** Reads every field from the stored values; missing or ill-typed ones give the default. */
  static fromStored(get: (key: string) => unknown): NovelPrefs {
    const k = NOVEL_PREF_KEYS;
    const d = DEFAULTS;
    const r = NOVEL_RANGES;
    // Read on its own because its default is null, while storedString needs a text fallback. A
    // value that is not text counts as no voice.
    const voice = get(k.ttsVoiceName);
    // Kept in a variable because two cases lead to the default: a value that is not text, and
    // empty text.
    const language = storedString(get(k.ttsLanguage), d.ttsLanguage);
    // The pause is truncated and then clamped, so 450.9 gives 450 and 5000 gives 2000. Per-book
    // rates use the range of the global rate, so 1.4 becomes 1. Pronunciation keys that become
    // equal in lower case collapse into one, and the last entry read wins.
    return new NovelPrefs({
      // Font size, line height and margin are taken as stored; their setters clamp.
      fontSize: storedNumber(get(k.fontSize), d.fontSize),
      lineHeight: storedNumber(get(k.lineHeight), d.lineHeight),
      horizontalMargin: storedNumber(get(k.horizontalMargin), d.horizontalMargin),
      fontFamily: storedString(get(k.fontFamily), d.fontFamily),
      backgroundMode: storedEnum(get(k.backgroundMode), READING_BG_MODES, d.backgroundMode),
      useVolumeButtons: storedBool(get(k.useVolumeButtons), d.useVolumeButtons),
      perBookBackgroundMode: storedStringMap(get(k.perBookBackgroundMode)),
      perBookFontFamily: storedStringMap(get(k.perBookFontFamily)),
      autoScrollEnabledBooks: storedStringSet(get(k.autoScrollEnabledBooks)),
      autoScrollSpeed: inRange(storedNumber(get(k.autoScrollSpeed), d.autoScrollSpeed), r.autoScrollSpeed),
      showFloatingAutoScroll: storedBool(get(k.showFloatingAutoScroll), d.showFloatingAutoScroll),
      ttsRate: inRange(storedNumber(get(k.ttsRate), d.ttsRate), r.ttsRate),
      ttsLanguage: language === '' ? d.ttsLanguage : language,
      ttsVoiceName: typeof voice === 'string' ? voice : null,
      ttsPitch: inRange(storedNumber(get(k.ttsPitch), d.ttsPitch), r.ttsPitch),
      ttsVolume: inRange(storedNumber(get(k.ttsVolume), d.ttsVolume), r.ttsVolume),
      ttsStopAtChapterEnd: storedBool(get(k.ttsStopAtChapterEnd), d.ttsStopAtChapterEnd),
      ttsSkipMarkers: storedBool(get(k.ttsSkipMarkers), d.ttsSkipMarkers),
      ttsParagraphPauseMs: inRange(Math.trunc(storedNumber(get(k.ttsParagraphPauseMs), d.ttsParagraphPauseMs)), r.ttsParagraphPauseMs),
      ttsPronunciations: storedStringMap(get(k.ttsPronunciations), (word) => word.toLowerCase()),
      perBookTtsVoice: storedStringMap(get(k.perBookTtsVoice)),
      perBookTtsRate: storedNumberMap(get(k.perBookTtsRate), (rate) => inRange(rate, r.ttsRate)),
    });
  }

  /**
   * Builds the next state from this one; maps and sets the patch does not name are shared by both
   * instances.
   */
  copyWith(patch: NovelPrefsPatch): NovelPrefs {
    // The flag is taken out first, otherwise the constructor would copy it onto the new state as
    // an extra property.
    const { clearTtsVoiceName, ...fields } = patch;
    // The order of the spreads decides. The patch overrides the current fields, the loaded rates
    // are then put back whatever the patch held, and the clear flag comes last so that it wins
    // over a name in the same patch.
    return new NovelPrefs({
      ...this,
      ...fields,
      perBookTtsRate: this.perBookTtsRate,
      ...(clearTtsVoiceName ? { ttsVoiceName: null } : {}),
    });
  }

  /**
   * Compares by content, so separately loaded states with the same values are equal, and one
   * differing map entry makes them unequal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof NovelPrefs)) return false;
    return FIELDS.every((field) => {
      const a = this[field];
      const b = other[field];
      // The type of this side's value picks the comparison. The casts hold because the same field
      // has the same declared type on both instances.
      if (a instanceof Set) return setsEqual(a, b as ReadonlySet<string>);
      if (a instanceof Map) return mapsEqual(a, b as ReadonlyMap<string, unknown>);
      return a === b;
    });
  }
}
