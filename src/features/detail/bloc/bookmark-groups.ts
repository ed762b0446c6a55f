import type { Chapter } from '../../../core/models/chapter.ts';
import type { PageBookmark } from '../../../core/models/page-bookmark.ts';

/** Page bookmarks grouped by chapter, groups in the order their chapter is first met (newest first). */
export function groupPageBookmarks(pages: readonly PageBookmark[]): { chapterId: string; pages: PageBookmark[] }[] {
  const groups = new Map<string, PageBookmark[]>();
  for (const page of pages) {
    const group = groups.get(page.chapterId);
    if (group) group.push(page);
    else groups.set(page.chapterId, [page]);
  }
  return [...groups].map(([chapterId, grouped]) => ({ chapterId, pages: grouped }));
}

/** A bookmark's chapter in the book's list: its index and title, or no index and the id as title. */
export function bookmarkChapter(chapters: readonly Chapter[], chapterId: string): { index: number | null; title: string } {
  const index = chapters.findIndex((chapter) => chapter.id === chapterId);
  return index < 0 ? { index: null, title: chapterId } : { index, title: chapters[index].title };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2024-03-07 09:05", in local time. */
export const bookmarkDateText = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
