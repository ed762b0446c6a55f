/*
 * Builds the manga and novel cards of the reading settings from preference objects passed in by
 * the parent. Each row shows the current value as text; switches write straight to the matching
 * cubit, while other rows open a sheet or slider dialog through the shared picker context. Neither
 * card keeps a value of its own, so a row changes only when the parent passes new preferences.
 */
import {
  bookOutline,
  bulbOutline,
  colorPaletteOutline,
  cropOutline,
  handLeftOutline,
  imageOutline,
  megaphoneOutline,
  phonePortraitOutline,
  reorderFourOutline,
  resizeOutline,
  scanOutline,
  swapVerticalOutline,
  textOutline,
  arrowDownOutline,
  codeOutline,
} from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import type { MangaPrefs } from '../../../core/reader/manga-prefs.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import type { NovelPrefs } from '../../../core/reader/novel-prefs.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import type { PickerContext } from '../../../core/widgets/picker-host.tsx';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import {
  AUTO_SCROLL_OPTIONS,
  COLOR_FILTER_OPTIONS,
  DOUBLE_PAGE_OPTIONS,
  fitModeLabel,
  IMAGE_QUALITY_OPTIONS,
  optionLabel,
  ORIENTATION_LOCK_OPTIONS,
  READING_DIRECTION_OPTIONS,
} from '../../reader/widgets/preference-options.ts';
import {
  showAutoScrollModeSheet,
  showColorFilterSheet,
  showDoublePageSheet,
  showFitModeSheet,
  showFontFamilySheet,
  showImageQualitySheet,
  showOrientationLockSheet,
  showReadingDirectionSheet,
  showSliderDialog,
} from '../../reader/widgets/preference-pickers.tsx';
import { pixelsText, pointsText, rateDialogValue, RATE_RANGE, twoDecimals } from './reading-settings-text.ts';
import { SwitchTile } from './tts-settings-card.tsx';

/** The manga reader's global preferences; "Double page" only for a horizontal direction. */
export function MangaSettingsCard(props: { prefs: MangaPrefs; pickers: PickerContext }) {
  const { prefs, pickers } = props;
  // The setters are handed to the switches as bare functions, so they must work when called
  // without the cubit as their receiver; turning one into an ordinary method that uses `this`
  // would break its row.
  const cubit = sl.get(MangaPrefsCubit);
  // Any direction other than "vertical" counts as horizontal, so a newly added direction would
  // too. The flag decides whether the "Double page" row exists and is also passed to the image fit
  // sheet.
  const horizontal = prefs.readingDirection !== 'vertical';
  return (
    <SettingsCard>
      <ChoiceTile icon={swapVerticalOutline} title="Direction" value={optionLabel(READING_DIRECTION_OPTIONS, prefs.readingDirection)} open={() => showReadingDirectionSheet(pickers, prefs.readingDirection)} />
      <SwitchTile icon={handLeftOutline} title="Tap zones" subtitle="Tap left/right to flip pages" on={prefs.tapZoneNavigation} onChange={cubit.setTapZoneNavigation} />
      <SwitchTile icon={cropOutline} title="Crop edges" subtitle="Trim white margins from panels" on={prefs.cropEdges} onChange={cubit.setCropEdges} />
      <ChoiceTile icon={colorPaletteOutline} title="Color filter" value={optionLabel(COLOR_FILTER_OPTIONS, prefs.colorFilter)} open={() => showColorFilterSheet(pickers, prefs.colorFilter)} />
      <ChoiceTile icon={arrowDownOutline} title="Auto-scroll" value={optionLabel(AUTO_SCROLL_OPTIONS, prefs.autoScroll)} open={() => showAutoScrollModeSheet(pickers, prefs.autoScroll)} />
      <ChoiceTile icon={imageOutline} title="Image quality" value={optionLabel(IMAGE_QUALITY_OPTIONS, prefs.imageQuality)} open={() => showImageQualitySheet(pickers, prefs.imageQuality)} />
      <ChoiceTile icon={scanOutline} title="Image fit" value={fitModeLabel(prefs.fitMode)} open={() => showFitModeSheet(pickers, prefs.fitMode, horizontal)} />
      {horizontal && (
        <ChoiceTile icon={bookOutline} title="Double page" value={optionLabel(DOUBLE_PAGE_OPTIONS, prefs.doublePageMode)} open={() => showDoublePageSheet(pickers, prefs.doublePageMode)} />
      )}
      <ChoiceTile icon={phonePortraitOutline} title="Lock orientation" value={optionLabel(ORIENTATION_LOCK_OPTIONS, prefs.orientationLock)} open={() => showOrientationLockSheet(pickers, prefs.orientationLock)} />
      <SwitchTile icon={bulbOutline} title="Keep screen on" subtitle="Prevent screen timeout while reading" on={prefs.keepScreenOn} onChange={cubit.setKeepScreenOn} />
    </SettingsCard>
  );
}

