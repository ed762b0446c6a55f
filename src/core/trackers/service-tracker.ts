import type { SignInReply } from './sign-in-reply.ts';
import type { TrackerEntry } from './tracker-records.ts';
import { Tracker, type TrackerPlatform, type TrackerUpdate, type Viewer } from './tracker.ts';

/** A service's sign-in helper, as the tracker over it uses it. */
export interface SignInHelper {
  authorizeAddress(): Promise<string>;
  handleCallback(uri: string): Promise<SignInReply>;
  readToken(): Promise<string | null>;
  forgetTokens(): Promise<void>;
}

/** A service's list API, as the tracker over it uses it. */
export interface ListService {
  viewer(): Promise<Viewer | null>;
  search(query: string): Promise<TrackerEntry[]>;
  getEntry(remoteId: number): Promise<TrackerEntry | null>;
  saveEntry(remoteId: number, changes: TrackerUpdate): Promise<void>;
}

/** A tracker over a sign-in helper and a list API: what AniList and MyAnimeList have in common. */
export abstract class ServiceTracker<Api extends ListService, Auth extends SignInHelper> extends Tracker {
  constructor(
    readonly api: Api,
    readonly auth: Auth,
    private readonly platform: TrackerPlatform,
  ) {
    super();
  }

  async init(): Promise<void> {
    await this.restoreSignIn(!!(await this.auth.readToken()), () => this.api.viewer());
  }

  /** Opens the authorize page in the system browser; the launcher's answer is not looked at. */
  async connect(): Promise<string> {
    const address = await this.auth.authorizeAddress();
    await this.platform.launch(address);
    return address;
  }

  async handleCallback(uri: string): Promise<boolean> {
    return this.completeSignIn(await this.auth.handleCallback(uri), () => this.api.viewer());
  }

  async disconnect(): Promise<void> {
    await this.auth.forgetTokens();
    this.markSignedOut();
  }

  search(query: string): Promise<TrackerEntry[]> {
    return this.api.search(query);
  }

  getEntry(remoteId: number): Promise<TrackerEntry | null> {
    return this.api.getEntry(remoteId);
  }

  async update(remoteId: number, changes: TrackerUpdate): Promise<void> {
    if (this.platform.incognito()) return;
    await this.api.saveEntry(remoteId, changes);
  }
}
