// A tracker for tests of what uses trackers: it answers from fixed lists and records what it was asked.
import { Tracker, type TrackerUpdate } from '../src/core/trackers/tracker.ts';
import type { TrackerEntry } from '../src/core/trackers/tracker-records.ts';

export class FakeTracker extends Tracker {
  readonly searches: string[] = [];
  readonly updates: [number, TrackerUpdate][] = [];
  results: TrackerEntry[] = [];
  entries = new Map<number, TrackerEntry>();
  failSearch = false;
  /** Thrown by the next calls of these operations, when set. */
  failures: { connect?: unknown; getEntry?: unknown; update?: unknown } = {};
  /** Whether an update changes the stored entry, as a real service's list would. */
  applyUpdates = false;

  constructor(
    readonly id: string,
    readonly displayName: string,
    signedIn = true,
  ) {
    super();
    this.authenticated = signedIn;
  }

  setSignedIn(signedIn: boolean): void {
    this.authenticated = signedIn;
  }

  async init(): Promise<void> {}
  async connect(): Promise<string> {
    if (this.failures.connect) throw this.failures.connect;
    return '';
  }
  async handleCallback(): Promise<boolean> {
    return false;
  }
  async disconnect(): Promise<void> {
    this.signInAs(null);
  }
  async search(query: string): Promise<TrackerEntry[]> {
    this.searches.push(query);
    if (this.failSearch) throw new Error('offline');
    return this.results;
  }
  async getEntry(remoteId: number): Promise<TrackerEntry | null> {
    if (this.failures.getEntry) throw this.failures.getEntry;
    return this.entries.get(remoteId) ?? null;
  }
  async update(remoteId: number, changes: TrackerUpdate): Promise<void> {
    if (this.failures.update) throw this.failures.update;
    this.updates.push([remoteId, changes]);
    const entry = this.entries.get(remoteId);
    if (this.applyUpdates && entry) this.entries.set(remoteId, entry.copyWith(changes));
  }
  /** Signs in or out as a sign-in reply or a disconnect would, telling the listeners. */
  signInAs(name: string | null): void {
    this.authenticated = name !== null;
    this.userName = name;
    this.notifyChanged();
  }
}
