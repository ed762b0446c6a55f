import { Tracker, type TrackerPlatform, type TrackerUpdate } from '../tracker.ts';
import type { TrackerEntry } from '../tracker-records.ts';
import type { MalApi } from './mal-api.ts';
import type { MalAuth } from './mal-auth.ts';

export class MalTracker extends Tracker {
  readonly id = 'mal';
  readonly displayName = 'MyAnimeList';

  constructor(
    readonly api: MalApi,
    readonly auth: MalAuth,
    private readonly platform: TrackerPlatform,
  ) {
    super();
    // The service refused the refresh token: the account is gone, and the pages say so at once.
    auth.onLoggedOut(() => this.markSignedOut());
  }

  async init(): Promise<void> {
    await this.restoreSignIn(!!(await this.auth.readAccessToken()), () => this.api.viewer());
  }

  async connect(): Promise<string> {
    const address = await this.auth.authorizeAddress();
    await this.platform.launch(address);
    return address;
  }

  async handleCallback(uri: string): Promise<boolean> {
    return this.completeSignIn(await this.auth.handleCallback(uri), () => this.api.viewer());
  }

  async disconnect(): Promise<void> {
    await this.auth.logout();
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
    await this.api.updateEntry(remoteId, changes);
  }
}
