import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { bookOutline, imageOutline } from 'ionicons/icons';
import { Fragment, useEffect, useReducer } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { chapterNumberOf } from '../widgets/chapter-label.ts';
import { HISTORY_BUCKETS, historyBucket, type HistoryBucket } from '../widgets/list-dates.ts';
import '../widgets/library.css';

/** The saved books the user has read in (those with a reading position), newest first. */
export function readingHistory(library: LibraryRepository): LibraryEntry[] {
  return library.getAll().filter((entry) => entry.lastChapterProgress !== null);
}

/** The reading history under day headings. */
export function HistoryScreen() {
  const library = sl.get(LibraryRepository);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => library.watch(() => rebuild()), [library]);
  const now = new Date();
  const byBucket = new Map<HistoryBucket, LibraryEntry[]>();
  for (const entry of readingHistory(library)) {
    const bucket = historyBucket(entry.updatedAt, now);
    byBucket.set(bucket, [...(byBucket.get(bucket) ?? []), entry]);
  }
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>Reading History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {byBucket.size === 0 ? (
          <EmptyView icon={bookOutline} message="Nothing read yet" />
        ) : (
          <IonList lines="none" className="user-list">
            {HISTORY_BUCKETS.filter((bucket) => byBucket.has(bucket)).map((bucket) => (
              <Fragment key={bucket}>
                <div className="section-header" role="heading" aria-level={2}>
                  {bucket}
                </div>
                {byBucket.get(bucket)!.map((entry) => (
                  <HistoryRow key={entry.key} entry={entry} />
                ))}
              </Fragment>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

function HistoryRow({ entry }: { entry: LibraryEntry }) {
  const images = useImageCacheManager();
  const progress = Math.min(1, Math.max(0, entry.lastChapterProgress ?? 0));
  return (
    <IonItem button detail={false} onClick={() => openBookDetail(entry.book)} className="user-row">
      <div slot="start" className="user-row__thumb">
        {entry.book.cover ? (
          <CachedNetworkImage
            url={entry.book.cover}
            headers={entry.book.coverHeaders}
            manager={images}
            className="user-row__image"
            placeholder={<div className="user-row__placeholder" />}
            error={<IonIcon icon={imageOutline} />}
          />
        ) : (
          <IonIcon icon={bookOutline} />
        )}
      </div>
      <IonLabel className="ion-text-wrap">
        <div className="user-row__title">{entry.book.title}</div>
        <div className="user-row__subtitle">Chapter {chapterNumberOf(entry)}</div>
        <div className="user-row__progress" role="progressbar" aria-valuenow={progress}>
          <div className="user-row__progress-value" style={{ width: `${progress * 100}%` }} />
        </div>
      </IonLabel>
    </IonItem>
  );
}
