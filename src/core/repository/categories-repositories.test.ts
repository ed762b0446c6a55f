/*
 * Covers the library's categories and the links that place books in them, both filled through
 * `applyRemote` as records pulled from elsewhere. The tests compare the stored boxes, the decoded
 * records and the composite keys of the links. Broken links and companion entries are written
 * directly into the boxes, which therefore have to be opened first. The last test takes both kinds
 * through a restart and then empties them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxStore } from '../storage/boxes.ts';
import { LibraryCategory } from '../models/library-category.ts';
import { LibraryEntryCategory } from '../models/library-entry-category.ts';
import { CategoriesRepository } from './categories-repository.ts';
import { LibraryCategoriesRepository } from './library-categories-repository.ts';
import { parseEntryCategoryKey } from './record-keys.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

/**
 * Months count from 0, so this is 3 March. The 7 ms are there to show that stored times keep their
 * milliseconds, as in '2024-03-03T04:05:06.007'.
 */
const T = new Date(2024, 2, 3, 4, 5, 6, 7);

let boxes: TestBoxStore;
let categories: CategoriesRepository;
let links: LibraryCategoriesRepository;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await CategoriesRepository.openBoxes();
  await LibraryCategoriesRepository.openBoxes();
  categories = new CategoriesRepository();
  links = new LibraryCategoriesRepository();
});

afterEach(async () => {
  await boxes.close();
});

const box = (name: string) => boxStore().box<unknown>(name);

describe('categories', () => {
  it('stores a pulled category under its id, dropping its tombstone, readable through the box', async () => {
    // The tombstone is there beforehand, as if the category had been removed earlier. Were it to
    // stay, the same id would be both present and marked as removed.
    await box('categories_tombstones').put('cat1', 'earlier');
    await categories.applyRemote(new LibraryCategory('cat1', 'Favourites', 2, T));
    expect(categories.box.get('cat1')).toEqual({ id: 'cat1', name: 'Favourites', sortOrder: 2, updatedAt: '2024-03-03T04:05:06.007' });
    expect(box('categories_tombstones').length).toBe(0);
  });

  // Fractions are cut towards zero: -1.5 gives -1, where rounding down would give -2. A missing or
  // null order counts as 0 and does not make the category unreadable.
  it.each([
    [undefined, 0],
    [null, 0],
    [2.9, 2],
    [-1.5, -1],
  ])('reads sortOrder %j as %j', (sortOrder, expected) => {
    expect(LibraryCategory.fromJson({ id: 'c', name: 'n', sortOrder, updatedAt: '2024-01-01T00:00:00.000' }).sortOrder).toBe(expected);
  });

  // Unlike the sort order, these fields have no fallback: the first lacks an id, the second a
  // time, and the third has a number for its name.
  it.each([
    { name: 'n', updatedAt: '2024-01-01T00:00:00.000' },
    { id: 'c', name: 'n' },
    { id: 'c', name: 7, updatedAt: '2024-01-01T00:00:00.000' },
  ])('rejects %j', (json) => {
    expect(() => LibraryCategory.fromJson(json)).toThrow(TypeError);
  });
});

describe('links of books to categories', () => {
  it('lists readable links in key order, passing over unreadable ones', async () => {
    expect(links.all()).toEqual([]);
    // b2 is stored before b1, so the expected order can't come from the order of writing.
    await links.applyRemote(new LibraryEntryCategory('src', 'b2', 'cat', T));
    await links.applyRemote(new LibraryEntryCategory('src', 'b1', 'cat', T));
    // This link has no `addedAt`. Its key would sort first, so the list must skip it and go on to
    // the readable ones behind it.
    await box('library_entry_categories').put('src::b0::cat', { sourceId: 'src', bookId: 'b0', categoryId: 'cat' });
    expect(links.all().map((link) => link.key)).toEqual(['src::b1::cat', 'src::b2::cat']);
  });

  it('keeps a category id containing "::" whole in its key and in the resolved record', async () => {
    const link = new LibraryEntryCategory('src', 'b', 'group::1', T);
    await links.applyRemote(link);
    // The key is 'src::b::group::1'. The source and book take the first two parts, and whatever
    // follows is the category id, so its own '::' is not a split.
    const parts = parseEntryCategoryKey(link.key)!;
    const resolved = links.all().find((l) => l.sourceId === parts.sourceId && l.bookId === parts.bookId && l.categoryId === parts.categoryId);
    expect(resolved?.categoryId).toBe('group::1');
  });
});

it('both survive a restart and clearAll empties all six boxes', async () => {
  await categories.applyRemote(new LibraryCategory('c', 'n', 0, T));
  await links.applyRemote(new LibraryEntryCategory('src', 'b', 'c', T));
  // Put in by hand so that `clearAll` has a companion entry to empty as well.
  await box('categories_sync_dirty').put('c', 'x');
  await boxes.reopen();
  await CategoriesRepository.openBoxes();
  await LibraryCategoriesRepository.openBoxes();
  const [freshCategories, freshLinks] = [new CategoriesRepository(), new LibraryCategoriesRepository()];
  expect(freshCategories.box.keys()).toEqual(['c']);
  expect(freshLinks.all().map((link) => link.addedAt.getTime())).toEqual([T.getTime()]);
  // Each call reports 1. The categories had a record and a dirty mark, so the number counts
  // records and leaves companions out.
  expect([await freshCategories.clearAll(), await freshLinks.clearAll()]).toEqual([1, 1]);
  // Three boxes for each of the two names: the records, their dirty marks and their tombstones.
  const names = ['categories', 'library_entry_categories'].flatMap((name) => [name, name + '_sync_dirty', name + '_tombstones']);
  expect(names.map((name) => box(name).length)).toEqual([0, 0, 0, 0, 0, 0]);
});
