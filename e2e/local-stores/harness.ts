// Runs in Chromium: fills every local store through its repository, and reads them all back
// after the page was closed and opened again.

import { setBoxStore } from '../../src/core/storage/boxes.ts';
import { sl } from '../../src/core/di/service-locator.ts';
import { BookDetail } from '../../src/core/models/book-detail.ts';
import { BookItem } from '../../src/core/models/book-item.ts';
import { Chapter } from '../../src/core/models/chapter.ts';
import { LibraryCategory } from '../../src/core/models/library-category.ts';
import { LibraryEntryCategory } from '../../src/core/models/library-entry-category.ts';
import { LibraryStatus } from '../../src/core/models/library-status.ts';
import { BookDetailCache } from '../../src/core/repository/book-detail-cache.ts';
import { CategoriesRepository } from '../../src/core/repository/categories-repository.ts';
import { ChapterBookmarksRepository } from '../../src/core/repository/chapter-bookmarks-repository.ts';
import { ChapterThumbnailsRepository } from '../../src/core/repository/chapter-thumbnails-repository.ts';
import { LibraryCategoriesRepository } from '../../src/core/repository/library-categories-repository.ts';
import { LibraryRepository } from '../../src/core/repository/library-repository.ts';
import { NotificationsRepository } from '../../src/core/repository/notifications-repository.ts';
import { PageBookmarksRepository } from '../../src/core/repository/page-bookmarks-repository.ts';
import { ReadChaptersRepository } from '../../src/core/repository/read-chapters-repository.ts';
import { IncognitoCubit } from '../../src/core/state/incognito-cubit.ts';
import { BoxStore } from '../../src/platform/box-store/box-store.ts';

/**
 * These static methods are called detached from their classes, so none of them may rely on `this`.
 */
const openers = [
  LibraryRepository.openBoxes,
  ReadChaptersRepository.openBoxes,
  ChapterBookmarksRepository.openBoxes,
  PageBookmarksRepository.openBoxes,
  CategoriesRepository.openBoxes,
  LibraryCategoriesRepository.openBoxes,
  ChapterThumbnailsRepository.openBoxes,
  NotificationsRepository.openBoxes,
  BookDetailCache.openBoxes,
];

/**
 * Set by `open`, which has to finish before `write` or `read` is called in the same page; both use
 * the store without checking for it.
 */
let store: BoxStore | undefined;

async function open(): Promise<void> {
  store = await BoxStore.open();
  // The openers take no argument, so the store has to be in place before the first of them runs.
  setBoxStore(store);
  for (const openBoxes of openers) await openBoxes();
  // Registered here because `write` and `read` both fetch it from the locator to build their
  // repositories; the instance is made on first use.
  sl.registerLazySingleton(IncognitoCubit, () => new IncognitoCubit());
}

/**
 * Gives each store a value that `read` can recognise, then closes the store. Nothing more can be
 * read in this page after that without another `open`.
 */
async function write(): Promise<void> {
  // The id itself contains `::`, which also joins the parts of a key: source `src` and this id
  // give `src::b::1`. Reading it back shows that such an id survives.
  const book = new BookItem({ id: 'b::1', title: 'Book', url: 'https://x.test/b', type: 'manga', sourceId: 'src' });
  // Months count from zero, so this is 2 January 2024, 03:04:05.006 local time.
  const when = new Date(2024, 0, 2, 3, 4, 5, 6);
  const library = new LibraryRepository(sl.get(IncognitoCubit));
  await library.add(book, { status: LibraryStatus.onHold });
  // Chapter index 4, half read. The status set just before must outlast this update: `read` is
  // expected to give `['onHold', 4, 0.5]`.
  await library.updateProgress('src', 'b::1', 4, 0.5);
  // A second book, the same but for its id, is added only to be removed again, which leaves the
  // tombstone `src::removed`.
  await library.add(new BookItem({ ...book, id: 'removed' }));
  await library.remove('src', 'removed');
  await new ReadChaptersRepository(sl.get(IncognitoCubit)).markRead('src', 'b::1', 'c1');
  await new ChapterBookmarksRepository().add('src', 'b::1', 'c1', { note: 'note' });
  await new PageBookmarksRepository().add('src', 'b::1', 'c1', 3, 'https://img.test/3.jpg');
  // The category goes in by the path for remote data, with its id and time given here, so the link
  // below can name `cat` and the test knows the key in advance.
  await new CategoriesRepository().applyRemote(new LibraryCategory('cat', 'Favourites', 1, when));
  await new LibraryCategoriesRepository().applyRemote(new LibraryEntryCategory('src', 'b::1', 'cat', when));
  await new ChapterThumbnailsRepository().rememberFirstPage('src', 'b::1', 'c1', 'https://img.test/1.jpg');
  await new NotificationsRepository().addNewChapter('Book', 'New chapter available', 'src', 'b::1', 'https://img.test/c.jpg');
  const chapters = [new Chapter({ id: 'c1', title: 'One', url: 'https://x.test/c1' })];
  // The detail takes its fields from the book, so it is found under the same source and id as the
  // library entry.
  await new BookDetailCache().put(new BookDetail({ ...book, chapters }));
  await store!.close();
}

/**
 * Builds new repositories over the reopened store and reduces what they hold to strings, numbers
 * and arrays, since the result has to pass from the page to the test.
 */
function read(): unknown {
  // A missing entry makes `library` undefined below instead of throwing, so the test's comparison
  // shows which store lost its data.
  const entry = new LibraryRepository(sl.get(IncognitoCubit)).get('src', 'b::1');
  // Lists a box's keys directly, for the stores where the presence of a key is all the test
  // compares.
  const box = (name: string) => store!.box<unknown>(name).keys();
  return {
    library: entry && [entry.status, entry.lastChapterIndex, entry.lastChapterProgress],
    libraryDirty: box('library_sync_dirty'),
    libraryTombstones: box('library_tombstones'),
    readChapters: [...new ReadChaptersRepository(sl.get(IncognitoCubit)).readChapterIds('src', 'b::1')],
    chapterBookmarks: new ChapterBookmarksRepository().forBook('src', 'b::1').map((b) => b.note),
    pageBookmarks: new PageBookmarksRepository().forBook('src', 'b::1').map((b) => [b.pageIndex, b.pageUrl]),
    categories: box('categories'),
    entryCategories: new LibraryCategoriesRepository().all().map((link) => link.key),
    thumbnail: new ChapterThumbnailsRepository().get('src', 'b::1', 'c1'),
    notifications: new NotificationsRepository().getAll().map((n) => n.title),
    detail: new BookDetailCache().get('src', 'b::1')?.chapters.map((c) => c.id),
    detailFresh: new BookDetailCache().isFresh('src', 'b::1'),
  };
}

// Module functions are out of reach for `page.evaluate`, so they go on the global object. This
// comes last, so once `localStores` exists the whole module has run, and the test waits for that.
Object.assign(globalThis, { localStores: { open, write, read } });
