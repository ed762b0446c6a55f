import { IonButton, IonModal } from '@ionic/react';
import { memo } from 'react';

/** The genres the search can be narrowed to; the same for every source. */
export const SEARCH_GENRES = [
  'Action', 'Adventure', 'Comedy', 'Drama', 'Fantasy', 'Romance', 'Sci-Fi', 'Horror', 'Mystery', 'Slice of Life', 'Sports',
  'Supernatural', 'Thriller', 'Mecha', 'Magic', 'School', 'Historical', 'Shounen', 'Shoujo', 'Seinen', 'Josei',
] as const;

const SHEET_BREAKPOINTS = [0, 0.3, 0.55, 0.85];

/**
 * Drawn again only when its own props change: the sheet stays in the page while closed, and a new
 * breakpoints list at every answer of a search had its modal draw itself again each time.
 */
export const SearchGenreSheet = memo(function SearchGenreSheet(props: {
  isOpen: boolean;
  current: string | null;
  onSelect: (genre: string | null) => void;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={props.onClose} initialBreakpoint={0.55} breakpoints={SHEET_BREAKPOINTS}>
      <div className="search-sheet" role="dialog" aria-label="Filter by genre">
        <span className="search-sheet__handle" aria-hidden="true" />
        <div className="search-sheet__head">
          <span className="search-sheet__caption">Filter by genre</span>
          {props.current !== null && (
            <IonButton fill="clear" size="small" onClick={() => props.onSelect(null)}>
              Clear
            </IonButton>
          )}
        </div>
        <div className="search-sheet__chips">
          {SEARCH_GENRES.map((genre) => (
            <GenreChip key={genre} genre={genre} selected={genre === props.current} onTap={() => props.onSelect(genre)} />
          ))}
        </div>
      </div>
    </IonModal>
  );
});

export function GenreChip(props: { genre: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`genre-chip${props.selected ? ' genre-chip--selected' : ''}`} aria-pressed={props.selected} onClick={props.onTap}>
      {props.genre}
    </button>
  );
}
