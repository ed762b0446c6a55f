/*
 * Lets the reader choose a font family for one book, with each family shown in its own type. The
 * book's own choice overrides the global family, and the sheet reads both from the preferences
 * state it subscribes to. Picking a row stores an override for the book; "Use global" removes it
 * by storing null. Either way the check mark moves when the new state arrives.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { novelFontFamilies } from '../../../core/reader/novel-prefs.ts';
import { compositeKey } from '../../../core/utils/composite-key.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { fontStyleForFamily } from '../reading-style.ts';
import { NovelSheetFrame, type SheetSize } from './novel-sheet-frame.tsx';
import type { SheetBook } from './novel-settings-sheet.tsx';

export const FONT_SAMPLE = 'The quick brown fox jumps over the lazy dog.';
/**
 * Shared by all rows, so the samples differ by family and not by size or spacing.
 */
const SAMPLE_BASE = { fontSize: 17, lineHeight: 1.35 };
const SIZE: SheetSize = { initial: 0.6, stops: [0, 0.4, 0.6, 0.92] };

/** One family, named and sampled in itself. */
export function FontRow(props: { family: string; selected: boolean; onTap: () => void }) {
  // One style serves both the name and the sample sentence.
  const sample = fontStyleForFamily(props.family, SAMPLE_BASE);
  return (
    <button type="button" role="menuitemradio" aria-checked={props.selected} className="font-row" onClick={props.onTap}>
      <span className="font-row__text">
        <span className="font-row__name" style={sample}>
          {props.family}
        </span>
        <span className="font-row__sample" style={sample}>
          {FONT_SAMPLE}
        </span>
      </span>
      {props.selected ? <IonIcon icon={checkmark} className="font-row__check" aria-hidden="true" /> : null}
    </button>
  );
}

/** The book's own font family, picked from the twelve; the sheet stays open after a pick. */
export function FontPickerSheet(props: { prefs: NovelPrefsCubit; book: SheetBook; onClosed: () => void }) {
  const { prefs, book } = props;
  const state = useBloc(prefs);
  // Undefined means the book has no override, and that alone decides whether "Use global" is
  // offered.
  const own = state.perBookFontFamily.get(compositeKey(book.sourceId, book.bookId));
  // With no override and a global family A, row A is checked. Tapping A then stores it as the
  // book's own: the check stays, "Use global" appears, and a later change of the global family no
  // longer affects this book.
  const current = own ?? state.fontFamily;
  return (
    <NovelSheetFrame
      label="Font"
      size={SIZE}
      header={
        <>
          <span className="novel-sheet__title">Font</span>
          {own !== undefined ? (
            <button type="button" className="novel-sheet__text-button" onClick={() => prefs.setPerBookFontFamily(book.sourceId, book.bookId, null)}>
              Use global
            </button>
          ) : null}
        </>
      }
      onClosed={props.onClosed}
    >
      {() => (
        <div role="menu" aria-label="Font families">
          {novelFontFamilies.map((family) => (
            <FontRow key={family} family={family} selected={family === current} onTap={() => prefs.setPerBookFontFamily(book.sourceId, book.bookId, family)} />
          ))}
        </div>
      )}
    </NovelSheetFrame>
  );
}
