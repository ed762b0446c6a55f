/*
 * Lets the user choose a speech voice for a single book and closes once the speech service has
 * taken it. The frame hands its dismiss function to the list, so a choice runs preference first,
 * then service, then dismissal, and the parent learns of the closing only through the frame's
 * callback. The checked row comes from the preferences the list subscribes to, not from local
 * state.
 */
import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import type { SpeechVoice } from '../../../platform/speech/speech-engine.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import type { SheetBook } from './novel-settings-sheet.tsx';
import { NovelSheetFrame } from './novel-sheet-frame.tsx';
import { useVoices } from './use-read-aloud.ts';
import './tts-controls.css';

/**
 * Fractions of the sheet's full height: it opens at 0.6, rests at 0.4 or 0.9 when dragged, and
 * closes at 0. As a module constant it keeps the same stops array between renders, which the
 * frame's memo depends on.
 */
const SIZE = { initial: 0.6, stops: [0, 0.4, 0.6, 0.9] } as const;

/** Picks the voice of one book; "Default" goes back to the global voice. */
export function NovelVoicePickerSheet(props: { book: SheetBook; onClosed: () => void }) {
  return (
    <NovelSheetFrame label="Voice for this book" header={<span className="novel-sheet__title">Voice for this book</span>} size={SIZE} onClosed={props.onClosed}>
      {(close) => <BookVoiceList book={props.book} close={close} />}
    </NovelSheetFrame>
  );
}

function BookVoiceList(props: { book: SheetBook; close: () => void }) {
  const { sourceId, bookId } = props.book;
  const prefs = sl.get(NovelPrefsCubit);
  const tts = sl.get(NovelTtsService);
  useBloc(prefs);
  const voices = useVoices(tts);
  const [busy, setBusy] = useState(false);
  const current = prefs.ttsVoiceFor(sourceId, bookId);
  const choose = async (voice: SpeechVoice | null) => {
    if (busy) return;
    setBusy(true);
    // Stored before the engine is told: for "Default" the next call reads the preference again and
    // must already find the book's own voice cleared.
    prefs.setPerBookTtsVoice(sourceId, bookId, voice?.name ?? null);
    // The engine takes the choice at once; "Default" falls back to the global voice, or the engine's own.
    await tts.useVoice(voice ? voice.name : prefs.ttsVoiceFor(sourceId, bookId));
    props.close();
  };
  // Null means the voices are still loading; an empty list is different and still shows the
  // "Default" row.
  if (voices === null) return <IonSpinner className="tts-spinner" aria-label="Loading voices" />;
  return (
    <div className="tts-voice-list" role="radiogroup" aria-label="Voice for this book">
      <VoiceRadio title="Default" subtitle="Use the global voice" checked={current === ''} onTap={() => void choose(null)} />
      {voices.map((voice, index) => (
        <VoiceRadio key={`${voice.name}-${index}`} title={voice.name} subtitle={voice.locale} checked={current !== '' && current === voice.name} onTap={() => void choose(voice)} />
      ))}
    </div>
  );
}

function VoiceRadio(props: { title: string; subtitle: string; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={props.checked} className="tts-voice-row" onClick={props.onTap}>
      <span className={'tts-voice-row__mark' + (props.checked ? ' tts-voice-row__mark--on' : '')} aria-hidden="true" />
      <span className="tts-voice-row__text">
        <span className="tts-voice-row__title">{props.title}</span>
        <span className="tts-voice-row__subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}
