// The messages between the page and the script engine's worker. Everything that crosses is plain
// data: texts, numbers and flags.
import { isJsonMap } from '../../models/json-read.ts';
import type { FetchOutcome } from '../fetch-bridge.ts';
import type { EvalOutcome } from './script-runtime.ts';

export interface EngineLimits {
  /** Longest one entry into the engine may run before the script is interrupted. */
  entryDeadlineMs: number;
  /** Longest a call may wait; a source still running promise jobs this long after its last idle moment is stopped. */
  callTimeoutMs: number;
  /** The engine's whole heap, shared by every source it runs. */
  memoryLimitBytes: number;
  maxStackSizeBytes: number;
}

/**
 * Where an engine sends its sources' requests itself, so that the page sees only their results:
 * the host's relay, with the shared client's base options.
 */
export interface EngineNetwork {
  relayUrl: string;
  relaySecret: string;
  headers: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxRedirects: number;
}

/** Why the engine had to be replaced. */
export type EngineFailureReason = 'timed out' | 'out of memory' | 'crashed';

/** Page to worker. Requests with an `id` are answered by one `done` event with that id. */
export type EngineRequest =
  /**
   * `fetchSeq`: the last fetch id given out; the next is `fetchStep` higher. `wasmModule`: the engine
   * already compiled, where the page can share it (Node). `network`: where the engine performs its
   * sources' requests; without it each one goes to the page as a `fetch` event. `replacing`: when
   * the engine this one replaces was lost, which may have just sent a paced request.
   */
  | {
      kind: 'start';
      limits: EngineLimits;
      fetchSeq: number;
      fetchStep: number;
      wasmModule?: WebAssembly.Module;
      network?: EngineNetwork;
      replacing?: number;
    }
  | { kind: 'load'; id: number; source: string; script: string }
  | { kind: 'unload'; source: string }
  | { kind: 'settings'; source: string; json: string }
  | { kind: 'call'; id: number; source: string; code: string }
  | { kind: 'evaluate'; id: number; source: string | null; code: string }
  /** Sent once for every fetch message: its outcome, null when there was none to give. */
  | { kind: 'fetchAnswer'; context: number; outcome: FetchOutcome | null }
  | { kind: 'abandon'; id: number }
  /** Ends the requests the engine performs itself that are in flight: the page is going away. */
  | { kind: 'abortFetches' }
  | { kind: 'ping' }
  | { kind: 'dispose'; id: number };

/** Worker to page. */
export type EngineEvent =
  | { kind: 'ready' }
  | { kind: 'pong' }
  | ({ kind: 'done'; id: number } & EvalOutcome)
  /** The runtime `context` sent a fetch message; its answer goes back to that runtime only. `seq` is the fetch counter. */
  | { kind: 'fetch'; source: string; context: number; seq: number; payload: unknown }
  | { kind: 'console'; payload: unknown }
  /** From now on the engine runs this source's code; announced only when it changes. */
  | { kind: 'enter'; source: string | null }
  | { kind: 'log'; line: string }
  | { kind: 'fatal'; reason: EngineFailureReason; source: string | null; detail: string };

const FAILURE_REASONS: readonly string[] = ['timed out', 'out of memory', 'crashed'] satisfies EngineFailureReason[];

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';
const isCount = (value: unknown): value is number => Number.isSafeInteger(value);

/** The event a worker message stands for, or null when it is not one the page knows. */
export function readEngineEvent(data: unknown): EngineEvent | null {
  if (!isJsonMap(data)) return null;
  switch (data.kind) {
    case 'ready':
    case 'pong':
      return { kind: data.kind };
    case 'done':
      return isCount(data.id) && typeof data.error === 'boolean' && isText(data.text)
        ? { kind: 'done', id: data.id, error: data.error, text: data.text }
        : null;
    case 'fetch':
      return isText(data.source) && isCount(data.context) && isCount(data.seq)
        ? { kind: 'fetch', source: data.source, context: data.context, seq: data.seq, payload: data.payload }
        : null;
    case 'console':
      return { kind: 'console', payload: data.payload };
    case 'enter':
      return isTextOrNull(data.source) ? { kind: 'enter', source: data.source } : null;
    case 'log':
      return isText(data.line) ? { kind: 'log', line: data.line } : null;
    case 'fatal':
      return isText(data.reason) && FAILURE_REASONS.includes(data.reason) && isTextOrNull(data.source) && isText(data.detail)
        ? { kind: 'fatal', reason: data.reason as EngineFailureReason, source: data.source, detail: data.detail }
        : null;
    default:
      return null;
  }
}
