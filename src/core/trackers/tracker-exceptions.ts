// The failures of the two tracker services. Their text forms ("AniListException: ..." and so on) go
// to the logs, their messages to the screens; the trackers page tells a missing client id by "ClientIdMissing".

/** A failure of a tracker service's API, with the HTTP status of the failed reply when one came. */
abstract class TrackerApiException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

export class AniListException extends TrackerApiException {
  override readonly name = 'AniListException';
}

export class MalApiException extends TrackerApiException {
  override readonly name = 'MalApiException';
}

export class MalAuthException extends Error {
  override readonly name = 'MalAuthException';
  /** True when the service refused the refresh token itself (not a failure on the way). */
  constructor(
    message: string,
    readonly refused = false,
  ) {
    super(message);
  }
}

export const ANILIST_DEVELOPER_PAGE = 'https://anilist.co/settings/developer';
export const MAL_API_CONFIG_PAGE = 'https://myanimelist.net/apiconfig';

export class AniListClientIdMissing extends Error {
  override readonly name = 'AniListClientIdMissing';
  constructor() {
    super(`register a client at ${ANILIST_DEVELOPER_PAGE} and set ANILIST_CLIENT_ID in .env`);
  }
}

export class MalClientIdMissing extends Error {
  override readonly name = 'MalClientIdMissing';
  constructor() {
    super(`register a client at ${MAL_API_CONFIG_PAGE} and set MAL_CLIENT_ID in .env`);
  }
}

export const aniListClientIdMissing = new AniListClientIdMissing();
export const malClientIdMissing = new MalClientIdMissing();
