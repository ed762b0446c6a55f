import type { Box } from '../../platform/box-store/box-store.ts';
import { boxStore } from './boxes.ts';

export const SETTINGS_BOX = 'settings';

/** Opens the shared "settings" box unless it is open. */
export async function openSettingsBox(): Promise<void> {
  await boxStore().openBox(SETTINGS_BOX);
}

/** The open "settings" box; never opens it. */
export function settingsBox(): Box<unknown> {
  return boxStore().box<unknown>(SETTINGS_BOX);
}
