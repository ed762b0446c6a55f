/*
 * Draws the settings sheet of the open reader from three sources: the reader's state in the props,
 * the manga preferences and the novel preferences. Changes go back the same ways: layout,
 * direction and brightness to the `bloc` prop, switches to the cubit that holds the preference.
 * Rows with more choices open a picker through `pickers`, and that picker stores the choice
 * itself. The sheet keeps no state of its own, so a control shows a change only once its source
 * has changed.
 */
import { IonIcon } from '@ionic/react';
import {
  albumsOutline,
  arrowBack,
  arrowForward,
  bulbOutline,
  colorPaletteOutline,
  cropOutline,
  expandOutline,
  handLeftOutline,
  imageOutline,
  phoneLandscapeOutline,
  playCircleOutline,
  reorderFourOutline,
  reorderTwoOutline,
  sunny,
  sunnyOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { clamp } from '../../../core/reader/stored-values.ts';
import { compositeKey } from '../../../core/utils/composite-key.ts';
import type { PickerContext } from '../../../core/widgets/picker-host.tsx';
import { useBloc, useProvided } from '../../../platform/state/react-bindings.tsx';
import { COLOR_FILTER_OPTIONS, fitModeLabel, IMAGE_QUALITY_OPTIONS, optionLabel, ORIENTATION_LOCK_OPTIONS } from './preference-options.ts';
import { showColorFilterSheet, showFitModeSheet, showImageQualitySheet, showOrientationLockSheet } from './preference-pickers.tsx';
import { ReadingBgPicker } from './reading-bg-picker.tsx';
import { PillRow, SectionLabel, SheetPickerRow, SheetSwitchRow } from './sheet-rows.tsx';
import './reader-sheets.css';

/** The most the dimming layer darkens the pages. */
const MAX_DIM = 0.85;
/**
 * The slider's left end. Because it is above 0, the strongest dimming the slider can send is (1 −
 * 0.15) × 0.85 = 0.7225, less than `MAX_DIM`.
 */
const BRIGHTNESS_MIN = 0.15;

/** The brightness slider shows the opposite of the dimming: far right is no dimming at all. */
export const brightnessSliderValue = (dimming: number): number => clamp(1 - dimming / MAX_DIM, BRIGHTNESS_MIN, 1);
/**
 * The way back from slider to dimming: 0.5 gives 0.425, and 1 gives 0. It undoes
 * `brightnessSliderValue` for dimmings up to 0.7225; stronger ones are all shown at the left end,
 * so their exact value cannot be recovered from the slider.
 */
export const dimmingForSlider = (value: number): number => clamp((1 - value) * MAX_DIM, 0, MAX_DIM);

/** Which keys turn pages here; volume keys reach a web page only in some browsers. */
export const READER_KEYS_NOTE =
  'Keys: ← → turn pages in the paged layout (by direction), ↑ ↓ scroll the strip, Page Up, Page Down and Space work in both. The volume keys turn pages only in browsers that pass them to the page.';

/** What the sheet shows of the open reader. */
export interface ReaderSettingsView {
  readonly mode: 'vertical' | 'horizontal';
  readonly direction: 'ltr' | 'rtl';
  /**
   * Holds the dimming, not the brightness: 0 leaves the pages as they are, and larger values are
   * darker.
   */
  readonly brightness: number;
  /**
   * Null while there is no book to keep auto-scroll for; the auto-scroll rows are left out then.
   */
  readonly book: { readonly sourceId: string; readonly id: string } | null;
}

/** What the sheet asks of the open reader. */
export interface ReaderSettingsTarget {
  setMode(mode: 'vertical' | 'horizontal'): void;
  /**
   * Takes no target direction, so a caller that wants a certain one must first compare it with the
   * current one.
   */
  toggleDirection(): void;
  /**
   * Expects a dimming, so a slider position has to go through `dimmingForSlider` first.
   */
  changeBrightness(dimming: number): void;
}

/** The reader's settings: layout, direction, background, brightness, keys and the reading preferences. */
export function ReaderSettingsSheet(props: {
  state: ReaderSettingsView;
  /**
   * Asks for just the three calls the sheet makes, so a plain object can stand in for the whole
   * reader bloc, as in the test.
   */
  bloc: ReaderSettingsTarget;
  /** Where the preference pickers it opens are shown. */
  pickers: PickerContext;
  /** Set when the browser would not keep the screen on. */
  keepScreenOnRefused?: boolean;
}) {
  const { state, bloc, pickers } = props;
  // The cubits come from the providers above the sheet, while the pickers write to the
  // `MangaPrefsCubit` in the registry. Both must be the same instance, or a picker row would go on
  // showing its old value after a choice.
  const mangaPrefsCubit = useProvided(MangaPrefsCubit);
  const novelPrefsCubit = useProvided(NovelPrefsCubit);
  const prefs = useBloc(mangaPrefsCubit);
  const novelPrefs = useBloc(novelPrefsCubit);
  const book = state.book;
  // Auto-scroll is kept per book, under a key made of source and book id, so equal book ids from
  // two sources stay apart. Without a book this is false, which hides the floating control as
  // well.
  const autoScrollOn = book !== null && prefs.autoScrollEnabledBooks.has(compositeKey(book.sourceId, book.id));
  // Tapping the direction already in use must do nothing, hence the comparison before
  // `toggleDirection`, which would otherwise flip it. The novel cubit's setters are bound because
  // they are passed without their object; the manga cubit's are passed bare and must work that
  // way. "Fit height" is offered only in the paged mode, though the row still names it when it is
  // the stored value. The note on the screen lock needs both the refusal and the switch being on.
  return (
    <div className="reader-settings">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <SectionLabel text="Layout" />
      <PillRow
        label="Layout"
        selected={state.mode}
        options={[
          { label: 'Webtoon', icon: reorderFourOutline, value: 'vertical' },
          { label: 'Paged', icon: albumsOutline, value: 'horizontal' },
        ]}
        onChanged={(mode) => bloc.setMode(mode)}
      />
      <SectionLabel text="Direction" />
      <PillRow
        label="Direction"
        selected={state.direction}
        options={[
          { label: 'Left to Right', icon: arrowForward, value: 'ltr' },
          { label: 'Right to Left', icon: arrowBack, value: 'rtl' },
        ]}
        onChanged={(direction) => direction !== state.direction && bloc.toggleDirection()}
      />
      <SectionLabel text="Background" />
      <ReadingBgPicker value={novelPrefs.backgroundMode} onChanged={novelPrefsCubit.setBackgroundMode.bind(novelPrefsCubit)} />
      <SectionLabel text="Brightness" />
      <div className="reader-brightness">
        <IonIcon icon={sunnyOutline} className="reader-brightness__dim" aria-hidden="true" />
        <input
          type="range"
          aria-label="Brightness"
          min={BRIGHTNESS_MIN}
          max={1}
          step={0.01}
          value={brightnessSliderValue(state.brightness)}
          onChange={(event) => bloc.changeBrightness(dimmingForSlider(Number(event.target.value)))}
        />
        <IonIcon icon={sunny} className="reader-brightness__bright" aria-hidden="true" />
      </div>
      <SheetSwitchRow
        icon={volumeHighOutline}
        label="Volume buttons"
        value={novelPrefs.useVolumeButtons}
        onChanged={novelPrefsCubit.setUseVolumeButtons.bind(novelPrefsCubit)}
        note={READER_KEYS_NOTE}
      />
      <SectionLabel text="Reading" />
      <SheetSwitchRow icon={handLeftOutline} label="Tap zones" value={prefs.tapZoneNavigation} onChanged={mangaPrefsCubit.setTapZoneNavigation} />
      <SheetSwitchRow
        icon={bulbOutline}
        label="Keep screen on"
        value={prefs.keepScreenOn}
        onChanged={mangaPrefsCubit.setKeepScreenOn}
        note={prefs.keepScreenOn && props.keepScreenOnRefused ? 'This browser does not let the page keep the screen on.' : undefined}
      />
      <SheetSwitchRow icon={cropOutline} label="Crop edges" value={prefs.cropEdges} onChanged={mangaPrefsCubit.setCropEdges} />
      <SheetPickerRow
        icon={colorPaletteOutline}
        label="Color filter"
        value={optionLabel(COLOR_FILTER_OPTIONS, prefs.colorFilter)}
        onTap={() => void showColorFilterSheet(pickers, prefs.colorFilter)}
      />
      <SheetPickerRow
        icon={expandOutline}
        label="Image fit"
        value={fitModeLabel(prefs.fitMode)}
        onTap={() => void showFitModeSheet(pickers, prefs.fitMode, state.mode === 'horizontal')}
      />
      {book ? (
        <SheetSwitchRow
          icon={playCircleOutline}
          label="Auto-scroll"
          value={autoScrollOn}
          onChanged={(enabled) => mangaPrefsCubit.toggleAutoScrollForBook(book.sourceId, book.id, enabled)}
        />
      ) : null}
      {autoScrollOn ? (
        <SheetSwitchRow icon={reorderTwoOutline} label="Floating control" value={prefs.showFloatingAutoScroll} onChanged={mangaPrefsCubit.setShowFloatingAutoScroll} />
      ) : null}
      <SheetPickerRow
        icon={imageOutline}
        label="Image quality"
        value={optionLabel(IMAGE_QUALITY_OPTIONS, prefs.imageQuality)}
        onTap={() => void showImageQualitySheet(pickers, prefs.imageQuality)}
      />
      <SheetPickerRow
        icon={phoneLandscapeOutline}
        label="Lock orientation"
        value={optionLabel(ORIENTATION_LOCK_OPTIONS, prefs.orientationLock)}
        onTap={() => void showOrientationLockSheet(pickers, prefs.orientationLock)}
      />
    </div>
  );
}
