import { failureFromError, type Failure } from '../error/failures.ts';
import { ProviderException } from '../error/exceptions.ts';
import { fail, ok, okVoid, type Result } from '../error/result.ts';
import type { BookDetail } from '../models/book-detail.ts';
import type { BookItem } from '../models/book-item.ts';
import type { NovelContent } from '../models/novel-content.ts';
import type { PageContent } from '../models/page-content.ts';
import type { ProviderInfo } from '../models/provider-info.ts';
import type { JsProvider } from './js-provider.ts';
import type { ProviderManager } from './provider-manager.ts';
import type { ProviderRegistry } from './provider-registry.ts';

/** The one door to sources: every call returns a failure or a value, never throws. */
export class ProviderRepository {
  constructor(
    readonly manager: ProviderManager,
    readonly registry: ProviderRegistry,
  ) {}

  search(sourceId: string, query: string, { category = '' }: { category?: string } = {}): Promise<Result<BookItem[]>> {
    return this.guard(() => this.requireProvider(sourceId).search(query, { category }));
  }

  getDetail(sourceId: string, url: string): Promise<Result<BookDetail>> {
    return this.guard(() => this.requireProvider(sourceId).getDetail(url));
  }

  getPages(sourceId: string, url: string): Promise<Result<PageContent[]>> {
    return this.guard(() => this.requireProvider(sourceId).getPages(url));
  }

  getChapterContent(sourceId: string, url: string): Promise<Result<NovelContent>> {
    return this.guard(() => this.requireProvider(sourceId).getChapterContent(url));
  }

  getInfo(sourceId: string): Promise<Result<ProviderInfo>> {
    return this.guard(() => this.requireProvider(sourceId).getInfo());
  }

  getProvider(sourceId: string): JsProvider | null {
    return this.manager.get(sourceId) ?? null;
  }

  loadedProviders(): JsProvider[] {
    return this.manager.loadedProviders();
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

  requireProvider(sourceId: string): JsProvider {
    const provider = this.manager.get(sourceId);
    if (!provider) throw new ProviderException(`Provider not loaded: ${sourceId}`);
    return provider;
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
