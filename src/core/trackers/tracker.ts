import type { TrackerEntry, TrackerStatus } from './tracker-records.ts';


/** An integer that calls its listeners, in the order they were added, whenever it changes. */
export class ChangeCounter {
  private count = 0;
  private readonly listeners: (() => void)[] = [];

  get value(): number {
    return this.count;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  increment(): void {
    this.count++;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface TrackerUpdate {
  progress?: number;
  score?: number;
  status?: TrackerStatus;
}

/** An outside reading-list service the user can link; each service implements the service-specific operations. */
export abstract class Tracker {
  abstract readonly id: string;
  abstract readonly displayName: string;
  /** The signed-in viewer's name as the service reports it; null until known. */
  userName: string | null = null;
  protected authenticated = false;
  readonly changes = new ChangeCounter();

  /** A known viewer name counts as signed in even when the flag is down. */
  get isAuthenticated(): boolean {
    return this.userName !== null || this.authenticated;
  }

  notifyChanged(): void {
    this.changes.increment();
  }

  /** Restores the signed-in state from the stored token. */
  abstract init(): Promise<void>;
  /** Opens the service's authorize address in the system browser and returns it. */
  abstract connect(): Promise<string>;
  /** True when the link the app received completed the sign-in. */
  abstract handleCallback(uri: string): Promise<boolean>;
  abstract disconnect(): Promise<void>;
  /** At most 15 series, in the service's order. */
  abstract search(query: string): Promise<TrackerEntry[]>;
  /** Null when signed out, not on the user's list, or refused by the service. */
  abstract getEntry(remoteId: number): Promise<TrackerEntry | null>;
  /** Sends only the given fields; does nothing while incognito. */
  abstract update(remoteId: number, changes: TrackerUpdate): Promise<void>;
}
