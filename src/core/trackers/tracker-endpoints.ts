// Where the two services live. The real addresses by default; a host may point each elsewhere in
// its ".env" (the tests point them at loopback stand-ins).
import { env, type EnvKey } from '../utils/env-config.ts';

export interface TrackerEndpoints {
  /** The AniList site: its authorize page and series pages. */
  aniListSite: string;
  aniListGraphql: string;
  /** The MyAnimeList site: its authorize and token endpoints and series pages. */
  malSite: string;
  /** The MyAnimeList API, without its "/v2". */
  malApi: string;
}

const DEFAULTS: Record<keyof TrackerEndpoints, [EnvKey, string]> = {
  aniListSite: ['ANILIST_SITE_URL', 'https://anilist.co'],
  aniListGraphql: ['ANILIST_GRAPHQL_URL', 'https://graphql.anilist.co'],
  malSite: ['MAL_SITE_URL', 'https://myanimelist.net'],
  malApi: ['MAL_API_URL', 'https://api.myanimelist.net'],
};

/** The configured addresses, with no trailing slash. */
export function trackerEndpoints(): TrackerEndpoints {
  const read = ([key, fallback]: [EnvKey, string]) => (env().get(key)?.trim() || fallback).replace(/\/+$/, '');
  return {
    aniListSite: read(DEFAULTS.aniListSite),
    aniListGraphql: read(DEFAULTS.aniListGraphql),
    malSite: read(DEFAULTS.malSite),
    malApi: read(DEFAULTS.malApi),
  };
}

/** The series' page on the tracker, for "Open on". */
export function seriesPageUrl(trackerId: string, remoteId: number, endpoints = trackerEndpoints()): string | null {
  if (trackerId === 'anilist') return `${endpoints.aniListSite}/manga/${remoteId}`;
  if (trackerId === 'mal') return `${endpoints.malSite}/manga/${remoteId}`;
  return null;
}
