import type { AssetBundle } from '../../platform/assets.ts';
import type { Box } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';
import { errorMessage } from '../error/error-message.ts';
import { boxStore } from '../storage/boxes.ts';
import { env, type EnvConfig } from '../utils/env-config.ts';
import { ProviderException } from '../error/exceptions.ts';
import { compositeKey, sourceIdFromKey } from '../utils/composite-key.ts';
import { ProviderDownloader, refusedScriptAddress } from './provider-downloader.ts';
import type { JsProvider } from './js-provider.ts';
import type { ProviderManager } from './provider-manager.ts';
import {
  BUILTIN_LABEL,
  BUILTIN_ORIGIN,
  BUILTIN_PROVIDER_IDS,
  BUNDLED_LABEL,
  BUNDLED_ORIGIN,
  bundledAssetPath,
  PLACEHOLDER_REGISTRY_BASE,
} from './provider-origins.ts';
import { ProviderRegistryEntry, type ProviderRegistryEntryJson } from './provider-registry-entry.ts';
import type { ProviderReposRegistry } from './provider-repos-registry.ts';
import { invalidSourceIdMessage } from './source-id.ts';
import { sourceLoadFailure } from './source-load-failure.ts';

export const PROVIDER_REGISTRY_BOX = 'provider_registry';

/** The base address of the built-in scripts: the ".env" value when the key is present, else the placeholder. */
export function registryBaseFrom(config: EnvConfig): string {
  return config.has('PROVIDER_REGISTRY_BASE') ? (config.get('PROVIDER_REGISTRY_BASE') ?? '') : PLACEHOLDER_REGISTRY_BASE;
}

export interface ProviderRegistryOptions {
  /** Where the shipped scripts are read from. */
  assets: AssetBundle;
  /** The base address of the built-in scripts; from ".env" when not given. */
  registryBaseUrl?: string;
}

/**
 * The installed sources, in "provider_registry" under "origin::id" keys: which script each runs,
 * loading it into the script host, and keeping the entries consistent across versions and repositories.
 */
export class ProviderRegistry {
  private readonly assets: AssetBundle;
  readonly registryBaseUrl: string;
  /** The loads `ensureLoaded` has started and not finished, by source id. */
  private readonly loading = new Map<string, Promise<JsProvider>>();

  constructor(
    readonly downloader: ProviderDownloader,
    readonly manager: ProviderManager,
    readonly repos: ProviderReposRegistry,
    options: ProviderRegistryOptions,
  ) {
    this.assets = options.assets;
    this.registryBaseUrl = options.registryBaseUrl ?? registryBaseFrom(env());
  }

  static async openBox(): Promise<void> {
    await boxStore().openBox(PROVIDER_REGISTRY_BOX);
  }

  static async openJsCacheBox(): Promise<void> {
    await ProviderDownloader.openBox();
  }

  /** Every readable entry in key order; a corrupt one is logged and skipped (it stays in the box). */
  getAll(): ProviderRegistryEntry[] {
    const entries: ProviderRegistryEntry[] = [];
    for (const [key, value] of registryBox().entries()) {
      try {
        entries.push(ProviderRegistryEntry.fromJson(value));
      } catch (error) {
        log(`[ProviderRegistry] skip corrupt entry ${key}: `, error);
      }
    }
    return entries;
  }

  /** Calls `listener` after every change of the installed entries, from any writer; returns the unsubscribe. */
  watch(listener: () => void): () => void {
    return registryBox().watch(() => listener());
  }

  /** The stored key of a source from an origin: its typed key, its old bare key, or its key under any origin. */
  resolveKey(id: string, origin: string): string | null {
    const box = registryBox();
    const typed = compositeKey(origin, id);
    if (box.containsKey(typed)) return typed;
    if (box.containsKey(id)) return id;
    return box.keys().find((key) => sourceIdFromKey(key) === id) ?? null;
  }

  /** Loads an entry's script into the host: from the assets, or downloaded (`force` skips a fresh cached copy). */
  async loadEntry(entry: ProviderRegistryEntry, { force = false }: { force?: boolean } = {}): Promise<void> {
    await this.load(entry, force);
  }

  /**
   * The loaded source of `id`. A source that is installed and enabled but not loaded (after a
   * restart, every one that is not shipped) is loaded first, from the script cache or by download;
   * callers that ask while it loads share that one load. A source that cannot be loaded fails with
   * "Could not load " + its name + ": " + why, and the technical reason is logged.
   */
  ensureLoaded(id: string): Promise<JsProvider> {
    const loaded = this.manager.get(id);
    if (loaded !== undefined) return Promise.resolve(loaded);
    let pending = this.loading.get(id);
    if (pending === undefined) {
      pending = this.loadInstalled(id).finally(() => this.loading.delete(id));
      this.loading.set(id, pending);
    }
    return pending;
  }

