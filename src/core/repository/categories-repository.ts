import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import type { LibraryCategory } from '../models/library-category.ts';
import { SyncedTableRepository } from './synced-repository.ts';
import { openSyncedBoxes } from './synced-store.ts';

export const CATEGORIES_BOX = 'categories';

/** The account's library categories under their ids. Only the pull writes them; nothing local marks them. */
export class CategoriesRepository extends SyncedTableRepository<LibraryCategory> {
  constructor() {
    super(CATEGORIES_BOX, (category) => category.id);
  }

  static openBoxes(): Promise<void> {
    return openSyncedBoxes(CATEGORIES_BOX);
  }

  /** The open "categories" box, for the push to read categories by id. */
  get box(): Box<JsonMap> {
    return this.store.main;
  }
}
