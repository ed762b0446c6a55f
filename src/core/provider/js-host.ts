// The one script host of the app: runs every source script in one QuickJS runtime and calls them.
import { getQuickJS, type QuickJSWASMModule } from 'quickjs-emscripten';
import type { HttpClient } from '../../platform/http/http-client.ts';
import { errorText, log } from '../../platform/log.ts';
import { JsRuntimeException } from '../error/exceptions.ts';
import { BOOTSTRAP_SCRIPT } from './bootstrap-script.ts';
import { onConsole } from './console-bridge.ts';
import { onFetch } from './fetch-bridge.ts';
import type { JsProvider } from './js-provider.ts';
import { ProviderHealth, ProviderHealthStatus } from './provider-health.ts';
import { scriptLiteral } from './script-literal.ts';
import { ScriptRuntime } from './script-runtime.ts';
import { wrapProviderScript } from './script-wrapper.ts';

/** An argument of a script call. */
export type ScriptArgument = string | number | null;

export interface JsHostOptions {
  /** Longest one call may wait for its answer. */
  callTimeoutMs?: number;
  /** Longest one entry into the engine may run before the script is interrupted. */
  entryDeadlineMs?: number;
}

export const CALL_TIMEOUT_MS = 15_000;
/** A scrape of a large page takes a fraction of a second; a script busy longer is stuck. */
export const ENTRY_DEADLINE_MS = 3_000;
const MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;
// The engine's native frames also use the page's own stack, which a larger limit would overrun
// before the engine notices.
const MAX_STACK_SIZE_BYTES = 256 * 1024;

let engine: QuickJSWASMModule | undefined;

/** Loads the WebAssembly engine; start-up awaits this once before anything builds a `JsHost`. */
export async function loadJsEngine(): Promise<void> {
  engine ??= await getQuickJS();
}

export class JsHost {
  readonly runtime: ScriptRuntime;
  /** The loaded sources, filled and emptied by the provider manager. */
  readonly providers = new Map<string, JsProvider>();
  /** Failure records of the sources whose last call failed. */
  readonly health = new Map<string, ProviderHealth>();
  private readonly callTimeoutMs: number;

  constructor(
    readonly client: HttpClient,
    options: JsHostOptions = {},
  ) {
    if (engine === undefined) throw new Error('The script engine is not loaded: await loadJsEngine() first');
    this.callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
    this.runtime = new ScriptRuntime(engine, {
      entryDeadlineMs: options.entryDeadlineMs ?? ENTRY_DEADLINE_MS,
      memoryLimitBytes: MEMORY_LIMIT_BYTES,
      maxStackSizeBytes: MAX_STACK_SIZE_BYTES,
    });
    this.runtime.registerChannel('fetch', (payload) => this.onFetch(payload));
    this.runtime.registerChannel('console', (payload) => this.onConsole(payload));
    const outcome = this.runtime.evaluate(BOOTSTRAP_SCRIPT);
    if (outcome.error) throw new JsRuntimeException(`Bootstrap failed: ${outcome.text}`);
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
    // An abandoned call's late outcome still arrives and is dropped; its handles are freed all the same.
    const outcome = await withTimeout(
      this.runtime.evaluateAsync(expression),
      this.callTimeoutMs,
      () => new JsRuntimeException(`${method} timed out after ${this.callTimeoutMs / 1000}s`),
    );
    log(`[${sourceId}] <- ${method} ok`);
    if (outcome.error) throw new JsRuntimeException(unquoted(outcome.text));
    if (outcome.text === '' || outcome.text === 'null') throw new JsRuntimeException(`${sourceId}.${method} returned null`);
    return unquoted(outcome.text);
  }

  /** Runs a wrapped source script once; its top-level code runs now. */
  evalProvider(sourceId: string, script: string): void {
    const outcome = this.runtime.evaluate(wrapProviderScript(sourceId, script));
    if (outcome.error) throw new JsRuntimeException(`Provider eval failed for ${sourceId}: ${outcome.text}`);
  }

  unloadScript(sourceId: string): void {
    this.runtime.evaluate(`delete globalThis.__providers[${scriptLiteral(sourceId)}];`);
  }

  /** Pushes a source's settings into the runtime, where its script reads `__settings[__SOURCE_ID]`; never fails. */
  setSettings(sourceId: string, values: Readonly<Record<string, unknown>>): void {
    let outcome;
    try {
      const json = JSON.stringify(values);
      outcome = this.runtime.evaluate(`__settings[${scriptLiteral(sourceId)}] = JSON.parse(${scriptLiteral(json)});`);
    } catch (error) {
      outcome = { error: true, text: errorText(error) };
    }
    if (outcome.error) log(`[settings] push failed for ${sourceId}: ${outcome.text}`);
  }

  onFetch(payload: unknown): void {
    void onFetch(payload, this.client, (script) => this.runtime.evaluate(script));
  }

  onConsole(payload: unknown): void {
    onConsole(payload);
  }

  recordFailure(sourceId: string, error: unknown): void {
    this.health.set(sourceId, ProviderHealth.afterFailure(this.health.get(sourceId), errorText(error)));
  }

  clearHealth(sourceId: string): void {
    this.health.delete(sourceId);
  }

  resetHealth(sourceId: string): void {
    this.health.delete(sourceId);
  }

  healthStatusOf(sourceId: string): ProviderHealthStatus {
    return this.health.get(sourceId)?.status ?? ProviderHealthStatus.healthy;
  }

  lastErrorOf(sourceId: string): string | null {
    return this.health.get(sourceId)?.lastError ?? null;
  }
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

function withTimeout<T>(work: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
