import { nextChapterIndex } from '../../../core/models/reading-order.ts';
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import type { MangaReaderState } from '../bloc/manga-reader-state.ts';

/** The next chapter to read, at the end of this one; nothing on the last chapter in reading order. */
export function NextChapterCard(props: { bloc: MangaReaderBloc; state: MangaReaderState }) {
  const nextIndex = nextChapterOf(props.state);
  const next = nextIndex === null ? undefined : props.state.book?.chapters[nextIndex];
  if (nextIndex === null || !next) return null;
  return (
    <div className="reader-next" onClick={(event) => event.stopPropagation()}>
      <div className="reader-next-card">
        <div className="reader-next-label">Up next</div>
        <div className="reader-next-title">{next.title}</div>
        <button type="button" className="reader-next-button" onClick={() => void props.bloc.changeChapter(nextIndex)}>
          <IonIcon icon={play} aria-hidden="true" /> Open
        </button>
      </div>
    </div>
  );
}

/** The index of the chapter read after the open one, whichever way the source lists them; null at the end. */
export const nextChapterOf = (state: MangaReaderState): number | null =>
  state.book ? nextChapterIndex(state.book.chapters, state.chapterIndex) : null;

/** Whether a chapter follows the open one in reading order. */
export const hasNextChapter = (state: MangaReaderState): boolean => nextChapterOf(state) !== null;
