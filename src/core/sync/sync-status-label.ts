/*
 * Turns a sync status and the last sync time into one line of text. The caller passes the current
 * time, so the same arguments give the same elapsed text.
 */
import { LibrarySyncStatus } from './library-sync-service.ts';

const plural = (count: number, unit: string): string => `${count} ${unit}${count === 1 ? '' : 's'} ago`;
const pad = (value: number): string => String(value).padStart(2, '0');

/** How long ago a sync ended, in whole units; from 7 days on the local date as MM/DD/YYYY. */
export function relativeSyncTime(at: Date, now: Date): string {
  // A time later than now gives a negative count, which also reads as just now.
  const seconds = Math.floor((now.getTime() - at.getTime()) / 1000);
  if (seconds < 30) return 'just now';
  if (seconds < 60) return `${seconds} seconds ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return plural(minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  // Each unit is floored from the one before: 6 days 23 hours is 167 hours, giving 6 days.
  const days = Math.floor(hours / 24);
  if (days < 7) return plural(days, 'day');
  return `${pad(at.getMonth() + 1)}/${pad(at.getDate())}/${at.getFullYear()}`;
}

/** The sync tile's status line. */
export function syncStatusLabel(status: LibrarySyncStatus, lastSyncedAt: Date | null, now: Date): string {
  // Status outranks time, so a failure hides any earlier successful sync.
  if (status === LibrarySyncStatus.error) return 'Last sync failed';
  if (status === LibrarySyncStatus.syncing) return 'Syncing…';
  return lastSyncedAt === null ? 'Never synced' : `Synced ${relativeSyncTime(lastSyncedAt, now)}`;
}
