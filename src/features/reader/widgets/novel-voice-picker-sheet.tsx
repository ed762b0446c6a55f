import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import type { SpeechVoice } from '../../../platform/speech/speech-engine.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { useVoices } from './use-read-aloud.ts';
import './tts-controls.css';

/** Picks the voice of one book; "Default" goes back to the global voice. */
export function NovelVoicePickerSheet(props: { isOpen: boolean; onClose: () => void; sourceId: string; bookId: string }) {
  return (
    <IonModal className="reader-voice-sheet" isOpen={props.isOpen} onDidDismiss={props.onClose} initialBreakpoint={0.6} breakpoints={[0, 0.4, 0.6, 0.9]}>
      <BookVoiceList {...props} />
    </IonModal>
  );
}

function BookVoiceList(props: { onClose: () => void; sourceId: string; bookId: string }) {
  const prefs = sl.get(NovelPrefsCubit);
  const tts = sl.get(NovelTtsService);
  useBloc(prefs);
  const voices = useVoices(tts);
  const [busy, setBusy] = useState(false);
  const current = prefs.ttsVoiceFor(props.sourceId, props.bookId);
  const choose = async (voice: SpeechVoice | null) => {
    if (busy) return;
    setBusy(true);
    prefs.setPerBookTtsVoice(props.sourceId, props.bookId, voice?.name ?? null);
    // The engine takes the choice at once; "Default" falls back to the global voice, or the engine's own.
    await tts.useVoice(voice ? voice.name : prefs.ttsVoiceFor(props.sourceId, props.bookId));
    props.onClose();
  };
  return (
    <div className="reader-sheet reader-sheet--list">
      <div className="settings-sheet__handle" />
      <div className="tts-controls__heading">Voice for this book</div>
      {voices === null ? (
        <IonSpinner className="tts-spinner" aria-label="Loading voices" />
      ) : (
        <div className="tts-voice-list" role="radiogroup" aria-label="Voice for this book">
          <VoiceRadio title="Default" subtitle="Use the global voice" checked={current === ''} onTap={() => void choose(null)} />
          {voices.map((voice, index) => (
            <VoiceRadio key={`${voice.name}-${index}`} title={voice.name} subtitle={voice.locale} checked={current !== '' && current === voice.name} onTap={() => void choose(voice)} />
          ))}
        </div>
      )}
    </div>
  );
}

function VoiceRadio(props: { title: string; subtitle: string; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={props.checked} className="tts-voice-row" onClick={props.onTap}>
      <IonIcon icon={props.checked ? radioButtonOn : radioButtonOff} className={props.checked ? 'tts-voice-row__mark--on' : undefined} aria-hidden="true" />
      <span className="tts-voice-row__text">
        <span className="tts-voice-row__title">{props.title}</span>
        <span className="tts-voice-row__subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}
