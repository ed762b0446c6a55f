/*
 * Compares the message markChapters returns with the marks that reached a fake store, for full
 * success, partial failure and incognito.
 */
import { describe, expect, it, vi } from 'vitest';
import { INCOGNITO_READ_MARKS_MESSAGE, markChapters } from './chapter-actions.ts';

/**
 * Ids in failing throw before they are recorded, so written holds only the successful marks, in
 * call order.
 */
function store(failing: string[] = []) {
  const written: string[] = [];
  const write = (how: string) => async (_s: string, _b: string, id: string) => {
    if (failing.includes(id)) throw new Error('disk full');
    written.push(`${how} ${id}`);
  };
  return { written, markRead: vi.fn(write('read')), markUnread: vi.fn(write('unread')) };
}

const target = { sourceId: 's', bookId: 'b', incognito: false };

describe('markChapters', () => {
  it.each([
    ['three read', ['c1', 'c2', 'c3'], true, [], 'Marked 3 chapters as read'],
    ['one unread', ['c1'], false, [], 'Marked 1 chapter as unread'],
    ['three with one failing', ['c1', 'c2', 'c3'], true, ['c2'], 'Marked 2 of 3 chapters as read (1 failed)'],
  ])('%s: writes in the order ticked and counts what was written', async (_case, ids, read, failing, message) => {
    const repository = store(failing);
    expect(await markChapters(repository, { ...target, chapterIds: ids, read })).toBe(message);
    // With c2 failing, 'read c1' and 'read c3' remain: one failure must not stop the chapters
    // after it.
    expect(repository.written).toEqual(ids.filter((id) => !failing.includes(id)).map((id) => `${read ? 'read' : 'unread'} ${id}`));
  });

  it('writes no read mark in incognito and says so; unread marks still go through', async () => {
    const repository = store();
    expect(await markChapters(repository, { ...target, incognito: true, chapterIds: ['c1', 'c2'], read: true })).toBe(INCOGNITO_READ_MARKS_MESSAGE);
    expect(repository.markRead).not.toHaveBeenCalled();
    // Incognito blocks only read marks, and fromRowMenu switches to the message without a count.
    expect(await markChapters(repository, { ...target, incognito: true, chapterIds: ['c1'], read: false, fromRowMenu: true })).toBe('Marked as unread');
  });
});