  /** The name a repository lists for a source id, or the id itself. */
  sourceNameOf(id: string): string {
    for (const repo of this.repos.getAll()) {
      const listed = repo.sources.find((source) => source.id === id && source.name !== '');
      if (listed !== undefined) return listed.name;
    }
    return id;
  }

  private async loadInstalled(id: string): Promise<JsProvider> {
    const installed = this.getAll().filter((entry) => entry.name === id);
    const entry = installed.find((candidate) => candidate.enabled);
    const name = this.sourceNameOf(id);
    if (entry === undefined) {
      throw new ProviderException(`Could not load ${name}: ${installed.length === 0 ? 'it is not installed' : 'it is disabled'}.`);
    }
    // The engine set it aside for bringing it down again and again: only a reset lets it run again.
    if (this.manager.host.stoppedOriginOf(id) !== null) {
      throw new ProviderException(`Could not load ${name}: it kept stopping the script engine. Reset it in Settings, Providers to try again.`);
    }
    try {
      return await this.load(entry, false);
    } catch (error) {
      log(`[ProviderRegistry] could not load ${entry.key}: `, error);
      throw sourceLoadFailure(name, error);
    }
  }

  /**
   * Stores an entry and loads its script. An entry whose download fails stays stored. One whose
   * address is refused is never stored, and one whose script fails to evaluate is taken back, so the
   * key holds what it held before.
   */
  async install(
    id: string,
    url: string,
    { displayName = '', originRepoUrl = '' }: { displayName?: string; originRepoUrl?: string } = {},
  ): Promise<ProviderRegistryEntry> {
    assertSourceId(id);
    const refused = url.startsWith(BUNDLED_ORIGIN) ? null : refusedScriptAddress(id, url);
    if (refused !== null) throw refused;
    const entry = new ProviderRegistryEntry({ name: id, url, originRepoUrl: originRepoUrl || BUILTIN_ORIGIN, displayName });
    const box = registryBox();
    const previous = box.get(entry.key);
    await box.put(entry.key, entry.toJson());
    await this.load(entry, false, () => (previous === undefined ? box.delete(entry.key) : box.put(entry.key, previous)));
    return entry;
  }

  /** Removes one installation; the script stays loaded and cached while another entry of the id remains. */
  async uninstall(id: string, origin: string): Promise<void> {
    const key = this.resolveKey(id, origin);
    if (key === null) return;
    const sourceId = sourceIdFromKey(key);
    const othersRemain = this.getAll().some((entry) => entry.name === sourceId && entry.key !== key);
    if (!othersRemain) {
      this.manager.unload(sourceId);
      await this.deleteCachedScript(sourceId);
    }
    await registryBox().delete(key);
  }

  /** Downloads the script again, bypassing the cache; a disabled entry is left alone. */
  async update(id: string, origin: string): Promise<void> {
    const key = this.resolveKey(id, origin);
    const stored = key === null ? undefined : registryBox().get(key);
    if (stored === undefined) throw new ProviderException(`Provider not installed: ${id}`);
    const entry = ProviderRegistryEntry.fromJson(stored);
    if (entry.enabled) await this.load(entry, true);
  }

  /**
   * Loads the entry under exactly `key` again, from the cache or the network, with a clean health
   * record. The script it replaces stays loaded when the new one fails to evaluate.
   */
  async reload(key: string): Promise<void> {
    const stored = registryBox().get(key);
    if (stored === undefined) throw new ProviderException(`Provider not installed: ${key}`);
    const entry = ProviderRegistryEntry.fromJson(stored);
    if (!entry.enabled) return;
    await this.load(entry, false);
    this.manager.get(entry.name)?.resetHealth();
  }

  /**
   * Makes sure a shipped source has its entry, then loads its script whatever the entry says. The
   * script runs when the engine is first needed; `onFailed` hears when it fails to run then.
   */
  async registerAssetProvider(id: string, script: string, onFailed: (error: Error) => void = () => {}): Promise<void> {
    assertSourceId(id);
    const key = compositeKey(BUNDLED_ORIGIN, id);
    if (!registryBox().containsKey(key)) {
      const entry = new ProviderRegistryEntry({ name: id, url: BUNDLED_ORIGIN + id, originRepoUrl: BUNDLED_ORIGIN, displayName: BUNDLED_LABEL });
      await registryBox().put(key, entry.toJson());
    }
    this.manager.keep(id, script, { originRepoUrl: BUNDLED_ORIGIN, displayName: BUNDLED_LABEL }, onFailed);
  }

  builtInEntries(): ProviderRegistryEntry[] {
    return BUILTIN_PROVIDER_IDS.map(
      (id) => new ProviderRegistryEntry({ name: id, url: `${this.registryBaseUrl}${id}.js`, originRepoUrl: BUILTIN_ORIGIN, displayName: BUILTIN_LABEL }),
    );
  }

