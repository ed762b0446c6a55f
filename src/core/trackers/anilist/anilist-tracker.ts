/*
 * Ties the shared behaviour of `ServiceTracker` to AniList's API and sign-in helper under the id
 * `anilist`.
 */
import { ServiceTracker } from '../service-tracker.ts';
import type { AniListApi } from './anilist-api.ts';
import type { AniListAuth } from './anilist-auth.ts';

export class AniListTracker extends ServiceTracker<AniListApi, AniListAuth> {
  readonly id = 'anilist';
  readonly displayName = 'AniList';
}
