/*
 * Holds the state of the updates page and keeps it in step with the settings box. The switches are
 * written to the box first and then read back, so the box stays the source of their values. A
 * manual check asks the update service, turns its result into a status line and, for a newer
 * release, hands that release to the sheets cubit. Every state after the initial one goes through
 * a single method that rereads the stored values and lays the caller's changes on top.
 */
import type { Box } from '../../../platform/box-store/box-store.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import type { ReleaseSheetsCubit } from '../../../core/state/release-sheets-cubit.ts';
import { AUTO_CHECK_KEY, BETA_CHANNEL_KEY, type UpdateService } from '../../../core/services/update-service.ts';

export interface UpdatesSettingsState {
  autoCheck: boolean;
  beta: boolean;
  checking: boolean;
  /**
   * Null before the first manual check and while one runs; switching a setting keeps the last
   * text.
   */
  status: string | null;
  lastCheckedAt: number | null;
}

/** The updates page: the two switches and "Check now". */
export class UpdatesSettingsCubit extends Cubit<UpdatesSettingsState> {
  constructor(
    private readonly updates: UpdateService,
    private readonly sheets: ReleaseSheetsCubit,
    private readonly settings: () => Box<unknown>,
  ) {
    // These values only satisfy the base class; the reread below replaces the stored ones before
    // the constructor returns.
    super({ autoCheck: true, beta: false, checking: false, status: null, lastCheckedAt: null });
    this.reread({});
  }

  private reread(values: Partial<UpdatesSettingsState>): void {
    // Callers get here after awaiting, when the page may already have closed the cubit.
    if (this.isClosed) return;
    const box = this.settings();
    // With nothing stored, automatic checks count as on and the beta channel as off. The caller's
    // values are spread last, so they win over both the old state and the box.
    this.emit({
      ...this.state,
      autoCheck: box.get(AUTO_CHECK_KEY) !== false,
      beta: box.get(BETA_CHANNEL_KEY) === true,
      lastCheckedAt: this.updates.lastCheckedAt(),
      ...values,
    });
  }

  async setAutoCheck(enabled: boolean): Promise<void> {
    // If the write fails, the reread is skipped and the switch keeps showing its former value.
    await this.settings().put(AUTO_CHECK_KEY, enabled);
    this.reread({});
  }

  async setBeta(enabled: boolean): Promise<void> {
    await this.settings().put(BETA_CHANNEL_KEY, enabled);
    this.reread({});
  }

  /** Asks the feed now; a skipped version or a "Later" does not hold a manual check back. */
  async checkNow(): Promise<void> {
    // The next line sets this flag before anything is awaited, so a second tap cannot start an
    // overlapping check.
    if (this.state.checking) return;
    this.reread({ checking: true, status: null });
    let status: string;
    try {
      const result = await this.updates.check(this.state.beta, { forceRefresh: true });
      if (result.kind === 'unreachable') {
        status = result.message;
      } else {
        // Reached only when the feed answered; an unreachable feed leaves the last check time as
        // it was.
        await this.updates.markChecked();
        status = result.kind === 'latest' ? 'You are on the latest version.' : `Update available: ${result.release.tagName}`;
        // Not awaited, so the check finishes while the sheet is open; no sheet appears once the
        // page is gone.
        if (result.kind === 'update' && !this.isClosed) void this.sheets.show({ kind: 'update', release: result.release });
      }
    } catch (error) {
      status = `Check failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    // Runs after success and failure alike, so the button is released, and it picks up the time
    // just recorded.
    this.reread({ checking: false, status });
  }
}

/** "just now", "5 min ago", "3 h ago", "2 d ago"; a time in the future is "just now". */
export function formatCheckedAgo(time: number, now = Date.now()): string {
  // Each unit is rounded down: 59 seconds give 0 minutes and "just now", 119 minutes give "1 h
  // ago", and 47 hours give "1 d ago". A future time gives a negative count, which also falls
  // under 1.
  const minutes = Math.floor((now - time) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} d ago`;
}
