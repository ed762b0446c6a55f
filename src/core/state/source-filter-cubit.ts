import { Cubit } from '../../platform/state/cubit.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { saveSettingInBackground } from './save-setting.ts';

export const SHOW_NSFW_KEY = 'sources.show_nsfw';

/** Whether sources marked as adult content are shown in the source lists. */
export class SourceFilterCubit extends Cubit<boolean> {
  constructor() {
    const stored = settingsBox().get(SHOW_NSFW_KEY);
    super(typeof stored === 'boolean' ? stored : false);
  }

  setShowNsfw(show: boolean): void {
    if (show === this.state) return;
    saveSettingInBackground(SHOW_NSFW_KEY, show);
    this.emit(show);
  }
}
