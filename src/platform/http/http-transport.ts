// What the shared HTTP client needs of the network: one request in, one raw reply out. In the page
// the host's relay carries it; in Node tests a direct transport does.

/**
 * Which line a request waits in: `images` for covers and page images, which give way to every
 * other request; `default` for the rest (the sources' own requests among them).
 */
export type RequestLane = 'default' | 'images';

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  /** Redirects to follow; 0 turns following off. */
  maxRedirects: number;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /** `default` when absent. */
  lane?: RequestLane;
}

export interface TransportResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  redirects: number;
  body: Uint8Array;
}

export type TransportErrorKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'connection'
  | 'cancel'
  | 'badRequest'
  | 'tooManyRedirects'
  | 'tooLarge';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}
