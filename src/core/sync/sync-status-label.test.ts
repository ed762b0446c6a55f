/*
 * Checks the status label against a fixed clock: each table row gives a status, a sync time and
 * the exact text expected, so changing any wording means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { LibrarySyncStatus } from './library-sync-service.ts';
import { syncStatusLabel } from './sync-status-label.ts';

describe('syncStatusLabel', () => {
  // Months count from 0, so 2 is March, which the 03/07/2025 row depends on.
  const now = new Date(2025, 2, 14, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // Rows sit near the unit limits: 59 seconds stays in seconds, while 60 becomes 1 minute, in the
  // singular.
  it.each([
    [LibrarySyncStatus.idle, null, 'Never synced'],
    [LibrarySyncStatus.idle, ago(29 * S), 'Synced just now'],
    [LibrarySyncStatus.idle, ago(59 * S), 'Synced 59 seconds ago'],
    [LibrarySyncStatus.idle, ago(60 * S), 'Synced 1 minute ago'],
    [LibrarySyncStatus.idle, ago(2 * H), 'Synced 2 hours ago'],
    [LibrarySyncStatus.idle, ago(6 * D + 23 * H), 'Synced 6 days ago'],
    [LibrarySyncStatus.idle, new Date(2025, 2, 7, 12, 0, 0), 'Synced 03/07/2025'],
    [LibrarySyncStatus.syncing, ago(S), 'Syncing…'],
    [LibrarySyncStatus.error, ago(S), 'Last sync failed'],
  ])('%s after %s reads "%s"', (status, at, label) => {
    expect(syncStatusLabel(status, at, now)).toBe(label);
  });
});
