import { TransportError, type HttpTransport, type RequestLane, type TransportResponse } from './http-transport.ts';
import { encodeMultipart, type MultipartPart } from './multipart.ts';

export type ResponseType = 'json' | 'text' | 'bytes';

/** The options every request starts from; a request may override any of them. */
export interface BaseOptions {
  headers: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  responseType: ResponseType;
  maxRedirects: number;
  /** Which statuses count as success; any other fails the request with `badResponse`. */
  validateStatus: (status: number) => boolean;
  /** The line its requests wait in at the transport; `default` when absent. */
  lane?: RequestLane;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A string is sent as UTF-8; an object is sent as JSON unless a content type says otherwise. */
  body?: string | Uint8Array | object;
  query?: Record<string, string | number | boolean>;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxRedirects?: number;
  /** False turns redirect following off. */
  followRedirects?: boolean;
  validateStatus?: (status: number) => boolean;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  redirects: number;
  data: T;
}

export type HttpErrorType =
  | 'badResponse'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'cancel'
  | 'badRequest'
  | 'unknown';

export class HttpError extends Error {
  constructor(
    readonly type: HttpErrorType,
    message: string,
    readonly url: string,
    /** The reply, when one arrived (always for `badResponse`; its body is received). */
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const transportErrorTypes: Record<TransportError['kind'], HttpErrorType> = {
  connectTimeout: 'connectionTimeout',
  receiveTimeout: 'receiveTimeout',
  connection: 'connectionError',
  cancel: 'cancel',
  badRequest: 'badRequest',
  tooManyRedirects: 'connectionError',
  tooLarge: 'connectionError',
};

/** The shared HTTP client: base options over a transport. */
export class HttpClient {
  constructor(
    readonly options: BaseOptions,
    private readonly transport: HttpTransport,
  ) {}

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>(url, { ...options, method: 'GET' });
  }

  post<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>(url, { ...options, method: 'POST' });
  }

  /** Sends a multipart/form-data body built from text fields and files. */
  postMultipart<T = unknown>(url: string, parts: MultipartPart[], options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const { body, contentType } = encodeMultipart(parts);
    return this.request<T>(url, {
      ...options,
      method: 'POST',
      body,
      headers: { ...options.headers, 'Content-Type': contentType },
    });
  }

  /** Fetches bytes, telling `onProgress` how many arrived of how many expected (-1 when unknown). */
  async download(
    url: string,
    onProgress?: (received: number, total: number) => void,
    options: RequestOptions = {},
  ): Promise<HttpResponse<Uint8Array>> {
    const response = await this.request<Uint8Array>(url, { ...options, responseType: 'bytes' });
    onProgress?.(response.data.byteLength, response.data.byteLength);
    return response;
  }

  async request<T = unknown>(url: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const target = withQuery(url, options.query);
    const headers = mergeHeaders(this.options.headers, options.headers);
    const body = encodeBody(options.body, headers);
    let raw: TransportResponse;
    try {
      raw = await this.transport.send({
        method: (options.method ?? 'GET').toUpperCase(),
        url: target,
        headers,
        body,
        maxRedirects: options.followRedirects === false ? 0 : (options.maxRedirects ?? this.options.maxRedirects),
        connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
        signal: options.signal,
        lane: this.options.lane,
      });
    } catch (error) {
      if (error instanceof TransportError) throw new HttpError(transportErrorTypes[error.kind], error.message, target);
      if (options.signal?.aborted) throw new HttpError('cancel', 'The request was cancelled', target);
      throw new HttpError('unknown', String(error), target);
    }
    const response: HttpResponse<T> = {
      status: raw.status,
      statusText: raw.statusText,
      headers: raw.headers,
      url: raw.url,
      redirects: raw.redirects,
      data: decodeBody(raw, options.responseType ?? this.options.responseType) as T,
    };
    const validateStatus = options.validateStatus ?? this.options.validateStatus;
    if (!validateStatus(raw.status)) {
      throw new HttpError('badResponse', `HTTP ${raw.status} ${raw.statusText}`.trim() + ` for ${raw.url}`, target, response);
    }
    return response;
  }
}

/** Joins header maps so that a later name replaces an earlier one whatever its letter case. */
function mergeHeaders(...sources: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged = new Map<string, [string, string]>();
  for (const source of sources) {
    for (const [name, value] of Object.entries(source ?? {})) merged.set(name.toLowerCase(), [name, String(value)]);
  }
  return Object.fromEntries(merged.values());
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function withQuery(url: string, query: RequestOptions['query']): string {
  if (!query || Object.keys(query).length === 0) return url;
  const parsed = new URL(url);
  for (const [key, value] of Object.entries(query)) parsed.searchParams.append(key, String(value));
  return parsed.toString();
}

function encodeBody(body: RequestOptions['body'], headers: Record<string, string>): Uint8Array | undefined {
  if (body === undefined) return undefined;
  if (body instanceof Uint8Array) return body;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (!headerValue(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  return new TextEncoder().encode(JSON.stringify(body));
}

function decodeBody(raw: TransportResponse, type: ResponseType): unknown {
  if (type === 'bytes') return raw.body;
  const text = new TextDecoder().decode(raw.body);
  if (type === 'text') return text;
  const contentType = raw.headers['content-type'] ?? '';
  if (!/[/+]json\b/i.test(contentType) || text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
