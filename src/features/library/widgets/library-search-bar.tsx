import { IonIcon } from '@ionic/react';
import { closeSharp, searchSharp } from 'ionicons/icons';
import { memo, useRef } from 'react';

/**
 * The search field: a plain search input with its icon and a clear button. It keeps its own text,
 * starting from `initialText`, and is never drawn again: an edit costs no render, and taking or
 * losing the focus changes only the field's own look (a toolkit search bar draws itself again on
 * each, in the frame of whatever took the focus). Every edit, clearing included, reports the
 * whole text.
 */
export const LibrarySearchBar = memo(function LibrarySearchBar(props: { initialText: string; onChanged: (text: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  const changed = props.onChanged;
  return (
    <div className="library-search" role="search">
      <input
        ref={field}
        className="library-search__field"
        type="search"
        defaultValue={props.initialText}
        placeholder="Search your library"
        aria-label="Search your library"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => changed(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <IonIcon className="library-search__icon" icon={searchSharp} aria-hidden="true" />
      <button
        type="button"
        className="library-search__clear"
        aria-label="Clear search"
        // The field keeps the focus, and with it the keyboard, while the button is pressed.
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => {
          const input = field.current!;
          input.value = '';
          changed('');
          input.focus();
        }}
      >
        <IonIcon icon={closeSharp} aria-hidden="true" />
      </button>
    </div>
  );
});
