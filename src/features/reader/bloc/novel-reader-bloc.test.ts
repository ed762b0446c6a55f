/*
 * Tests the novel reader bloc against real library, read mark and download repositories over test
 * stores, with only the source and the trackers mocked. Each test sends events to a fresh bloc,
 * waits for it to settle, and then checks the state together with what was stored. Writes the bloc
 * does not await are checked through vi.waitFor. The cases cover resuming, status changes, read
 * marks, reading order, outdated answers and incognito.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDownloads } from '../../../../test-support/memory-downloads.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { NetworkFailure } from '../../../core/error/failures.ts';
import { fail, ok, type Result } from '../../../core/error/result.ts';
import { BookDetail } from '../../../core/models/book-detail.ts';
import { BookItem } from '../../../core/models/book-item.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { LibraryStatus } from '../../../core/models/library-status.ts';
import { NovelContent } from '../../../core/models/novel-content.ts';
import type { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { openSettingsBox } from '../../../core/storage/settings-box.ts';
import { NovelReaderBloc, type NovelReaderServices } from './novel-reader-bloc.ts';
import { NovelReaderChapterChanged, NovelReaderProgressUpdated, NovelReaderResumeConsumed, NovelReaderStarted } from './novel-reader-event.ts';
import type { NovelReaderState } from './novel-reader-state.ts';

/**
 * The id is part of the url, so the default mock text shows which chapter was loaded.
 */
const chapter = (id: string, number: number | null) => new Chapter({ id, title: `Chapter ${id}`, number, url: `https://nv.test/${id}` });
const ascending = [chapter('1', 1), chapter('2', 2), chapter('3', 3)];
const newestFirst = [chapter('3', 3), chapter('2', 2), chapter('1', 1)];
/**
 * Without numbers, order has to come from the list itself. The cases below expect such a list to
 * be newest first, so c at index 0 is the last chapter to read.
 */
const unnumbered = [chapter('c', null), chapter('b', null), chapter('a', null)];

const novel = (chapters: Chapter[] = ascending) =>
  new BookDetail({ id: 'glass', title: 'The Glass Road', url: 'https://nv.test/glass', chapters, type: 'novel', sourceId: 'nv' });

/**
 * All of these are rebuilt before each test, so marks, entries and mock call counts do not carry
 * over.
 */
let boxes: TestBoxStore;
let incognito: IncognitoCubit;
let library: LibraryRepository;
let readChapters: ReadChaptersRepository;
let downloads: DownloadsRepository;
let providers: { getChapterContent: ReturnType<typeof vi.fn<(sourceId: string, url: string) => Promise<Result<NovelContent>>>> };
let trackers: { pushReadingStarted: ReturnType<typeof vi.fn<() => Promise<void>>>; pushProgress: ReturnType<typeof vi.fn<() => Promise<void>>> };
let bloc: NovelReaderBloc;
let states: NovelReaderState[];

const text = (value: string) => ok(new NovelContent({ text: value }));

// The stores are opened before the cubit and repositories that work on them are created.
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  await LibraryRepository.openBoxes();
  await ReadChaptersRepository.openBoxes();
  incognito = new IncognitoCubit();
  library = new LibraryRepository(incognito);
  readChapters = new ReadChaptersRepository(incognito);
  downloads = await openMemoryDownloads();
  // Answers with a text that names the url; tests replace it for one call or for good when they
  // need another answer.
  providers = { getChapterContent: vi.fn(async (_: string, url: string) => text(`Text of ${url}`)) };
  trackers = { pushReadingStarted: vi.fn(async () => {}), pushProgress: vi.fn(async () => {}) };
  // incognito is passed as a function over the cubit, so a toggle inside a test reaches a bloc
  // that already exists.
  const services: NovelReaderServices = { library, readChapters, downloads, providers, trackers, incognito: () => incognito.state };
  bloc = new NovelReaderBloc(services);
  states = [];
  // Listening starts before any event is sent, so states holds the whole sequence a test causes.
  bloc.listen((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  await boxes.close();
});

/**
 * Adds all events first and waits once at the end, so a later event can be handled while an
 * earlier handler is still waiting for its load.
 */
async function send(...events: Parameters<NovelReaderBloc['add']>[0][]) {
  for (const event of events) bloc.add(event);
  await bloc.settled();
}

/**
 * Sorted, so that the order in which marks were stored does not matter to the comparison.
 */
const readIds = () => [...readChapters.readChapterIds('nv', 'glass')].sort();

