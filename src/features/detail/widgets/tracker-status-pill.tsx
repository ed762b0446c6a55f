/*
 * Shows a book's tracker cards and carries the user's edits to the cubit. The cubit holds the
 * cards, the matching state and the notices; this component holds only which dialog is open and
 * for which card. A tap on a card opens the edit sheet, whose rows lead to the status sheet, the
 * score dialog, the unlink alert or the tracker's site. Each dialog reports back here, where it is
 * closed and the cubit is called; the dialogs never touch the cubit themselves.
 */
import { IonAlert, IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  banOutline,
  bookOutline,
  checkmark,
  checkmarkCircle,
  ellipsisHorizontal,
  openOutline,
  pauseCircleOutline,
  refreshOutline,
  star,
  swapHorizontalOutline,
  unlinkOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { TrackerRepository } from '../../../core/repository/tracker-repository.ts';
import { seriesPageUrl } from '../../../core/trackers/tracker-endpoints.ts';
import { TRACKER_STATUSES, trackerStatusLabel, type TrackerStatus } from '../../../core/trackers/tracker-records.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { openExternal } from '../../../platform/url-launcher.ts';
import { trackerCardText, TrackerPillCubit, type TrackerCardView } from '../bloc/tracker-pill-cubit.ts';
import { BottomSheet } from './bottom-sheet.tsx';

/**
 * Typed as a full record, so each tracker status must have an icon before the code compiles.
 */
const STATUS_ICONS: Record<TrackerStatus, string> = {
  reading: bookOutline,
  planToRead: addCircleOutline,
  completed: checkmarkCircle,
  onHold: pauseCircleOutline,
  dropped: banOutline,
  rereading: refreshOutline,
};

/**
 * Letter and background colour by tracker id; ids not listed get a fallback in `TrackerLogo`.
 */
const LOGOS: Record<string, [letter: string, color: string]> = { anilist: ['A', '#02a9ff'], mal: ['M', '#2e51a2'] };

export function TrackerLogo(props: { trackerId: string }) {
  // An unlisted id falls back to its first letter in grey, so "demo" gives "D"; an empty id gives
  // "?".
  const [letter, color] = LOGOS[props.trackerId] ?? [props.trackerId.charAt(0).toUpperCase() || '?', '#6e6e6e'];
  return (
    <span className="tracker-logo" style={{ background: color }} aria-hidden="true">
      {letter}
    </span>
  );
}

/**
 * One value for all dialogs, so two can't be open at once; null means none is. The card is the one
 * held at the moment of the tap, so an open dialog does not follow later changes in the cubit's
 * state.
 */
type Open = { kind: 'edit' | 'status' | 'score' | 'unlink'; card: TrackerCardView } | null;

/** The book's tracker cards under the detail header: one per linked tracker, each opening its edit sheet. */
export function TrackerStatusPill(props: { sourceId: string; bookId: string; title: string }) {
  const { sourceId, bookId, title } = props;
  // The cubit receives its link opener and its address builder as functions, so it depends on
  // neither the platform nor the tracker endpoints directly.
  const cubit = useOwnedHolder(
    () =>
      new TrackerPillCubit(sl.get(TrackerRepository), { sourceId, bookId, title }, (url) => void openExternal(url), (trackerId, remoteId) =>
        seriesPageUrl(trackerId, remoteId),
      ),
  );
  const state = useBloc(cubit);
  const messenger = useSnackBars();
  const [open, setOpen] = useState<Open>(null);
  // Tied to the notice object: drawing again with the same notice shows nothing new, while a new
  // object shows a bar even if its text is the same.
  useEffect(() => {
    if (state.notice) showAppSnackBar(messenger, { content: state.notice.text, durationMs: state.notice.durationMs });
  }, [state.notice, messenger]);
  // Stays below the hooks, since React needs the same hooks to run on each render, whether or not
  // the cards are visible.
  if (!state.visible) return null;
  const close = () => setOpen(null);
  // Replaces the edit sheet with the next dialog in one state change and keeps the card, so
  // choosing "Score" turns `edit` into `score` for the same tracker.
  const then = (kind: 'status' | 'score' | 'unlink', card: TrackerCardView) => setOpen({ kind, card });
  return (
    <div className="tracker-pill" aria-label="Trackers">
      {state.cards.map((card) => (
        <button type="button" key={card.match.key} className="tracker-chip" aria-label={`${card.trackerName}: ${trackerCardText(card)}`} onClick={() => setOpen({ kind: 'edit', card })}>
          <TrackerLogo trackerId={card.match.trackerId} />
          <span className="tracker-chip__text">{trackerCardText(card)}</span>
          <IonIcon className="tracker-chip__more" icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
      ))}
      {state.cards.length === 0 && state.matching && (
        <div className="tracker-chip tracker-chip--loading" role="status">
          <TrackerLogo trackerId="anilist" />
          <span className="tracker-chip__text tracker-chip__text--muted">Looking up on AniList…</span>
          <IonSpinner name="crescent" className="tracker-chip__spinner" />
        </div>
      )}
      {open?.kind === 'edit' && <EditSheet card={open.card} onClose={close} onPick={then} onOpenSite={(card) => {
            // The sheet is closed before the tracker's page opens, so it is not still there when
            // the user comes back.
            close();
            cubit.openOnTracker(card.match);
          }} />}
      {open?.kind === 'status' && (
        <StatusPickerSheet
          current={open.card.entry?.status ?? null}
          onClose={(status) => {
            close();
            // Null means the sheet was dismissed. Choosing the status already set still calls the
            // cubit.
            if (status) void cubit.changeStatus(open.card.match, status);
          }}
        />
      )}
      {open?.kind === 'score' && (
        <ScoreDialog
          start={open.card.entry?.score ?? 0}
          onClose={(score) => {
            close();
            // Compared with null and not tested for truth, because 0 is a score that can be saved.
            // An entry without a score also starts at 0.
            if (score !== null) void cubit.changeScore(open.card.match, score);
          }}
        />
      )}
      <IonAlert
        isOpen={open?.kind === 'unlink'}
        header={open?.kind === 'unlink' ? `Unlink from ${open.card.trackerName}?` : ''}
        message={open?.kind === 'unlink' ? `“${open.card.match.matchedTitle}” will no longer sync with ${open.card.trackerName}. Your local progress is not affected.` : ''}
        onDidDismiss={close}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Unlink', role: 'destructive', handler: () => void (open?.kind === 'unlink' && cubit.unlink(open.card.match)) },
        ]}
      />
    </div>
  );
}

