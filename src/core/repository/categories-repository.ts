import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import type { LibraryCategory } from '../models/library-category.ts';
import { openSyncedBoxes, SyncedStore } from './synced-store.ts';

export const CATEGORIES_BOX = 'categories';

/** The account's library categories under their ids. Only the pull writes them; nothing local marks them. */
export class CategoriesRepository {
  private readonly store = new SyncedStore(CATEGORIES_BOX);

  static openBoxes(): Promise<void> {
    return openSyncedBoxes(CATEGORIES_BOX);
  }

  /** The open "categories" box, for the push to read categories by id. */
  get box(): Box<JsonMap> {
    return this.store.main;
  }

  async applyRemote(category: LibraryCategory): Promise<void> {
    await this.store.applyRemote(category.id, category.toJson());
  }

  clearDirtyKeys(keys: readonly string[]): Promise<void> {
    return this.store.clearDirtyKeys(keys);
  }

  clearTombstoneKeys(keys: readonly string[]): Promise<void> {
    return this.store.clearTombstoneKeys(keys);
  }

  clearAll(): Promise<number> {
    return this.store.clearAll();
  }
}
