/*
 * Draws the chapters it is given as a list of buttons and reports the tapped one by its index. It
 * keeps no state and does no sorting, so the caller decides both the order and which row is
 * marked.
 */
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import type { Chapter } from '../../../core/models/chapter.ts';

/** The book's chapters in list order; the open one stands out. A tap opens that chapter. */
export function ChapterListSheet(props: { chapters: readonly Chapter[]; current: number; onPick: (index: number) => void }) {
  // The index passed to `onPick` counts in the same array as `current`, so the caller must resolve
  // it against the list it passed in. If `current` matches no index, no row is marked; an empty
  // list leaves just the title. Picking the open chapter is reported like any other pick.
  return (
    <div className="chapter-list-sheet">
      <div className="reader-sheet__handle" aria-hidden="true" />
      <div className="chapter-list-sheet__title">Chapters</div>
      <ul className="chapter-list-sheet__rows" aria-label="Chapters">
        {props.chapters.map((chapter, index) => (
          <li key={chapter.id}>
            <button
              type="button"
              className={'chapter-list-sheet__row' + (index === props.current ? ' current' : '')}
              aria-current={index === props.current ? 'true' : undefined}
              onClick={() => props.onPick(index)}
            >
              <span className="chapter-list-sheet__text">
                <span className="chapter-list-sheet__name">{chapter.title}</span>
                {chapter.date ? <span className="chapter-list-sheet__date">{chapter.date}</span> : null}
              </span>
              {index === props.current ? <IonIcon icon={play} aria-hidden="true" /> : null}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
