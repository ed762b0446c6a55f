/*
 * Runs the cubit against a real DownloadsRepository over test storage, so grouping, bulk actions
 * and opening are checked through the same box events the screen relies on. Each test writes
 * entries to the box first and builds the cubit afterwards, because its constructor groups
 * whatever is already stored. Later writes reach the state only through a scheduled rebuild, which
 * the first test controls by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDownloads } from '../../../../test-support/memory-downloads.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { BookDetail } from '../../../core/models/book-detail.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { DownloadEntry, DownloadStatus } from '../../../core/models/download-entry.ts';
import { DOWNLOADS_BOX, DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { boxStore } from '../../../core/storage/boxes.ts';
import { DownloadsCubit } from './downloads-cubit.ts';

let boxes: TestBoxStore;
let repo: DownloadsRepository;
let cubit: DownloadsCubit;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  repo = await openMemoryDownloads();
});
afterEach(async () => {
  // The cubit closes before the boxes, so its subscription and any waiting rebuild are gone when
  // the storage goes.
  await cubit?.close();
  await boxes.close();
});

/**
 * Rises by one millisecond per entry, so no two entries share a time and the one made last counts
 * as the newest.
 */
let clock = 0;
const entry = (bookId: string, chapterId: string, status: DownloadStatus, text: string | null = null) => {
  const at = new Date(2024, 0, 1, 12, 0, 0, ++clock);
  return new DownloadEntry({
    sourceId: 's', bookId, bookTitle: `Book ${bookId}`, chapterId, chapterTitle: `Chapter ${chapterId}`, chapterUrl: `https://site.test/${chapterId}`,
    status, total: text === null ? 5 : 1, completed: 0, createdAt: at, updatedAt: at, text,
  });
};
/**
 * Writes to the box directly, past the repository's own methods; the same key replaces the earlier
 * record, which is how a status change is simulated.
 */
const put = (...entries: DownloadEntry[]) => Promise.all(entries.map((value) => boxStore().box(DOWNLOADS_BOX).put(value.key, value.toJson())));

describe('DownloadsCubit', () => {
  it('groups by book, the book changed last first, and follows the box, a burst of changes at once', async () => {
    await put(entry('a', '1', DownloadStatus.done), entry('b', '1', DownloadStatus.queued), entry('a', '2', DownloadStatus.downloading));
    const due: (() => void)[] = [];
    // This scheduler only collects the callbacks, so the test decides when the frame comes; the
    // returned function takes a waiting callback out again.
    cubit = new DownloadsCubit(repo, (run) => {
      due.push(run);
      return () => due.splice(due.indexOf(run), 1);
    });
    const shown = () => cubit.state.groups.map((group) => [group.bookKey, group.done, group.entries.map((e) => e.chapterId)]);
    // Chapter 2 of book a was made last, which puts a before b and 2 before 1. Only chapter 1 is
    // done, hence the count of 1.
    expect(shown()).toEqual([
      ['s::a', 1, ['2', '1']],
      ['s::b', 0, ['1']],
    ]);
    const before = cubit.state.groups;
    // A running download writes its entry after every page.
    for (let page = 1; page <= 3; page++) await put(entry('b', '1', DownloadStatus.downloading));
    await put(entry('b', '1', DownloadStatus.done));
    // A build always emits a new array, so the same array proves that four writes have rebuilt
    // nothing yet, with a single callback waiting.
    expect(cubit.state.groups).toBe(before);
    expect(due).toHaveLength(1);
    due.shift()!();
    expect(shown()).toEqual([
      ['s::b', 1, ['1']],
      ['s::a', 1, ['2', '1']],
    ]);
    // An entry that did not change is the same record as before.
    expect(cubit.state.groups[1].entries[1]).toBe(before[0].entries[1]);
    cubit.toggle('s::a');
    expect(cubit.state.collapsed.has('s::a')).toBe(true);
    cubit.toggle('s::a');
    expect(cubit.state.collapsed.size).toBe(0);
  });

  it('pauses, resumes and retries in bulk, counting what each did', async () => {
    await put(entry('a', '1', DownloadStatus.paused), entry('a', '2', DownloadStatus.failed), entry('a', '3', DownloadStatus.done));
    cubit = new DownloadsCubit(repo);
    expect(await cubit.pauseAll()).toBe('Paused 0 downloads');
    // Both calls are stubbed so that no download starts; the paused entry must go to resume, the
    // failed one to retry, and the finished one to neither.
    const resumed = vi.spyOn(repo, 'resume').mockResolvedValue();
    const retried = vi.spyOn(repo, 'retry').mockResolvedValue();
    expect(await cubit.resumeAll()).toBe('Resumed 2 downloads');
    expect(resumed).toHaveBeenCalledWith('s', 'a', '1');
    expect(retried).toHaveBeenCalledWith('s', 'a', '2');
  });

  it('counts only what was cleared and says what could not be', async () => {
    await put(entry('a', '1', DownloadStatus.done), entry('a', '2', DownloadStatus.done), entry('a', '3', DownloadStatus.done, 'text'));
    cubit = new DownloadsCubit(repo);
    expect(cubit.completedCount()).toBe(3);
    // Bound before the spy replaces the method, so chapters other than 2 are still really deleted.
    const original = repo.deleteChapter.bind(repo);
    vi.spyOn(repo, 'deleteChapter').mockImplementation((s, b, c) => (c === '2' ? Promise.reject(new Error('locked')) : original(s, b, c)));
    expect(await cubit.clearCompleted()).toBe('Cleared 2 downloads; 1 could not be deleted.');
    expect(repo.all().map((e) => e.chapterId)).toEqual(['2']);
    await put(entry('b', '1', DownloadStatus.queued));
    vi.restoreAllMocks();
    await cubit.close();
    // A new cubit groups the box at once, while the old one would wait for its next frame. Only
    // chapter 2 is finished now, so the queued one stays and the word is singular.
    cubit = new DownloadsCubit(repo);
    expect(await cubit.clearCompleted()).toBe('Cleared 1 download');
  });

  it('opens a finished chapter from the kept book, or the book itself without a copy', async () => {
    const done = entry('a', '2', DownloadStatus.done);
    await put(done);
    cubit = new DownloadsCubit(repo);
    expect(cubit.openTarget(done)).toMatchObject({ kind: 'book', item: { sourceId: 's', id: 'a', title: 'Book a', url: '' } });

    const chapters = ['1', '2'].map((id) => new Chapter({ id, title: id, url: `https://site.test/${id}` }));
    await repo.saveBookSnapshot(new BookDetail({ id: 'a', title: 'Book a', url: 'https://site.test/a', type: 'manga', sourceId: 's', chapters }));
    expect(cubit.openTarget(done)).toMatchObject({ kind: 'reader', chapterIndex: 1, book: { url: 'https://site.test/a' } });
    // This entry was never stored: the target depends on the ids passed in and the kept book,
    // where "gone" matches no chapter.
    expect(cubit.openTarget(entry('a', 'gone', DownloadStatus.done))).toEqual({ kind: 'message', text: 'Chapter no longer in the book.' });
  });
});
