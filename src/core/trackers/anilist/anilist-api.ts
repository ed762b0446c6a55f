/*
 * Talks to AniList's GraphQL endpoint and turns its answers into the app's tracker records. Every
 * operation goes through one request method, which adds the token and turns transport errors,
 * service errors and empty answers into AniListException. The account lookup remembers the
 * viewer's id, which the single-entry lookup needs and fetches itself when it is not yet known.
 * Answers with a wrong required field fail with a TypeError instead, so they are not mistaken for
 * a refusal by the service.
 */
import { HttpError, type HttpClient } from '../../../platform/http/http-client.ts';
import { isJsonMap, type JsonMap } from '../../models/json-read.ts';
import { AniListException } from '../tracker-exceptions.ts';
import { TrackerEntry, type SeriesReleaseStatus, type TrackerStatus } from '../tracker-records.ts';
import type { TrackerUpdate, Viewer } from '../tracker.ts';
import type { AniListAuth } from './anilist-auth.ts';

/**
 * Read in both directions: saveEntry looks up the code by status and readStatus finds the status
 * by code, so each code must stay unique.
 */
const STATUS_CODES: Record<TrackerStatus, string> = {
  reading: 'CURRENT',
  planToRead: 'PLANNING',
  completed: 'COMPLETED',
  onHold: 'PAUSED',
  dropped: 'DROPPED',
  rereading: 'REPEATING',
};

const RELEASE_CODES: Record<string, SeriesReleaseStatus> = {
  FINISHED: 'finished',
  RELEASING: 'releasing',
  NOT_YET_RELEASED: 'notYetReleased',
  CANCELLED: 'cancelled',
  HIATUS: 'hiatus',
};

/**
 * A code outside the table, or none at all, reads as planToRead rather than failing the whole
 * entry.
 */
const readStatus = (code: unknown): TrackerStatus =>
  (Object.entries(STATUS_CODES).find(([, value]) => value === code)?.[0] as TrackerStatus | undefined) ?? 'planToRead';

const VIEWER = 'query { Viewer { id name avatar { medium } } }';

const SEARCH = `query ($search: String) {
  Page(perPage: 15) {
    media(search: $search, type: MANGA) {
      id
      title { romaji english native }
      coverImage { medium }
      chapters
      status
      mediaListEntry {
        status
        progress
        score(format: POINT_10_DECIMAL)
        updatedAt
      }
    }
  }
}`;

/**
 * Here the list entry is the outer object and the series is nested in it, the reverse of SEARCH.
 * Both end in mediaToEntry, so a field added to one query is usually needed in the other.
 */
const LIST_ENTRY = `query ($mediaId: Int, $userId: Int) {
  MediaList(mediaId: $mediaId, userId: $userId) {
    status
    progress
    score(format: POINT_10_DECIMAL)
    updatedAt
    media {
      id
      title { romaji english native }
      coverImage { medium }
      chapters
      status
    }
  }
}`;

const SAVE = `mutation (
  $mediaId: Int,
  $status: MediaListStatus,
  $progress: Int,
  $score: Float
) {
  SaveMediaListEntry(
    mediaId: $mediaId,
    status: $status,
    progress: $progress,
    score: $score
  ) {
    id
  }
}`;

