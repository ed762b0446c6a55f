import { IonIcon } from '@ionic/react';
import { bookOutline, imageOutline } from 'ionicons/icons';
import { memo } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { UserListPage } from '../widgets/user-list-page.tsx';
import { UserRow } from '../widgets/user-row.tsx';
import { ROWS_PER_FRAME, VirtualList } from '../widgets/virtual-list.tsx';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { HistoryCubit, type HistoryItem } from '../bloc/history-cubit.ts';
import { chapterNumberOf } from '../widgets/chapter-label.ts';
import '../widgets/library.css';

// The heights a heading and a row with a one-line title have: a row whose size differs from its
// estimate moves every row after it, and the list works all of them out again.
const HEADING_ESTIMATE = 35;
const ROW_ESTIMATE = 80;
const itemKey = (item: HistoryItem) => (item.kind === 'heading' ? `heading:${item.bucket}` : item.entry.key);
const itemEstimate = (item: HistoryItem) => (item.kind === 'heading' ? HEADING_ESTIMATE : ROW_ESTIMATE);

/** The reading history under day headings. */
export function HistoryScreen() {
  return (
    <UserListPage title="Reading History">
      <HistoryBody />
    </UserListPage>
  );
}

/** The books under their headings: going through the whole library comes after the page is drawn. */
function HistoryBody() {
  const cubit = useOwnedHolder(() => new HistoryCubit(sl.get(LibraryRepository)));
  const items = useBloc(cubit);
  if (items.length === 0) return <EmptyView icon={bookOutline} message="Nothing read yet" />;
  return (
    <div className="user-list">
      <VirtualList items={items} keyOf={itemKey} estimateSize={itemEstimate} rowsPerFrame={ROWS_PER_FRAME}>
        {(item) =>
          item.kind === 'heading' ? (
            <div className="section-header" role="heading" aria-level={2}>
              {item.bucket}
            </div>
          ) : (
            <HistoryRow entry={item.entry} />
          )
        }
      </VirtualList>
    </div>
  );
}

/** One book; drawn again only when its entry changes, not when the list around it does. */
const HistoryRow = memo(function HistoryRow({ entry }: { entry: LibraryEntry }) {
  const images = useImageCacheManager();
  const progress = Math.min(1, Math.max(0, entry.lastChapterProgress ?? 0));
  const thumb = entry.book.cover ? (
    <CachedNetworkImage
      url={entry.book.cover}
      headers={entry.book.coverHeaders}
      manager={images}
      className="user-row__image"
      placeholder={<span className="user-row__placeholder" />}
      error={<IonIcon icon={imageOutline} />}
    />
  ) : (
    <IonIcon icon={bookOutline} />
  );
  return (
    <UserRow thumb={thumb} onOpen={() => openBookDetail(entry.book)}>
      <span className="user-row__title">{entry.book.title}</span>
      <span className="user-row__subtitle">Chapter {chapterNumberOf(entry)}</span>
      <span className="user-row__progress" role="progressbar" aria-valuenow={progress}>
        <span className="user-row__progress-value" style={{ width: `${progress * 100}%` }} />
      </span>
    </UserRow>
  );
});
