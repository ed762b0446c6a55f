import { settingsBox } from '../storage/settings-box.ts';

export const AUTO_SWITCH_ON_FAILURE_KEY = 'auto_switch.on_failure_enabled';

/** Whether the detail screen may switch to another source when its own fails; read on each use. */
export class AutoSwitchPrefs {
  get onFailureEnabled(): boolean {
    try {
      return settingsBox().get(AUTO_SWITCH_ON_FAILURE_KEY) === true;
    } catch {
      return false;
    }
  }

  async setOnFailureEnabled(enabled: boolean): Promise<void> {
    await settingsBox().put(AUTO_SWITCH_ON_FAILURE_KEY, enabled);
  }
}
