/*
 * Offers the automatic scrolling controls for one book in a sheet frame, backed by the novel
 * preferences. The switch is stored for the given book, while the speed and the floating button's
 * visibility are set without a book and so are shared.
 */
import type { NovelPrefsCubit } from '../../../core/reader/novel-prefs-cubit.ts';
import { useBloc } from '../../../platform/state/react-bindings.tsx';
import { NovelSheetFrame, SheetSlider, SheetSwitch } from './novel-sheet-frame.tsx';
import type { SheetBook } from './novel-settings-sheet.tsx';

/** "Automatic scroll" for one book: on or off, the speed, and the floating button. */
export function NovelAutoScrollSheet(props: { prefs: NovelPrefsCubit; book: SheetBook; onClosed: () => void }) {
  const { prefs, book } = props;
  // This subscription also keeps the switch right: `enabled` is asked from the cubit and not read
  // from `state`, so it is refreshed by the render that a state change causes.
  const state = useBloc(prefs);
  // Off disables the speed slider, but the floating button's checkbox stays usable.
  const enabled = prefs.isAutoScrollEnabledFor(book.sourceId, book.bookId);
  return (
    <NovelSheetFrame label="Automatic scroll" header={<span className="novel-sheet__title">Automatic scroll</span>} onClosed={props.onClosed}>
      {() => (
        <>
          <SheetSwitch title="Enable" checked={enabled} onChange={(on) => prefs.toggleAutoScrollForBook(book.sourceId, book.bookId, on)} />
          <SheetSlider label="Speed" min={0} max={1} value={state.autoScrollSpeed} disabled={!enabled} onChange={prefs.setAutoScrollSpeed} />
          <label className="novel-sheet__tile">
            <span className="novel-sheet__tile-text">
              <span>Show floating control button</span>
            </span>
            <input
              type="checkbox"
              className="novel-check"
              checked={state.showFloatingAutoScroll}
              onChange={(event) => prefs.setShowFloatingAutoScroll(event.currentTarget.checked)}
            />
          </label>
        </>
      )}
    </NovelSheetFrame>
  );
}
