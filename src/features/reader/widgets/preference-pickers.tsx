/*
 * Opens the reader's preference choices as bottom sheets with one row per option, and numeric
 * settings as a dialog with one slider. The list pickers go through `showListSheet`, which
 * presents a `ListSheet`; a tap hands the value to the setter and then closes the sheet. The
 * slider dialog holds no preference of its own and reports values to its caller's `onChange`. Both
 * get a `done` callback from the picker context and must call it when they end, as that is how the
 * context learns that the picker is finished.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type {
  MangaAutoScroll,
  MangaColorFilter,
  MangaDoublePageMode,
  MangaFitMode,
  MangaImageQuality,
  MangaOrientationLock,
  MangaReadingDirection,
} from '../../../core/reader/manga-prefs.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { novelFontFamilies } from '../../../core/reader/novel-prefs.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { BottomSheet, SheetChoice } from '../../../core/widgets/bottom-sheet.tsx';
import type { PickerContext } from '../../../core/widgets/picker-host.tsx';
import { fontStyleForFamily } from '../reading-style.ts';
import {
  AUTO_SCROLL_OPTIONS,
  COLOR_FILTER_OPTIONS,
  DOUBLE_PAGE_OPTIONS,
  fitModeOptions,
  IMAGE_QUALITY_OPTIONS,
  ORIENTATION_LOCK_OPTIONS,
  READING_DIRECTION_OPTIONS,
  sliderStep,
  sliderValue,
  type PickerOption,
} from './preference-options.ts';
import './preference-pickers.css';

// Each picker applies the chosen value itself through the shared preferences holder, taken from the
// registry when it opens, and completes once it has closed.

export const showOrientationLockSheet = (context: PickerContext, current: MangaOrientationLock): Promise<void> =>
  showListSheet(context, 'Lock orientation', ORIENTATION_LOCK_OPTIONS, current, sl.get(MangaPrefsCubit).setOrientationLock);

/**
 * The setter is passed without its cubit, and `ListSheet` calls it as `props.apply(value)`. It
 * therefore has to work without the cubit as the `this` of the call; a plain prototype method that
 * uses `this` would break here.
 */
export const showImageQualitySheet = (context: PickerContext, current: MangaImageQuality): Promise<void> =>
  showListSheet(context, 'Image quality', IMAGE_QUALITY_OPTIONS, current, sl.get(MangaPrefsCubit).setImageQuality);

export const showColorFilterSheet = (context: PickerContext, current: MangaColorFilter): Promise<void> =>
  showListSheet(context, 'Color filter', COLOR_FILTER_OPTIONS, current, sl.get(MangaPrefsCubit).setColorFilter);

export const showDoublePageSheet = (context: PickerContext, current: MangaDoublePageMode): Promise<void> =>
  showListSheet(context, 'Double page', DOUBLE_PAGE_OPTIONS, current, sl.get(MangaPrefsCubit).setDoublePageMode);

/**
 * With `withFitHeight` false and a current value of 'fitHeight', the sheet opens with no row
 * checked, because the row that would match is filtered out.
 */
export const showFitModeSheet = (context: PickerContext, current: MangaFitMode, withFitHeight: boolean): Promise<void> =>
  showListSheet(context, 'Image fit', fitModeOptions(withFitHeight), current, sl.get(MangaPrefsCubit).setFitMode);

export const showAutoScrollModeSheet = (context: PickerContext, current: MangaAutoScroll): Promise<void> =>
  showListSheet(context, 'Auto-scroll', AUTO_SCROLL_OPTIONS, current, sl.get(MangaPrefsCubit).setAutoScroll);

export const showReadingDirectionSheet = (context: PickerContext, current: MangaReadingDirection): Promise<void> =>
  showListSheet(context, 'Reading direction', READING_DIRECTION_OPTIONS, current, sl.get(MangaPrefsCubit).setReadingDirection);

/**
 * Built once when the module loads; the family name serves both as the stored value and as the
 * row's label.
 */
const FONT_FAMILY_OPTIONS: readonly PickerOption<string>[] = novelFontFamilies.map((family) => ({ value: family, label: family }));

export function showFontFamilySheet(context: PickerContext, current: string): Promise<void> {
  // The cubit is kept in a variable and called through an arrow function, so `setFontFamily` runs
  // with the cubit as its `this`.
  const prefs = sl.get(NovelPrefsCubit);
  // The last argument styles each row's label by its own family, so the list can preview the
  // fonts.
  return showListSheet(context, 'Font family', FONT_FAMILY_OPTIONS, current, (family) => prefs.setFontFamily(family), (family) =>
    fontStyleForFamily(family, {}),
  );
}

