/*
 * Defines the manga reader's preferences: the allowed names, the storage keys, the defaults and a
 * frozen state class. Stored values enter through fromStored, which checks each one and falls back
 * where it does not fit. Later changes go through copyWith, which builds a new instance, and
 * equals compares two instances by value. The keys, the defaults and the class share the same
 * field names, so a new field has to be added to each of them.
 */
import { clamp, setsEqual, storedBool, storedEnum, storedNumber, storedStringSet } from './stored-values.ts';

/**
 * One list serves both as the type below it and as the check made on load. A stored name that is
 * no longer listed loads as the default, so renaming a member loses that saved choice. The lists
 * that follow work the same way.
 */
export const MANGA_READING_DIRECTIONS = ['vertical', 'horizontalLtr', 'horizontalRtl'] as const;
export type MangaReadingDirection = (typeof MANGA_READING_DIRECTIONS)[number];
export const MANGA_COLOR_FILTERS = ['none', 'sepia', 'invert', 'blueLight'] as const;
export type MangaColorFilter = (typeof MANGA_COLOR_FILTERS)[number];
export const MANGA_AUTO_SCROLLS = ['off', 'slow', 'medium', 'fast'] as const;
export type MangaAutoScroll = (typeof MANGA_AUTO_SCROLLS)[number];
export const MANGA_IMAGE_QUALITIES = ['auto', 'high', 'low'] as const;
export type MangaImageQuality = (typeof MANGA_IMAGE_QUALITIES)[number];
export const MANGA_ORIENTATION_LOCKS = ['auto', 'portrait', 'landscape'] as const;
export type MangaOrientationLock = (typeof MANGA_ORIENTATION_LOCKS)[number];
export const MANGA_FIT_MODES = ['fitWidth', 'fitHeight', 'fitScreen'] as const;
export type MangaFitMode = (typeof MANGA_FIT_MODES)[number];
export const MANGA_DOUBLE_PAGE_MODES = ['auto', 'single', 'dual'] as const;
export type MangaDoublePageMode = (typeof MANGA_DOUBLE_PAGE_MODES)[number];

/**
 * The names under which values are saved. Changing one leaves the old value unread, and the field
 * then loads its default. The cubit looks keys up by field name, so the left side must match
 * MangaPrefsFields.
 */
export const MANGA_PREF_KEYS = {
  readingDirection: 'manga.reading_direction',
  cropEdges: 'manga.crop_edges',
  colorFilter: 'manga.color_filter',
  autoScroll: 'manga.auto_scroll',
  imageQuality: 'manga.image_quality',
  orientationLock: 'manga.orientation_lock',
  keepScreenOn: 'manga.keep_screen_on',
  tapZoneNavigation: 'manga.tap_zone_navigation',
  autoScrollSpeed: 'manga.auto_scroll_speed',
  showFloatingAutoScroll: 'manga.show_floating_auto_scroll',
  autoScrollEnabledBooks: 'manga.auto_scroll_enabled_books',
  fitMode: 'manga.fit_mode',
  doublePageMode: 'manga.double_page_mode',
  downloadsWifiOnly: 'downloads.wifi_only',
} as const;

export interface MangaPrefsFields {
  readonly readingDirection: MangaReadingDirection;
  readonly cropEdges: boolean;
  readonly colorFilter: MangaColorFilter;
  readonly autoScroll: MangaAutoScroll;
  readonly imageQuality: MangaImageQuality;
  readonly orientationLock: MangaOrientationLock;
  readonly keepScreenOn: boolean;
  readonly tapZoneNavigation: boolean;
  /**
   * Between 0 and 1 once it has passed through fromStored or the cubit's setter; the constructor
   * itself does not clamp.
   */
  readonly autoScrollSpeed: number;
  readonly showFloatingAutoScroll: boolean;
  /**
   * Holds compositeKey results for the books that have auto-scroll switched on; absence means off.
   */
  readonly autoScrollEnabledBooks: ReadonlySet<string>;
  readonly fitMode: MangaFitMode;
  readonly doublePageMode: MangaDoublePageMode;
  readonly downloadsWifiOnly: boolean;
}

/**
 * Fills whatever the constructor is not given, supplies the fallbacks for fromStored and gives
 * equals its field list. Its empty set is shared by every instance built without one, so it must
 * not be changed in place.
 */
