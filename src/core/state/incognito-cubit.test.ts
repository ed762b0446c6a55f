/*
 * Checks that incognito mode stops both the library and the read-chapter repositories from
 * recording what is read. Both get the same cubit from the service locator, so one toggle governs
 * them together.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sl } from '../di/service-locator.ts';
import { BookItem } from '../models/book-item.ts';
import { LibraryRepository } from '../repository/library-repository.ts';
import { ReadChaptersRepository } from '../repository/read-chapters-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { IncognitoCubit } from './incognito-cubit.ts';

let boxes: TestBoxStore;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await LibraryRepository.openBoxes();
  await ReadChaptersRepository.openBoxes();
  sl.registerLazySingleton(IncognitoCubit, () => new IncognitoCubit());
});

afterEach(async () => {
  sl.reset();
  await boxes.close();
});

it('reading a chapter to its end in incognito leaves progress and read marks as they were', async () => {
  const library = new LibraryRepository(sl.get(IncognitoCubit));
  const readChapters = new ReadChaptersRepository(sl.get(IncognitoCubit));
  let hookCalls = 0;
  // One counter serves both repositories, so a change reported by either is seen.
  library.onLocalChange = readChapters.onLocalChange = () => hookCalls++;
  await library.add(new BookItem({ id: 'b', title: 'B', url: 'u', type: 'manga', sourceId: 's' }));
  await library.updateProgress('s', 'b', 2, 0.3);
  // Taken after a normal update to chapter 2, so the later comparison would show any trace of the
  // incognito update to chapter 3.
  const before = library.get('s', 'b')!.toJson();
  const incognito = sl.get(IncognitoCubit);
  expect(incognito.state).toBe(false);

  incognito.toggle();
  await library.updateProgress('s', 'b', 3, 0.99);
  await readChapters.markRead('s', 'b', 'c3');
  incognito.toggle();

  expect(library.get('s', 'b')!.toJson()).toEqual(before);
  expect(readChapters.isRead('s', 'b', 'c3')).toBe(false);
  // The two calls come from `add` and the first `updateProgress`; the incognito calls must report
  // no change.
  expect(hookCalls).toBe(2);
});
