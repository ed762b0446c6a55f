import { Cubit } from '../../platform/state/cubit.ts';
import { NEW_CHAPTERS_ENABLED_KEY } from '../services/chapter-check-service.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { saveSettingInBackground } from './save-setting.ts';

export interface NotificationsPrefs {
  newChaptersEnabled: boolean;
}

/** The switch of new-chapter alerts; turning it on is when the browser asks for notification permission. */
export class NotificationsPrefsCubit extends Cubit<NotificationsPrefs> {
  constructor(private readonly requestPermission: () => Promise<boolean>) {
    super({ newChaptersEnabled: settingsBox().get(NEW_CHAPTERS_ENABLED_KEY) !== false });
  }

  /** Whether system notifications may be shown once the switch is on. */
  async setNewChaptersEnabled(enabled: boolean): Promise<boolean> {
    saveSettingInBackground(NEW_CHAPTERS_ENABLED_KEY, enabled);
    this.emit({ newChaptersEnabled: enabled });
    return enabled ? this.requestPermission() : false;
  }
}
