/** Publication state of a book. */
export const BookStatus = {
  ongoing: 'ongoing',
  completed: 'completed',
  hiatus: 'hiatus',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;
export type BookStatus = (typeof BookStatus)[keyof typeof BookStatus];

/** The members in their declared order; their names are also their JSON form. */
export const bookStatusValues: readonly BookStatus[] = Object.values(BookStatus);

export const bookStatusText = (status: BookStatus): string => `BookStatus.${status}`;
