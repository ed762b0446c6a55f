import {
  arrowBackOutline,
  arrowForwardOutline,
  banOutline,
  bookOutline,
  bulbOutline,
  contractOutline,
  contrastOutline,
  documentOutline,
  imageOutline,
  moonOutline,
  pauseCircleOutline,
  phoneLandscapeOutline,
  phonePortraitOutline,
  scanOutline,
  sparklesOutline,
  speedometerOutline,
  swapHorizontalOutline,
  swapVerticalOutline,
  syncOutline,
} from 'ionicons/icons';
import type {
  MangaAutoScroll,
  MangaColorFilter,
  MangaDoublePageMode,
  MangaFitMode,
  MangaImageQuality,
  MangaOrientationLock,
  MangaReadingDirection,
} from '../../../core/reader/manga-prefs.ts';

/** One row of a preference picker. The label is also the current-value text of the row that opens it. */
export interface PickerOption<V> {
  readonly value: V;
  readonly label: string;
  readonly icon?: string;
}

export const ORIENTATION_LOCK_OPTIONS: readonly PickerOption<MangaOrientationLock>[] = [
  { value: 'auto', label: 'Auto', icon: syncOutline },
  { value: 'portrait', label: 'Portrait', icon: phonePortraitOutline },
  { value: 'landscape', label: 'Landscape', icon: phoneLandscapeOutline },
];

export const IMAGE_QUALITY_OPTIONS: readonly PickerOption<MangaImageQuality>[] = [
  { value: 'auto', label: 'Auto', icon: sparklesOutline },
  { value: 'high', label: 'High', icon: imageOutline },
  { value: 'low', label: 'Low', icon: contractOutline },
];

export const COLOR_FILTER_OPTIONS: readonly PickerOption<MangaColorFilter>[] = [
  { value: 'none', label: 'None', icon: banOutline },
  { value: 'sepia', label: 'Sepia', icon: bulbOutline },
  { value: 'invert', label: 'Invert', icon: contrastOutline },
  { value: 'blueLight', label: 'Blue light reducer', icon: moonOutline },
];

export const DOUBLE_PAGE_OPTIONS: readonly PickerOption<MangaDoublePageMode>[] = [
  { value: 'auto', label: 'Auto (landscape / tablet)', icon: sparklesOutline },
  { value: 'single', label: 'Single page', icon: documentOutline },
  { value: 'dual', label: 'Two pages', icon: bookOutline },
];

const FIT_MODE_OPTIONS: readonly PickerOption<MangaFitMode>[] = [
  { value: 'fitScreen', label: 'Fit screen', icon: scanOutline },
  { value: 'fitWidth', label: 'Fit width', icon: swapHorizontalOutline },
  { value: 'fitHeight', label: 'Fit height', icon: swapVerticalOutline },
];

/** The fit rows; "Fit height" only where it is offered (the paged layout). */
export const fitModeOptions = (withFitHeight: boolean): readonly PickerOption<MangaFitMode>[] =>
  withFitHeight ? FIT_MODE_OPTIONS : FIT_MODE_OPTIONS.filter((option) => option.value !== 'fitHeight');

export const AUTO_SCROLL_OPTIONS: readonly PickerOption<MangaAutoScroll>[] = [
  { value: 'off', label: 'Off', icon: pauseCircleOutline },
  { value: 'slow', label: 'Slow', icon: speedometerOutline },
  { value: 'medium', label: 'Medium', icon: speedometerOutline },
  { value: 'fast', label: 'Fast', icon: speedometerOutline },
];

export const READING_DIRECTION_OPTIONS: readonly PickerOption<MangaReadingDirection>[] = [
  { value: 'vertical', label: 'Vertical (Webtoon)', icon: swapVerticalOutline },
  { value: 'horizontalLtr', label: 'Horizontal — Left to right', icon: arrowForwardOutline },
  { value: 'horizontalRtl', label: 'Horizontal — Right to left', icon: arrowBackOutline },
];

/** The label of a value in a table of rows (all of a picker's rows, whatever it offers at the time). */
export function optionLabel<V>(options: readonly PickerOption<V>[], value: V): string {
  return options.find((option) => option.value === value)?.label ?? String(value);
}

export const fitModeLabel = (value: MangaFitMode): string => optionLabel(FIT_MODE_OPTIONS, value);

/**
 * A slider's value on one of its divisions, inside minimum..maximum. Rounded to the step's own
 * precision, so 1.2 + 5 × 0.05 is 1.45 and not 1.4500000000000002.
 */
export function sliderValue(value: number, min: number, max: number, divisions: number): number {
  const clamped = Math.min(max, Math.max(min, Number.isFinite(value) ? value : min));
  if (!(divisions > 0) || max <= min) return clamped;
  const step = sliderStep(min, max, divisions);
  const snapped = min + Math.round((clamped - min) / step) * step;
  return Math.min(max, Number(snapped.toFixed(10)));
}

/**
 * The distance between two divisions, rounded like `sliderValue`: (2.2 − 1.2) / 20 is
 * 0.05000000000000001, and a browser slider with that step cannot reach 2.2.
 */
export const sliderStep = (min: number, max: number, divisions: number): number => Number(((max - min) / divisions).toFixed(10));
