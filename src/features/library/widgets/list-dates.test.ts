/*
 * Checks the date texts and history day buckets against fixed dates, so no result depends on when
 * the tests run. Table rows sit on either side of a limit, and one case sets a time zone to cross
 * a clock change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyBuckets, monthDay, relativeTime } from './list-dates.ts';

describe('relative time', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  // A negative value gives a time after `now`: -5000 floors to -1 minutes, which still reads "just
  // now".
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [ago(-5000), 'just now'],
    [ago(59_999), 'just now'],
    [ago(90_000), '1m ago'],
    [ago(59 * 60_000 + 59_000), '59m ago'],
    [ago(119 * 60_000), '1h ago'],
    [ago(26 * 3_600_000), '1d ago'],
    [ago(8 * 86_400_000), 'Jun 7'],
  ])('%s reads "%s"', (created, text) => {
    expect(relativeTime(created, now)).toBe(text);
  });

  it('names the day without a leading zero', () => {
    expect(monthDay(new Date(2024, 0, 5))).toBe('Jan 5');
  });
});

describe('history buckets', () => {
  // Puts the real time zone back, so the one stubbed below does not reach another test.
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [new Date(2024, 5, 14, 23, 59), new Date(2024, 5, 15, 0, 1), 'Yesterday'],
    [new Date(2024, 5, 15, 0, 1), new Date(2024, 5, 15, 0, 2), 'Today'],
    [new Date(2024, 5, 16, 9, 0), new Date(2024, 5, 15, 9, 0), 'Today'],
    [new Date(2024, 5, 13, 9, 0), new Date(2024, 5, 15, 9, 0), 'This week'],
    [new Date(2024, 5, 9, 0, 0), new Date(2024, 5, 15, 23, 59), 'This week'],
    [new Date(2024, 5, 8, 23, 59), new Date(2024, 5, 15, 0, 0), 'This month'],
    [new Date(2024, 5, 8, 9, 0), new Date(2024, 5, 15, 9, 0), 'This month'],
    [new Date(2024, 4, 16, 9, 0), new Date(2024, 5, 15, 9, 0), 'This month'],
    [new Date(2024, 4, 15, 9, 0), new Date(2024, 5, 15, 9, 0), 'Earlier'],
  ])('%s seen at %s is under "%s"', (updated, now, bucket) => {
    expect(historyBuckets(now)(updated.getTime())).toBe(bucket);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Berlin moves its clocks forward on 31 March 2024: that day has 23 hours.
    vi.stubEnv('TZ', 'Europe/Berlin');
    // Day starts are taken in local time during this call, so the zone must be stubbed first.
    const bucketOf = historyBuckets(new Date('2024-04-01T09:00:00+02:00'));
    expect(bucketOf(Date.parse('2024-03-31T10:00:00+02:00'))).toBe('Yesterday');
    // Six days back starts on 26 March, so this falls outside the week, though only 6 days and 22
    // hours have passed.
    expect(bucketOf(Date.parse('2024-03-25T10:00:00+01:00'))).toBe('This month');
  });
});
