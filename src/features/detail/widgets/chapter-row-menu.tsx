import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { Chapter } from '../../../core/models/chapter.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { useScaffoldMessenger } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { markChapters } from '../bloc/chapter-actions.ts';
import { CHAPTER_MENU_LABELS, chapterMenuEntries, type ChapterMenuValue } from '../bloc/chapter-menu.ts';
import { MenuSheet } from './menu-sheet.tsx';
import { RowMenuFrame, useMenuSheet } from './row-menu-frame.tsx';
import { useStoreChanges } from './use-store-changes.ts';

/** The menu at the end of a chapter row: its read mark, and its download. */
export function ChapterRowMenu(props: { book: BookDetail; chapter: Chapter }) {
  const { book, chapter } = props;
  const readChapters = sl.get(ReadChaptersRepository);
  const messenger = useScaffoldMessenger();
  const [open, setOpen] = useMenuSheet();
  useStoreChanges((listener) => readChapters.watch(listener));
  const isRead = readChapters.isRead(book.sourceId, book.id, chapter.id);
  const entries = chapterMenuEntries(isRead, null);

  const choose = async (value: ChapterMenuValue) => {
    if (value === 'mark_read' || value === 'mark_unread') {
      const message = await markChapters(readChapters, {
        sourceId: book.sourceId,
        bookId: book.id,
        chapterIds: [chapter.id],
        read: value === 'mark_read',
        incognito: sl.get(IncognitoCubit).state,
        fromRowMenu: true,
      });
      showAppSnackBar(messenger, { content: message });
    }
  };

  return (
    <RowMenuFrame>
      <IonButton
        fill="clear"
        size="small"
        className="chapter-row-menu"
        aria-label="More"
        title="More"
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
      </IonButton>
      {open && (
        <MenuSheet title={chapter.title} onClose={() => setOpen(false)} entries={[{ label: CHAPTER_MENU_LABELS[entries.read], onSelect: () => void choose(entries.read) }]} />
      )}
    </RowMenuFrame>
  );
}
