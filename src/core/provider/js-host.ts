// The one script host of the app: runs every source script in the script engine, off the page's
// thread, and calls them.
import { errorMessage } from '../error/error-message.ts';
import { dedicatedWorkersAvailable } from '../../platform/dedicated-worker.ts';
import type { HttpClient } from '../../platform/http/http-client.ts';
import { errorText, log } from '../../platform/log.ts';
import { JsRuntimeException } from '../error/exceptions.ts';
import { onConsole } from './console-bridge.ts';
import { deviceCores } from '../../platform/device-cores.ts';
import { launchBrowserEngine, loadWorkerlessEngine, type EngineLauncher } from './engine/engine-connection.ts';
import { DeferredEnginePool } from './engine/deferred-engine-pool.ts';
import type { EnginePoolOptions } from './engine/engine-pool.ts';
import type { EngineNetwork } from './engine/engine-protocol.ts';
import type { FetchOutcome } from './fetch-bridge.ts';
import type { JsProvider } from './js-provider.ts';
import { ProviderHealth, ProviderHealthStatus } from './provider-health.ts';
import { RequestPacer } from './request-pacer.ts';
import { scriptLiteral } from './script-literal.ts';
import { wrapProviderScript } from './script-wrapper.ts';

/** An argument of a script call. */
export type ScriptArgument = string | number | null;

export interface JsHostOptions {
  /** Longest one call may wait for its answer. */
  callTimeoutMs?: number;
  /** Longest one entry into the engine may run before the script is interrupted. */
  entryDeadlineMs?: number;
  /** How much longer than an entry's deadline the engine may stay silent before it is replaced. */
  watchdogMarginMs?: number;
  /** The heap of all engines together, shared by all sources. */
  memoryLimitBytes?: number;
  /** How many engines the sources are spread over; one per core of the device by default, within the pool's bounds. */
  engines?: number;
  /** Starts the engine; the one `loadJsEngine` picked when absent. */
  launch?: EngineLauncher;
  /** Spaces the requests of sources that ask for it; one of its own by default. */
  pacer?: RequestPacer;
  /**
   * The host's relay, where the engines send their sources' requests themselves, with the client's
   * base options and each engine's own pacing; without it the client performs them on this thread.
   */
  relay?: ScriptRelay;
}

/** The host's relay as an engine's worker reaches it: its full address and the host's secret. */
export interface ScriptRelay {
  url: string;
  secret: string;
}

export const CALL_TIMEOUT_MS = 15_000;
/** A scrape of a large page takes a fraction of a second; a script busy longer is stuck. */
export const ENTRY_DEADLINE_MS = 3_000;
const WATCHDOG_MARGIN_MS = 1_000;
const MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;
// The engine's native frames also use the worker's own stack, which a larger limit would overrun
// before the engine notices.
const MAX_STACK_SIZE_BYTES = 256 * 1024;

let launcher: EngineLauncher | undefined;

/**
 * Picks how the engine runs here; start-up awaits this once before anything builds a `JsHost`. In the
 * browser nothing is loaded yet: each engine's worker fetches and compiles it when first needed.
 */
export async function loadJsEngine(): Promise<void> {
  if (launcher !== undefined) return;
  if (dedicatedWorkersAvailable()) {
    launcher = launchBrowserEngine;
    return;
  }
  launcher = await loadWorkerlessEngine();
}

export class JsHost {
  /** The engines, whose code loads once a script first runs (or `prepareEngines` asks for it). */
  readonly engine: DeferredEnginePool;
  /** The loaded sources, filled and emptied by the provider manager. */
  readonly providers = new Map<string, JsProvider>();
  /** Failure records of the sources whose last call failed. */
  readonly health = new Map<string, ProviderHealth>();
  /** Sources the engine stopped, with the origin they were loaded from: their failures stay to be shown until a reset or a new load. */
  private readonly stopped = new Map<string, string>();
  private readonly callTimeoutMs: number;
  private readonly pacer: RequestPacer;

  constructor(
    readonly client: HttpClient,
    options: JsHostOptions = {},
  ) {
    const launch = options.launch ?? launcher;
    if (launch === undefined) throw new Error('The script engine is not loaded: await loadJsEngine() first');
    this.callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
    this.pacer = options.pacer ?? new RequestPacer();
    const poolOptions: EnginePoolOptions = {
      size: options.engines ?? deviceCores(),
      launch,
      limits: {
        entryDeadlineMs: options.entryDeadlineMs ?? ENTRY_DEADLINE_MS,
        callTimeoutMs: this.callTimeoutMs,
        memoryLimitBytes: options.memoryLimitBytes ?? MEMORY_LIMIT_BYTES,
        maxStackSizeBytes: MAX_STACK_SIZE_BYTES,
      },
      marginMs: options.watchdogMarginMs ?? WATCHDOG_MARGIN_MS,
      network: options.relay && engineNetwork(options.relay, client),
      onFetch: (payload, answer) => this.onFetch(payload, answer),
      onConsole: (payload) => this.onConsole(payload),
      onEngineLost: (sourceId, error) => this.recordFailure(sourceId, error),
      onSourceStopped: (sourceId, error) => this.stopSource(sourceId, error),
    };
    this.engine = new DeferredEnginePool(() => import('./engine/engine-pool.ts').then(({ EnginePool }) => new EnginePool(poolOptions)));
  }

