import type { Box } from '../../platform/box-store/box-store.ts';
import { boxStore } from '../storage/boxes.ts';
import { isJsonMap } from '../models/json-read.ts';
import { compositeKey } from '../utils/composite-key.ts';

export const PROVIDER_SETTINGS_BOX = 'provider_settings';

/** A source's stored setting values by setting key. */
export type ProviderSettingValues = Record<string, unknown>;

/** The user's values of each installed source's settings, under "origin::id" keys. */
export class ProviderSettingsRepository {
  static async openBox(): Promise<void> {
    await boxStore().openBox(PROVIDER_SETTINGS_BOX);
  }

  /** A copy of the stored values, or an empty map. */
  get(originRepoUrl: string, sourceId: string): ProviderSettingValues {
    const stored = providerSettingsBox().get(compositeKey(originRepoUrl, sourceId));
    return isJsonMap(stored) ? structuredClone(stored) : {};
  }

  /** Replaces the stored values. */
  async set(originRepoUrl: string, sourceId: string, values: ProviderSettingValues): Promise<void> {
    await providerSettingsBox().put(compositeKey(originRepoUrl, sourceId), values);
  }

  /** Every stored entry that is a map, by typed key in key order. */
  getAll(): Map<string, ProviderSettingValues> {
    const all = new Map<string, ProviderSettingValues>();
    for (const [key, value] of providerSettingsBox().entries()) {
      if (isJsonMap(value)) all.set(key, value);
    }
    return all;
  }
}

const providerSettingsBox = (): Box<unknown> => boxStore().box<unknown>(PROVIDER_SETTINGS_BOX);
