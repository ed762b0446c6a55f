import type { TrackerPlatform } from '../tracker.ts';
import { ServiceTracker } from '../service-tracker.ts';
import type { MalApi } from './mal-api.ts';
import type { MalAuth } from './mal-auth.ts';

export class MalTracker extends ServiceTracker<MalApi, MalAuth> {
  readonly id = 'mal';
  readonly displayName = 'MyAnimeList';

  constructor(api: MalApi, auth: MalAuth, platform: TrackerPlatform) {
    super(api, auth, platform);
    // The service refused the refresh token: the account is gone, and the pages say so at once.
    auth.onLoggedOut(() => this.markSignedOut());
  }
}
