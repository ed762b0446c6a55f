// Sources for state-holder tests: every search and detail call waits for the answer the test
// gives it, so a test decides which source answers first, with what, and when.
import { ProviderFailure } from '../src/core/error/failures.ts';
import { fail, ok, type Result } from '../src/core/error/result.ts';
import { BookDetail } from '../src/core/models/book-detail.ts';
import { BookItem } from '../src/core/models/book-item.ts';

export const book = (id: string, sourceId = 'src', fields: { title?: string; cover?: string | null } = {}) =>
  new BookItem({
    id,
    title: fields.title ?? `Title ${id}`,
    cover: fields.cover === undefined ? `https://img.test/${id}.png` : fields.cover,
    url: `https://${sourceId}.test/${id}`,
    type: 'manga',
    sourceId,
  });

export const detailOf = (item: BookItem) =>
  new BookDetail({ id: item.id, title: item.title, url: item.url, type: item.type, sourceId: item.sourceId, genres: ['Drama'] });

interface Pending<T> {
  /** "search source query category" or "detail source url". */
  call: string;
  resolve(result: Result<T>): void;
}

export class FakeSources {
  private readonly pending: Pending<unknown>[] = [];
  /** Every call made, in order. */
  readonly calls: string[] = [];
  /** The sources a search fans out to. */
  usable: { id: string }[] = [];

  search(sourceId: string, query: string, { category = '' }: { category?: string } = {}): Promise<Result<BookItem[]>> {
    return this.wait(`search ${sourceId} ${query} ${category}`.trimEnd());
  }

  getDetail(sourceId: string, url: string): Promise<Result<BookDetail>> {
    return this.wait(`detail ${sourceId} ${url}`);
  }

  /** A source's name for people: its id, upper-cased, so a test sees which text is the name. */
  sourceName(sourceId: string): string {
    return sourceId.toUpperCase();
  }

  usableSources(): { id: string; originRepoUrl: string }[] {
    return this.usable.map((source) => ({ originRepoUrl: 'bundled://', ...source }));
  }

  /** Whether a call is waiting for its answer. */
  isWaiting(call: string): boolean {
    return this.pending.some((entry) => entry.call === call);
  }

  answer<T>(call: string, value: T): void {
    this.take(call).resolve(ok(value));
  }

  fail(call: string, message: string): void {
    this.take(call).resolve(fail(new ProviderFailure(message)));
  }

  /** Answers every waiting detail call with a detail of its book. */
  answerDetails(books: readonly BookItem[]): void {
    for (const item of books) if (this.isWaiting(`detail ${item.sourceId} ${item.url}`)) this.answer(`detail ${item.sourceId} ${item.url}`, detailOf(item));
  }

  private wait<T>(call: string): Promise<Result<T>> {
    this.calls.push(call);
    return new Promise((resolve) => this.pending.push({ call, resolve: resolve as (result: Result<unknown>) => void }));
  }

  private take(call: string): Pending<unknown> {
    const at = this.pending.findIndex((entry) => entry.call === call);
    if (at < 0) throw new Error(`No call "${call}" is waiting; waiting: ${this.pending.map((entry) => entry.call).join(', ')}`);
    return this.pending.splice(at, 1)[0];
  }
}

/** Lets the promise callbacks queued so far, and those they queue, run; works under fake timers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
