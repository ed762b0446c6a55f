// The source steps of start-up: loading the shipped scripts and the active source, pushing stored
// settings into the script host, seeding the default repository and the background repository refresh.
import type { AssetBundle } from '../../platform/assets.ts';
import { log } from '../../platform/log.ts';
import { bundledAssetPath } from '../../core/provider/provider-origins.ts';
import type { ProviderManager } from '../../core/provider/provider-manager.ts';
import type { ProviderRegistry } from '../../core/provider/provider-registry.ts';
import type { ProviderReposRegistry } from '../../core/provider/provider-repos-registry.ts';
import type { ProviderRepository } from '../../core/provider/provider-repository.ts';
import type { ProviderSettingsRepository } from '../../core/repository/provider-settings-repository.ts';

/**
 * Starts fetching the shipped scripts at once, so that they arrive while start-up opens the boxes;
 * the bundle returned answers their paths from those fetches and passes other paths on.
 */
export function prefetchBundledProviders(ids: readonly string[], assets: AssetBundle): AssetBundle {
  const fetched = new Map<string, Promise<string>>();
  for (const id of ids) {
    const path = bundledAssetPath(id);
    const text = assets.loadString(path);
    text.catch(() => undefined);
    fetched.set(path, text);
  }
  return { loadString: (path) => fetched.get(path) ?? assets.loadString(path) };
}

/**
 * Loads and registers each shipped script in order; one that fails is logged and the next tried.
 * Once the engine is first needed, asks the loaded sources for their information, without waiting.
 */
export async function loadBundledProviders(
  ids: readonly string[],
  deps: { assets: AssetBundle; registry: ProviderRegistry; repository: ProviderRepository },
): Promise<void> {
  // The texts are fetched all at once; they are registered one after another, in order.
  const texts = ids.map((id) => deps.assets.loadString(bundledAssetPath(id)));
  for (const text of texts) text.catch(() => undefined);
  for (const [index, id] of ids.entries()) {
    try {
      const script = await texts[index];
      await deps.registry.registerAssetProvider(id, script, (error) => logLoadFailure(id, error));
      log(`[bootstrap] loaded bundled provider: ${id} (${script.length} bytes)`);
    } catch (error) {
      logLoadFailure(id, error);
    }
  }
  // The scripts run when the engine is first needed: not before, so a start that needs no source fetches no engine.
  void deps.repository.manager.whenEngineNeeded().then(() => refreshLoadedProviders(deps.repository));
}

function logLoadFailure(id: string, error: unknown): void {
  log(`[bootstrap] FAILED to load ${id}: ${String(error)}\n${(error as Error | undefined)?.stack ?? ''}`);
}

/**
 * Loads the active source when it is installed but not loaded (after a restart, any source that is
 * not shipped), so that its home feed can show. Runs in the background; a failure is logged here and
 * told by the screens that use the source.
 */
export async function loadActiveSource(activeSourceId: string | null, registry: Pick<ProviderRegistry, 'ensureLoaded'>): Promise<void> {
  if (activeSourceId === null) return;
  try {
    await registry.ensureLoaded(activeSourceId);
  } catch (error) {
    log(`[bootstrap] the active source ${activeSourceId} could not be loaded: `, error);
  }
}

/** Asks every loaded source for its information, one after another; a failing source is skipped. */
export async function refreshLoadedProviders(repository: ProviderRepository): Promise<void> {
  for (const provider of repository.loadedProviders()) {
    try {
      await provider.getInfo();
    } catch {
      // A source that cannot answer now is asked again when it is used.
    }
  }
}

/** Pushes every stored settings map into the script host under its source id; stops at the first error. */
export async function seedProviderSettings(settings: ProviderSettingsRepository, manager: ProviderManager): Promise<void> {
  try {
    for (const [key, values] of settings.getAll()) {
      const at = key.lastIndexOf('::');
      manager.setSettings(at < 0 ? key : key.slice(at + 2), values);
    }
  } catch (error) {
    log('[bootstrap] seed provider settings failed: ', error);
  }
}

/** Seeds the default repository from the ".env" value, trimmed; nothing when it is blank. */
export async function seedDefaultProviderRepo(value: string | undefined, repos: ProviderReposRegistry): Promise<boolean> {
  const url = (value ?? '').trim();
  return url === '' ? false : repos.seedDefaultRepo(url);
}

/** Refreshes every repository, then gives shipped and built-in entries their repository. */
export async function backgroundProviderRefresh(repos: ProviderReposRegistry, registry: ProviderRegistry): Promise<void> {
  await repos.refreshAllInBackground();
  try {
    await registry.reassociateBundled();
  } catch (error) {
    log('[bootstrap] reassociateBundled failed: ', error);
  }
}
