import { Cubit } from '../../platform/state/cubit.ts';
import { settingsBox } from '../storage/settings-box.ts';
import { BUILTIN_ORIGIN } from '../provider/provider-origins.ts';
import type { ProviderRepository } from '../provider/provider-repository.ts';
import { compositeKey, sourceIdFromKey } from '../utils/composite-key.ts';
import { saveSettingInBackground } from './save-setting.ts';

export const ACTIVE_SOURCE_KEY = 'active';

/** The typed key of a loaded source; one loaded without an origin is a built-in source. */
export const loadedSourceKey = (source: { originRepoUrl: string; id: string }): string =>
  compositeKey(source.originRepoUrl || BUILTIN_ORIGIN, source.id);

/** The source the home feed shows, as a typed key ("origin::id"), or null before one is chosen. */
export class ActiveSourceCubit extends Cubit<string | null> {
  constructor(readonly repository: ProviderRepository) {
    const stored = settingsBox().get(ACTIVE_SOURCE_KEY);
    super(typeof stored === 'string' ? stored : null);
    this.migrateLegacyKey();
  }

  /** Makes `key` active; a bare id is taken as a built-in source's. */
  setActive(key: string): void {
    this.store(key.includes('::') ? key : compositeKey(BUILTIN_ORIGIN, key));
  }

  /** Picks the first loaded source when none is active. */
  ensureActive(): void {
    if (this.state !== null) return;
    const [first] = this.repository.loadedProviders();
    if (first === undefined) return;
    this.setActive(loadedSourceKey(first));
  }

  get activeSourceId(): string | null {
    return this.state === null ? null : sourceIdFromKey(this.state);
  }

  /** Rewrites a bare source id stored by older versions as the typed key of its loaded source. */
  migrateLegacyKey(): void {
    const id = this.state;
    if (id === null || id.includes('::')) return;
    const loaded = this.repository.loadedProviders().find((provider) => provider.id === id);
    this.store(loaded ? loadedSourceKey(loaded) : compositeKey(BUILTIN_ORIGIN, id));
  }

  private store(key: string): void {
    saveSettingInBackground(ACTIVE_SOURCE_KEY, key);
    this.emit(key);
  }
}
