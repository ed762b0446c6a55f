import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import type { MangaReaderState } from '../bloc/manga-reader-state.ts';

/** The next chapter to read, at the end of this one; nothing on the newest chapter. */
export function NextChapterCard(props: { bloc: MangaReaderBloc; state: MangaReaderState }) {
  const next = props.state.book?.chapters[props.state.chapterIndex - 1];
  if (!next) return null;
  return (
    <div className="reader-next" onClick={(event) => event.stopPropagation()}>
      <div className="reader-next-card">
        <div className="reader-next-label">Up next</div>
        <div className="reader-next-title">{next.title}</div>
        <button type="button" className="reader-next-button" onClick={() => void props.bloc.changeChapter(props.state.chapterIndex - 1)}>
          <IonIcon icon={play} aria-hidden="true" /> Open
        </button>
      </div>
    </div>
  );
}

/** Whether the open chapter has a newer one after it. */
export const hasNextChapter = (state: MangaReaderState): boolean => state.book?.chapters[state.chapterIndex - 1] !== undefined;