  /** Stores the built-in entries, unloaded, into an empty registry only: a removed built-in stays away. */
  async seedBuiltIns(): Promise<void> {
    const box = registryBox();
    if (box.length > 0) return;
    await box.putAll(this.builtInEntries().map((entry): [string, ProviderRegistryEntryJson] => [entry.key, entry.toJson()]));
  }

  /** Moves entries stored under a bare source id to their typed key, finding their origin. */
  async migrate(): Promise<void> {
    const box = registryBox();
    const keys = box.keys();
    if (keys.length === 0) return;
    const repos = this.repos.getAll();
    for (const key of keys) {
      if (key.includes('::')) continue;
      const stored = box.get(key);
      if (stored === undefined) {
        await box.delete(key);
        continue;
      }
      let entry: ProviderRegistryEntry;
      try {
        entry = ProviderRegistryEntry.fromJson(stored);
      } catch (error) {
        log(`[ProviderRegistry.migrate] dropping corrupt ${key}: `, error);
        await box.delete(key);
        continue;
      }
      let origin = entry.originRepoUrl;
      let label = entry.displayName;
      if (origin === '') {
        const repo = repos.find((candidate) => candidate.lists(entry.name));
        if (repo !== undefined) {
          origin = repo.url;
          label = repo.displayLabel;
        }
      }
      if (origin === '') {
        const bundled = entry.url.startsWith(BUNDLED_ORIGIN);
        origin = bundled ? BUNDLED_ORIGIN : BUILTIN_ORIGIN;
        if (label === '') label = bundled ? BUNDLED_LABEL : BUILTIN_LABEL;
      }
      const migrated = entry.copyWith({ originRepoUrl: origin, displayName: label });
      await box.put(migrated.key, migrated.toJson());
      if (migrated.key !== key) await box.delete(key);
    }
  }

  /**
   * Gives each shipped or built-in entry the one repository that lists its id. When the user already
   * installed that id from that repository, their entry is kept as it is and the duplicate dropped.
   * Returns the number of entries moved.
   */
  async reassociateBundled(): Promise<number> {
    const repos = this.repos.getAll();
    if (repos.length === 0) return 0;
    const box = registryBox();
    let count = 0;
    for (const key of box.keys()) {
      let entry: ProviderRegistryEntry;
      try {
        entry = ProviderRegistryEntry.fromJson(box.get(key));
      } catch {
        continue;
      }
      if (entry.originRepoUrl !== BUNDLED_ORIGIN && entry.originRepoUrl !== BUILTIN_ORIGIN) continue;
      const listing = repos.filter((repo) => repo.lists(entry.name));
      if (listing.length !== 1) continue;
      const [repo] = listing;
      const newKey = compositeKey(repo.url, entry.name);
      if (newKey === key) continue;
      if (!box.containsKey(newKey)) {
        const moved = entry.copyWith({ originRepoUrl: repo.url, displayName: repo.displayLabel });
        await box.put(newKey, moved.toJson());
        count++;
      }
      await box.delete(key);
    }
    if (count > 0) log(`[ProviderRegistry.reassociateBundled] re-stamped ${count} entries`);
    return count;
  }

  async deleteCachedScript(id: string): Promise<void> {
    await this.downloader.deleteCached(id);
  }

  /** `rollback` runs when the script was obtained but failed to load into the host. */
  private async load(entry: ProviderRegistryEntry, force: boolean, rollback?: () => Promise<void>): Promise<JsProvider> {
    const origin = { originRepoUrl: entry.originRepoUrl, displayName: entry.displayName };
    if (entry.url.startsWith(BUNDLED_ORIGIN)) {
      let script: string;
      try {
        script = await this.assets.loadString(bundledAssetPath(entry.name));
      } catch (error) {
        throw bundledMissing(entry.name, error);
      }
      try {
        return await this.manager.load(entry.name, script, origin);
      } catch (error) {
        await rollback?.();
        throw bundledMissing(entry.name, error);
      }
    }
    const download = await this.downloader.download(entry.name, entry.url, { force });
    let provider: JsProvider;
    try {
      provider = await this.manager.load(entry.name, download.provider.jsCode, origin);
    } catch (error) {
      await rollback?.();
      throw error;
    }
    if (download.downloaded) await this.downloader.keep(download.provider);
    return provider;
  }
}

function assertSourceId(id: string): void {
  const invalid = invalidSourceIdMessage(id);
  if (invalid !== null) throw new ProviderException(invalid);
}

const bundledMissing = (id: string, error: unknown): ProviderException =>
  new ProviderException(`Bundled provider ${id} missing from assets: ${errorMessage(error)}`, { cause: error });

const registryBox = (): Box<ProviderRegistryEntryJson> => boxStore().box<ProviderRegistryEntryJson>(PROVIDER_REGISTRY_BOX);