/** A row that shows a preference's value and opens its picker. */
function ChoiceTile(props: { icon: string; title: string; value: string; open: () => Promise<void> }) {
  // The promise from the picker is dropped, as the row has nothing to do once the sheet closes. No
  // change callback is passed either; the new choice comes back through the card's preferences.
  return <SettingsTile icon={props.icon} title={props.title} subtitle={props.value} subtitleBelow onTap={() => void props.open()} />;
}

/** The novel reader's text settings and the speech rate; each opens its dialog or picker. */
export function NovelSettingsCard(props: { prefs: NovelPrefs; pickers: PickerContext }) {
  const { prefs, pickers } = props;
  // As in the manga card, these setters are passed on detached from the cubit and must not depend
  // on `this`.
  const cubit = sl.get(NovelPrefsCubit);
  // Gathers the positional arguments into the options of the slider dialog and drops its promise.
  // The divisions count the steps between the ends, not the stops: font size 12 to 28 in 16 gives
  // steps of 1 pt, and line height 1.2 to 2.2 in 20 gives steps of 0.05. Changing a range without
  // its divisions therefore changes the step.
  const slider = (title: string, value: number, min: number, max: number, divisions: number, format: (value: number) => string, onChange: (value: number) => void) =>
    void showSliderDialog(pickers, { title, value, min, max, divisions, format, onChange });
  // The speech rate row shows the stored rate, but its dialog starts from the rate limited to 0.3
  // to 0.8. A stored 1.0 reads "1.00" in the row and opens at 0.80; opening alone passes nothing
  // to the setter.
  return (
    <SettingsCard>
      <SettingsTile
        icon={textOutline}
        title="Font size"
        subtitle={pointsText(prefs.fontSize)}
        onTap={() => slider('Font size', prefs.fontSize, 12, 28, 16, pointsText, cubit.setFontSize)}
      />
      <SettingsTile
        icon={reorderFourOutline}
        title="Line height"
        subtitle={twoDecimals(prefs.lineHeight)}
        onTap={() => slider('Line height', prefs.lineHeight, 1.2, 2.2, 20, twoDecimals, cubit.setLineHeight)}
      />
      <SettingsTile
        icon={resizeOutline}
        title="Margin"
        subtitle={pixelsText(prefs.horizontalMargin)}
        onTap={() => slider('Horizontal margin', prefs.horizontalMargin, 8, 40, 32, pixelsText, cubit.setMargin)}
      />
      <SettingsTile icon={codeOutline} title="Font family" subtitle={prefs.fontFamily} onTap={() => void showFontFamilySheet(pickers, prefs.fontFamily)} />
      <SettingsTile
        icon={megaphoneOutline}
        title="TTS voice rate"
        subtitle={twoDecimals(prefs.ttsRate)}
        onTap={() => slider('TTS voice rate', rateDialogValue(prefs.ttsRate), RATE_RANGE[0], RATE_RANGE[1], 10, twoDecimals, cubit.setTtsRate)}
      />
    </SettingsCard>
  );
}
