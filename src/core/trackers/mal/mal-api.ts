/*
 * Reads and changes a user's manga list over MyAnimeList's REST API, and turns its JSON into
 * `TrackerEntry` values. The list operations ask `MalAuth` for a token, then pass through `get` or
 * `patch` into `send`, which adds the bearer header and turns HTTP failures into
 * `MalApiException`. Without a token, reads answer null or an empty list, while a save throws.
 * Statuses are translated both ways, with rereading carried by a separate flag.
 */
import { HttpError, type HttpClient } from '../../../platform/http/http-client.ts';
import { isJsonMap, type JsonMap } from '../../models/json-read.ts';
import { MalApiException } from '../tracker-exceptions.ts';
import { TrackerEntry, type SeriesReleaseStatus, type TrackerStatus } from '../tracker-records.ts';
import type { TrackerUpdate, Viewer } from '../tracker.ts';
import type { MalAuth } from './mal-auth.ts';

/**
 * `getEntry` needs `my_list_status` to tell whether a series is on the list. Dropping `title`,
 * `num_chapters` or `status` raises no error: `nodeToEntry` would quietly use its defaults.
 */
const FIELDS = 'id,title,alternative_titles,main_picture,num_chapters,status,my_list_status';

/**
 * Rereading has no code of its own: it is written as `reading` plus the `is_rereading` flag.
 */
const STATUS_CODES: Record<Exclude<TrackerStatus, 'rereading'>, string> = {
  reading: 'reading',
  planToRead: 'plan_to_read',
  completed: 'completed',
  onHold: 'on_hold',
  dropped: 'dropped',
};

/**
 * A code without a row here becomes `unknown` in `nodeToEntry`.
 */
const RELEASE_CODES: Record<string, SeriesReleaseStatus> = {
  finished: 'finished',
  currently_publishing: 'releasing',
  not_yet_published: 'notYetReleased',
};

function readStatus(list: JsonMap): TrackerStatus {
  // The flag outranks the code, so `completed` with `is_rereading` true reads as rereading.
  if (list.is_rereading === true) return 'rereading';
  // Looks the table up backwards: `on_hold` gives `onHold`, and a missing or unknown code gives
  // `planToRead`.
  return (Object.entries(STATUS_CODES).find(([, code]) => code === list.status)?.[0] as TrackerStatus | undefined) ?? 'planToRead';
}

/** MyAnimeList's scores are whole numbers: halves round away from zero, then 0 to 10. */
export const malScore = (score: number): number => Math.min(10, Math.max(0, Math.sign(score) * Math.round(Math.abs(score))));

/** MyAnimeList's v2 REST API. Every call first makes sure of a usable token. */
export class MalApi {
  constructor(
    private readonly http: HttpClient,
    private readonly auth: MalAuth,
    private readonly endpoint: () => string,
  ) {}

  get(path: string, token: string, query: Record<string, string>): Promise<JsonMap> {
    return this.send('GET', path, token, { query });
  }