describe('opening a book', () => {
  it('adds a book that is not in the library with status reading before the text loads, then reads it from the source', async () => {
    // The check sits inside the mock because it has to hold at the moment the text is requested;
    // after send returns, the order of adding and loading could no longer be seen.
    providers.getChapterContent.mockImplementation(async () => {
      expect(library.get('nv', 'glass')?.status).toBe(LibraryStatus.reading);
      return text('A\n\nB');
    });
    await send(new NovelReaderStarted(novel(), 1));
    // The leading idle is the first emit of the start handler, which sets book and chapter before
    // the status turns to loading.
    expect(states.map((state) => state.status)).toEqual(['idle', 'loading', 'success']);
    expect(bloc.state).toMatchObject({ chapterIndex: 1, text: 'A\n\nB', pendingResumeProgress: null });
    expect(providers.getChapterContent).toHaveBeenCalledWith('nv', 'https://nv.test/2');
    expect(trackers.pushReadingStarted).toHaveBeenCalledWith('nv', 'glass', 'The Glass Road');
  });

  it('reads a download that holds text without asking the source, and falls back to the source for an empty one', async () => {
    const book = novel();
    // The raw text carries a Windows line break and a control character, so the expected value
    // also proves that downloaded text goes through the same cleaning as text from the source.
    await downloads.saveNovelChapter(book, book.chapters[0], null, 'Saved\r\ntext\u0007 here');
    // An entry exists here but its text is empty, which must count as having no download.
    await downloads.saveNovelChapter(book, book.chapters[1], null, '');
    await send(new NovelReaderStarted(book, 0));
    expect(bloc.state.text).toBe('Saved\ntext here');
    expect(providers.getChapterContent).not.toHaveBeenCalled();
    await send(new NovelReaderChapterChanged(1));
    expect(providers.getChapterContent).toHaveBeenCalledOnce();
    expect(bloc.state.text).toBe('Text of https://nv.test/2');
  });

  // Columns are the stored index, the stored progress, the index opened and the resume expected.
  // Only the first row resumes: the others open index 2 while 3 is stored, or hold 0 or 1, which
  // lie outside the open range that is restored.
  it.each([
    ['the stored chapter with progress inside the chapter', 3, 0.42, 3, 0.42],
    ['another chapter', 3, 0.42, 2, null],
    ['a progress of 0', 3, 0, 3, null],
    ['a finished chapter', 3, 1, 3, null],
  ])('resumes on %s', async (_, storedIndex, storedProgress, openedIndex, resume) => {
    const chapters = [chapter('1', 1), chapter('2', 2), chapter('3', 3), chapter('4', 4)];
    await library.add(new BookItem({ id: 'glass', title: 'The Glass Road', url: 'u', type: 'novel', sourceId: 'nv' }));
    await library.updateProgress('nv', 'glass', storedIndex, storedProgress);
    await send(new NovelReaderStarted(novel(chapters), openedIndex));
    expect(bloc.state.pendingResumeProgress).toBe(resume);
    // Once the view reports that it has used the position, the state must not offer it again.
    await send(new NovelReaderResumeConsumed());
    expect(bloc.state.pendingResumeProgress).toBeNull();
  });

  // Only a completed book opened on a chapter already read keeps its status. The on hold row shows
  // that a read chapter alone does not prevent the change to reading.
  it.each([
    [LibraryStatus.completed, 'read', LibraryStatus.completed],
    [LibraryStatus.completed, 'unread', LibraryStatus.reading],
    [LibraryStatus.onHold, 'read', LibraryStatus.reading],
    [LibraryStatus.planning, 'unread', LibraryStatus.reading],
  ])('a %s book opened on a %s chapter ends %s', async (status, read, expected) => {
    await library.add(new BookItem({ id: 'glass', title: 'The Glass Road', url: 'u', type: 'novel', sourceId: 'nv' }), { status });
    // Id 1 is the chapter at index 0 of the ascending list, the one opened below.
    if (read === 'read') await readChapters.markRead('nv', 'glass', '1');
    await send(new NovelReaderStarted(novel(), 0));
    // The handler starts the status update without awaiting it, so the result may arrive after the
    // bloc has settled.
    await vi.waitFor(() => expect(library.get('nv', 'glass')?.status).toBe(expected));
  });

  // loadChapter returns before it emits loading, so no spinner state is left behind for a book
  // with nothing to load.
  it('a book without chapters stays idle', async () => {
    await send(new NovelReaderStarted(novel([]), 0));
    expect(bloc.state.status).toBe('idle');
    expect(providers.getChapterContent).not.toHaveBeenCalled();
  });
});

