import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import type { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { Coalescer, nextFrame, type Scheduler } from '../../../platform/state/coalesce.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import { historyBuckets, type HistoryBucket } from '../widgets/list-dates.ts';

/** One line of the history: a day heading, or a book read in. */
export type HistoryItem = { kind: 'heading'; bucket: HistoryBucket } | { kind: 'entry'; entry: LibraryEntry };

export type HistoryLibrary = Pick<LibraryRepository, 'getAll' | 'watch'>;

/**
 * The saved books the user has read in (those with a reading position), newest first, under day
 * headings as of `now`. The library comes sorted newest first and the headings follow one another
 * in that order, so one pass places every book.
 */
export function historyItems(entries: readonly LibraryEntry[], now: Date): HistoryItem[] {
  const items: HistoryItem[] = [];
  const bucketOf = historyBuckets(now);
  let current: HistoryBucket | null = null;
  for (const entry of entries) {
    if (entry.lastChapterProgress === null) continue;
    const bucket = bucketOf(entry.updatedAtMs);
    if (bucket !== current) items.push({ kind: 'heading', bucket: (current = bucket) });
    items.push({ kind: 'entry', entry });
  }
  return items;
}

/**
 * The reading history page's state, following the library. However many entries change together
 * (a sync pull writes thousands), the history is built again once, before the next frame.
 */
export class HistoryCubit extends Cubit<readonly HistoryItem[]> {
  private readonly rebuild: Coalescer;
  private readonly unwatch: () => void;

  constructor(
    private readonly library: HistoryLibrary,
    schedule: Scheduler = nextFrame,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super(historyItems(library.getAll(), clock()));
    this.rebuild = new Coalescer(() => {
      if (!this.isClosed) this.emit(historyItems(this.library.getAll(), this.clock()));
    }, schedule);
    this.unwatch = library.watch(() => this.rebuild.request());
  }

  override async close(): Promise<void> {
    this.unwatch();
    this.rebuild.cancel();
    await super.close();
  }
}