  /** Calls `method` of a loaded source; resolves with the JSON text of its answer. */
  async call(sourceId: string, method: string, args: readonly ScriptArgument[] = []): Promise<string> {
    try {
      const answer = await this.evaluateCall(sourceId, method, args);
      this.clearHealth(sourceId);
      return answer;
    } catch (error) {
      const failure = error instanceof JsRuntimeException ? error : new JsRuntimeException(errorText(error));
      this.recordFailure(sourceId, failure);
      throw failure;
    }
  }

  async evaluateCall(sourceId: string, method: string, args: readonly ScriptArgument[]): Promise<string> {
    const expression = `__callProvider(${scriptLiteral(sourceId)}, ${scriptLiteral(method)}, ${scriptLiteral(JSON.stringify(args))})`;
    log(`[${sourceId}] -> ${method}`);
    // An abandoned call's late outcome still arrives in the engine and is dropped there.
    const outcome = await this.engine.call(sourceId, method, expression, this.callTimeoutMs);
    log(`[${sourceId}] <- ${method} ok`);
    if (outcome.error) throw new JsRuntimeException(unquoted(outcome.text));
    if (outcome.text === '' || outcome.text === 'null') throw new JsRuntimeException(`${sourceId}.${method} returned null`);
    return unquoted(outcome.text);
  }

  /** Runs a wrapped source script once, in the source's own runtime; its top-level code runs now. */
  async evalProvider(sourceId: string, script: string): Promise<void> {
    let outcome;
    try {
      outcome = await this.engine.load(sourceId, wrapProviderScript(sourceId, script));
    } catch (error) {
      outcome = { error: true, text: error instanceof Error ? error.message : errorText(error) };
    }
    if (outcome.error) throw new JsRuntimeException(`Provider eval failed for ${sourceId}: ${outcome.text}`);
    this.stopped.delete(sourceId);
  }

  /**
   * Keeps a source's script to run when the engine is first needed, so that nothing is fetched or
   * compiled for it before; `onFailed` hears when it then fails to run.
   */
  keepProvider(sourceId: string, script: string, onFailed: (error: JsRuntimeException) => void): void {
    void this.engine.keep(sourceId, wrapProviderScript(sourceId, script)).then((outcome) => {
      if (outcome.error) onFailed(new JsRuntimeException(`Provider eval failed for ${sourceId}: ${outcome.text}`));
    });
    this.stopped.delete(sourceId);
  }

  unloadScript(sourceId: string): void {
    this.engine.unload(sourceId);
  }

  /** Pushes a source's settings into the engine, where its script reads `__settings[__SOURCE_ID]`; never fails. */
  setSettings(sourceId: string, values: Readonly<Record<string, unknown>>): void {
    let json;
    try {
      json = JSON.stringify(values);
    } catch (error) {
      log(`[settings] push failed for ${sourceId}: ${errorText(error)}`);
      return;
    }
    this.engine.setSettings(sourceId, json);
  }

  /** Ends the sources' requests in flight that the engines perform themselves: the page is going away. */
  abortRequests(): void {
    this.engine.abortFetches();
  }

  /** Ends the engine; fails when it still held a handle. */
  dispose(): Promise<void> {
    return this.engine.dispose();
  }

  /** Performs a script's request; `answer` is called exactly once, with null for a message that gets no answer. */
  onFetch(payload: unknown, answer: (outcome: FetchOutcome | null) => void): void {
    void import('./fetch-bridge.ts').then(({ fetchOutcome }) => fetchOutcome(payload, this.client, this.pacer)).then(answer);
  }

  onConsole(payload: unknown): void {
    onConsole(payload);
  }

  recordFailure(sourceId: string, error: unknown): void {
    // the record is shown on the sources screen: the error's words, without its class name
    this.health.set(sourceId, ProviderHealth.afterFailure(this.health.get(sourceId), errorMessage(error)));
  }

  clearHealth(sourceId: string): void {
    this.health.delete(sourceId);
  }

  resetHealth(sourceId: string): void {
    this.health.delete(sourceId);
    this.stopped.delete(sourceId);
  }

  healthStatusOf(sourceId: string): ProviderHealthStatus {
    return this.health.get(sourceId)?.status ?? ProviderHealthStatus.healthy;
  }

  lastErrorOf(sourceId: string): string | null {
    return this.health.get(sourceId)?.lastError ?? null;
  }

  /** The origin of a source the engine stopped, while it is not loaded again or reset. */
  stoppedOriginOf(sourceId: string): string | null {
    return this.stopped.get(sourceId) ?? null;
  }

  /**
   * A source that keeps bringing the engine down is unloaded. Each time was recorded as a failure of
   * the source, so its health shows it broken, with the last error.
   */
  private stopSource(sourceId: string, error: JsRuntimeException): void {
    log(`[js] ${sourceId} brought the script engine down three times in a row and is unloaded: ${error.message}`);
    const provider = this.providers.get(sourceId);
    if (provider !== undefined) this.stopped.set(sourceId, provider.originRepoUrl);
    this.providers.delete(sourceId);
  }
}

function engineNetwork(relay: ScriptRelay, client: HttpClient): EngineNetwork {
  const { headers, connectTimeoutMs, receiveTimeoutMs, maxRedirects } = client.options;
  return { relayUrl: relay.url, relaySecret: relay.secret, headers, connectTimeoutMs, receiveTimeoutMs, maxRedirects };
}

/** A text that is a JSON string literal stands for that string: one layer of quoting comes off. */
function unquoted(text: string): string {
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'string' ? parsed : text;
  } catch {
    return text;
  }
}
