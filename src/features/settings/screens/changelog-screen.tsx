/*
 * Loads the release feed and shows it as a list of cards, with a spinner, an error or an empty
 * notice in its place when there is nothing to list. One `loaded` value decides what the page
 * draws, and `load` is the function that writes it. It runs when the page opens, on
 * pull-to-refresh and from the error view's retry, the last two with `forceRefresh` set.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { formatReleaseDate, type GitHubRelease } from '../../../core/models/github-release.ts';
import { ChangelogService } from '../../../core/services/changelog-service.ts';
import { EmptyView, ErrorView, LoadingView } from '../../../core/widgets/state-views.tsx';
import { LazyReleaseNotes } from '../widgets/release-sheets.tsx';

/**
 * Tagged by `kind`, so `releases` can be read only after a check for 'done'. An empty feed is
 * still 'done' with a list of length 0, and the render tells that apart from a failure.
 */
type Loaded = { kind: 'loading' } | { kind: 'error' } | { kind: 'done'; releases: GitHubRelease[] };

/** Every release of the feed with its notes, newest first. */
export function ChangelogScreen() {
  const changelog = sl.get(ChangelogService);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  // Any rejection of the fetch ends as the 'error' state, so the returned promise resolves either
  // way. The callers rely on that: they discard it with `void`, and the refresher waits for it to
  // stop its spinner.
  const load = async (forceRefresh: boolean) => {
    setLoaded({ kind: 'loading' });
    try {
      setLoaded({ kind: 'done', releases: await changelog.fetchReleases({ forceRefresh }) });
    } catch {
      setLoaded({ kind: 'error' });
    }
  };
  // Once, on opening: the cached copy when it is less than a day old.
  useEffect(() => void load(false), []);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>Release notes</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void load(true).finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="changelog" data-page="Release notes">
          {loaded.kind === 'loading' && <LoadingView />}
          {loaded.kind === 'error' && <ErrorView message="Could not load release notes." onRetry={() => void load(true)} />}
          {loaded.kind === 'done' && loaded.releases.length === 0 && <EmptyView icon={timeOutline} message="No release notes available yet." />}
          {loaded.kind === 'done' && loaded.releases.map((release) => <ReleaseCard key={release.tagName + release.publishedAtText} release={release} />)}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The beta badge appears for prereleases only, and the notes' body is handed on as it is to the
 * lazy notes widget.
 */
function ReleaseCard(props: { release: GitHubRelease }) {
  const { release } = props;
  return (
    <article className="release-card">
      <div className="release-card__row">
        <span className="release-card__tag">{release.tagName}</span>
        <span className="release-card__date">{formatReleaseDate(release.publishedAt)}</span>
        {release.prerelease && <span className="release-card__beta">beta</span>}
      </div>
      <LazyReleaseNotes body={release.body} />
    </article>
  );
}
