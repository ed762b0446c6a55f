// Reads a novel chapter aloud, paragraph by paragraph, and answers the system's media controls.
// One instance lives for the whole app and goes on speaking after the reader page has closed.
//
// Every operation that starts or interrupts speaking raises `generation`; a speak loop checks it
// after each wait and ends, changing nothing, as soon as it differs. That keeps the operations
// exclusive without locks.
import { log } from '../../platform/log.ts';
import type { SpeechEngine, SpeechVoice } from '../../platform/speech/speech-engine.ts';
import { Broadcast } from '../utils/broadcast.ts';
import { compositeKey3 } from '../utils/composite-key.ts';
import { MediaItem } from './media-item.ts';
import { MediaSessionHandler, Published } from './media-session-handler.ts';
import { prepareSpeechText, splitParagraphs } from './speech-text.ts';

export type SleepPreset = 'off' | 'm5' | 'm15' | 'm30' | 'm60' | 'endOfChapter';
export const SLEEP_PRESETS: readonly SleepPreset[] = ['off', 'm5', 'm15', 'm30', 'm60', 'endOfChapter'];
const SLEEP_SECONDS: Partial<Record<SleepPreset, number>> = { m5: 300, m15: 900, m30: 1800, m60: 3600 };

export const NOTHING_TO_READ = 'This chapter has no text to read aloud.';
const PAUSE_SLICE_MS = 50;

export interface ChapterToRead {
  sourceId: string;
  bookId: string;
  chapterId: string;
  bookTitle: string;
  chapterTitle: string;
  text: string;
  startParagraph?: number;
  /** The book's voice by name, applied before reading; empty for the engine's default voice. */
  voiceName?: string;
  /** Called once the last paragraph has been spoken, unless read-aloud stops at the chapter end. */
  onChapterEnd?: () => void;
}

