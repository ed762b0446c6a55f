import type { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { log } from '../../../platform/log.ts';

export const INCOGNITO_READ_MARKS_MESSAGE = 'Incognito is on — read marks are not saved.';

const chapters = (count: number) => `${count} chapter${count === 1 ? '' : 's'}`;

/**
 * Marks chapters read or unread, one after another; a chapter that fails is skipped. The message
 * counts what was written. In incognito read marks are not written at all, and it says so.
 */
export async function markChapters(
  store: { [K in 'markRead' | 'markUnread']: (...args: Parameters<ReadChaptersRepository[K]>) => Promise<unknown> },
  target: { sourceId: string; bookId: string; chapterIds: readonly string[]; read: boolean; incognito: boolean; fromRowMenu?: boolean },
): Promise<string> {
  const { sourceId, bookId, chapterIds, read } = target;
  if (read && target.incognito) return INCOGNITO_READ_MARKS_MESSAGE;
  let written = 0;
  for (const chapterId of chapterIds) {
    try {
      if (read) await store.markRead(sourceId, bookId, chapterId);
      else await store.markUnread(sourceId, bookId, chapterId);
      written++;
    } catch (error) {
      log(`[detail] marking ${chapterId} ${read ? 'read' : 'unread'} failed — `, error);
    }
  }
  const how = read ? 'read' : 'unread';
  if (target.fromRowMenu) return written === 1 ? `Marked as ${how}` : `Could not mark the chapter as ${how}`;
  const failed = chapterIds.length - written;
  return failed === 0
    ? `Marked ${chapters(written)} as ${how}`
    : `Marked ${written} of ${chapters(chapterIds.length)} as ${how} (${failed} failed)`;
}
