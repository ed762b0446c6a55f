import { log } from '../../platform/log.ts';
import { Cubit } from '../../platform/state/cubit.ts';
import { settingsBox } from '../app/settings-box.ts';

export const SHOW_NSFW_KEY = 'sources.show_nsfw';

/** Whether sources marked as adult content are shown in the source lists. */
export class SourceFilterCubit extends Cubit<boolean> {
  constructor() {
    const stored = settingsBox().get(SHOW_NSFW_KEY);
    super(typeof stored === 'boolean' ? stored : false);
  }

  setShowNsfw(show: boolean): void {
    if (show === this.state) return;
    settingsBox()
      .put(SHOW_NSFW_KEY, show)
      .catch((error: unknown) => log('[settings] saving sources.show_nsfw failed: ', error));
    this.emit(show);
  }
}