/** The media item id of a chapter: its source, book and chapter ids, which no two chapters share. */
export const readAloudItemId = (sourceId: string, bookId: string, chapterId: string): string => compositeKey3(sourceId, bookId, chapterId);

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, Number.isFinite(value) ? value : min));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class NovelTtsService extends MediaSessionHandler {
  paragraphs: readonly string[] = [];
  currentIndex = 0;
  playing = false;
  /** Strip tags and scene-break runs before speaking. */
  skipMarkers = true;
  /** The stored "stop at chapter end" preference. */
  stopAtChapterEnd = false;
  /** Publishes `currentIndex` whenever it changes or reading (re)starts. */
  readonly paragraphIndexStream = new Broadcast<number>();
  /** Messages for the person listening, shown by the app as snack bars. */
  readonly notices = new Broadcast<string>();
  /** The sleep timer of this listening session; it outlives the sheet that set it. */
  readonly sleepPreset = new Published<SleepPreset>('off');
  readonly readyFuture: Promise<void>;

  private generation = 0;
  private onChapterEnd: (() => void) | undefined;
  private rate = 0.5;
  private pronunciations: ReadonlyMap<string, string> = new Map();
  private paragraphPauseMs = 300;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly engine: SpeechEngine) {
    super();
    this.readyFuture = this.init();
  }

  get paragraphCount(): number {
    return this.paragraphs.length;
  }

  /** Whether reading stops when this chapter ends: the preference, or the session's "End of chapter" timer. */
  get stopsAtChapterEnd(): boolean {
    return this.stopAtChapterEnd || this.sleepPreset.state === 'endOfChapter';
  }

  private async init(): Promise<void> {
    await this.engine.setLanguage('en-US').catch((error: unknown) => log('[tts] setLanguage failed: ', error));
    await this.engine.setRate(this.rate).catch((error: unknown) => log('[tts] setSpeechRate failed: ', error));
    // Whether any engine is installed only decides a log line; reading does not wait for the answer.
    this.engine
      .getEngines()
      .then((engines) => {
        if (Array.isArray(engines) && engines.length === 0) log('[tts] no TTS engine installed on this device');
      })
      .catch(() => undefined);
  }

  async loadChapter(chapter: ChapterToRead): Promise<void> {
    await this.readyFuture;
    await this.engine.stop().catch(() => undefined);
    this.playing = false;
    this.generation += 1;
    this.onChapterEnd = chapter.onChapterEnd;
    this.paragraphs = splitParagraphs(chapter.text);
    const last = this.paragraphs.length - 1;
    this.currentIndex = last < 0 ? 0 : clamp(Math.trunc(chapter.startParagraph ?? 0), 0, last);
    if (chapter.voiceName !== undefined) await this.useVoice(chapter.voiceName);
    this.publishMediaItem(
      new MediaItem({
        id: readAloudItemId(chapter.sourceId, chapter.bookId, chapter.chapterId),
        title: chapter.chapterTitle,
        album: chapter.bookTitle,
        playable: true,
      }),
    );
    this.paragraphIndexStream.add(this.currentIndex);
    this.publishPlaying(false);
  }

  /** Speaks from `currentIndex` on; completes when the speak loop ends. */
  async play(): Promise<void> {
    await this.readyFuture;
    if (this.playing) return;
    if (!this.paragraphs.some((paragraph) => this.speechText(paragraph) !== '')) {
      log('[tts] nothing to read in this chapter');
      this.notices.add(NOTHING_TO_READ);
      return;
    }
    this.playing = true;
    const g = ++this.generation;
    const current = () => this.playing && this.generation === g;
    this.publishPlaying(true);
    this.paragraphIndexStream.add(this.currentIndex);

    while (this.playing) {
      if (this.currentIndex >= this.paragraphs.length || this.generation !== g) break;
      const text = this.speechText(this.paragraphs[this.currentIndex]!);
      // A paragraph that is only markup (a scene break) is passed over without a pause.
      if (text !== '') {
        try {
          await this.engine.speak(text);
        } catch (error) {
          log(`[tts] speak failed at ${this.currentIndex}: `, error);
          break;
        }
        if (!current()) return;
        if (!(await this.pauseBetweenParagraphs(current))) return;
      }
      this.currentIndex += 1;
      this.paragraphIndexStream.add(this.currentIndex);
    }

    if (this.generation !== g) return;
    this.playing = false;
    this.publishPlaying(false);
    if (this.currentIndex < this.paragraphs.length) return;
    if (this.sleepPreset.state === 'endOfChapter') {
      // The session's "End of chapter" timer has done its job.
      this.sleepPreset.publish('off');
    } else if (!this.stopAtChapterEnd) {
      this.onChapterEnd?.();
    }
  }

  /** The silence between paragraphs, in slices so that a pause, stop or skip ends it quickly. False once interrupted. */
  private async pauseBetweenParagraphs(current: () => boolean): Promise<boolean> {
    for (let slice = 0; PAUSE_SLICE_MS * slice < this.paragraphPauseMs; slice += 1) {
      if (!current()) return false;
      await wait(Math.min(PAUSE_SLICE_MS, this.paragraphPauseMs - PAUSE_SLICE_MS * slice));
    }
    return current();
  }

  async pause(): Promise<void> {
    if (!this.playing) return;
    this.playing = false;
    this.generation += 1;
    await this.engine.stop().catch(() => undefined);
    this.publishPlaying(false);
  }

  async stop(): Promise<void> {
    this.applySleepPreset('off');
    this.playing = false;
    this.generation += 1;
    await this.engine.stop().catch(() => undefined);
    this.currentIndex = 0;
    this.publishPlaying(false);
    this.endSession();
    // Published once the session has ended, so that a page following the text does not jump back to its top.
    this.paragraphIndexStream.add(this.currentIndex);
  }

  async skipBy(step: number): Promise<void> {
    if (this.paragraphs.length === 0) return;
    const wasPlaying = this.playing;
    this.playing = false;
    this.generation += 1;
    await this.engine.stop().catch(() => undefined);
    this.currentIndex = clamp(this.currentIndex + step, 0, this.paragraphs.length - 1);
    if (wasPlaying) {
      void this.play();
    } else {
      this.paragraphIndexStream.add(this.currentIndex);
      this.publishPlaying(false);
    }
  }

  skipToNext(): Promise<void> {
    return this.skipBy(1);
  }

  skipToPrevious(): Promise<void> {
    return this.skipBy(-1);
  }

  /**
   * Sets the session's sleep timer. Choosing the active preset again switches it off; a timed
   * preset stops read-aloud when it runs out; "End of chapter" stops at the end of this chapter.
   * The stored stop-at-chapter-end preference is never touched.
   */
  applySleepPreset(preset: SleepPreset): void {
    const next = preset === this.sleepPreset.state ? 'off' : preset;
    if (this.sleepTimer !== null) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    const seconds = SLEEP_SECONDS[next];
    if (seconds !== undefined) {
      this.sleepTimer = setTimeout(() => {
        this.sleepTimer = null;
        log('[tts] sleep timer ran out');
        void this.stop();
      }, seconds * 1000);
    }
    this.sleepPreset.publish(next);
  }

  async setRate(rate: number): Promise<void> {
    this.rate = clamp(rate, 0, 1);
    await this.engine.setRate(this.rate).catch((error: unknown) => log('[tts] setSpeechRate failed: ', error));
  }

  async setPitch(pitch: number): Promise<void> {
    await this.engine.setPitch(clamp(pitch, 0.5, 2)).catch((error: unknown) => log('[tts] setPitch failed: ', error));
  }

  async setVolume(volume: number): Promise<void> {
    await this.engine.setVolume(clamp(volume, 0, 1)).catch((error: unknown) => log('[tts] setVolume failed: ', error));
  }

  async setLanguage(tag: string): Promise<void> {
    if (tag === '') return;
    await this.engine.setLanguage(tag).catch((error: unknown) => log('[tts] setLanguage failed: ', error));
  }

  /** The voice to read with; null returns to the engine's default voice. A voice without a name is ignored. */
  async setVoice(voice: SpeechVoice | null): Promise<void> {
    if (voice !== null && !voice.name) return;
    await this.engine.setVoice(voice).catch((error: unknown) => log('[tts] setVoice failed: ', error));
  }

  /** Applies a voice by name; an empty name, or one this device no longer has, gives the default voice. */
  async useVoice(name: string): Promise<void> {
    if (name === '') return this.setVoice(null);
    const voice = (await this.getVoices()).find((candidate) => candidate.name === name);
    if (!voice) log(`[tts] voice "${name}" is not on this device; the default voice reads`);
    await this.setVoice(voice ?? null);
  }

  setParagraphPauseMs(ms: number): void {
    this.paragraphPauseMs = Math.trunc(clamp(ms, 0, 2000));
  }

  setPronunciations(entries: ReadonlyMap<string, string>): void {
    const next = new Map<string, string>();
    for (const [word, spoken] of entries) next.set(word.toLowerCase(), spoken);
    this.pronunciations = next;
  }

  async getVoices(): Promise<SpeechVoice[]> {
    let answer: unknown;
    try {
      answer = await this.engine.getVoices();
    } catch (error) {
      log('[tts] getVoices failed: ', error);
      return [];
    }
    if (!Array.isArray(answer)) return [];
    return answer.flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null || !('name' in entry) || !('locale' in entry)) return [];
      return [{ name: String(entry.name), locale: String(entry.locale) }];
    });
  }

  private speechText(paragraph: string): string {
    return prepareSpeechText(paragraph, { skipMarkers: this.skipMarkers, pronunciations: this.pronunciations });
  }
}