const DEFAULTS: MangaPrefsFields = {
  readingDirection: 'vertical',
  cropEdges: false,
  colorFilter: 'none',
  autoScroll: 'off',
  imageQuality: 'auto',
  orientationLock: 'auto',
  keepScreenOn: true,
  tapZoneNavigation: true,
  autoScrollSpeed: 0.33,
  showFloatingAutoScroll: true,
  autoScrollEnabledBooks: new Set(),
  fitMode: 'fitScreen',
  doublePageMode: 'auto',
  downloadsWifiOnly: false,
};

/** The manga reader's preferences. */
export class MangaPrefs implements MangaPrefsFields {
  /**
   * The `!` marks are needed because Object.assign fills the fields, which the compiler does not
   * follow.
   */
  readonly readingDirection!: MangaReadingDirection;
  readonly cropEdges!: boolean;
  readonly colorFilter!: MangaColorFilter;
  readonly autoScroll!: MangaAutoScroll;
  readonly imageQuality!: MangaImageQuality;
  readonly orientationLock!: MangaOrientationLock;
  readonly keepScreenOn!: boolean;
  readonly tapZoneNavigation!: boolean;
  readonly autoScrollSpeed!: number;
  readonly showFloatingAutoScroll!: boolean;
  readonly autoScrollEnabledBooks!: ReadonlySet<string>;
  readonly fitMode!: MangaFitMode;
  readonly doublePageMode!: MangaDoublePageMode;
  readonly downloadsWifiOnly!: boolean;

  constructor(fields: Partial<MangaPrefsFields> = {}) {
    // Later sources win, so given fields replace defaults. A field passed as undefined also
    // replaces its default; leave it out to keep the default.
    Object.assign(this, DEFAULTS, fields);
    // The freeze is shallow: fields cannot be reassigned, but the set inside is guarded only by
    // its ReadonlySet type.
    Object.freeze(this);
  }

  /**
   * Built while the class is being evaluated, so DEFAULTS has to be declared above the class.
   */
  static readonly defaults = new MangaPrefs();

  /** Reads every field from the stored values; missing or ill-typed ones give the default. */
  static fromStored(get: (key: string) => unknown): MangaPrefs {
    const k = MANGA_PREF_KEYS;
    const d = DEFAULTS;
    // The speed is checked for type first and clamped second: a stored 3 gives 1, a stored text
    // gives 0.33.
    return new MangaPrefs({
      readingDirection: storedEnum(get(k.readingDirection), MANGA_READING_DIRECTIONS, d.readingDirection),
      cropEdges: storedBool(get(k.cropEdges), d.cropEdges),
      colorFilter: storedEnum(get(k.colorFilter), MANGA_COLOR_FILTERS, d.colorFilter),
      autoScroll: storedEnum(get(k.autoScroll), MANGA_AUTO_SCROLLS, d.autoScroll),
      imageQuality: storedEnum(get(k.imageQuality), MANGA_IMAGE_QUALITIES, d.imageQuality),
      orientationLock: storedEnum(get(k.orientationLock), MANGA_ORIENTATION_LOCKS, d.orientationLock),
      keepScreenOn: storedBool(get(k.keepScreenOn), d.keepScreenOn),
      tapZoneNavigation: storedBool(get(k.tapZoneNavigation), d.tapZoneNavigation),
      autoScrollSpeed: clamp(storedNumber(get(k.autoScrollSpeed), d.autoScrollSpeed), 0, 1),
      showFloatingAutoScroll: storedBool(get(k.showFloatingAutoScroll), d.showFloatingAutoScroll),
      autoScrollEnabledBooks: storedStringSet(get(k.autoScrollEnabledBooks)),
      fitMode: storedEnum(get(k.fitMode), MANGA_FIT_MODES, d.fitMode),
      doublePageMode: storedEnum(get(k.doublePageMode), MANGA_DOUBLE_PAGE_MODES, d.doublePageMode),
      downloadsWifiOnly: storedBool(get(k.downloadsWifiOnly), d.downloadsWifiOnly),
    });
  }

  /**
   * Fields not named in the patch carry over, and an unpatched book set is the same object in both
   * states.
   */
  copyWith(patch: Partial<MangaPrefsFields>): MangaPrefs {
    return new MangaPrefs({ ...this, ...patch });
  }

  /**
   * Two loads of the same stored values are equal although each builds its own set, because the
   * books are compared by membership and not by identity.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof MangaPrefs)) return false;
    return (Object.keys(DEFAULTS) as (keyof MangaPrefsFields)[]).every((field) =>
      field === 'autoScrollEnabledBooks' ? setsEqual(this[field], other[field]) : this[field] === other[field],
    );
  }
}
