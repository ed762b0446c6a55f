import { log } from '../../platform/log.ts';
import { clearBrowserDataAndReload } from '../../platform/local-data.ts';
import { boxStore } from '../storage/boxes.ts';

/**
 * Deletes everything the app keeps on this device and starts afresh. The boxes are closed first so
 * that their database can be deleted at once instead of waiting for this page to go.
 */
export async function resetLocalData(): Promise<void> {
  try {
    await boxStore().close();
  } catch (error) {
    log('[lock] closing the boxes before the reset failed: ', error);
  }
  await clearBrowserDataAndReload();
}
