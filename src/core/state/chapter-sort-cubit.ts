/*
 * Holds the chapter order as cubit state backed by one setting. Changes pass through
 * `setAscending`, which starts the save and emits without waiting for it.
 */
import { Cubit } from '../../platform/state/cubit.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { saveSettingInBackground } from './save-setting.ts';

export const CHAPTER_SORT_ASCENDING_KEY = 'chapter_sort_ascending';

/** Whether the detail screen lists chapters in ascending order; one setting for all books. */
export class ChapterSortCubit extends Cubit<boolean> {
  constructor() {
    const stored = settingsBox().get(CHAPTER_SORT_ASCENDING_KEY);
    // Anything but a stored boolean counts as ascending.
    super(typeof stored === 'boolean' ? stored : true);
  }

  setAscending(ascending: boolean): void {
    if (ascending === this.state) return;
    saveSettingInBackground(CHAPTER_SORT_ASCENDING_KEY, ascending);
    this.emit(ascending);
  }

  toggle(): void {
    this.setAscending(!this.state);
  }
}
