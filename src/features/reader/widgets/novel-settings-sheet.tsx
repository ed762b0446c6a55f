/*
 * Gathers the novel reader's settings in one sheet and opens the font and voice sheets from it.
 * Values come from the preferences cubit, and changes go back to it. With a book, the background
 * is read and stored for that book and the rows that need one appear; text size and line spacing
 * are global in both cases. Read-aloud is started only after the sheet has closed, by way of a
 * flag that the close handler reads.
 */
import { IonIcon } from '@ionic/react';
import { headset, headsetOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService } from '../../../core/tts/novel-tts-service.ts';
import { NOVEL_RANGES } from '../../../core/reader/novel-prefs.ts';
import { compositeKey } from '../../../core/utils/composite-key.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { FontPickerSheet } from './font-picker-sheet.tsx';
import { NovelSheetFrame, SheetSlider, SheetSwitch } from './novel-sheet-frame.tsx';
import { NovelVoicePickerSheet } from './novel-voice-picker-sheet.tsx';
import { ReadingBgPicker } from './reading-bg-picker.tsx';
import './tts-controls.css';

/**
 * When built by `sheetBookOf`, the source id is not empty but the book id may be, so test for a
 * book by null and not by the length of its id.
 */
export interface SheetBook {
  sourceId: string;
  bookId: string;
}

/** The book a sheet is for: both ids given and the source id not empty. */
export const sheetBookOf = (sourceId?: string | null, bookId?: string | null): SheetBook | null =>
  sourceId && bookId !== undefined && bookId !== null ? { sourceId, bookId } : null;

/**
 * "Reader settings": the background, text size and line spacing; for a book also its own font and
 * its auto-scroll switch. Opened over a book, a background pick is that book's own.
 */
export function NovelSettingsSheet(props: { prefs: NovelPrefsCubit; book: SheetBook | null; onClosed: () => void; onReadAloud?: () => void }) {
  const { prefs, book } = props;
  // Needed even where values come from the cubit's methods: the subscription causes the render in
  // which those methods are asked again. The size and spacing setters are passed on as bare
  // references, so they must work without being called on the cubit.
  const state = useBloc(prefs);
  // The font and voice sheets are rendered inside this one's content, so they last no longer than
  // it does. Closing one of them only resets its flag and leaves this sheet open.
  const [fontsOpen, setFontsOpen] = useState(false);
  const [voicesOpen, setVoicesOpen] = useState(false);
  // "Read aloud" closes this sheet first and then opens read-aloud.
  const readAloudAfterClose = useRef(false);
  // Runs when the frame reports that it has closed. The caller hears of the closing first and of
  // read-aloud second, so the two sheets do not compete; a plain close leaves the flag false and
  // stops after the first call.
  const closed = () => {
    props.onClosed();
    if (readAloudAfterClose.current) props.onReadAloud?.();
  };
  // Null exactly when there is no book. It is used to ask whether the book has an override at all,
  // which the effective values cannot tell, since an override may equal the global value.
  const key = book ? compositeKey(book.sourceId, book.bookId) : null;
  // The mode in effect, for the picker to mark. Without a book it is the global one, and a pick
  // then changes the global setting too.
  const background = book ? prefs.backgroundModeFor(book.sourceId, book.bookId) : state.backgroundMode;
  // The limits come from the preferences module, so the sliders hold no numbers of their own for
  // them.
  const [minSize, maxSize] = NOVEL_RANGES.fontSize;
  const [minLine, maxLine] = NOVEL_RANGES.lineHeight;
  return (
    <NovelSheetFrame label="Reader settings" onClosed={closed}>
      {(close) => (
        <>
          <div className="novel-sheet__row">
            <span className="novel-sheet__label">Background</span>
            {book && key !== null && state.perBookBackgroundMode.has(key) ? (
              <button type="button" className="novel-sheet__text-button" onClick={() => prefs.setPerBookBackgroundMode(book.sourceId, book.bookId, null)}>
                Use global
              </button>
            ) : null}
          </div>
          <ReadingBgPicker
            value={background}
            onChanged={(mode) => (book ? prefs.setPerBookBackgroundMode(book.sourceId, book.bookId, mode) : prefs.setBackgroundMode(mode))}
          />
          <SheetSlider
            label="Font size"
            valueLabel={state.fontSize.toFixed(0)}
            min={minSize}
            max={maxSize}
            step={1}
            value={state.fontSize}
            onChange={prefs.setFontSize}
          />
          <SheetSlider
            label="Line spacing"
            valueLabel={state.lineHeight.toFixed(2)}
            min={minLine}
            max={maxLine}
            step={0.1}
            value={state.lineHeight}
            onChange={prefs.setLineHeight}
          />
          {book && key !== null ? (
            <>
              <button type="button" className="novel-sheet__tile" onClick={() => setFontsOpen(true)}>
                <span className="novel-sheet__tile-text">
                  <span>Font</span>
                  <small>
                    {prefs.fontFamilyFor(book.sourceId, book.bookId) + (state.perBookFontFamily.has(key) ? ' (per book)' : ' (global)')}
                  </small>
                </span>
              </button>
              <SheetSwitch
                title="Auto-scroll"
                checked={prefs.isAutoScrollEnabledFor(book.sourceId, book.bookId)}
                onChange={(enabled) => prefs.toggleAutoScrollForBook(book.sourceId, book.bookId, enabled)}
              />
              <ReadAloudTile
                onTap={() => {
                  // Must be set before `close()`, because the close handler reads it. A ref is
                  // enough: nothing on screen depends on it, and the handler sees the new value
                  // without waiting for a render.
                  readAloudAfterClose.current = true;
                  close();
                }}
              />
              <button type="button" className="novel-sheet__tile" onClick={() => setVoicesOpen(true)}>
                <span className="novel-sheet__tile-text">
                  <span>Voice &amp; language</span>
                  <small>{prefs.ttsVoiceFor(book.sourceId, book.bookId).trim() || 'Default'}</small>
                </span>
              </button>
            </>
          ) : null}
          {fontsOpen && book ? <FontPickerSheet prefs={prefs} book={book} onClosed={() => setFontsOpen(false)} /> : null}
          {voicesOpen && book ? <NovelVoicePickerSheet book={book} onClosed={() => setVoicesOpen(false)} /> : null}
        </>
      )}
    </NovelSheetFrame>
  );
}

/** The way into read-aloud; while it plays, a tap opens its controls. */
function ReadAloudTile(props: { onTap: () => void }) {
  // Subscribing here and not in the sheet means a playback change redraws just this tile. The
  // speech service is also looked up only when the tile is shown, which takes a book.
  const playing = useBloc(sl.get(NovelTtsService).playbackState).playing;
  return (
    <button type="button" className="novel-sheet__tile" onClick={props.onTap}>
      <span className="novel-sheet__tile-text">
        <span>Read aloud</span>
        <small>{playing ? 'Playing — tap for controls' : 'Text-to-speech this chapter'}</small>
      </span>
      <IonIcon icon={playing ? headset : headsetOutline} className={'novel-sheet__tile-icon' + (playing ? ' active' : '')} aria-hidden="true" />
    </button>
  );
}
