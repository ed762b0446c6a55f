/** The shelf a saved book is on. */
export const LibraryStatus = {
  reading: 'reading',
  completed: 'completed',
  onHold: 'onHold',
  planning: 'planning',
} as const;
export type LibraryStatus = (typeof LibraryStatus)[keyof typeof LibraryStatus];

/** The members in their declared order; their names are also their stored form. */
export const libraryStatusValues: readonly LibraryStatus[] = Object.values(LibraryStatus);

export const libraryStatusText = (status: LibraryStatus): string => `LibraryStatus.${status}`;

/** The status of that name; anything else (missing, another type, an unknown name) reads as `reading`. */
export function libraryStatusFromName(value: unknown): LibraryStatus {
  return (libraryStatusValues as readonly unknown[]).includes(value) ? (value as LibraryStatus) : LibraryStatus.reading;
}
