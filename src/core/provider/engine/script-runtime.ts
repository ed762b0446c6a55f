// One QuickJS runtime with its context: the engine gives one to every source, so that sources
// share no globals and no job queue. Every entry into the runtime runs under an interrupt deadline;
// queued promise jobs run only when the engine's scheduler gives the runtime a slice. Every handle
// taken here is disposed here.
import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core';

/** What one evaluation hands back: an error flag and the text of the value or of the error. */
export interface EvalOutcome {
  error: boolean;
  text: string;
}

export interface ScriptRuntimeLimits {
  /** Longest one entry into the engine may run before the engine interrupts the script. */
  entryDeadlineMs: number;
  maxStackSizeBytes: number;
}

/** Receives what a script posts with `sendMessage(channel, payload)`. */
export type ChannelCallback = (payload: unknown) => void;

/**
 * The engine itself broke under a script (its host stack overflowed, or it aborted): nothing in it
 * can be trusted afterwards, so it is never entered again.
 */
export class EngineCrash extends Error {
  override readonly name = 'EngineCrash';
}

/** A value or the error an engine operation produced; both sides are handles. */
type HandleResult = ReturnType<QuickJSContext['evalCode']>;

// Taken at load, so that fake timers in tests cannot stop the deadline clock.
export const clock = performance.now.bind(performance);

export class ScriptRuntime {
  private readonly runtime: QuickJSRuntime;
  private readonly context: QuickJSContext;
  private readonly channels = new Map<string, ChannelCallback>();
  private readonly entryDeadlineMs: number;
  private deadline = Infinity;

  /** `mustStop` is asked whenever the engine checks for an interrupt, beside the deadline. */
  constructor(engine: QuickJSWASMModule, limits: ScriptRuntimeLimits, mustStop: () => boolean = () => false) {
    this.entryDeadlineMs = limits.entryDeadlineMs;
    this.runtime = engine.newRuntime({
      maxStackSizeBytes: limits.maxStackSizeBytes,
      interruptHandler: () => clock() > this.deadline || mustStop(),
    });
    this.context = this.runtime.newContext();
    this.defineFunction('sendMessage', (channel, payload) => this.dispatch(channel, payload));
  }

  registerChannel(name: string, callback: ChannelCallback): void {
    this.channels.set(name, callback);
  }

  /** Offers scripts a global function that answers with a number. */
  defineNumberFunction(name: string, answer: () => number): void {
    this.defineFunction(name, () => this.context.newNumber(answer()));
  }

  /** Evaluates `code` as a global script; the jobs it queued wait for `runJobs`. */
  evaluate(code: string): EvalOutcome {
    return this.outcomeOf(this.enter(() => this.context.evalCode(code)));
  }

  /** Calls the global function `name` with text arguments, each handed in as a string value. */
  callGlobal(name: string, args: readonly string[]): EvalOutcome {
    const handles: QuickJSHandle[] = [];
    try {
      for (const arg of args) handles.push(this.enter(() => this.context.newString(arg)));
      // Reading the global may run a script's getter: under the deadline too.
      return this.outcomeOf(
        this.enter(() => {
          const fn = this.context.getProp(this.context.global, name);
          try {
            return this.context.callFunction(fn, this.context.undefined, handles);
          } finally {
            fn.dispose();
          }
        }),
      );
    } finally {
      for (const handle of handles) handle.dispose();
    }
  }

  /**
   * Evaluates `code` and waits for the promise it yields (a plain value counts as fulfilled). The
   * outcome is the fulfilled value's text, or the rejection reason's text with the error flag set.
   * The promise settles only as `runJobs` runs the jobs it waits for.
   */
  evaluateAsync(code: string): Promise<EvalOutcome> {
    const result = this.enter(() => this.context.evalCode(code));
    if (result.error) return Promise.resolve(this.outcomeOf(result));
    const promise = result.value;
    let settled: Promise<HandleResult>;
    try {
      settled = this.enter(() => this.context.resolvePromise(promise));
    } finally {
      promise.dispose();
    }
    return settled.then((outcome) => this.outcomeOf(outcome));
  }

  hasPendingJobs(): boolean {
    return this.runtime.alive && this.runtime.hasPendingJob();
  }

  /** Runs queued promise jobs for at most `budgetMs`; true when jobs remain. */
  runJobs(budgetMs: number): boolean {
    const started = clock();
    while (this.hasPendingJobs()) {
      const result = this.enter(() => this.runtime.executePendingJobs(1));
      // A job that threw only ends that job; its promise carries the error.
      if (result.error) result.error.dispose();
      if (clock() - started >= budgetMs) return this.hasPendingJobs();
    }
    return false;
  }

  /** Frees the runtime; fails when a handle was never disposed. */
  dispose(): void {
    if (!this.runtime.alive) return;
    this.context.dispose();
    this.runtime.dispose();
  }

  private defineFunction(name: string, body: Parameters<QuickJSContext['newFunction']>[1]): void {
    const fn = this.context.newFunction(name, body);
    this.context.setProp(this.context.global, name, fn);
    fn.dispose();
  }

  /** Runs one entry under the deadline. Anything the engine throws instead of returning breaks it. */
  private enter<T>(work: () => T): T {
    if (!this.runtime.alive) throw new EngineCrash('The script runtime has been disposed');
    this.deadline = clock() + this.entryDeadlineMs;
    try {
      return work();
    } catch (error) {
      throw error instanceof EngineCrash ? error : new EngineCrash(String(error));
    } finally {
      this.deadline = Infinity;
    }
  }

  /** Reads and disposes the handle of an evaluation result. */
  private outcomeOf(result: HandleResult): EvalOutcome {
    const handle = result.error ?? result.value;
    try {
      return { error: result.error !== undefined, text: this.textOf(handle) };
    } finally {
      handle.dispose();
    }
  }

  /** The string form of a value, as `String(value)` gives it inside the engine. */
  private textOf(handle: QuickJSHandle): string {
    if (this.context.typeof(handle) === 'string') return this.context.getString(handle);
    const toText = this.context.getProp(this.context.global, 'String');
    try {
      const result = this.enter(() => this.context.callFunction(toText, this.context.undefined, handle));
      if (result.error) {
        result.error.dispose();
        return 'unknown error';
      }
      return result.value.consume((text) => (this.context.typeof(text) === 'string' ? this.context.getString(text) : 'unknown error'));
    } finally {
      toText.dispose();
    }
  }

  /** The host side of `sendMessage`: the payload is read while its handle is valid. */
  private dispatch(channel: QuickJSHandle, payload: QuickJSHandle): void {
    const name = this.context.typeof(channel) === 'string' ? this.context.getString(channel) : undefined;
    const callback = name === undefined ? undefined : this.channels.get(name);
    if (callback === undefined) return;
    callback(this.context.typeof(payload) === 'string' ? this.context.getString(payload) : this.context.dump(payload));
  }
}
