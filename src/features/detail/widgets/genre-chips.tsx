/**
 * Draws each genre as a button that hands its own name to `onOpen`; names must be unique, as they
 * are the keys.
 */
export function GenreChips(props: { genres: readonly string[]; onOpen: (genre: string) => void }) {
  return (
    <div className="genre-chips">
      {props.genres.map((genre) => (
        <button key={genre} type="button" className="genre-chip" onClick={() => props.onOpen(genre)}>
          {genre}
        </button>
      ))}
    </div>
  );
}