/**
 * The first step of an edit. It changes nothing itself: three rows ask the parent for the next
 * dialog through `onPick`, and the fourth asks it to open the tracker's site.
 */
function EditSheet(props: {
  card: TrackerCardView;
  onClose: () => void;
  onPick: (kind: 'status' | 'score' | 'unlink', card: TrackerCardView) => void;
  onOpenSite: (card: TrackerCardView) => void;
}) {
  const { card } = props;
  // Builds one menu row; `danger` gives it the look of a removing action and is set only for
  // "Unlink".
  const row = (icon: string, label: string, action: () => void, danger = false) => (
    <button type="button" role="menuitem" className={'status-row' + (danger ? ' status-row--remove' : '')} onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="status-row__label">{label}</span>
    </button>
  );
  return (
    <BottomSheet title={card.trackerName} onDismiss={props.onClose}>
      <div role="menu">
        {row(swapHorizontalOutline, 'Change status', () => props.onPick('status', card))}
        {row(star, 'Score', () => props.onPick('score', card))}
        {row(openOutline, `Open on ${card.trackerName}`, () => props.onOpenSite(card))}
        {row(unlinkOutline, 'Unlink', () => props.onPick('unlink', card), true)}
      </div>
    </BottomSheet>
  );
}

/**
 * Reports exactly one of two things: the status tapped, or null when dismissed. `current` only
 * marks a row, and null marks none.
 */
function StatusPickerSheet(props: { current: TrackerStatus | null; onClose: (status: TrackerStatus | null) => void }) {
  return (
    <BottomSheet title="Change status" onDismiss={() => props.onClose(null)}>
      <div role="list">
        {TRACKER_STATUSES.map((status) => (
          <button
            type="button"
            role="listitem"
            key={status}
            aria-current={status === props.current || undefined}
            className={'status-row' + (status === props.current ? ' status-row--selected' : '')}
            onClick={() => props.onClose(status)}
          >
            <IonIcon icon={STATUS_ICONS[status]} aria-hidden="true" />
            <span className="status-row__label">{trackerStatusLabel(status)}</span>
            {status === props.current && <IonIcon className="status-row__check" icon={checkmark} aria-label="Current" />}
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

/**
 * Lets the user drag a score from 0 to 10 in steps of a half. The value stays local until Save;
 * Cancel and a tap outside the panel report null, and clicks inside are stopped so they don't
 * count as outside.
 */
function ScoreDialog(props: { start: number; onClose: (score: number | null) => void }) {
  // Clamps the stored score to the slider's range, so 12 starts at 10 and -1 at 0. It is read once
  // on mount, which is enough because the dialog is mounted anew for each opening.
  const [value, setValue] = useState(() => Math.min(10, Math.max(0, props.start)));
  return (
    <div className="score-dialog" onClick={() => props.onClose(null)}>
      <div className="score-dialog__panel" role="dialog" aria-label="Score" onClick={(event) => event.stopPropagation()}>
        <h2 className="score-dialog__title">Score</h2>
        <output className="score-dialog__value">{value.toFixed(1)}</output>
        <input
          type="range"
          aria-label="Score"
          aria-valuetext={value.toFixed(1)}
          min={0}
          max={10}
          step={0.5}
          value={value}
          onChange={(event) => setValue(Number(event.target.value))}
        />
        <div className="score-dialog__actions">
          <IonButton fill="clear" onClick={() => props.onClose(null)}>
            Cancel
          </IonButton>
          <IonButton fill="clear" className="score-dialog__save" onClick={() => props.onClose(value)}>
            Save
          </IonButton>
        </div>
      </div>
    </div>
  );
}
