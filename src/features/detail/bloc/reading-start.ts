import type { Chapter } from '../../../core/models/chapter.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';

/**
 * The chapter "Start reading" / "Continue reading" opens. Chapters run newest first (index 0 is the
 * newest). Stored progress wins; else the chapter after the newest one marked read; else the oldest.
 */
export function readingStartIndex(chapters: readonly Chapter[], entry: LibraryEntry | null, readChapterIds: ReadonlySet<string>): number {
  const count = chapters.length;
  if (count === 0) return 0;
  if (entry !== null && entry.lastChapterProgress !== null) return Math.min(Math.max(entry.lastChapterIndex, 0), count - 1);
  const newestRead = chapters.findIndex((chapter) => readChapterIds.has(chapter.id));
  if (newestRead >= 0) return Math.max(newestRead - 1, 0);
  return count - 1;
}
