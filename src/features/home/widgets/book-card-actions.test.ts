/*
 * Checks the two library actions behind the book sheets, each together with its undo, on a real
 * LibraryRepository over a test box store. Each action resolves with a message and an `undo`
 * function, and the tests read the library after both steps. The store is opened before the
 * repository is used and closed after each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { book } from '../../../../test-support/fake-sources.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { sl } from '../../../core/di/service-locator.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { removeFromContinueReading, toggleInLibrary } from './book-card-actions.ts';

let boxes: TestBoxStore;
let library: LibraryRepository;
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await LibraryRepository.openBoxes();
  sl.registerSingleton(IncognitoCubit, new IncognitoCubit());
  library = new LibraryRepository(sl.get(IncognitoCubit));
});
afterEach(async () => {
  sl.reset();
  await boxes.close();
});

it('brings a removed book back with its status and progress when the removal is undone', async () => {
  const item = book('b1');
  await library.add(item, { status: LibraryStatus.onHold });
  // Gives the entry progress besides its status, so an undo that merely added the book again would
  // be noticed.
  const stored = (await library.updateProgress('src', 'b1', 7, 0.4))!;

  // Passing the stored entry makes the toggle remove; passing null, as for b2 below, makes it add.
  const removal = await toggleInLibrary(item, library, library.get('src', 'b1'));
  expect(removal.message).toBe('Removed "Title b1" from library');
  expect(library.get('src', 'b1')).toBeNull();
  await removal.undo();
  const back = library.get('src', 'b1')!;
  expect([back.status, back.lastChapterIndex, back.lastChapterProgress, back.addedAt]).toEqual([
    LibraryStatus.onHold,
    7,
    0.4,
    stored.addedAt,
  ]);

  const addition = await toggleInLibrary(book('b2'), library, null);
  expect([addition.message, library.get('src', 'b2')?.status]).toEqual(['Added "Title b2" to library', LibraryStatus.reading]);
  await addition.undo();
  expect(library.get('src', 'b2')).toBeNull();
});

it('takes a book off continue reading by planning it, and undo restores its status', async () => {
  const entry = await library.add(book('b1'));
  // The book stays in the library with a changed status, so the undo has a status to restore, not
  // an entry.
  const change = await removeFromContinueReading(entry, library);
  expect([change.message, library.get('src', 'b1')?.status]).toEqual(['Removed "Title b1" from Continue Reading', LibraryStatus.planning]);
  await change.undo();
  expect(library.get('src', 'b1')?.status).toBe(LibraryStatus.reading);
});
