import { log } from '../../platform/log.ts';
import { failureFromError, UnknownFailure, type Failure } from '../error/failures.ts';
import { fail, ok, okVoid, type Result } from '../error/result.ts';
import type { BookDetail } from '../models/book-detail.ts';
import type { BookItem } from '../models/book-item.ts';
import type { NovelContent } from '../models/novel-content.ts';
import type { PageContent } from '../models/page-content.ts';
import type { ProviderInfo } from '../models/provider-info.ts';
import type { JsProvider } from './js-provider.ts';
import type { ProviderManager } from './provider-manager.ts';
import type { ProviderRegistry } from './provider-registry.ts';

/** A source that calls may reach, loaded or not. */
export interface SourceRef {
  id: string;
  /** Where it comes from: a repository address, "bundled://" or "builtin://". */
  originRepoUrl: string;
}

/** The one door to sources: every call returns a failure or a value, never throws. */
export class ProviderRepository {
  constructor(
    readonly manager: ProviderManager,
    readonly registry: ProviderRegistry,
  ) {}

  search(sourceId: string, query: string, { category = '' }: { category?: string } = {}): Promise<Result<BookItem[]>> {
    return this.read(sourceId, (provider) => provider.search(query, { category }));
  }

  getDetail(sourceId: string, url: string): Promise<Result<BookDetail>> {
    return this.read(sourceId, (provider) => provider.getDetail(url));
  }

  getPages(sourceId: string, url: string): Promise<Result<PageContent[]>> {
    return this.read(sourceId, (provider) => provider.getPages(url));
  }

  getChapterContent(sourceId: string, url: string): Promise<Result<NovelContent>> {
    return this.read(sourceId, (provider) => provider.getChapterContent(url));
  }

  getInfo(sourceId: string): Promise<Result<ProviderInfo>> {
    return this.read(sourceId, (provider) => provider.getInfo());
  }

  getProvider(sourceId: string): JsProvider | null {
    return this.manager.get(sourceId) ?? null;
  }

  loadedProviders(): JsProvider[] {
    return this.manager.loadedProviders();
  }

  /**
   * One call of a source, loading it first when needed. An answer that cannot be read is a failure
   * in plain words; what was wrong with it goes to the log.
   */
  private async read<T>(sourceId: string, call: (provider: JsProvider) => Promise<T>): Promise<Result<T>> {
    const result = await this.guard(async () => call(await this.requireProvider(sourceId)));
    if (result.ok || !(result.failure instanceof UnknownFailure)) return result;
    log(`[${sourceId}] the answer could not be read: ${result.failure.message}`);
    return fail(new UnknownFailure(`${this.sourceName(sourceId)} sent an answer that could not be read.`));
  }

  /** Runs `body`; whatever it throws comes back as its failure. */
  async guard<T>(body: () => Promise<T>): Promise<Result<T>> {
    try {
      return ok(await body());
    } catch (error) {
      return fail(this.mapFailure(error));
    }
  }

  mapFailure(error: unknown): Failure {
    return failureFromError(error);
  }

  /** The loaded source of the id, loading an installed one first; fails with "Could not load <name>: <why>". */
  requireProvider(sourceId: string): Promise<JsProvider> {
    return this.registry.ensureLoaded(sourceId);
  }

  /**
   * Every source a call may reach: the loaded ones in load order, then the installed and enabled
   * ones not loaded yet, each id once.
   */
  usableSources(): SourceRef[] {
    const refs = new Map<string, SourceRef>();
    for (const provider of this.manager.loadedProviders()) refs.set(provider.id, { id: provider.id, originRepoUrl: provider.originRepoUrl });
    for (const entry of this.registry.getAll()) {
      if (entry.enabled && !refs.has(entry.name)) refs.set(entry.name, { id: entry.name, originRepoUrl: entry.originRepoUrl });
    }
    return [...refs.values()];
  }

  /** A source's name for people: what it says of itself once loaded, else what its repository lists, else its id. */
  sourceName(sourceId: string): string {
    return this.manager.get(sourceId)?.info?.name || this.registry.sourceNameOf(sourceId);
  }

  install(
    sourceId: string,
    url: string,
    options: { displayName?: string; originRepoUrl?: string } = {},
  ): Promise<Result<void>> {
    return this.guardVoid(() => this.registry.install(sourceId, url, options));
  }

  uninstall(sourceId: string, originRepoUrl: string): Promise<Result<void>> {
    return this.guardVoid(() => this.registry.uninstall(sourceId, originRepoUrl));
  }

  update(sourceId: string, originRepoUrl: string): Promise<Result<void>> {
    return this.guardVoid(() => this.registry.update(sourceId, originRepoUrl));
  }

  private async guardVoid(body: () => Promise<unknown>): Promise<Result<void>> {
    const result = await this.guard(body);
    return result.ok ? okVoid : result;
  }
}
