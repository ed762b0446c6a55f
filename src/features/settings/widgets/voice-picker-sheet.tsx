/*
 * Shows a bottom sheet in which the user picks the global read-aloud voice. The outer component
 * owns the modal, while the inner one reads the stored voice and the device's voices, keeps the
 * language filter and draws the list. A tap on a row goes through chooseGlobalVoice, which updates
 * preferences and service, and then asks the parent to close. The parent holds the open flag, so
 * both a pick and a swipe away end in the same onClose.
 */
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { checkmark, refresh } from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import type { SpeechVoice } from '../../../platform/speech/speech-engine.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { useVoices } from '../../reader/widgets/use-read-aloud.ts';
import { chooseGlobalVoice, voiceLocales } from './voice-choice.ts';
import './voice-picker-sheet.css';

/**
 * Heights as fractions of the screen. The 0 lets the sheet be dragged shut, and the modal's
 * initial breakpoint, 0.75, has to stay in this list.
 */
const SHEET_BREAKPOINTS = [0, 0.4, 0.75, 0.95];

/** The global read-aloud voice, narrowed by language if wished, or the language's default voice. */
export function VoicePickerSheet(props: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal className="voice-picker-sheet" isOpen={props.isOpen} onDidDismiss={props.onClose} initialBreakpoint={0.75} breakpoints={SHEET_BREAKPOINTS}>
      <VoicePicker onClose={props.onClose} />
    </IonModal>
  );
}

/**
 * Voices that are null are still loading and show a spinner; an empty array means the device
 * offers none, and then the "Use default" row is absent too. A locale chip tapped while selected
 * goes back to null, the same as "All".
 */
function VoicePicker(props: { onClose: () => void }) {
  const prefs = sl.get(NovelPrefsCubit);
  const tts = sl.get(NovelTtsService);
  // Read through useBloc so that the check mark follows the preference; null puts it on "Use
  // default".
  const stored = useBloc(prefs).ttsVoiceName;
  const voices = useVoices(tts);
  // Null means no narrowing. The filter affects just the rows shown and is never stored, so a
  // chosen voice may be hidden by it.
  const [filter, setFilter] = useState<string | null>(null);
  // The sheet closes after the preference and the service have both taken the voice, because the
  // close waits for chooseGlobalVoice.
  const choose = async (voice: SpeechVoice | null) => {
    await chooseGlobalVoice(prefs, tts, voice);
    props.onClose();
  };
  return (
    <div className="voice-picker">
      <div className="settings-sheet__handle" />
      <div className="settings-sheet__title">Voice</div>
      {voices === null ? (
        <IonSpinner className="voice-picker__spinner" aria-label="Loading voices" />
      ) : voices.length === 0 ? (
        <div className="voice-picker__empty">No voices available on this device.</div>
      ) : (
        <>
          <div className="voice-picker__chips" role="group" aria-label="Language">
            <Chip label="All" selected={filter === null} onTap={() => setFilter(null)} />
            {voiceLocales(voices).map((locale) => (
              <Chip key={locale} label={locale} selected={filter === locale} onTap={() => setFilter(filter === locale ? null : locale)} />
            ))}
          </div>
          <div className="voice-picker__list" role="listbox" aria-label="Voices">
            <VoiceRow title="Use default" subtitle="Let the language pick a voice" icon={refresh} checked={stored === null} onTap={() => void choose(null)} />
            {voices
              .filter((voice) => filter === null || voice.locale === filter)
              .map((voice, index) => (
                <VoiceRow key={`${voice.name}-${index}`} title={voice.name} subtitle={voice.locale} checked={stored !== null && voice.name === stored} onTap={() => void choose(voice)} />
              ))}
          </div>
        </>
      )}
    </div>
  );
}

function Chip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'voice-chip' + (props.selected ? ' voice-chip--selected' : '')} aria-pressed={props.selected} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/**
 * Without an icon an empty span of the same class takes its place, so a row has the same
 * three-part structure either way. The check mark is drawn for the chosen row alone, while
 * aria-selected is set on every row.
 */
function VoiceRow(props: { title: string; subtitle: string; checked: boolean; onTap: () => void; icon?: string }) {
  return (
    <button type="button" role="option" aria-selected={props.checked} className="voice-row" onClick={props.onTap}>
      {props.icon ? <IonIcon icon={props.icon} className="voice-row__icon" aria-hidden="true" /> : <span className="voice-row__icon" aria-hidden="true" />}
      <span className="voice-row__text">
        <span className="voice-row__title">{props.title}</span>
        <span className="voice-row__subtitle">{props.subtitle}</span>
      </span>
      {props.checked && <IonIcon icon={checkmark} className="voice-row__check" aria-label="Chosen" />}
    </button>
  );
}
