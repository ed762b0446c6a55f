// Performs a script's HTTP requests with the shared client and answers the waiting script.
import { errorMessage } from '../error/error-message.ts';
import type { HttpClient } from '../../platform/http/http-client.ts';
import { errorText, log } from '../../platform/log.ts';
import { isJsonMap } from '../models/json-read.ts';
import { decodeMessage } from './message-payload.ts';
import type { RequestPacer } from './request-pacer.ts';

/** The reply a script's `fetch` receives, in this member order. */
export interface FetchReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  url: string;
  body: string;
}

/** How a script's fetch ended: its reply, or the text its promise is rejected with. */
export type FetchOutcome = { id: string; reply: FetchReply } | { id: string; failure: string };

/** Hands the outcome to the waiting script; what the script does with it is not examined. */
export type FetchAnswer = (outcome: FetchOutcome) => void;

/**
 * Handles one "fetch" message. Every status is a reply; only a message that cannot be sent, a
 * transport failure or a time-out rejects the script's `fetch`. A message without a readable id is
 * logged and never answered. A message with `paceMs` waits for its source's turn at the pacer.
 */
export async function onFetch(payload: unknown, client: HttpClient, answer: FetchAnswer, pacer?: RequestPacer): Promise<void> {
  let id: string | null = null;
  try {
    const message = decodeMessage(payload);
    if (typeof message.id !== 'string') throw new TypeError('The fetch message has no text "id"');
    id = message.id;
    if (typeof message.url !== 'string') throw new TypeError('The fetch message has no text "url"');
    const url = message.url;
    log(`[fetch] ${String(message.__src)} GET ${url}`);
    const target = new URL(url).href;
    if (pacer !== undefined && typeof message.paceMs === 'number') await pacer.turn(String(message.__src), message.paceMs);
    const response = await client.request<string>(target, {
      method: typeof message.method === 'string' ? message.method : 'GET',
      headers: headerTexts(message.headers),
      body: bodyOf(message.body),
      responseType: 'text',
      validateStatus: () => true,
    });
    const reply: FetchReply = {
      status: response.status,
      statusText: response.statusText ?? '',
      headers: response.headers,
      url: response.url || url,
      body: response.data ?? '',
    };
    log(`[fetch] ${id} <- ${reply.status} ${reply.body.length}B`);
    answer({ id, reply });
  } catch (error) {
    log(`[fetch] FAILED ${id ?? 'null'}: ${errorText(error)}`);
    // the script, and any message it makes of it, gets the plain words; the log has the rest
    if (id !== null) answer({ id, failure: errorMessage(error) });
  }
}

/** Handles one "fetch" message as `onFetch` does; resolves with its outcome, or null for a message that gets no answer. */
export async function fetchOutcome(payload: unknown, client: HttpClient, pacer?: RequestPacer): Promise<FetchOutcome | null> {
  let outcome: FetchOutcome | null = null;
  await onFetch(payload, client, (given) => (outcome = given), pacer);
  return outcome;
}

function headerTexts(headers: unknown): Record<string, string> {
  if (!isJsonMap(headers)) return {};
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}

function bodyOf(body: unknown): string | undefined {
  if (body == null) return undefined;
  return typeof body === 'string' ? body : JSON.stringify(body);
}
