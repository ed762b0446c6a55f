/*
 * Shows and drives read-aloud through one NovelTtsService taken from the service locator. Taps
 * call the service, and what it then publishes (media item, playback state, sleep preset,
 * paragraph index) redraws the controls, so the sheet keeps no playback state of its own. Nothing
 * here stops the speech when the sheet is merely closed; the Stop button does both, in that order.
 */
import { IonIcon } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward, stop } from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService, SLEEP_PRESETS, type SleepPreset } from '../../../core/tts/novel-tts-service.ts';
import { useBloc, useBlocSelector } from '../../../platform/state/react-bindings.tsx';
import { NovelSheetFrame } from './novel-sheet-frame.tsx';
import { useParagraphIndex } from './use-read-aloud.ts';
import './tts-controls.css';

/**
 * A preset without a label here does not compile. The order of the chips comes from SLEEP_PRESETS,
 * not from this table.
 */
const SLEEP_LABELS: Record<SleepPreset, string> = {
  off: 'Off',
  m5: '5 min',
  m15: '15 min',
  m30: '30 min',
  m60: '60 min',
  endOfChapter: 'End of chapter',
};

/** The read-aloud controls: what is read, play and pause, paragraph skips, progress, sleep timer, stop. */
export function TtsControlSheet(props: { onClosed: () => void }) {
  // The frame hands its child a close function, so Stop closes the sheet through the frame instead
  // of calling onClosed directly.
  return (
    <NovelSheetFrame label="Read aloud" header={<span className="novel-sheet__title">Read aloud</span>} onClosed={props.onClosed}>
      {(close) => <TtsControls close={close} />}
    </NovelSheetFrame>
  );
}

function TtsControls(props: { close: () => void }) {
  const tts = sl.get(NovelTtsService);
  // While there is no media item, the album and title block is left out and the buttons remain.
  const item = useBloc(tts.mediaItem);
  const playing = useBloc(tts.playbackState).playing;
  // The sleep timer lives in the service: reopening the sheet shows the one still running.
  const preset = useBloc(tts.sleepPreset);
  return (
    <div className="tts-controls">
      {item && (
        <div className="tts-controls__item">
          <div className="tts-controls__album">{item.album}</div>
          <div className="tts-controls__title">{item.title}</div>
        </div>
      )}
      <div className="tts-controls__buttons">
        <RoundButton icon={playSkipBack} label="Previous paragraph" onTap={() => void tts.skipBy(-1)} />
        <RoundButton
          icon={playing ? pause : play}
          label={playing ? 'Pause' : 'Play'}
          large
          accent
          onTap={() => void (playing ? tts.pause() : tts.play())}
        />
        <RoundButton icon={playSkipForward} label="Next paragraph" onTap={() => void tts.skipBy(1)} />
      </div>
      <ProgressRow tts={tts} />
      <div className="tts-controls__label">Sleep timer</div>
      <div className="tts-controls__chips" role="group" aria-label="Sleep timer">
        {SLEEP_PRESETS.map((choice) => (
          <SleepChip key={choice} label={SLEEP_LABELS[choice]} selected={choice === preset} onTap={() => tts.applySleepPreset(choice)} />
        ))}
      </div>
      <button
        type="button"
        className="tts-controls__stop"
        onClick={async () => {
          // Closing waits for the stop to finish; if the stop rejects, the next line is not
          // reached and the sheet stays open.
          await tts.stop();
          props.close();
        }}
      >
        <IonIcon icon={stop} aria-hidden="true" />
        Stop
      </button>
    </div>
  );
}

function RoundButton(props: { icon: string; label: string; onTap: () => void; large?: boolean; accent?: boolean }) {
  // filter(Boolean) drops flags that are unset, so a plain button gets just "tts-round", with no
  // stray "undefined" in the class name.
  const className = ['tts-round', props.large && 'tts-round--large', props.accent && 'tts-round--accent'].filter(Boolean).join(' ');
  return (
    <button type="button" className={className} aria-label={props.label} onClick={props.onTap}>
      <IonIcon icon={props.icon} />
    </button>
  );
}

function SleepChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'tts-chip' + (props.selected ? ' tts-chip--selected' : '')} aria-pressed={props.selected} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

function ProgressRow(props: { tts: NovelTtsService }) {
  // Read directly, not subscribed to: a changed count shows at the next render, for example when
  // the paragraph index moves.
  const count = props.tts.paragraphCount;
  // Held within 0 and count, so that the text and aria-valuenow stay in range: an index of -1
  // shows as 0.
  const index = Math.min(Math.max(useParagraphIndex(props.tts), 0), count);
  const preferred = useBlocSelector(sl.get(NovelPrefsCubit), (prefs) => prefs.ttsStopAtChapterEnd);
  // The note appears when either the stored preference or the current sleep preset asks for a stop
  // at the chapter's end.
  const sessionStops = useBloc(props.tts.sleepPreset) === 'endOfChapter';
  // With no paragraphs this is 0, which avoids dividing by zero; paragraph 3 of 12 gives 0.25, a
  // bar 25% wide.
  const fraction = count > 0 ? Math.min(1, index / count) : 0;
  return (
    <div className="tts-progress">
      <div className="tts-progress__text">
        <span>{`Paragraph ${index} / ${count}`}</span>
        {(preferred || sessionStops) && <span className="tts-progress__note">Stops at chapter end</span>}
      </div>
      <div className="tts-progress__bar" role="progressbar" aria-label="Chapter progress" aria-valuemin={0} aria-valuemax={count} aria-valuenow={index}>
        <div className="tts-progress__fill" style={{ width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}
