/*
 * Shows what is known about the book in labelled sections. Description, genres and authors are
 * left out when empty, so no label stands without content, while the source is shown for every
 * book. Unlike the page header, it gives the genre chips the complete list.
 */
import { SourceName } from '../../../core/widgets/source-name.tsx';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { GenreChips } from './genre-chips.tsx';
import { SmallLabel } from './small-label.tsx';

/**
 * The description arrives as a prop already reduced to text, so it is drawn as is and not taken
 * from `book`.
 */
export function DetailsTab(props: { book: BookDetail; description: string; onGenre: (genre: string) => void }) {
  const { book } = props;
  return (
    <div className="details-tab">
      {props.description !== '' && (
        <section>
          <SmallLabel text="Description" />
          <p className="details-tab__description">{props.description}</p>
        </section>
      )}
      {book.genres.length > 0 && (
        <section>
          <SmallLabel text="Genres" />
          <GenreChips genres={book.genres} onOpen={props.onGenre} />
        </section>
      )}
      {book.authors.length > 0 && (
        <section>
          <SmallLabel text="Author(s)" />
          <p>{book.authors.join(', ')}</p>
        </section>
      )}
      <section>
        <SmallLabel text="Source" />
        <p data-testid="detail-source">
          <SourceName sourceId={book.sourceId} />
        </p>
      </section>
    </div>
  );
}
