import { IonSearchbar } from '@ionic/react';
import { memo, useState } from 'react';

/**
 * The search field. It keeps its own text, starting from `initialText`: the toolkit sets every
 * property again on each render, so a fixed value would wipe what the user typed. Every edit,
 * clearing included, reports the whole text.
 */
export const LibrarySearchBar = memo(function LibrarySearchBar(props: { initialText: string; onChanged: (text: string) => void }) {
  const [text, setText] = useState(props.initialText);
  const changed = (value: string) => {
    setText(value);
    props.onChanged(value);
  };
  return (
    <IonSearchbar
      className="library-search"
      value={text}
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
