/*
 * Turns a book's chapters into sorted, filtered entries and renders them through a virtual list.
 * Sort order comes from a shared cubit, while search text and selection come from the page through
 * the controls, so they outlive this component. Marks such as read and current are worked out per
 * row, when that row is rendered.
 */
import { searchOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import { ChapterSortCubit } from '../../../core/state/chapter-sort-cubit.ts';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { ChapterEntriesMemo, chapterMarks } from '../bloc/chapter-entries.ts';
import { ChapterListHeader } from './chapter-list-header.tsx';
import { ChapterRow } from './chapter-row.tsx';
import { VirtualRows } from '../../../core/widgets/virtual-rows.tsx';

/**
 * One height serves all rows, however long a title is, so the row's styling has to match this
 * number.
 */
export const CHAPTER_ROW_HEIGHT = 73;

/** What the page keeps of the chapter list while its tabs change. */
export interface ChapterListControls {
  searchOpen: boolean;
  /**
   * Filters the entries whenever it is set; the list does not check searchOpen before applying it.
   */
  query: string;
  onToggleSearch: () => void;
  onQuery: (text: string) => void;
  selectMode: boolean;
  /**
   * Chapter ids rather than positions, so a selection stays on its chapters when the sort or
   * search changes.
   */
  selected: readonly string[];
  onToggle: (chapterId: string) => void;
  onStartSelect: (chapterId: string) => void;
}

/** The book's chapters, sorted and searched; only the rows on screen are in the page. */
export function ChapterList(props: {
  book: BookDetail;
  library: LibraryEntry | null;
  readChapterIds: ReadonlySet<string>;
  scrollElement: HTMLElement | null;
  onReadChapter: (index: number) => void;
  controls: ChapterListControls;
}) {
  const { book, controls } = props;
  const sort = sl.get(ChapterSortCubit);
  const ascending = useBloc(sort);
  // The ref keeps the first memo for the component's lifetime. The ones constructed on later
  // renders are dropped, so cached results carry over between renders.
  const memo = useRef(new ChapterEntriesMemo());
  const entries = memo.current.entries(book.chapters, ascending, controls.query);
  // Depends on the chapters alone, not on sort or search, so the marks worked out from it do not
  // shift when the user reorders or filters the list.
  const oldestFirst = memo.current.oldestFirst(book.chapters);
  // Built once per render so that each row's check is a set lookup instead of a scan through the
  // selected ids.
  const selected = new Set(controls.selected);
  return (
    <div className="chapter-list">
      <ChapterListHeader
        ascending={ascending}
        searchOpen={controls.searchOpen}
        query={controls.query}
        onToggleSort={() => sort.toggle()}
        onToggleSearch={controls.onToggleSearch}
        onQuery={controls.onQuery}
        shownCount={entries.length}
        totalCount={book.chapters.length}
      />
      {entries.length === 0 ? (
        <EmptyView icon={searchOutline} message="No chapters match this search." />
      ) : (
        <VirtualRows
          count={entries.length}
          rowHeight={CHAPTER_ROW_HEIGHT}
          scrollElement={props.scrollElement}
          renderRow={(index) => {
            // This index counts positions in the sorted, filtered entries, not in book.chapters.
            const entry = entries[index];
            const marks = chapterMarks(entry, props.readChapterIds, props.library, oldestFirst);
            return (
              <ChapterRow
                book={book}
                entry={entry}
                isRead={marks.isRead}
                isCurrent={marks.isCurrent}
                selectMode={controls.selectMode}
                selected={selected.has(entry.chapter.id)}
                onOpen={props.onReadChapter}
                onToggle={controls.onToggle}
                onLongPress={controls.onStartSelect}
              />
            );
          }}
        />
      )}
    </div>
  );
}
