/*
 * Builds the read-aloud settings card, whose rows show the stored novel preferences. A change
 * takes two paths: the preferences cubit stores it, and the speech service receives the same value
 * directly. Sliders are described as row objects and drawn by one helper, while the voice has a
 * sheet of its own and the pronunciations have their own page. The switch row defined here is also
 * used by the reading settings cards.
 */
import { IonToggle } from '@ionic/react';
import { barChartOutline, chatbubbleEllipsesOutline, removeOutline, resizeOutline, stopCircleOutline, textOutline, volumeHighOutline } from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { NovelPrefs } from '../../../core/reader/novel-prefs.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import { SettingsCard, SettingsTile } from '../../../core/widgets/settings-blocks.tsx';
import { SliderTile } from './slider-tile.tsx';
import { pauseText, pitchText, pronunciationsText, voiceText, volumeText } from './tts-settings-text.ts';
import { VoicePickerSheet } from './voice-picker-sheet.tsx';

/** The read-aloud settings; each change is stored and handed straight to the running read-aloud. */
export function TtsSettingsCard(props: { prefs: NovelPrefs }) {
  const cubit = sl.get(NovelPrefsCubit);
  const tts = sl.get(NovelTtsService);
  const { prefs } = props;
  // Only whether the voice sheet is open is kept here; the chosen voice comes from the
  // preferences.
  const [picking, setPicking] = useState(false);
  // 15 divisions between 0.5 and 2 give steps of 0.1.
  const pitchRow: SliderRow = {
    icon: resizeOutline,
    label: 'Pitch',
    value: prefs.ttsPitch,
    range: [0.5, 2, 15],
    format: pitchText,
    apply: (value) => {
      cubit.setTtsPitch(value);
      // The promise is dropped, so the slider never waits for the speech service.
      void tts.setPitch(value);
    },
  };
  const volumeRow: SliderRow = {
    icon: volumeHighOutline,
    label: 'Volume',
    value: prefs.ttsVolume,
    range: [0, 1, 10],
    format: volumeText,
    apply: (value) => {
      cubit.setTtsVolume(value);
      void tts.setVolume(value);
    },
  };
  const pauseRow: SliderRow = {
    icon: removeOutline,
    label: 'Paragraph pause',
    value: prefs.ttsParagraphPauseMs,
    range: [0, 2000, 20],
    format: pauseText,
    apply: (value) => {
      // Rounded once, so the store and the service get the same whole number of milliseconds. The
      // range of 0 to 2000 in 20 divisions gives steps of 100 ms.
      const ms = Math.round(value);
      cubit.setTtsParagraphPauseMs(ms);
      tts.setParagraphPauseMs(ms);
    },
  };
  return (
    <>
      <SettingsCard>
        <SettingsTile icon={barChartOutline} title="Voice" subtitle={voiceText(prefs.ttsVoiceName)} subtitleBelow onTap={() => setPicking(true)} />
        {slider(pitchRow)}
        {slider(volumeRow)}
        <SettingsTile
          icon={textOutline}
          title="Pronunciations"
          subtitle={pronunciationsText(prefs.ttsPronunciations.size)}
          onTap={() => appRouter()?.pushNamed('settings-tts-pronunciations')}
        />
        <SwitchTile
          icon={stopCircleOutline}
          title="Stop at chapter end"
          subtitle="Don't auto-advance to the next chapter"
          on={prefs.ttsStopAtChapterEnd}
          onChange={(on) => {
            cubit.setTtsStopAtChapterEnd(on);
            // The service takes this as a plain property, not through a method as with pitch and
            // volume. A new switch of this kind needs both lines, the stored one and the live one.
            tts.stopAtChapterEnd = on;
          }}
        />
        <SwitchTile
          icon={chatbubbleEllipsesOutline}
          title="Skip dialogue / markup"
          subtitle="Strip tags and scene-break glyphs"
          on={prefs.ttsSkipMarkers}
          onChange={(on) => {
            cubit.setTtsSkipMarkers(on);
            tts.skipMarkers = on;
          }}
        />
        {slider(pauseRow)}
      </SettingsCard>
      <VoicePickerSheet isOpen={picking} onClose={() => setPicking(false)} />
    </>
  );
}

/** A slider row of the card: each move is stored and handed to read-aloud by `apply`. */
interface SliderRow {
  icon: string;
  label: string;
  value: number;
  /** Minimum, maximum and the number of divisions. */
  range: [number, number, number];
  format: (value: number) => string;
  apply: (value: number) => void;
}

/**
 * Called as a plain function, not used as a component, so each call places a SliderTile directly
 * in the card.
 */
function slider(row: SliderRow) {
  const [min, max, divisions] = row.range;
  return <SliderTile icon={row.icon} label={row.label} value={row.value} min={min} max={max} divisions={divisions} format={row.format} onChange={row.apply} />;
}

/** A row with a switch; a tap anywhere on it flips the switch. */
export function SwitchTile(props: { icon: string; title: string; subtitle: string; on: boolean; onChange: (on: boolean) => void }) {
  // A tap on the row asks for the opposite of `on`, while the toggle reports its own new position.
  // The span keeps a click on the toggle from reaching the row; otherwise a single tap would call
  // `onChange` from both places.
  return (
    <SettingsTile
      icon={props.icon}
      title={props.title}
      subtitle={props.subtitle}
      subtitleBelow
      onTap={() => props.onChange(!props.on)}
      trailing={
        <span onClick={(event) => event.stopPropagation()}>
          <IonToggle aria-label={props.title} checked={props.on} onIonChange={(event) => props.onChange(event.detail.checked)} />
        </span>
      }
    />
  );
}
