// The app's handle of one loaded source: turns requests into script calls and answers into records.
import { errorText, log } from '../../platform/log.ts';
import { JsRuntimeException } from '../error/exceptions.ts';
import { BookDetail } from '../models/book-detail.ts';
import { BookItem } from '../models/book-item.ts';
import { NovelContent } from '../models/novel-content.ts';
import { PageContent } from '../models/page-content.ts';
import { ProviderInfo } from '../models/provider-info.ts';
import type { JsHost, ScriptArgument } from './js-host.ts';
import { requireListOfMaps, requireMap } from './script-answer.ts';

export class JsProvider {
  private storedInfo: ProviderInfo | null = null;

  constructor(
    /** The source id. */
    readonly id: string,
    /** Where it was loaded from: a repository address, "bundled://" or "builtin://". */
    readonly originRepoUrl: string,
    /** The label of that origin. */
    readonly displayName: string,
    readonly host: JsHost,
  ) {}

  /** The answer of the first successful `getInfo`, kept for this object's life. */
  get info(): ProviderInfo | null {
    return this.storedInfo;
  }

  call(method: string, args: readonly ScriptArgument[] = []): Promise<string> {
    return this.host.call(this.id, method, args);
  }

  async getInfo(): Promise<ProviderInfo> {
    if (this.storedInfo !== null) return this.storedInfo;
    const answer = requireMap(JSON.parse(await this.call('getInfo')), 'getInfo');
    this.storedInfo = ProviderInfo.fromJson(answer);
    return this.storedInfo;
  }

  /** The source's books for a query; page is always 1, and `category` the empty text when none. */
  async search(query: string, { category = '' }: { category?: string } = {}): Promise<BookItem[]> {
    const answer = requireListOfMaps(JSON.parse(await this.call('search', [query, 1, category])), 'search');
    return answer.map((item) => BookItem.fromJson({ ...item, sourceId: this.id }));
  }

  async getDetail(bookUrl: string): Promise<BookDetail> {
    const answer = requireMap(JSON.parse(await this.call('getDetail', [bookUrl])), 'getDetail');
    return BookDetail.fromJson({ ...answer, sourceId: this.id });
  }

  async getPages(chapterUrl: string): Promise<PageContent[]> {
    const answer = requireListOfMaps(JSON.parse(await this.call('getPages', [chapterUrl])), 'getPages');
    return answer.map(PageContent.fromJson);
  }

  async getChapterContent(chapterUrl: string): Promise<NovelContent> {
    const answer = requireMap(JSON.parse(await this.call('getChapterContent', [chapterUrl])), 'getChapterContent');
    return NovelContent.fromJson(answer);
  }

  /** The raw setting declarations, or null when the source has none or they cannot be read; never fails. */
  async getSettings(): Promise<unknown[] | null> {
    try {
      const answer: unknown = JSON.parse(await this.call('getSettings'));
      return Array.isArray(answer) ? answer : null;
    } catch (error) {
      const message = error instanceof JsRuntimeException ? error.message : errorText(error);
      if (!message.includes('missing method: getSettings')) {
        log(`[settings] schema load failed for ${this.id}: ${message}`);
      }
      return null;
    }
  }

  resetHealth(): void {
    this.host.resetHealth(this.id);
  }
}
