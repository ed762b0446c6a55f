/*
 * Turns the reader's current sheet value into at most one mounted sheet, or nothing for null. The
 * caller owns that value: a sheet reports its dismissal through one shared callback, which hands
 * null back.
 */
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { DictionarySheet } from './dictionary-sheet.tsx';
import { NovelAutoScrollSheet } from './novel-auto-scroll-sheet.tsx';
import { NovelSettingsSheet, sheetBookOf } from './novel-settings-sheet.tsx';
import { TtsControlSheet } from './tts-control-sheet.tsx';

export type NovelSheet = { kind: 'settings' } | { kind: 'autoScroll' } | { kind: 'dictionary'; word: string } | { kind: 'readAloud' };

/** The one sheet the reader shows at a time; `onChange(null)` once it has closed. */
export function NovelSheets(props: {
  sheet: NovelSheet | null;
  book: BookDetail | null;
  prefs: NovelPrefsCubit;
  onChange: (sheet: NovelSheet | null) => void;
  onReadAloud: () => void;
}) {
  const { sheet, prefs } = props;
  const book = props.book ? sheetBookOf(props.book.sourceId, props.book.id) : null;
  const closed = () => props.onChange(null);
  if (sheet?.kind === 'settings') return <NovelSettingsSheet prefs={prefs} book={book} onClosed={closed} onReadAloud={props.onReadAloud} />;
  // Auto-scroll needs a book, so without one this case falls through to null, while the settings
  // sheet accepts a null book.
  if (sheet?.kind === 'autoScroll' && book) return <NovelAutoScrollSheet prefs={prefs} book={book} onClosed={closed} />;
  if (sheet?.kind === 'readAloud') return <TtsControlSheet onClosed={closed} />;
  // Keyed by the word, so looking up another word mounts a fresh sheet instead of reusing the
  // previous one's state.
  if (sheet?.kind === 'dictionary') return <DictionarySheet key={sheet.word} word={sheet.word} onClosed={closed} />;
  return null;
}
