import { log } from '../../platform/log.ts';
import type { SignInReply } from './sign-in-reply.ts';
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

/** The signed-in account as a service reports it. */
export interface Viewer {
  id: number;
  name: string;
}

/** What a tracker needs of the app around it. */
export interface TrackerPlatform {
  /** Opens an address in the system browser. */
  launch: (url: string) => unknown;
  /** While incognito, nothing is pushed to a tracker. */
  incognito: () => boolean;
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
  /** Why the last sign-in reply was refused, for the trackers page; null once a sign-in completes. */
  signInFailure: string | null = null;
  /** Bumped by every sign-in and sign-out, so that a slower start-up restore does not undo them. */
  private signInGeneration = 0;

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

  /** Start-up: signed in when a token is stored and the viewer can be read; notifies once. */
  protected async restoreSignIn(hasToken: boolean, readViewer: () => Promise<Viewer | null>): Promise<void> {
    const generation = this.signInGeneration;
    const viewer = hasToken ? await this.viewerOrNull(readViewer) : null;
    if (generation !== this.signInGeneration) return;
    this.authenticated = viewer !== null;
    this.userName = viewer?.name ?? null;
    this.notifyChanged();
  }

  /** A reply the sign-in helper judged: signed in and named (notifying twice), or the refusal kept. */
  protected async completeSignIn(reply: SignInReply, readViewer: () => Promise<Viewer | null>): Promise<boolean> {
    if (!reply.accepted) {
      if (reply.reason !== null) {
        this.signInFailure = reply.reason;
        this.notifyChanged();
      }
      return false;
    }
    const generation = ++this.signInGeneration;
    this.signInFailure = null;
    this.authenticated = true;
    this.notifyChanged();
    const viewer = await this.viewerOrNull(readViewer);
    if (generation !== this.signInGeneration) return true;
    this.userName = viewer?.name ?? null;
    this.notifyChanged();
    return true;
  }

  /** Signed out: flag down, no name, listeners told. */
  protected markSignedOut(): void {
    this.signInGeneration++;
    this.authenticated = false;
    this.userName = null;
    this.notifyChanged();
  }

  private async viewerOrNull(readViewer: () => Promise<Viewer | null>): Promise<Viewer | null> {
    try {
      return await readViewer();
    } catch (error) {
      log(`Tracker[${this.id}].viewer: the viewer could not be read: `, error);
      return null;
    }
  }
}
