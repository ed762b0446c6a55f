// The one QuickJS runtime and its context, with the guard rails that keep a script from taking
// the app down: every entry into the engine runs under an interrupt deadline, and the runtime has
// a memory limit and a stack limit. Every handle taken here is disposed here.
import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten';
import { errorText, log } from '../../platform/log.ts';

/** What one evaluation hands back: an error flag and the text of the value or of the error. */
export interface EvalOutcome {
  error: boolean;
  text: string;
}

export interface ScriptRuntimeLimits {
  /** Longest one entry into the engine may run before the engine interrupts the script. */
  entryDeadlineMs: number;
  memoryLimitBytes: number;
  maxStackSizeBytes: number;
}

/** Receives what a script posts with `sendMessage(channel, payload)`. */
export type ChannelCallback = (payload: unknown) => void;

/** A value or the error an engine operation produced; both sides are handles. */
type HandleResult = ReturnType<QuickJSContext['evalCode']>;

// Taken at load, so that fake timers in tests cannot stop the deadline clock.
const clock = performance.now.bind(performance);

export class ScriptRuntime {
  private readonly runtime: QuickJSRuntime;
  private readonly context: QuickJSContext;
  private readonly channels = new Map<string, ChannelCallback>();
  private deadline = Infinity;
  private pumpScheduled = false;

  constructor(
    engine: QuickJSWASMModule,
    private readonly limits: ScriptRuntimeLimits,
  ) {
    this.runtime = engine.newRuntime({
      memoryLimitBytes: limits.memoryLimitBytes,
      maxStackSizeBytes: limits.maxStackSizeBytes,
      interruptHandler: () => clock() > this.deadline,
    });
    this.context = this.runtime.newContext();
    const sendMessage = this.context.newFunction('sendMessage', (channel, payload) => this.dispatch(channel, payload));
    this.context.setProp(this.context.global, 'sendMessage', sendMessage);
    sendMessage.dispose();
  }

  registerChannel(name: string, callback: ChannelCallback): void {
    this.channels.set(name, callback);
  }

  /** Evaluates `code` as a global script, then runs the jobs it queued. */
  evaluate(code: string): EvalOutcome {
    let outcome: EvalOutcome;
    try {
      outcome = this.outcomeOf(this.enter(() => this.context.evalCode(code)));
    } catch (error) {
      outcome = { error: true, text: errorText(error) };
    }
    this.pumpJobs();
    return outcome;
  }

  /**
   * Evaluates `code` and waits for the promise it yields (a plain value counts as fulfilled). The
   * outcome is the fulfilled value's text, or the rejection reason's text with the error flag set.
   */
  async evaluateAsync(code: string): Promise<EvalOutcome> {
    let settled: Promise<HandleResult>;
    try {
      const result = this.enter(() => this.context.evalCode(code));
      if (result.error) return this.outcomeOf(result);
      const promise = result.value;
      try {
        settled = this.enter(() => this.context.resolvePromise(promise));
      } finally {
        promise.dispose();
      }
    } catch (error) {
      return { error: true, text: errorText(error) };
    }
    this.pumpJobs();
    try {
      return this.outcomeOf(await settled);
    } catch (error) {
      return { error: true, text: errorText(error) };
    }
  }

  /** Frees the engine; fails when a handle was never disposed. */
  dispose(): void {
    this.context.dispose();
    this.runtime.dispose();
  }

  /**
   * Runs queued promise jobs one by one, each under its own deadline. A pump that has run as long
   * as one deadline yields to the event loop and goes on afterwards, so an endless chain of jobs
   * cannot hold the app.
   */
  private pumpJobs(): void {
    const started = clock();
    while (this.runtime.alive) {
      let ran: number;
      try {
        const result = this.enter(() => this.runtime.executePendingJobs(1));
        if (result.error) {
          result.error.dispose();
          ran = 1;
        } else {
          ran = result.value;
        }
      } catch (error) {
        log('[js] running queued jobs failed: ', error);
        return;
      }
      if (ran === 0) return;
      if (clock() - started > this.limits.entryDeadlineMs) return this.schedulePump();
    }
  }

  private schedulePump(): void {
    if (this.pumpScheduled) return;
    this.pumpScheduled = true;
    setTimeout(() => {
      this.pumpScheduled = false;
      this.pumpJobs();
    }, 0);
  }

  private enter<T>(work: () => T): T {
    if (!this.runtime.alive) throw new Error('The script runtime has been disposed');
    this.deadline = clock() + this.limits.entryDeadlineMs;
    try {
      return work();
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
      return result.value.consume((text) => this.context.getString(text));
    } finally {
      toText.dispose();
    }
  }

  /**
   * The host side of `sendMessage`. The payload is read while its handle is valid; the callback runs
   * after the current entry, so that no callback ever enters the engine from inside it.
   */
  private dispatch(channel: QuickJSHandle, payload: QuickJSHandle): void {
    const name = this.context.typeof(channel) === 'string' ? this.context.getString(channel) : undefined;
    const callback = name === undefined ? undefined : this.channels.get(name);
    if (callback === undefined) return;
    const value: unknown = this.context.typeof(payload) === 'string' ? this.context.getString(payload) : this.context.dump(payload);
    queueMicrotask(() => {
      try {
        callback(value);
      } catch (error) {
        log(`[js] ${name} message failed: `, error);
      }
    });
  }
}
