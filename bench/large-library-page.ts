// The page side of the large-library benchmark: opens the seeded stores through the app's own
// repositories, then times what a reader of a very large library does, each beside the way it was
// done before (a scan of every key, a fresh read of every record, one encoding of the whole box).
import { sl } from '../src/core/di/service-locator.ts';
import { LibraryEntry } from '../src/core/models/library-entry.ts';
import { LibraryRepository } from '../src/core/repository/library-repository.ts';
import { loadLocalChangeTracking } from '../src/core/repository/local-change-tracking.ts';
import { ReadChaptersRepository } from '../src/core/repository/read-chapters-repository.ts';
import { SortedRecords } from '../src/core/repository/sorted-records.ts';
import type { JsonMap } from '../src/core/models/json-read.ts';
import { IncognitoCubit } from '../src/core/state/incognito-cubit.ts';
import { boxStore, setBoxStore } from '../src/core/storage/boxes.ts';
import { openSettingsBox } from '../src/core/storage/settings-box.ts';
import { BoxStore } from '../src/platform/box-store/box-store.ts';

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

let library: LibraryRepository;
let reads: ReadChaptersRepository;

async function open(): Promise<{ books: number; readMarks: number }> {
  sl.registerSingleton(IncognitoCubit, new IncognitoCubit());
  setBoxStore(await BoxStore.open());
  await openSettingsBox();
  await loadLocalChangeTracking();
  await LibraryRepository.openBoxes();
  await ReadChaptersRepository.openBoxes();
  const incognito = sl.get(IncognitoCubit);
  library = new LibraryRepository(incognito);
  reads = new ReadChaptersRepository(incognito);
  return { books: boxStore().box('library').length, readMarks: boxStore().box('read_chapters').length };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

function timeEach(runs: number, act: (run: number) => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    act(run);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** One book's read marks through the index, and by the scan of every key it replaced. */
function readChapterIds(runs: number, books: number): { indexedMs: number; scanMs: number; found: number } {
  const book = (run: number) => `book-${(run * 7919) % books}`;
  let found = 0;
  const indexedMs = timeEach(runs, (run) => (found = reads.readChapterIds('src', book(run)).size));
  const main = boxStore().box<Record<string, unknown>>('read_chapters');
  const scanMs = timeEach(Math.min(runs, 20), (run) => {
    const prefix = `src::${book(run)}::`;
    const ids = new Set<string>();
    for (const [key, value] of main.entries()) if (key.startsWith(prefix) && value.bookId === book(run)) ids.add(String(value.chapterId));
    return ids;
  });
  return { indexedMs, scanMs, found };
}

/**
 * The sorted library as the screens read it; put in order once more from its records, as opening
 * the box does; and as every record read and compared afresh.
 */
function libraryGetAll(runs: number): { cachedMs: number; freshMs: number; firstMs: number; sortMs: number; count: number } {
  let count = 0;
  const firstMs = timeEach(1, () => (count = library.getAll().length));
  const cachedMs = timeEach(runs, () => library.getAll());
  const main = boxStore().box<JsonMap>('library');
  const sortMs = timeEach(5, () => new SortedRecords(LibraryEntry.fromJson, (entry) => entry.key, (entry) => entry.updatedAtMs).of(main));
  const freshMs = timeEach(Math.min(runs, 5), () =>
    main.values().map((value) => LibraryEntry.fromJson(value)).sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime()),
  );
  return { cachedMs, freshMs, firstMs, sortMs, count };
}

/**
 * `count` chapters marked read one after another, as a reader finishing chapters does, then the
 * compaction they bring about; returns the longest task seen meanwhile. Beside it: one encoding
 * of the whole read-marks box in one task, as compaction did before.
 */
async function markReads(
  count: number,
): Promise<{ longestTaskMs: number; longTasks: number; wholeBoxEncodeMs: number; wholeBoxTaskSeenMs: number; totalMs: number }> {
  await new Promise((resolve) => setTimeout(resolve, 200));
  longTasks.length = 0;
  const started = performance.now();
  for (let i = 0; i < count; i++) await reads.markRead('src', `book-${i % 1000}`, `new-${i}`);
  await boxStore().box('read_chapters').flush();
  // Let the compaction that the writes brought about run to its end.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const totalMs = performance.now() - started;
  const seen = [...longTasks];
  const values = boxStore().box('read_chapters').toMap();
  const encodeStarted = performance.now();
  const texts: string[] = [];
  for (const value of values.values()) texts.push(JSON.stringify(value));
  texts.join(',');
  const wholeBoxEncodeMs = performance.now() - encodeStarted;
  // The same observer sees that one encoding as a long task: proof that it would have seen the writes' ones.
  longTasks.length = 0;
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { longestTaskMs: Math.max(0, ...seen), longTasks: seen.length, wholeBoxEncodeMs, wholeBoxTaskSeenMs: Math.max(0, ...longTasks), totalMs };
}

const bench = { open, readChapterIds, libraryGetAll, markReads };
export type LargeLibraryBench = typeof bench;
(globalThis as unknown as { bench: LargeLibraryBench }).bench = bench;