/**
 * The shared path of the list pickers. `V` ties the rows, the current value and the setter to one
 * type, so a setter of another preference does not compile here. The promise returned is the one
 * `context.present` gives.
 */
function showListSheet<V>(
  context: PickerContext,
  title: string,
  options: readonly PickerOption<V>[],
  current: V,
  apply: (value: V) => void,
  labelStyle?: (value: V) => CSSProperties,
): Promise<void> {
  return context.present((done) => (
    <ListSheet title={title} options={options} current={current} apply={apply} labelStyle={labelStyle} done={done} />
  ));
}

/** The rows of one picker; the check stays on the value it was opened with. */
function ListSheet<V>(props: {
  title: string;
  options: readonly PickerOption<V>[];
  current: V;
  apply: (value: V) => void;
  labelStyle?: (value: V) => CSSProperties;
  done: () => void;
}) {
  // Closing takes two steps: a tap sets `isOpen` to false, and `done` runs when `BottomSheet`
  // calls `onClose`. Calling `done` straight from the tap would skip the sheet's own closing.
  const [open, setOpen] = useState(true);
  return (
    <BottomSheet title={props.title} isOpen={open} onClose={props.done}>
      <div className="picker-rows" role="menu" aria-label={props.title}>
        {props.options.map((option) => (
          <SheetChoice
            key={String(option.value)}
            label={option.label}
            icon={option.icon}
            labelStyle={props.labelStyle?.(option.value)}
            accentCheck
            selected={option.value === props.current}
            onTap={() => {
              // The value is applied before the sheet starts to close, so the preference does not
              // wait for the closing. Tapping the row that is already checked applies the same
              // value again.
              props.apply(option.value);
              setOpen(false);
            }}
          />
        ))}
      </div>
    </BottomSheet>
  );
}

export interface SliderDialogOptions {
  title: string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of steps, not of stops: 20 divisions over 1.2..2.2 give steps of 0.05 and 21 stops.
   * With 0 the slider moves freely, and values are only kept inside the range.
   */
  divisions: number;
  /**
   * Turns the value into the text that is shown above the slider and read out by screen readers.
   */
  format: (value: number) => string;
  onChange: (value: number) => void;
}

/** A dialog with one slider: every movement reaches `onChange` at once; "Done" or any other way out just closes. */
export function showSliderDialog(context: PickerContext, options: SliderDialogOptions): Promise<void> {
  return context.present((done) => <SliderDialog {...options} done={done} />);
}

function SliderDialog(props: SliderDialogOptions & { done: () => void }) {
  const { min, max, divisions, format, done } = props;
  // The opening value is kept inside the range but not moved to a division: 1.47 in 1.2..2.2 is
  // still shown as 1.47 until the slider moves, and 3 opens as 2.2. `onChange` is not called for
  // this, so opening the dialog alone changes no preference. A value that is not finite opens at
  // `min`.
  const [value, setValue] = useState(() => Math.min(max, Math.max(min, Number.isFinite(props.value) ? props.value : min)));
  const titleId = useId();
  // The listener sits on the window, so Escape works wherever the focus is. It is removed when the
  // dialog goes away; otherwise a later Escape would call a `done` that is already spent.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => event.key === 'Escape' && done();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [done]);
  // Snaps the raw value first and compares afterwards, so movements that end on the same division
  // do not reach `onChange` twice. With 20 divisions over 1.2..2.2, a raw 1.4499 becomes 1.45 and
  // is dropped if 1.45 is already shown.
  const move = (raw: number) => {
    const next = sliderValue(raw, min, max, divisions);
    if (next === value) return;
    setValue(next);
    props.onChange(next);
  };
  const text = format(value);
  // A click closes the dialog only when it lands on the backdrop itself; clicks inside the box
  // bubble up with another target and are ignored. The slider's step is 'any' without divisions,
  // matching `sliderValue`, which then only clamps.
  return (
    <div className="app-dialog__backdrop" onClick={(event) => event.target === event.currentTarget && done()}>
      <div className="app-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="slider-dialog__title">
          {props.title}
        </h2>
        <div className="slider-dialog__value" role="heading" aria-level={3}>
          {text}
        </div>
        <input
          className="slider-dialog__slider"
          type="range"
          aria-label={props.title}
          aria-valuetext={text}
          title={text}
          min={min}
          max={max}
          step={divisions > 0 ? sliderStep(min, max, divisions) : 'any'}
          value={value}
          onChange={(event) => move(Number(event.target.value))}
        />
        <div className="slider-dialog__actions">
          <IonButton fill="clear" onClick={done}>
            Done
          </IonButton>
        </div>
      </div>
    </div>
  );
}
