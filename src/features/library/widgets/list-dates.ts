// The date texts of the user's lists: relative times in the inbox, day labels in bookmarks and the
// day buckets of the history.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5": the month's abbreviation and the day of the month, in local time. */
export function monthDay(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** "just now", "5m ago", "3h ago", "2d ago", else the month and day; every step truncates. */
export function relativeTime(created: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - created.getTime()) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return monthDay(created);
}

export const HISTORY_BUCKETS = ['Today', 'Yesterday', 'This week', 'This month', 'Earlier'] as const;
export type HistoryBucket = (typeof HISTORY_BUCKETS)[number];

/**
 * How many calendar days lie between two local dates. Counted on the calendar (the dates' UTC
 * midnights), not as elapsed time over 24 hours: across a daylight-saving change a day has 23 or 25.
 */
export function calendarDaysBetween(earlier: Date, later: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(later) - day(earlier)) / 86_400_000);
}

export function historyBucket(updated: Date, now: Date): HistoryBucket {
  const days = calendarDaysBetween(updated, now);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days <= 6) return 'This week';
  if (days <= 30) return 'This month';
  return 'Earlier';
}
