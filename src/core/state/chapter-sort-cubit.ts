import { Cubit } from '../../platform/state/cubit.ts';
import { log } from '../../platform/log.ts';
import { settingsBox } from '../app/settings-box.ts';

export const CHAPTER_SORT_ASCENDING_KEY = 'chapter_sort_ascending';

/** Whether the detail screen lists chapters in ascending order; one setting for all books. */
export class ChapterSortCubit extends Cubit<boolean> {
  constructor() {
    const stored = settingsBox().get(CHAPTER_SORT_ASCENDING_KEY);
    super(typeof stored === 'boolean' ? stored : true);
  }

  setAscending(ascending: boolean): void {
    if (ascending === this.state) return;
    // Not awaited: the order changes on screen at once; the box keeps the write in order.
    settingsBox()
      .put(CHAPTER_SORT_ASCENDING_KEY, ascending)
      .catch((error: unknown) => log('[settings] saving chapter_sort_ascending failed: ', error));
    this.emit(ascending);
  }

  toggle(): void {
    this.setAscending(!this.state);
  }
}
