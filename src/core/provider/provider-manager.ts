// Loads source scripts into the host and keeps the `JsProvider` of each loaded source.
import type { JsHost } from './js-host.ts';
import { JsProvider } from './js-provider.ts';

export interface ProviderOrigin {
  /** A repository address, "bundled://" or "builtin://". */
  originRepoUrl: string;
  /** The label of that origin. */
  displayName: string;
}

export class ProviderManager {
  private readonly listeners = new Set<() => void>();

  constructor(readonly host: JsHost) {}

  /**
   * Runs the script and stores a new `JsProvider` under `id`, replacing an earlier one. When the
   * script fails to run, an earlier provider of the same id stays as it was.
   */
  async load(id: string, script: string, { originRepoUrl, displayName }: ProviderOrigin): Promise<JsProvider> {
    await this.host.evalProvider(id, script);
    const provider = new JsProvider(id, originRepoUrl, displayName, this.host);
    this.host.providers.set(id, provider);
    this.changed();
    return provider;
  }

  /**
   * Stores a `JsProvider` under `id` now and runs its script when the engine is first needed. A
   * script that fails to run then is unloaded, and `onFailed` hears why.
   */
  keep(id: string, script: string, { originRepoUrl, displayName }: ProviderOrigin, onFailed: (error: Error) => void): JsProvider {
    const provider = new JsProvider(id, originRepoUrl, displayName, this.host);
    this.host.keepProvider(id, script, (error) => {
      if (this.host.providers.get(id) === provider) this.unload(id);
      onFailed(error);
    });
    this.host.providers.set(id, provider);
    this.changed();
    return provider;
  }

  /**
   * Removes a source from the runtime, the loaded list and the health records. An id that is not
   * loaded (one the engine gave up on, say) still has its health record cleared.
   */
  unload(id: string): void {
    if (this.host.providers.has(id)) {
      this.host.unloadScript(id);
      this.host.providers.delete(id);
    }
    this.host.resetHealth(id);
    this.changed();
  }

  /** Loads the engines' code ahead of the first script that runs; starts no engine. */
  prepareEngines(): void {
    this.host.engine.prepare();
  }

  /** Resolves when the engine is first needed, and the kept scripts run. */
  whenEngineNeeded(): Promise<void> {
    return this.host.engine.firstNeeded;
  }

  /** Calls `listener` after every load and unload; returns the unsubscribe. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(id: string): JsProvider | undefined {
    return this.host.providers.get(id);
  }

  /** The loaded sources in the order their ids were first stored. */
  loadedProviders(): JsProvider[] {
    return [...this.host.providers.values()];
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setSettings(id: string, values: Readonly<Record<string, unknown>>): void {
    this.host.setSettings(id, values);
  }
}
