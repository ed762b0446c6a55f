/*
 * Shows a book's status in capitals, coloured by status.
 */
import { BookStatus } from '../../../core/models/book-status.ts';

/**
 * Typed as a full record, so adding a status without a colour fails to compile.
 */
const STATUS_COLOURS: Record<BookStatus, string> = {
  [BookStatus.ongoing]: '#46D369',
  [BookStatus.completed]: '#E50914',
  [BookStatus.hiatus]: '#E5A50A',
  [BookStatus.cancelled]: '#6E6E6E',
  [BookStatus.unknown]: '#6E6E6E',
};

export function StatusBadge(props: { status: BookStatus }) {
  // One colour serves twice: solid for the text and at 15% for the background.
  const colour = STATUS_COLOURS[props.status];
  return (
    <span className="status-badge" style={{ color: colour, background: `color-mix(in srgb, ${colour} 15%, transparent)` }}>
      {props.status.toUpperCase()}
    </span>
  );
}
