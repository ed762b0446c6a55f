import { log } from '../../platform/log.ts';
import { settingsBox } from '../storage/settings-box.ts';

/**
 * Stores a setting without waiting for the disk: the choice shows at once and the box keeps its
 * writes in order. A failed write is logged with `failureLine`.
 */
export function saveSettingInBackground(key: string, value: unknown, failureLine = `[settings] saving ${key} failed: `): void {
  settingsBox()
    .put(key, value)
    .catch((error: unknown) => log(failureLine, error));
}