/** AniList's GraphQL API. Scores are read and written on the 0–10 scale with one decimal. */
export class AniListApi {
  /**
   * Set by a successful viewer() and reused by getEntry, which saves an account query before each
   * entry lookup.
   */
  private viewerId: number | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly auth: AniListAuth,
    private readonly endpoint: () => string,
  ) {}

  /** The answer's "data"; errors of the service and of the transport fail with `AniListException`. */
  async graphql(document: string, variables: JsonMap): Promise<JsonMap> {
    // Read anew for each request, so a token saved or cleared in between takes effect at once.
    // Without one the Authorization header is left out altogether.
    const token = await this.auth.readToken();
    let answer: unknown;
    try {
      const response = await this.http.post(this.endpoint(), {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: { query: document, variables },
        responseType: 'json',
      });
      answer = response.data;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // No response, as when the connection fails, leaves the status null and the message begins
      // "HTTP ?:". With a response, the service's own error text is preferred over the client's.
      const status = error.response?.status ?? null;
      const serviceMessage = firstErrorMessage(error.response?.data);
      throw new AniListException(`HTTP ${status ?? '?'}: ${serviceMessage ?? (error.message || String(error))}`, status);
    }
    if (answer === null || answer === undefined || answer === '') throw new AniListException('Empty response from AniList');
    // A partial "data" beside errors is not trusted.
    const serviceMessage = firstErrorMessage(answer);
    if (serviceMessage !== null) throw new AniListException(serviceMessage);
    // Text that did not parse as JSON ends up here too, as it is neither empty nor a map.
    if (!isJsonMap(answer) || !isJsonMap(answer.data)) throw new AniListException('AniList response has no `data` field');
    return answer.data;
  }

  /** The signed-in account, or null without a token or when the service refuses. */
  async viewer(): Promise<Viewer | null> {
    // Checked first so that a signed-out app sends no account query.
    if (!(await this.auth.readToken())) return null;
    let data: JsonMap;
    try {
      data = await this.graphql(VIEWER, {});
    } catch (error) {
      if (error instanceof AniListException) return null;
      throw error;
    }
    const viewer = data.Viewer;
    if (!isJsonMap(viewer)) return null;
    // Both fields are checked before the id is remembered, so a malformed account never replaces
    // the known id.
    const id = requiredInteger(viewer, 'id', 'Viewer');
    if (typeof viewer.name !== 'string') throw new TypeError('AniList Viewer: "name" must be a text');
    this.viewerId = id;
    return { id, name: viewer.name };
  }

  async search(query: string): Promise<TrackerEntry[]> {
    const data = await this.graphql(SEARCH, { search: query });
    const page = isJsonMap(data.Page) ? data.Page : {};
    const media = Array.isArray(page.media) ? page.media : [];
    // Items that are not maps are dropped before the cut to 15, so they take no place from real
    // results.
    return media.filter(isJsonMap).slice(0, 15).map((item) => mediaToEntry(item, item.mediaListEntry));
  }

  /**
   * The user's entry for the series; null when signed out or when the series is not on the list
   * (AniList answers that with "Not Found"). Other failures reach the caller, which says so.
   */
  async getEntry(remoteId: number): Promise<TrackerEntry | null> {
    // The query needs a user id, so the first lookup may cost two requests: one for the account,
    // one for the entry.
    const userId = this.viewerId ?? (await this.viewer())?.id ?? null;
    if (userId === null) return null;
    let data: JsonMap;
    try {
      data = await this.graphql(LIST_ENTRY, { mediaId: remoteId, userId });
    } catch (error) {
      if (error instanceof AniListException && isNotFound(error)) return null;
      throw error;
    }
    const list = data.MediaList;
    if (!isJsonMap(list)) return null;
    // An entry without its series passes an empty map, which then fails on the required id instead
    // of giving a nameless record.
    return mediaToEntry(isJsonMap(list.media) ? list.media : {}, list);
  }

  /** Only the given fields are sent; the service keeps the others. */
  async saveEntry(remoteId: number, changes: TrackerUpdate): Promise<void> {
    const variables: JsonMap = { mediaId: remoteId };
    // The tests are against undefined, not for truthiness, so a progress of 0 is still sent.
    if (changes.status !== undefined) variables.status = STATUS_CODES[changes.status];
    if (changes.progress !== undefined) variables.progress = changes.progress;
    if (changes.score !== undefined) variables.score = changes.score;
    await this.graphql(SAVE, variables);
  }
}

/**
 * Null means the answer reports no errors, including when its error list is empty. Only the first
 * error is used; one without a text message still counts as a failure.
 */
function firstErrorMessage(answer: unknown): string | null {
  if (!isJsonMap(answer) || !Array.isArray(answer.errors) || answer.errors.length === 0) return null;
  const first: unknown = answer.errors[0];
  if (!isJsonMap(first)) return String(first);
  return typeof first.message === 'string' ? first.message : 'Unknown GraphQL error';
}

/**
 * The pattern is anchored at both ends, so a longer message that merely contains "Not Found" is
 * still reported as a failure.
 */
const isNotFound = (error: AniListException): boolean => error.status === 404 || /^(HTTP 404: )?Not Found\.?$/i.test(error.message);

function requiredInteger(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`AniList ${record}: "${key}" must be an integer`);
  return value;
}

/**
 * Zero stands for an absent, null or non-integer number, so an unknown chapter count and a count
 * of 0 look the same to callers.
 */
const optionalInteger = (map: JsonMap, key: string): number => (typeof map[key] === 'number' && Number.isInteger(map[key]) ? (map[key] as number) : 0);

/** One media map with the user's list entry (when it is on the list) as a `TrackerEntry`. */
export function mediaToEntry(media: JsonMap, listEntry: unknown): TrackerEntry {
  const titles = isJsonMap(media.title) ? media.title : {};
  // Prefers English, then romaji, then native, skipping empty texts: with english '' and romaji
  // 'Oyasumi Punpun' the romaji title is taken. With none usable the title is ''.
  const title = [titles.english, titles.romaji, titles.native].find((text): text is string => typeof text === 'string' && text !== '') ?? '';
  const list = isJsonMap(listEntry) ? listEntry : null;
  // A series not on the list gets planToRead, progress 0 and no score, so the status alone does
  // not show that it is listed. A listed score of 0 means unrated and becomes null, while 7.5 is
  // kept.
  return new TrackerEntry({
    remoteId: requiredInteger(media, 'id', 'media'),
    title,
    totalChapters: optionalInteger(media, 'chapters'),
    releaseStatus: RELEASE_CODES[String(media.status)] ?? 'unknown',
    status: list ? readStatus(list.status) : 'planToRead',
    progress: list ? optionalInteger(list, 'progress') : 0,
    score: list && typeof list.score === 'number' && list.score > 0 ? list.score : null,
  });
}
