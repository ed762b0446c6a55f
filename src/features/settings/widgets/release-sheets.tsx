import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close, timeOutline } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { formatReleaseDate, type GitHubRelease } from '../../../core/models/github-release.ts';
import { appRouter } from '../../../core/router/app-router.ts';
import { UpdateService } from '../../../core/services/update-service.ts';
import { ReleaseSheetsCubit } from '../../../core/state/release-sheets-cubit.ts';
import { useLaterComponentsDefined } from '../../../platform/ionic/later-components.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import './release-sheets.css';

// The Markdown renderer loads with the first notes shown, not with the app.
const SHEET_BREAKPOINTS = [0, 1];
const ReleaseNotes = lazy(() => import('./release-notes.tsx'));

export function LazyReleaseNotes(props: { body: string }) {
  return (
    <Suspense fallback={<p className="release-sheet__loading">{props.body}</p>}>
      <ReleaseNotes body={props.body} />
    </Suspense>
  );
}

/** The update offer and the what's-new sheet, over whatever page is shown. */
export function ReleaseSheetsHost() {
  const sheets = sl.get(ReleaseSheetsCubit);
  const sheet = useBloc(sheets);
  // A sheet waits for the modal's code, which comes a moment after the first screen.
  const drawable = useLaterComponentsDefined(sheet !== null);
  if (sheet === null || !drawable) return null;
  // A sheet of its own for each release shown, so that a waiting one opens afresh after the first.
  return (
    <IonModal
      key={`${sheet.kind} ${sheet.release.tagName}`}
      className="release-sheet-modal"
      isOpen
      onDidDismiss={() => sheets.dismiss()}
      initialBreakpoint={1}
      breakpoints={SHEET_BREAKPOINTS}
    >
      {sheet.kind === 'update' ? (
        <UpdateAvailableSheet release={sheet.release} onClose={() => sheets.dismiss()} />
      ) : (
        <WhatsNewSheet release={sheet.release} onClose={() => sheets.dismiss()} />
      )}
    </IonModal>
  );
}

function SheetHeader(props: { title: string; subtitle: string; onClose: () => void }) {
  return (
    <div className="release-sheet__header">
      <div>
        <h2 className="release-sheet__title">{props.title}</h2>
        <p className="release-sheet__subtitle">{props.subtitle}</p>
      </div>
      <IonButton fill="clear" aria-label="Close" onClick={props.onClose}>
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    </div>
  );
}

/**
 * A higher version is published. The app is a build its host serves, so the sheet says how to put
 * the new version in place there; nothing the feed names is downloaded.
 */
function UpdateAvailableSheet(props: { release: GitHubRelease; onClose: () => void }) {
  const updates = sl.get(UpdateService);
  const { release } = props;
  const after = (action: Promise<void>) => void action.finally(props.onClose);
  return (
    <div className="release-sheet release-sheet--update" role="dialog" aria-label="Update available">
      <SheetHeader title="Update available" subtitle={release.name || release.tagName} onClose={props.onClose} />
      <div className="release-sheet__notes">
        <LazyReleaseNotes body={release.body} />
      </div>
      <p className="release-sheet__how">
        This is Talu Read {updates.currentVersion}. To update, put version {release.tagName} in place on the computer that serves the app, then
        start it again with npm install &amp;&amp; npm start.
      </p>
      <div className="release-sheet__actions">
        <IonButton fill="clear" onClick={() => after(updates.skipVersion(release))}>
          Skip this version
        </IonButton>
        <span className="release-sheet__space" />
        <IonButton onClick={() => after(updates.remindLater())}>Later</IonButton>
      </div>
    </div>
  );
}

function WhatsNewSheet(props: { release: GitHubRelease; onClose: () => void }) {
  const { release } = props;
  return (
    <div className="release-sheet release-sheet--whats-new" role="dialog" aria-label="What's new">
      <SheetHeader title="What's new" subtitle={`${release.tagName} · ${formatReleaseDate(release.publishedAt)}`} onClose={props.onClose} />
      <div className="release-sheet__notes">
        <LazyReleaseNotes body={release.body} />
      </div>
      <div className="release-sheet__actions">
        <IonButton
          fill="clear"
          onClick={() => {
            props.onClose();
            appRouter()?.pushNamed('settings-changelog');
          }}
        >
          <IonIcon slot="start" icon={timeOutline} />
          View full history
        </IonButton>
        <span className="release-sheet__space" />
        <IonButton onClick={props.onClose}>Got it</IonButton>
      </div>
    </div>
  );
}
