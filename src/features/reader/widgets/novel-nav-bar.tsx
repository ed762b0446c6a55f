/*
 * Draws the bar that moves between chapters and shows how far the open one has been read. The
 * neighbours are worked out from the book's chapter list on each render, and a tap hands the
 * target index to the caller, which does the actual change.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { NovelReaderState } from '../bloc/novel-reader-state.ts';
import { nextChapterIndex, previousChapterIndex } from '../../../core/models/reading-order.ts';

/** Prev, the chapter's progress and Next, in reading order. */
export function NovelNavBar(props: { state: NovelReaderState; background: string; color: string; onChapter: (index: number) => void }) {
  const { book, chapterIndex, progress } = props.state;
  // Null means there is no such neighbour or no book yet, and it disables the button. Index 0 is a
  // real chapter, so the checks below compare with null and not by truthiness.
  const previous = book ? previousChapterIndex(book.chapters, chapterIndex) : null;
  const next = book ? nextChapterIndex(book.chapters, chapterIndex) : null;
  // Progress is a fraction from 0 to 1: 0.456 is announced as 46 and fills 45.6% of the bar.
  return (
    <nav className="novel-nav-bar" style={{ background: props.background, color: props.color }} aria-label="Chapters">
      <button type="button" disabled={previous === null} onClick={() => previous !== null && props.onChapter(previous)}>
        <IonIcon icon={chevronBack} aria-hidden="true" />
        Prev
      </button>
      <div className="novel-progress" role="progressbar" aria-label="Chapter progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
        <div className="novel-progress__fill" style={{ transform: `scaleX(${progress})` }} />
      </div>
      <button type="button" disabled={next === null} onClick={() => next !== null && props.onChapter(next)}>
        Next
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </nav>
  );
}
