import { IonSearchbar } from '@ionic/react';
import { memo } from 'react';

/**
 * The search field. It keeps its own text, starting from `initialText`, and is never drawn again
 * (the toolkit sets every property again on each render, so a draw would put `initialText` back
 * over what the user typed): an edit costs no render. Every edit, clearing included, reports the
 * whole text.
 */
export const LibrarySearchBar = memo(function LibrarySearchBar(props: { initialText: string; onChanged: (text: string) => void }) {
  const changed = props.onChanged;
  return (
    <IonSearchbar
      className="library-search"
      value={props.initialText}
      placeholder="Search your library"
      showClearButton="always"
      debounce={0}
      enterkeyhint="search"
      onIonInput={(event) => changed(event.detail.value ?? '')}
      onIonClear={() => changed('')}
      onKeyDown={(event) => {
        if (event.key === 'Enter') (event.target as HTMLElement).blur();
      }}
    />
  );
});