describe('reading', () => {
  it('marks the chapter read once from 0.85 on, and stores the progress', async () => {
    // 0.84 lies just under the limit of 0.85: the position is stored but the chapter is not
    // marked.
    await send(new NovelReaderStarted(novel(), 0), new NovelReaderProgressUpdated(0.84));
    expect(readIds()).toEqual([]);
    expect(library.get('nv', 'glass')).toMatchObject({ lastChapterIndex: 0, lastChapterProgress: 0.84 });
    // All three values are at or past the limit, yet the tracker is told once, because the key of
    // the marked chapter is remembered.
    await send(new NovelReaderProgressUpdated(0.85), new NovelReaderProgressUpdated(0.9), new NovelReaderProgressUpdated(1));
    await vi.waitFor(() => expect(readIds()).toEqual(['1']));
    expect(trackers.pushProgress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['leaving past 0.4', 0.41, ['1']],
    ['leaving at exactly 0.4', 0.4, []],
  ])('%s marks what it says', async (_, progress, read) => {
    // The limit for leaving is exclusive: 0.41 marks chapter 1, exactly 0.4 does not. Both lie
    // below 0.85, so a mark can come only from the chapter change.
    await send(new NovelReaderStarted(novel(), 0), new NovelReaderProgressUpdated(progress), new NovelReaderChapterChanged(1));
    await vi.waitFor(() => expect(readIds()).toEqual(read));
    expect(bloc.state).toMatchObject({ chapterIndex: 1, progress: 0, status: 'success' });
  });

  // Completion and tracker numbers follow reading order, whichever way the source lists chapters.
  it.each([
    ['ascending', 0, 1, false, ascending],
    ['ascending', 2, 3, true, ascending],
    ['newest first', 0, 3, true, newestFirst],
    ['newest first', 2, 1, false, newestFirst],
    ['unnumbered (newest first)', 0, 3, true, unnumbered],
    ['unnumbered (newest first)', 2, 1, false, unnumbered],
    ['fractional numbers', 1, 13, true, [chapter('a', 12.4), chapter('b', 12.5)]],
    ['fractional numbers', 0, 12, false, [chapter('a', 12.4), chapter('b', 12.5)]],
    ['a single chapter', 0, 1, true, [chapter('x', null)]],
  ])('%s list, chapter at index %i: tracker told %i, book completed: %s', async (_, index, number, completed, chapters) => {
    // 0.9 passes the read limit, so the opened chapter is marked and pushed. In the newest first
    // list index 0 is chapter 3, which completes the book, while index 2 is chapter 1 and does
    // not. Fractional numbers reach the tracker rounded, 12.4 as 12 and 12.5 as 13.
    await send(new NovelReaderStarted(novel(chapters), index), new NovelReaderProgressUpdated(0.9));
    expect(trackers.pushProgress).toHaveBeenCalledWith('nv', 'glass', number);
    await vi.waitFor(() => expect(readIds()).toContain(chapters[index].id));
    expect(library.get('nv', 'glass')?.status).toBe(completed ? LibraryStatus.completed : LibraryStatus.reading);
  });

  it('a failed load shows its message, and Retry with the same index loads again without marking', async () => {
    // Only the first request fails; the retry falls through to the default mock and succeeds.
    providers.getChapterContent.mockResolvedValueOnce(fail(new NetworkFailure('The site could not be reached')));
    await send(new NovelReaderStarted(novel(), 0));
    expect(bloc.state).toMatchObject({ status: 'error', error: 'The site could not be reached', text: '' });
    // The target equals the open chapter, so this is a reload and not a departure, and the rule
    // for leaving does not apply.
    await send(new NovelReaderChapterChanged(0));
    expect(bloc.state).toMatchObject({ status: 'success', error: null });
    expect(readIds()).toEqual([]);
  });

  // Holds the first answer back, lets a second chapter load, and then releases the first. The
  // ticket of the first load is outdated by then, so its text must not replace the newer one.
  it('drops the answer of a chapter left before it arrived', async () => {
    let answerFirst!: (result: Result<NovelContent>) => void;
    providers.getChapterContent.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    // Added directly instead of through send, which would wait for the bloc to settle while the
    // first answer is still held.
    bloc.add(new NovelReaderStarted(novel(), 2));
    // answerFirst is assigned when the mock is called, so the test has to see that call before it
    // may use it.
    await vi.waitFor(() => expect(providers.getChapterContent).toHaveBeenCalledOnce());
    bloc.add(new NovelReaderChapterChanged(1));
    await vi.waitFor(() => expect(bloc.state.status).toBe('success'));
    answerFirst(text('stale'));
    await bloc.settled();
    expect(bloc.state).toMatchObject({ chapterIndex: 1, text: 'Text of https://nv.test/2' });
  });
});

it('in incognito writes no library entry, status, read mark or progress, and tells no tracker', async () => {
  incognito.toggle();
  // Runs into both ways of marking: 1 is past the read limit, and the change to another chapter
  // then leaves one that is past 0.4.
  await send(new NovelReaderStarted(novel(), 2), new NovelReaderProgressUpdated(0.5), new NovelReaderProgressUpdated(1), new NovelReaderChapterChanged(1));
  await bloc.settled();
  expect(bloc.state.status).toBe('success');
  expect(library.get('nv', 'glass')).toBeNull();
  expect(readIds()).toEqual([]);
  expect(trackers.pushReadingStarted).not.toHaveBeenCalled();
  expect(trackers.pushProgress).not.toHaveBeenCalled();

  // Adding directly still stores an entry in incognito, so the missing entry above comes from the
  // bloc not adding one. The second start then shows that an existing entry keeps its status and
  // its untouched position.
  await library.add(new BookItem({ id: 'glass', title: 'The Glass Road', url: 'u', type: 'novel', sourceId: 'nv' }), { status: LibraryStatus.onHold });
  await send(new NovelReaderStarted(novel(), 2), new NovelReaderProgressUpdated(1));
  expect(library.get('nv', 'glass')).toMatchObject({ status: LibraryStatus.onHold, lastChapterIndex: 0, lastChapterProgress: null });
});
