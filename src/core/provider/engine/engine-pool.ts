// A few script engines side by side, each in its own worker, so that a source that keeps its
// engine busy (a loop, a flood of promise jobs) or brings it down holds back only the sources of
// that engine. Every source is pinned to one engine at its first request, the one with the fewest
// sources, and stays there; each engine keeps its own watchdog, so replacing one loses nothing of
// the others' work. The engines share the memory bound: each has an equal part of it. No engine
// starts before a request needs one; the first such request starts every engine that holds scripts.
import { EngineClient, type EngineClientOptions } from './engine-client.ts';
import type { EngineLimits } from './engine-protocol.ts';
import type { EvalOutcome } from './script-runtime.ts';

export interface EnginePoolOptions extends Omit<EngineClientOptions, 'fetchIds'> {
  /** How many engines at most; fewer when the memory bound does not give each its least share. */
  size: number;
  /** `limits.memoryLimitBytes` is the bound of all engines together. */
  limits: EngineLimits;
}

/** The least heap an engine works with: a real-size page and the texts a scrape makes of it. */
export const MIN_ENGINE_HEAP_BYTES = 32 * 1024 * 1024;
/** Engines in a pool: enough to keep sources apart, few enough that their workers cost little. */
export const MIN_POOL_SIZE = 2;
export const MAX_POOL_SIZE = 8;

/** How many engines a pool of `wanted` gets when all of them share `memoryLimitBytes`. */
export function poolSize(wanted: number, memoryLimitBytes: number): number {
  const affordable = Math.floor(memoryLimitBytes / MIN_ENGINE_HEAP_BYTES);
  return Math.max(1, Math.min(MAX_POOL_SIZE, Math.max(MIN_POOL_SIZE, wanted), affordable));
}

export class EnginePool {
  /** Started when the first source is pinned to it (the first one also for evaluations without a source). */
  private readonly engines: (EngineClient | undefined)[];
  private readonly pins = new Map<string, number>();
  private readonly engineOptions: Omit<EngineClientOptions, 'fetchIds'>;
  private needed = false;
  private markNeeded!: () => void;
  /** Resolves when the first request needs an engine. */
  readonly firstNeeded = new Promise<void>((resolve) => (this.markNeeded = resolve));

  constructor(options: EnginePoolOptions) {
    const size = poolSize(options.size, options.limits.memoryLimitBytes);
    this.engines = Array.from({ length: size }, () => undefined);
    const { size: _wanted, ...shared } = options;
    this.engineOptions = { ...shared, limits: { ...options.limits, memoryLimitBytes: Math.floor(options.limits.memoryLimitBytes / size) } };
    this.engineAt(0);
  }

  /** How many engines the pool may run. */
  get size(): number {
    return this.engines.length;
  }

  /** Requests sent and not yet answered or failed, in all engines. */
  get pendingRequests(): number {
    return this.engines.reduce((sum, engine) => sum + (engine?.pendingRequests ?? 0), 0);
  }

  /** The engine a source runs in, counted from 0. */
  engineOf(source: string): number {
    let index = this.pins.get(source);
    if (index === undefined) {
      const counts = this.engines.map(() => 0);
      for (const pinned of this.pins.values()) counts[pinned] += 1;
      index = counts.indexOf(Math.min(...counts));
      this.pins.set(source, index);
    }
    return index;
  }

  load(source: string, script: string): Promise<EvalOutcome> {
    this.startWhenNeeded();
    return this.engineFor(source).load(source, script);
  }

  /** Keeps a source's script for when the engines are first needed; resolves with its first evaluation's outcome. */
  keep(source: string, script: string): Promise<EvalOutcome> {
    const engine = this.engineFor(source);
    const outcome = engine.keep(source, script);
    if (this.needed) engine.start();
    return outcome;
  }

  unload(source: string): void {
    this.engineFor(source).unload(source);
  }

  setSettings(source: string, json: string): void {
    this.engineFor(source).setSettings(source, json);
  }

  call(source: string, method: string, code: string, timeoutMs: number): Promise<EvalOutcome> {
    this.startWhenNeeded();
    return this.engineFor(source).call(source, method, code, timeoutMs);
  }

  /** Evaluates `code` in a source's runtime, or in a runtime of its own when `source` is null. */
  evaluate(code: string, source: string | null = null): Promise<EvalOutcome> {
    this.startWhenNeeded();
    return (source === null ? this.engineAt(0) : this.engineFor(source)).evaluate(code, source);
  }

  /** Ends the requests in flight that the engines perform themselves. */
  abortFetches(): void {
    for (const engine of this.engines) engine?.abortFetches();
  }

  /** Ends every engine; fails when one still held a handle. */
  async dispose(): Promise<void> {
    const outcomes = await Promise.allSettled(this.engines.map((engine) => engine?.dispose()));
    const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** The first request that needs an engine starts every engine that holds kept scripts, so that they all run. */
  private startWhenNeeded(): void {
    if (this.needed) return;
    this.needed = true;
    this.markNeeded();
    for (const engine of this.engines) if (engine?.holdsScripts) engine.start();
  }

  private engineFor(source: string): EngineClient {
    return this.engineAt(this.engineOf(source));
  }

  private engineAt(index: number): EngineClient {
    return (this.engines[index] ??= new EngineClient({ ...this.engineOptions, fetchIds: { first: index + 1, step: this.engines.length } }));
  }
}