  patch(path: string, token: string, form: Record<string, string | number | boolean>): Promise<JsonMap> {
    const body = new URLSearchParams(Object.entries(form).map(([key, value]) => [key, String(value)])).toString();
    return this.send('PATCH', path, token, { body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  }

  async viewer(): Promise<Viewer | null> {
    const token = await this.auth.ensureValidAccessToken();
    if (!token) return null;
    let me: JsonMap;
    try {
      me = await this.get('/users/@me', token, { fields: 'name,picture' });
    } catch (error) {
      // HTTP errors and unusable bodies arrive as this type, so null can mean a failed request as
      // well as being signed out.
      if (error instanceof MalApiException) return null;
      throw error;
    }
    if (!Number.isInteger(me.id) || typeof me.name !== 'string') return null;
    return { id: me.id as number, name: me.name };
  }

  /** Empty without a usable token (no request is sent). */
  async search(query: string): Promise<TrackerEntry[]> {
    const token = await this.auth.ensureValidAccessToken();
    if (!token) return [];
    const answer = await this.get('/manga', token, { q: query, limit: '15', nsfw: 'true', fields: FIELDS });
    const items = Array.isArray(answer.data) ? answer.data : [];
    // Items without a node are skipped, but a node without an integer id makes `nodeToEntry` throw
    // and fails the whole search.
    return items.filter(isJsonMap).flatMap((item) => (isJsonMap(item.node) ? [nodeToEntry(item.node)] : []));
  }

  /**
   * The user's entry; null when signed out, when the series is not on the list, or when the
   * service has no such series. Other failures reach the caller, which says so.
   */
  async getEntry(remoteId: number): Promise<TrackerEntry | null> {
    const token = await this.auth.ensureValidAccessToken();
    if (!token) return null;
    let node: JsonMap;
    try {
      node = await this.get(`/manga/${remoteId}`, token, { fields: FIELDS });
    } catch (error) {
      // Depends on `send` copying the HTTP status into the exception.
      if (error instanceof MalApiException && error.status === 404) return null;
      throw error;
    }
    // Without this check `nodeToEntry` would report an unlisted series as planned with no
    // progress.
    if (!isJsonMap(node.my_list_status)) return null;
    return nodeToEntry(node);
  }

  async saveEntry(remoteId: number, changes: TrackerUpdate): Promise<void> {
    const token = await this.auth.ensureValidAccessToken();
    if (!token) throw new MalApiException('Not authenticated');
    // Holds just the fields that were given, so a progress of 42 alone sends
    // `num_chapters_read=42`.
    const form: Record<string, string | number | boolean> = {};
    if (changes.status !== undefined) {
      form.status = changes.status === 'rereading' ? 'reading' : STATUS_CODES[changes.status];
      // Both statuses share the code `reading`, so false must be sent too: a flag left true would
      // still read back as rereading.
      if (changes.status === 'reading' || changes.status === 'rereading') form.is_rereading = changes.status === 'rereading';
    }
    if (changes.progress !== undefined) form.num_chapters_read = changes.progress;
    if (changes.score !== undefined) form.score = malScore(changes.score);
    await this.patch(`/manga/${remoteId}/my_list_status`, token, form);
  }

  private async send(
    method: 'GET' | 'PATCH',
    path: string,
    token: string,
    options: { query?: Record<string, string>; body?: string; headers?: Record<string, string> },
  ): Promise<JsonMap> {
    let data: unknown;
    try {
      const response = await this.http.request(`${this.endpoint()}/v2${path}`, {
        method,
        query: options.query,
        body: options.body,
        headers: { ...options.headers, Authorization: `Bearer ${token}` },
        responseType: 'json',
      });
      data = response.data;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // Null when the error carries no response; the message then says `HTTP ?`.
      const status = error.response?.status ?? null;
      throw new MalApiException(`HTTP ${status ?? '?'} on ${method} ${path}: ${error.message || String(error)}`, status);
    }
    // This applies to PATCH as well: a save answered with an empty body fails, although
    // `saveEntry` ignores the content.
    if (data === null || data === undefined || data === '') throw new MalApiException('Empty response');
    if (!isJsonMap(data)) throw new MalApiException(`Unreadable response on ${method} ${path}`);
    return data;
  }
}

/**
 * Missing, fractional and non-numeric values all count as 0.
 */
const wholeNumber = (map: JsonMap, key: string): number => (Number.isInteger(map[key]) ? (map[key] as number) : 0);

/** One manga node, with the user's list status when it is on the list, as a `TrackerEntry`. */
export function nodeToEntry(node: JsonMap): TrackerEntry {
  // The id is the one field without a fallback.
  if (!Number.isInteger(node.id)) throw new TypeError('MyAnimeList manga: "id" must be an integer');
  // Trimming makes a blank English title count as absent, so the main title is used.
  const alternative = isJsonMap(node.alternative_titles) && typeof node.alternative_titles.en === 'string' ? node.alternative_titles.en.trim() : '';
  const list = isJsonMap(node.my_list_status) ? node.my_list_status : null;
  return new TrackerEntry({
    remoteId: node.id as number,
    title: alternative !== '' ? alternative : typeof node.title === 'string' ? node.title : '',
    totalChapters: wholeNumber(node, 'num_chapters'),
    releaseStatus: RELEASE_CODES[String(node.status)] ?? 'unknown',
    status: list ? readStatus(list) : 'planToRead',
    progress: list ? wholeNumber(list, 'num_chapters_read') : 0,
    score: list && typeof list.score === 'number' && list.score > 0 ? list.score : null,
  });
}
