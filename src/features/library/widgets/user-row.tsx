import type { ReactNode } from 'react';

/**
 * One row of a list the user keeps (history, bookmarks): a button that opens the book, with its
 * picture and lines, and whatever `end` holds beside it. Plain elements styled as the app's items:
 * a page pushed with a screenful of rows sets all of them up in one go, and an Ionic item with its
 * label costs several times as much as these.
 */
export function UserRow(props: { thumb: ReactNode; onOpen: () => void; children: ReactNode; end?: ReactNode }) {
  return (
    <div className="user-row user-row--plain">
      <button type="button" className="user-row__open" onClick={props.onOpen}>
        <span className="user-row__thumb">{props.thumb}</span>
        <span className="user-row__text">{props.children}</span>
      </button>
      {props.end}
    </div>
  );
}
