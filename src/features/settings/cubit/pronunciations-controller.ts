import type { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import type { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';

/** A word read-aloud can replace: what its matcher takes for one word (ASCII letters, and ’ after the first). */
const SINGLE_WORD = /^[A-Za-z][A-Za-z’]*$/;

export const BLANK_ENTRY = 'Enter both the word and its phonetic spelling.';
export const NOT_ONE_WORD = 'Only a single word of the letters A–Z (and ’) can be replaced.';
export const replacedMessage = (word: string) => `"${word}" was already listed: its spelling is replaced.`;

export interface PronunciationEdit {
  /** The stored word being edited; absent when adding. */
  original?: string;
  word: string;
  spoken: string;
}

/**
 * The pronunciations page's changes. Each one is stored through the preferences and then handed to
 * the running read-aloud, which uses the new list from its next paragraph.
 */
export class PronunciationsController {
  constructor(
    private readonly prefs: NovelPrefsCubit,
    private readonly tts: NovelTtsService,
  ) {}

  /** Stores the entry; returns the message to show, if any. Nothing is stored for a message other than a replacement. */
  save(edit: PronunciationEdit): string | null {
    const word = edit.word.trim();
    const spoken = edit.spoken.trim();
    if (word === '' || spoken === '') return BLANK_ENTRY;
    if (!SINGLE_WORD.test(word)) return NOT_ONE_WORD;
    const key = word.toLowerCase();
    const renamed = edit.original !== undefined && edit.original.toLowerCase() !== key;
    const stored = this.prefs.state.ttsPronunciations;
    const replaces = stored.has(key) && (edit.original === undefined || renamed) && stored.get(key) !== spoken;
    if (renamed) this.prefs.setPronunciation(edit.original!, null);
    this.prefs.setPronunciation(key, spoken);
    this.hand();
    return replaces ? replacedMessage(key) : null;
  }

  remove(word: string): void {
    this.prefs.setPronunciation(word, null);
    this.hand();
  }

  clear(): void {
    this.prefs.clearPronunciations();
    this.hand();
  }

  private hand(): void {
    this.tts.setPronunciations(this.prefs.state.ttsPronunciations);
  }
}
