import type { MangaReaderBloc } from '../bloc/manga-reader-bloc.ts';
import type { MangaReaderState } from '../bloc/manga-reader-state.ts';

/** The end of a chapter: the next one to read, or word that this was the last. */
export function NextChapterCard(props: { bloc: MangaReaderBloc; state: MangaReaderState }) {
  const next = props.state.book?.chapters[props.state.chapterIndex - 1];
  return (
    <div className="reader-next-card" onClick={(event) => event.stopPropagation()}>
      {next ? (
        <>
          <div className="reader-next-label">Up next</div>
          <div className="reader-next-title">{next.title}</div>
          <button type="button" className="reader-next-button" onClick={() => void props.bloc.changeChapter(props.state.chapterIndex - 1)}>
            Read next chapter
          </button>
        </>
      ) : (
        <div className="reader-next-title">You have reached the latest chapter.</div>
      )}
    </div>
  );
}
