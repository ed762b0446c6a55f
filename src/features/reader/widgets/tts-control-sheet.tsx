import { IonIcon, IonModal } from '@ionic/react';
import { close, pause, play, playSkipBack, playSkipForward, stop } from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService, SLEEP_PRESETS, type SleepPreset } from '../../../core/tts/novel-tts-service.ts';
import { useBloc, useBlocSelector } from '../../../platform/state/react-bindings.tsx';
import { useParagraphIndex } from './use-read-aloud.ts';
import './tts-controls.css';

const SLEEP_LABELS: Record<SleepPreset, string> = {
  off: 'Off',
  m5: '5 min',
  m15: '15 min',
  m30: '30 min',
  m60: '60 min',
  endOfChapter: 'End of chapter',
};

/** The read-aloud controls: what is read, play and pause, paragraph skips, progress, sleep timer, stop. */
export function TtsControlSheet(props: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal className="app-bottom-sheet" isOpen={props.isOpen} onDidDismiss={props.onClose} initialBreakpoint={1} breakpoints={[0, 1]} handle={false}>
      <TtsControls onClose={props.onClose} />
    </IonModal>
  );
}

function TtsControls(props: { onClose: () => void }) {
  const tts = sl.get(NovelTtsService);
  const item = useBloc(tts.mediaItem);
  const playing = useBloc(tts.playbackState).playing;
  // The sleep timer lives in the service: reopening the sheet shows the one still running.
  const preset = useBloc(tts.sleepPreset);
  return (
    <div className="reader-sheet tts-controls" role="dialog" aria-label="Read aloud">
      <div className="tts-controls__header">
        <span className="tts-controls__heading">Read aloud</span>
        <button type="button" className="tts-icon-button" aria-label="Close" onClick={props.onClose}>
          <IonIcon icon={close} />
        </button>
      </div>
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
          await tts.stop();
          props.onClose();
        }}
      >
        <IonIcon icon={stop} aria-hidden="true" />
        Stop
      </button>
    </div>
  );
}

function RoundButton(props: { icon: string; label: string; onTap: () => void; large?: boolean; accent?: boolean }) {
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
  const count = props.tts.paragraphCount;
  const index = Math.min(Math.max(useParagraphIndex(props.tts), 0), count);
  const preferred = useBlocSelector(sl.get(NovelPrefsCubit), (prefs) => prefs.ttsStopAtChapterEnd);
  const sessionStops = useBloc(props.tts.sleepPreset) === 'endOfChapter';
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
