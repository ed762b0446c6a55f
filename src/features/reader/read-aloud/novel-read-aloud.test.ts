/*
 * Exercises read-aloud against the real speech service, with a scripted engine and a miniature
 * reader in place of the voice and the page. Setup attaches read-aloud before each test, so reader
 * states reach it from the start. Playing then drives the flow: the fake clock finishes
 * utterances, the chapter's end asks the reader for the next chapter, and the states it emits
 * decide whether speech goes on. Assertions look at what was spoken, the service's media item and
 * the reader's chapter.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../../test-support/test-box-store.ts';
import { BookDetail } from '../../../core/models/book-detail.ts';
import { Chapter } from '../../../core/models/chapter.ts';
import { ProviderType } from '../../../core/models/provider-type.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { openSettingsBox } from '../../../core/storage/settings-box.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import { ScriptedSpeechEngine } from '../../../../test-support/scripted-speech-engine.ts';
import { NovelReadAloud, type ReaderPort, type ReaderView } from './novel-read-aloud.ts';

const UTTERANCE_MS = 1000;
// Two books whose chapters share their titles: only the ids tell them apart.
const bookOf = (id: string) =>
  new BookDetail({
    id,
    title: 'Same Title',
    url: `/${id}`,
    type: ProviderType.novel,
    sourceId: 'src',
    chapters: [1, 2].map((n) => new Chapter({ id: `c${n}`, title: 'Chapter', number: n, url: `/${id}/${n}` })),
  });
const BOOK = bookOf('b1');
const TEXTS = ['One.\n\nTwo.', 'Three.\n\nFour.'];

/** A reader page's state holder in miniature: a chapter change loads, then succeeds or fails. */
class FakeReader implements ReaderPort {
  state: ReaderView = { book: BOOK, chapterIndex: 0, status: 'success', text: TEXTS[0]! };
  failNext = false;
  private readonly listeners = new Set<(state: ReaderView) => void>();
  listen(listener: (state: ReaderView) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Replaces the state before calling listeners, so one that reads `reader.state` sees the same
   * value it was handed.
   */
  emit(patch: Partial<ReaderView>) {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener(this.state);
  }
  /**
   * The first emit carries the new index with the old text and a status still at 'success'.
   * Read-aloud must wait for 'loading' before trusting a success, or it would speak the previous
   * chapter's text under the new index.
   */
  changeChapter(index: number) {
    this.emit({ chapterIndex: index });
    this.emit({ status: 'loading' });
    // Microtasks are not faked, so the load settles without using up any speech time.
    queueMicrotask(() => this.emit(this.failNext ? { status: 'error' } : { status: 'success', text: TEXTS[index]! }));
  }
  nextChapter(book: BookDetail, index: number) {
    return index + 1 < book.chapters.length ? index + 1 : null;
  }
}

let boxes: TestBoxStore;
let engine: ScriptedSpeechEngine;
let tts: NovelTtsService;
let prefs: NovelPrefsCubit;
let reader: FakeReader;
let readAloud: NovelReadAloud;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  boxes = await openTestBoxStore();
  await openSettingsBox();
  // Only the speech clock is faked: the stores' IndexedDB keeps its own timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  prefs = new NovelPrefsCubit();
  engine = new ScriptedSpeechEngine({ utteranceMs: UTTERANCE_MS, voices: [{ name: 'Anna', locale: 'de-DE' }] });
  tts = new NovelTtsService(engine);
  // Without a pause each paragraph takes exactly one UTTERANCE_MS, which lets the tests count
  // paragraphs by advancing the clock.
  tts.setParagraphPauseMs(0);
  reader = new FakeReader();
  readAloud = new NovelReadAloud(tts, prefs, reader);
  readAloud.attach();
});
afterEach(async () => {
  // Real timers come back before the boxes close, so closing does not wait on a clock nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxes.close();
});

it('reads the chapter from the paragraph on screen and carries on into the next chapter', async () => {
  expect(await readAloud.fromSheet(1)).toBe(true);
  void tts.play();
  // 3000 ms cover three paragraphs: 'Two.' from the first chapter, then 'Three.' and 'Four.' after
  // the hand-over.
  await vi.advanceTimersByTimeAsync(3 * UTTERANCE_MS);
  expect(reader.state.chapterIndex).toBe(1);
  expect(engine.spoken).toEqual(['Two.', 'Three.', 'Four.']);
  expect(tts.mediaItem.state?.id).toBe('src::b1::c2');
});

it('clears the hand-over when the next chapter fails to load, so a later chapter does not start speaking', async () => {
  reader.failNext = true;
  await readAloud.fromSheet(0);
  void tts.play();
  await vi.advanceTimersByTimeAsync(2 * UTTERANCE_MS);
  expect(reader.state.status).toBe('error');
  // the person retries by hand: the chapter loads, and nothing is read unasked
  reader.emit({ status: 'loading' });
  // Emitted directly, so `failNext` plays no part; this success would start speech if the error
  // had left the hand-over pending.
  reader.emit({ status: 'success', text: TEXTS[1]! });
  await vi.advanceTimersByTimeAsync(UTTERANCE_MS);
  expect(engine.spoken).toEqual(['One.', 'Two.']);
  expect(tts.playing).toBe(false);
});

it('highlights only while the service reads this page\'s chapter, whatever the titles', async () => {
  await readAloud.fromSheet(0);
  expect(readAloud.highlightFor(1)).toBe(1);
  // stopped: the page keeps its place instead of following the index back to the top
  await tts.stop();
  // The media item alone does not decide this: an idle service gives -1.
  expect(readAloud.highlightFor(0)).toBe(-1);
  await readAloud.fromSheet(0);
  // another book with the same titles is read elsewhere (another page of the app)
  await tts.loadChapter({ sourceId: 'src', bookId: 'b2', chapterId: 'c1', bookTitle: 'Same Title', chapterTitle: 'Chapter', text: 'X.' });
  expect(readAloud.highlightFor(1)).toBe(-1);
  // opening the sheet again then loads this page's chapter instead of only showing the controls
  await readAloud.fromSheet(0);
  expect(tts.mediaItem.state?.id).toBe('src::b1::c1');
});

it('applies the book voice, or the default, each time reading starts', async () => {
  prefs.setPerBookTtsVoice('src', 'b1', 'Anna');
  await readAloud.fromSheet(0);
  prefs.setPerBookTtsVoice('src', 'b1', null);
  // Calls `start` directly because `fromSheet` skips loading when the service already holds this
  // chapter, and the voice would not be applied again.
  await readAloud.start(reader.state, false);
  expect(engine.calls.filter((line) => line.startsWith('setVoice'))).toEqual(['setVoice Anna', 'setVoice default']);
});

it('does nothing for a chapter without text, and nothing after the page has gone', async () => {
  reader.emit({ text: '  ' });
  expect(await readAloud.fromSheet(0)).toBe(false);
  reader.emit({ text: TEXTS[0]! });
  // Setup has attached once already, so this adds a second listener. Detaching removes that one
  // and also marks the page as not shown, which is what makes the chapter's end stop here.
  const detach = readAloud.attach();
  await readAloud.fromSheet(0);
  detach();
  void tts.play();
  await vi.advanceTimersByTimeAsync(3 * UTTERANCE_MS);
  expect(reader.state.chapterIndex).toBe(0);
});
