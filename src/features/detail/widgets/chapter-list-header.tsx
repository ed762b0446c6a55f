/*
 * Shows the controls above a chapter list: a search toggle, the search field or a count in the
 * middle, and the sort direction. The parent owns the query, the open flag and the sort order, and
 * this component only reports taps and typing back to it.
 */
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

/**
 * The count takes the field's place while search is closed: 120 of 120 reads "120 chapters", and 8
 * of 120 reads "8 of 120".
 */
export function ChapterListHeader(props: {
  ascending: boolean;
  searchOpen: boolean;
  query: string;
  onToggleSort: () => void;
  onToggleSearch: () => void;
  onQuery: (text: string) => void;
  shownCount: number;
  totalCount: number;
}) {
  const field = useRef<HTMLInputElement>(null);
  // The field is mounted only while search is open, and effects run after mounting, so the ref is
  // set by now. Depending on searchOpen alone keeps typing from asking for focus again.
  useEffect(() => {
    if (props.searchOpen) field.current?.focus();
  }, [props.searchOpen]);
  return (
    <div className="chapter-list-header">
      <button
        type="button"
        className="chapter-list-header__icon"
        aria-label={props.searchOpen ? 'Close search' : 'Search chapters'}
        title={props.searchOpen ? 'Close search' : 'Search chapters'}
        onClick={props.onToggleSearch}
      >
        <IonIcon icon={props.searchOpen ? closeOutline : searchOutline} />
      </button>
      {props.searchOpen ? (
        <input
          ref={field}
          className="chapter-list-header__field"
          type="search"
          placeholder="Filter chapters…"
          aria-label="Filter chapters"
          value={props.query}
          onChange={(event) => props.onQuery(event.target.value)}
        />
      ) : (
        <span className="chapter-list-header__count">
          {props.shownCount === props.totalCount ? `${props.totalCount} chapters` : `${props.shownCount} of ${props.totalCount}`}
        </span>
      )}
      <button type="button" className="chapter-list-header__sort" onClick={props.onToggleSort}>
        <IonIcon icon={props.ascending ? arrowUp : arrowDown} aria-hidden="true" />
        {props.ascending ? 'Asc' : 'Desc'}
      </button>
    </div>
  );
}
