/*
 * Checks that completing a book writes the completed status at once, and that the returned undo
 * writes the earlier status back, or reading when the library had no entry.
 */
import { describe, expect, it } from 'vitest';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { markBookCompleted } from './mark-completed.ts';

describe('mark as completed', () => {
  it.each([
    [LibraryStatus.onHold, LibraryStatus.onHold],
    [LibraryStatus.completed, LibraryStatus.completed],
    [null, LibraryStatus.reading],
  ])('a book %s is completed, and Undo puts back %s', async (status, restored) => {
    const writes: LibraryStatus[] = [];
    const library = {
      // Answers with the row's status throughout, since `updateStatus` only records its writes in
      // order.
      get: () => (status === null ? null : { status }),
      updateStatus: async (_source: string, _book: string, next: LibraryStatus) => void writes.push(next),
    };
    const undo = await markBookCompleted(library, { sourceId: 's', id: 'b' });
    expect(writes).toEqual([LibraryStatus.completed]);
    await undo();
    expect(writes).toEqual([LibraryStatus.completed, restored]);
  });
});
