import type { Box } from '../../platform/box-store/box-store.ts';
import { HttpError, type HttpClient } from '../../platform/http/http-client.ts';
import { log } from '../../platform/log.ts';
import { GitHubRelease } from '../models/github-release.ts';

export const CACHED_RELEASES_KEY = 'changelog.cached_releases_json';
export const CACHED_ETAG_KEY = 'changelog.cached_etag';
export const CACHED_AT_KEY = 'changelog.cached_at_ms';

/** The project's own release list, unless the host's settings name another. */
export const DEFAULT_RELEASE_FEED_URL = 'https://api.github.com/repos/Grenn/Talu-Read/releases';

const FRESH_MS = 86_400_000;

/** What one look at the feed gave: the releases (the cached ones when the feed failed), and why it failed. */
export interface FeedResult {
  releases: GitHubRelease[];
  /** Null when the feed answered (or a fresh copy made asking unnecessary). */
  failure: string | null;
}

/**
 * The app's release feed with a cached copy in the settings box: asked with the copy's entity tag,
 * so that an unchanged feed answers 304, and asked at most once a day unless forced.
 */
export class ChangelogService {
  /** Set at start when the installed version differs from the one that ran before. */
  pendingWhatsNew = false;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: () => Box<unknown>,
    private readonly feedUrl: string = DEFAULT_RELEASE_FEED_URL,
    private readonly now: () => number = Date.now,
  ) {}

  /** The releases, newest first; never fails (a failure gives the cached copy, which may be empty). */
  async fetchReleases(options: { forceRefresh?: boolean } = {}): Promise<GitHubRelease[]> {
    return (await this.fetchFeed(options)).releases;
  }

  /** The newest release that is not a prerelease, else the newest prerelease, else none. */
  async latestRelease(): Promise<GitHubRelease | null> {
    const releases = await this.fetchReleases();
    return releases.find((release) => !release.prerelease) ?? releases[0] ?? null;
  }

  async fetchFeed(options: { forceRefresh?: boolean } = {}): Promise<FeedResult> {
    const cached = this.readCache();
    const cachedAt = this.cachedAt();
    const fresh = cachedAt !== null && this.now() - cachedAt < FRESH_MS;
    if (cached.length > 0 && fresh && !options.forceRefresh) return { releases: cached, failure: null };
    try {
      const etag = this.cachedEtag();
      const response = await this.http.request<unknown>(this.feedUrl, {
        headers: { ...(etag ? { 'If-None-Match': etag } : {}), Accept: 'application/vnd.github+json' },
        responseType: 'text',
        validateStatus: (status) => status < 500,
      });
      if (response.status === 304) {
        if (cached.length === 0) {
          // The tag names a copy that is gone: forget it, so the next request gets the whole list.
          await this.settings().delete(CACHED_ETAG_KEY);
          return { releases: [], failure: 'The release feed had no new list for a copy this device no longer has; try again.' };
        }
        await this.touchCache();
        return { releases: cached, failure: null };
      }
      if (response.status === 403 || response.status === 429) {
        return { releases: cached, failure: 'The release feed is refusing requests for now (rate limit); try again later.' };
      }
      if (response.status !== 200) return { releases: cached, failure: `The release feed answered ${response.status}.` };
      const releases = parseFeed(response.data);
      // A feed that lists nothing says nothing of the releases it listed before: their notes stay.
      if (releases.length === 0) return { releases: cached, failure: 'The release feed lists no releases.' };
      await this.saveCache(releases, response.headers['etag']);
      return { releases, failure: null };
    } catch (error) {
      log('[changelog] fetch failed: ', error);
      return { releases: cached, failure: feedFailureText(error) };
    }
  }

  readCache(): GitHubRelease[] {
    const text = this.settings().get(CACHED_RELEASES_KEY);
    if (typeof text !== 'string' || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.filter((item) => typeof item === 'object' && item !== null).map((item) => GitHubRelease.fromJson(item));
    } catch {
      return [];
    }
  }

  cachedEtag(): string | null {
    const etag = this.settings().get(CACHED_ETAG_KEY);
    return typeof etag === 'string' && etag !== '' ? etag : null;
  }

  cachedAt(): number | null {
    const at = this.settings().get(CACHED_AT_KEY);
    return Number.isInteger(at) ? (at as number) : null;
  }

  async saveCache(releases: GitHubRelease[], etag: string | undefined): Promise<void> {
    await this.settings().put(CACHED_RELEASES_KEY, JSON.stringify(releases.map((release) => release.toJson())));
    if (etag) await this.settings().put(CACHED_ETAG_KEY, etag);
    await this.touchCache();
  }

  async touchCache(): Promise<void> {
    await this.settings().put(CACHED_AT_KEY, this.now());
  }
}

/** The feed's list, newest first; anything but a list of releases is refused whole. */
function parseFeed(body: unknown): GitHubRelease[] {
  let list: unknown;
  try {
    list = typeof body === 'string' ? JSON.parse(body) : body;
  } catch {
    throw new FeedError('The release feed sent something that is not JSON.');
  }
  if (!Array.isArray(list)) throw new FeedError('The release feed sent something that is not a list of releases.');
  return list
    .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => GitHubRelease.fromJson(item))
    .sort((a, b) => b.publishedAt - a.publishedAt);
}

class FeedError extends Error {}

function feedFailureText(error: unknown): string {
  if (error instanceof FeedError) return error.message;
  if (error instanceof HttpError && error.response) return `The release feed answered ${error.response.status}.`;
  if (error instanceof HttpError) return "The release feed couldn't be reached.";
  return `The release feed sent releases that could not be read: ${error instanceof Error ? error.message : String(error)}`;
}
