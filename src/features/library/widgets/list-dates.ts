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
 * The day bucket of a time as of `now`: "Today", "Yesterday", then within 6 and 30 calendar days,
 * else "Earlier". Counted on the calendar, not as elapsed time over 24 hours (across a
 * daylight-saving change a day has 23 or 25): a bucket begins at the first instant of its day, and
 * a history of thousands of books compares each book's time, in ms, with those four instants.
 */
export function historyBuckets(now: Date): (updatedMs: number) => HistoryBucket {
  // The Date constructor carries a day count below 1 into the months before.
  const dayStart = (daysBack: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime();
  const starts = [dayStart(0), dayStart(1), dayStart(6), dayStart(30)];
  return (time) => {
    let bucket = 0;
    while (bucket < starts.length && time < starts[bucket]) bucket++;
    return HISTORY_BUCKETS[bucket];
  };
}
