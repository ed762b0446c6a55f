import { loggedErrorMessage } from '../../../core/error/error-message.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import { errorText } from '../../../platform/log.ts';
import type { Tracker } from '../../../core/trackers/tracker.ts';

export interface TrackerRowView {
  id: string;
  displayName: string;
  signedIn: boolean;
  userName: string | null;
  /** A sign-in started from this page that has not finished. */
  connecting: boolean;
}

export interface TrackersSettingsState {
  rows: TrackerRowView[];
  /** The latest message for the page to show; a new serial for every message. */
  notice: { serial: number; text: string } | null;
}

/**
 * The trackers page's state: each tracker's sign-in, the sign-ins started here and still waiting
 * for the service's reply, and the messages for what happened ("Connected to", failures).
 */
export class TrackersSettingsCubit extends Cubit<TrackersSettingsState> {
  private readonly wasAuthed = new Map<string, boolean>();
  private readonly connecting = new Set<string>();
  private serial = 0;
  private readonly onChange = () => this.onTrackerAuthChanged();

  constructor(private readonly trackers: readonly Tracker[]) {
    super({ rows: [], notice: null });
    for (const tracker of trackers) {
      this.wasAuthed.set(tracker.id, tracker.isAuthenticated);
      tracker.changes.addListener(this.onChange);
    }
    // A refused reply that arrived before the page opened (the app was started by it) is told now.
    this.emitRows(this.takeFailures());
  }

  async connect(tracker: Tracker): Promise<void> {
    this.connecting.add(tracker.id);
    this.emitRows();
    try {
      await tracker.connect();
    } catch (error) {
      if (this.isClosed) return;
      this.connecting.delete(tracker.id);
      const unconfigured = errorText(error).includes('ClientIdMissing');
      this.emitRows(
        unconfigured
          ? `${tracker.displayName} isn't configured yet — set the client ID in .env`
          : `Couldn't open browser: ${loggedErrorMessage(`[${tracker.id}] sign-in failed: `, error)}`,
      );
    }
  }

  async disconnect(tracker: Tracker): Promise<void> {
    await tracker.disconnect();
    if (!this.isClosed) this.emitRows();
  }

  /** The browser was in front: show what changed meanwhile. */
  refresh(): void {
    this.emitRows();
  }

  override async close(): Promise<void> {
    for (const tracker of this.trackers) tracker.changes.removeListener(this.onChange);
    await super.close();
  }

  private onTrackerAuthChanged(): void {
    if (this.isClosed) return;
    let message: string | undefined;
    for (const tracker of this.trackers) {
      const now = tracker.isAuthenticated;
      if (now && !this.wasAuthed.get(tracker.id)) {
        this.connecting.delete(tracker.id);
        message = `Connected to ${tracker.displayName}`;
      }
      this.wasAuthed.set(tracker.id, now);
    }
    this.emitRows(this.takeFailures() ?? message);
  }

  private takeFailures(): string | undefined {
    let message: string | undefined;
    for (const tracker of this.trackers) {
      const failure = tracker.signInFailure;
      if (failure === null) continue;
      tracker.signInFailure = null;
      this.connecting.delete(tracker.id);
      message = `Couldn't sign in to ${tracker.displayName}: ${failure}`;
    }
    return message;
  }

  private emitRows(message?: string): void {
    this.emit({
      rows: this.trackers.map((tracker) => ({
        id: tracker.id,
        displayName: tracker.displayName,
        signedIn: tracker.isAuthenticated,
        userName: tracker.userName,
        connecting: this.connecting.has(tracker.id),
      })),
      notice: message === undefined ? this.state.notice : { serial: ++this.serial, text: message },
    });
  }
}
