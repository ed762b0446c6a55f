import { LibraryEntryCategory } from '../models/library-entry-category.ts';
import { readableRecords } from './readable-records.ts';
import { SyncedTableRepository } from './synced-repository.ts';
import { openSyncedBoxes } from './synced-store.ts';

export const LIBRARY_ENTRY_CATEGORIES_BOX = 'library_entry_categories';

/** Which saved book is in which category, as the account says. Only the pull writes them. */
export class LibraryCategoriesRepository extends SyncedTableRepository<LibraryEntryCategory> {
  constructor() {
    super(LIBRARY_ENTRY_CATEGORIES_BOX, (link) => link.key);
  }

  static openBoxes(): Promise<void> {
    return openSyncedBoxes(LIBRARY_ENTRY_CATEGORIES_BOX);
  }

  /** Every readable link in key order; values that cannot be read are passed over. */
  all(): LibraryEntryCategory[] {
    return readableRecords(this.store.main, LibraryEntryCategory.fromJson);
  }
}
