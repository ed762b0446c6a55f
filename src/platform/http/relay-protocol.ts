// The message shapes spoken between the page and the host's HTTP relay. Besides the ".env" reader,
// this is the only file of src/ the host imports.

export const RELAY_PATH = '/api/relay';
/** Request header carrying the host's per-start secret. */
export const RELAY_SECRET_HEADER = 'x-talu-relay-secret';
/** Response header carrying the upstream reply's metadata as URI-encoded JSON (`RelayReplyMeta`). */
export const RELAY_META_HEADER = 'x-talu-relay-meta';
/** Name of the `<meta>` tag through which the host hands the secret to the page it serves. */
export const RELAY_SECRET_META_NAME = 'talu-relay-secret';

/** Body of a POST to the relay (JSON). */
export interface RelayRequest {
  method: string;
  url: string;
  /** Every header to send upstream, including those a page may not set (Referer, User-Agent, Cookie). */
  headers: Record<string, string>;
  /** Request body as base64, absent for none. */
  bodyBase64?: string;
  /** Redirects to follow; 0 turns following off. At most 5 are followed whatever is asked. */
  maxRedirects?: number;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** "images" for covers and page images, which give way to other requests; any other request when absent. */
  lane?: 'images';
}

/**
 * A relayed reply: the relay answers 200 with the upstream body as raw bytes and this metadata in
 * `RELAY_META_HEADER`; the upstream status lives here, not in the relay's own status.
 */
export interface RelayReplyMeta {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  redirects: number;
}

/** Why the relay itself refused or failed a request; sent as JSON with a non-200 status. */
export type RelayErrorCode =
  | 'forbidden'
  | 'bad_request'
  | 'bad_url'
  | 'scheme_not_allowed'
  | 'address_not_allowed'
  | 'too_many_redirects'
  | 'connect_timeout'
  | 'receive_timeout'
  | 'connection_failed'
  | 'response_too_large';

export interface RelayErrorBody {
  error: string;
  code: RelayErrorCode;
}

export const RELAY_MAX_REDIRECTS = 5;
export const RELAY_DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
export const RELAY_DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;
