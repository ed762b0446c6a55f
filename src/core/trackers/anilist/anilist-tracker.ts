import { Tracker, type TrackerPlatform, type TrackerUpdate } from '../tracker.ts';
import type { TrackerEntry } from '../tracker-records.ts';
import type { AniListApi } from './anilist-api.ts';
import type { AniListAuth } from './anilist-auth.ts';

export class AniListTracker extends Tracker {
  readonly id = 'anilist';
  readonly displayName = 'AniList';

  constructor(
    readonly api: AniListApi,
    readonly auth: AniListAuth,
    private readonly platform: TrackerPlatform,
  ) {
    super();
  }

  async init(): Promise<void> {
    await this.restoreSignIn(!!(await this.auth.readToken()), () => this.api.viewer());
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
    await this.auth.clearToken();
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
