// The script engines' pool, whose code (the engines' clients, their watchdogs and protocol) loads
// only once something asks for it: a start keeps the sources' scripts and settings here without
// it, and a first screen that runs no script never loads it. What is asked before it is here is
// handed to it, in order, once it is.
import type { EnginePool } from './engine-pool.ts';
import type { EvalOutcome } from './script-runtime.ts';

/** Something asked of the pool before it was here; a request is answered with the failure when its code cannot load. */
interface Waiting {
  step: (pool: EnginePool) => void;
  failed?: (error: unknown) => void;
}

export class DeferredEnginePool {
  private pool: EnginePool | undefined;
  private loading: Promise<EnginePool> | undefined;
  private waiting: Waiting[] = [];
  private needed = false;
  private markNeeded!: () => void;
  /** Resolves when the first request needs an engine. */
  readonly firstNeeded = new Promise<void>((resolve) => (this.markNeeded = resolve));

  /** `create` loads the pool's code and builds the pool; it is called once, or again after it failed. */
  constructor(private readonly create: () => Promise<EnginePool>) {}

  /** Loads the pool's code without starting an engine, so that a first request finds it here; never fails. */
  prepare(): void {
    this.loaded().catch(() => undefined);
  }

  /** Requests sent and not yet answered or failed, in all engines. */
  get pendingRequests(): number {
    return this.pool?.pendingRequests ?? 0;
  }

  /** The engine a source runs in, counted from 0, once the pool is here. */
  engineOf(source: string): number | undefined {
    return this.pool?.engineOf(source);
  }

  load(source: string, script: string): Promise<EvalOutcome> {
    return this.request((pool) => pool.load(source, script));
  }

  /** Keeps a source's script for when the engines are first needed; resolves with its first evaluation's outcome. */
  keep(source: string, script: string): Promise<EvalOutcome> {
    return new Promise((resolve) => this.whenHere({ step: (pool) => resolve(pool.keep(source, script)) }));
  }

  unload(source: string): void {
    this.whenHere({ step: (pool) => pool.unload(source) });
  }

  setSettings(source: string, json: string): void {
    this.whenHere({ step: (pool) => pool.setSettings(source, json) });
  }

  call(source: string, method: string, code: string, timeoutMs: number): Promise<EvalOutcome> {
    return this.request((pool) => pool.call(source, method, code, timeoutMs));
  }

  /** Evaluates `code` in a source's runtime, or in a runtime of its own when `source` is null. */
  evaluate(code: string, source: string | null = null): Promise<EvalOutcome> {
    return this.request((pool) => pool.evaluate(code, source));
  }

  /** Ends the requests in flight that the engines perform themselves; there are none before the pool is here. */
  abortFetches(): void {
    this.pool?.abortFetches();
  }

  /** Ends every engine, those of a pool whose code is still loading too; fails when one still held a handle. */
  async dispose(): Promise<void> {
    const pool = this.pool ?? (await this.loading?.catch(() => undefined));
    await pool?.dispose();
  }

  /** A request that needs an engine: the pool's code loads now, then the kept scripts run. */
  private request(step: (pool: EnginePool) => Promise<EvalOutcome>): Promise<EvalOutcome> {
    if (!this.needed) {
      this.needed = true;
      this.markNeeded();
    }
    const outcome = new Promise<EvalOutcome>((resolve) =>
      this.whenHere({ step: (pool) => resolve(step(pool)), failed: (error) => resolve(loadFailure(error)) }),
    );
    this.prepare();
    return outcome;
  }

  private whenHere(waiting: Waiting): void {
    if (this.pool !== undefined) waiting.step(this.pool);
    else this.waiting.push(waiting);
  }

  private loaded(): Promise<EnginePool> {
    this.loading ??= this.create().then(
      (pool) => {
        this.pool = pool;
        for (const { step } of this.waiting.splice(0)) step(pool);
        return pool;
      },
      (error: unknown) => {
        // The requests waiting hear the failure; kept scripts and settings wait for the next attempt.
        this.loading = undefined;
        this.waiting = this.waiting.filter(({ failed }) => {
          failed?.(error);
          return failed === undefined;
        });
        throw error;
      },
    );
    return this.loading;
  }
}

function loadFailure(error: unknown): EvalOutcome {
  return { error: true, text: `The script engine could not be loaded: ${error instanceof Error ? error.message : String(error)}` };
}
