// The script engine as it runs inside its worker: one QuickJS runtime per source (its own globals,
// settings, fetch table and job queue) on one bounded heap, driven by the page's requests. When the
// engine itself fails (out of memory, a crash, promise jobs that never end) it says so once and
// stops; the page replaces the whole worker.
import type { QuickJSWASMModule } from 'quickjs-emscripten-core';
import { BOOTSTRAP_SCRIPT } from '../bootstrap-script.ts';
import type { FetchOutcome } from '../fetch-bridge.ts';
import { scriptLiteral } from '../script-literal.ts';
import { EngineFetches } from './engine-fetches.ts';
import type { EngineEvent, EngineFailureReason, EngineLimits, EngineRequest } from './engine-protocol.ts';
import { loadQuickJs } from './engine-variant.ts';
import { clock, EngineCrash, ScriptRuntime, type EvalOutcome } from './script-runtime.ts';

/** How long one source's queued jobs run before the next source, or the next message, has its turn. */
const JOB_SLICE_MS = 10;
/** The heap counts as exhausted this close to its maximum: the next allocations would fail. */
const HEAP_HEADROOM_BYTES = 8 * 1024 * 1024;
const OUT_OF_MEMORY = /\bout of memory\b/i;
/** Fetches of one source performed at once (by the page, or here); more wait here, in order. */
const FETCHES_AT_ONCE = 16;
/** Fetches of one source that may wait; a script sending more loses them (their promises stay pending). */
const FETCHES_WAITING = 1_000;
/** Console lines of one source that reach the page in one second; more are dropped. */
const CONSOLE_LINES_PER_SECOND = 200;

/**
 * The bootstrap's function that settles a fetch, with its arguments. The body goes in as a string
 * value of its own, never as source text the engine would have to parse. The engine's strings are
 * made from text that ends at its first NUL, so a body holding one goes in as JSON instead.
 */
function fetchAnswerCall(outcome: FetchOutcome): [string, string[]] {
  if ('failure' in outcome) return ['__rejectFetch', [outcome.id, outcome.failure]];
  const { body, ...head } = outcome.reply;
  const args = [outcome.id, JSON.stringify(head)];
  return ['__resolveFetch', body.includes('\0') ? [...args, JSON.stringify(body), 'json'] : [...args, body]];
}

class EngineStopped extends Error {
  constructor(
    readonly reason: EngineFailureReason,
    readonly source: string | null,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/** One source's runtime. `busySince` is when its job queue was last seen empty, while it is busy. */
interface SourceContext {
  readonly serial: number;
  readonly source: string | null;
  readonly runtime: ScriptRuntime;
  busySince: number | null;
  callsInFlight: number;
  unloaded: boolean;
  fetchesInFlight: number;
  readonly waitingFetches: unknown[];
  fetchesDropped: boolean;
  consoleSince: number;
  consoleLines: number;
}

export class ScriptEngine {
  private engine: QuickJSWASMModule | undefined;
  private memory: WebAssembly.Memory | undefined;
  private limits: EngineLimits | undefined;
  /** Where the engine performs its sources' requests itself; the page performs them when absent. */
  private fetches: EngineFetches | undefined;
  private starting: Promise<void> | undefined;
  private readonly sources = new Map<string, SourceContext>();
  /** Every live runtime by serial, also those of unloaded sources that still finish a call. */
  private readonly contexts = new Map<number, SourceContext>();
  private readonly settings = new Map<string, string>();
  /** Calls the page still waits for, with the runtime each runs in. */
  private readonly calls = new Map<number, SourceContext>();
  private readonly busy = new Set<SourceContext>();
  private scratch: SourceContext | undefined;
  private fetchSeq = 0;
  private fetchStep = 1;
  private nextSerial = 1;
  private announced: string | null | undefined;
  private pumpScheduled = false;
  private stopped = false;

  constructor(private readonly post: (event: EngineEvent) => void) {}

  /** Takes one request; requests are handled in the order they arrive. */
  receive(request: EngineRequest): void {
    if (this.stopped) return;
    if (request.kind === 'start') {
      this.fetchSeq = request.fetchSeq;
      this.fetchStep = request.fetchStep;
      if (request.network !== undefined) this.fetches = new EngineFetches(request.network, request.replacing);
      this.starting = this.start(request.limits, request.wasmModule).catch((error: unknown) =>
        this.fail(new EngineStopped('crashed', null, `The engine could not be loaded: ${String(error)}`), null),
      );
      return;
    }
    if (this.starting === undefined) return;
    if (this.engine === undefined) {
      this.starting = this.starting.then(() => this.guarded(() => this.handle(request)));
      return;
    }
    this.guarded(() => this.handle(request));
  }

  private async start(limits: EngineLimits, wasmModule?: WebAssembly.Module): Promise<void> {
    this.limits = limits;
    const { engine, memory } = await loadQuickJs(limits.memoryLimitBytes, wasmModule);
    this.engine = engine;
    this.memory = memory;
    this.post({ kind: 'ready' });
  }

  private handle(request: EngineRequest): void {
    switch (request.kind) {
      case 'load':
        return this.done(request.id, this.load(request.source, request.script), request.source);
      case 'unload':
        return this.unload(request.source);
      case 'settings':
        return this.pushSettings(request.source, request.json);
      case 'call':
        return this.call(request.id, request.source, request.code);
      case 'evaluate':
        return this.evaluate(request.id, request.source, request.code);
      case 'fetchAnswer':
        return this.answerFetch(request.context, request.outcome);
      case 'abandon':
        return this.abandon(request.id);
      case 'abortFetches':
        return this.fetches?.abortAll();
      case 'ping':
        return this.post({ kind: 'pong' });
      case 'dispose':
        return this.dispose(request.id);
    }
  }

  private load(source: string, script: string): EvalOutcome {
    const context = this.sources.get(source) ?? this.open(source);
    // The wrapper is built by the page; it registers the namespace only when the script ran to its end.
    return this.enter(context, () => context.runtime.evaluate(script));
  }

  private unload(source: string): void {
    const context = this.sources.get(source);
    if (context === undefined) return;
    this.sources.delete(source);
    context.unloaded = true;
    this.enter(context, () => context.runtime.evaluate(`delete globalThis.__providers[${scriptLiteral(source)}];`));
    this.closeIfIdle(context);
  }

  private pushSettings(source: string, json: string): void {
    this.settings.set(source, json);
    const context = this.sources.get(source);
    if (context !== undefined) this.applySettings(context, source, json);
  }

  private applySettings(context: SourceContext, source: string, json: string): void {
    const outcome = this.enter(context, () =>
      context.runtime.evaluate(`__settings[${scriptLiteral(source)}] = JSON.parse(${scriptLiteral(json)});`),
    );
    if (outcome.error) this.post({ kind: 'log', line: `[settings] push failed for ${source}: ${outcome.text}` });
  }

  private call(id: number, source: string, code: string): void {
    const context = this.sources.get(source);
    if (context === undefined) return this.done(id, { error: true, text: `Provider not loaded: ${source}` });
    this.calls.set(id, context);
    context.callsInFlight += 1;
    this.enterAsync(context, code).then(
      (outcome) =>
        this.guarded(() => {
          // A call the page has given up on leaves nothing behind: its late outcome is dropped.
          if (!this.calls.delete(id)) return;
          context.callsInFlight -= 1;
          this.done(id, outcome, source);
          this.closeIfIdle(context);
        }),
      (error: unknown) => this.fail(error, source),
    );
  }

  private abandon(id: number): void {
    const context = this.calls.get(id);
    if (context === undefined) return;
    this.calls.delete(id);
    context.callsInFlight -= 1;
    this.closeIfIdle(context);
  }

  private evaluate(id: number, source: string | null, code: string): void {
    const context = source === null ? (this.scratch ??= this.open(null)) : this.sources.get(source);
    if (context === undefined) return this.done(id, { error: true, text: `Provider not loaded: ${source}` });
    this.enterAsync(context, code).then(
      (outcome) => this.guarded(() => this.done(id, outcome, source)),
      (error: unknown) => this.fail(error, source),
    );
  }

  /** The page handled one fetch message of `serial`'s runtime: `outcome` answers it, null when it had nothing to answer. */
  private answerFetch(serial: number, outcome: FetchOutcome | null): void {
    const context = this.contexts.get(serial);
    if (context === undefined) return;
    context.fetchesInFlight -= 1;
    if (context.waitingFetches.length > 0) this.sendFetch(context, context.waitingFetches.shift());
    if (outcome !== null) this.enter(context, () => context.runtime.callGlobal(...fetchAnswerCall(outcome)));
  }

  /** A flood of fetches waits here instead of holding the page. */
  private sendFetch(context: SourceContext, payload: unknown): void {
    if (context.fetchesInFlight < FETCHES_AT_ONCE) {
      context.fetchesInFlight += 1;
      const fetches = this.fetches;
      if (fetches === undefined) {
        this.post({ kind: 'fetch', source: context.source ?? '?', context: context.serial, seq: this.fetchSeq, payload });
        return;
      }
      // Its outcome enters the runtime in a later task, as an answer from the page would.
      void fetches.perform(payload).then((outcome) => this.guarded(() => this.answerFetch(context.serial, outcome)));
      return;
    }
    if (context.waitingFetches.length < FETCHES_WAITING) {
      context.waitingFetches.push(payload);
    } else if (!context.fetchesDropped) {
      context.fetchesDropped = true;
      this.post({ kind: 'log', line: `[js] ${context.source}: more than ${FETCHES_WAITING} fetches waiting; further ones are dropped` });
    }
  }

  /** A flood of console lines is cut to a rate the page can print. */
  private sendConsole(context: SourceContext, payload: unknown): void {
    const now = clock();
    if (now - context.consoleSince >= 1_000) {
      context.consoleSince = now;
      context.consoleLines = 0;
    }
    context.consoleLines += 1;
    if (context.consoleLines <= CONSOLE_LINES_PER_SECOND) return this.post({ kind: 'console', payload });
    if (context.consoleLines === CONSOLE_LINES_PER_SECOND + 1) {
      this.post({ kind: 'log', line: `[js] ${context.source}: console lines beyond ${CONSOLE_LINES_PER_SECOND} a second are dropped` });
    }
  }

  private dispose(id: number): void {
    let outcome: EvalOutcome = { error: false, text: '' };
    for (const context of this.contexts.values()) {
      try {
        context.runtime.dispose();
      } catch (error) {
        outcome = { error: true, text: String(error) };
      }
    }
    this.contexts.clear();
    this.sources.clear();
    this.stopped = true;
    this.post({ kind: 'done', id, ...outcome });
  }

  private open(source: string | null): SourceContext {
    const limits = this.limits!;
    const runtime = new ScriptRuntime(this.engine!, limits, () => this.heapExhausted());
    const context: SourceContext = {
      serial: this.nextSerial++,
      source,
      runtime,
      busySince: null,
      callsInFlight: 0,
      unloaded: false,
      fetchesInFlight: 0,
      waitingFetches: [],
      fetchesDropped: false,
      consoleSince: -Infinity,
      consoleLines: 0,
    };
    runtime.defineNumberFunction('__hostFetchSeq', () => (this.fetchSeq += this.fetchStep));
    runtime.registerChannel('fetch', (payload) => this.sendFetch(context, payload));
    runtime.registerChannel('console', (payload) => this.sendConsole(context, payload));
    this.contexts.set(context.serial, context);
    const bootstrap = this.enter(context, () => runtime.evaluate(BOOTSTRAP_SCRIPT));
    if (bootstrap.error) throw new EngineStopped('crashed', source, `Bootstrap failed: ${bootstrap.text}`);
    if (source !== null) {
      this.sources.set(source, context);
      const json = this.settings.get(source);
      if (json !== undefined) this.applySettings(context, source, json);
    }
    return context;
  }

  private closeIfIdle(context: SourceContext): void {
    if (!context.unloaded || context.callsInFlight > 0) return;
    this.busy.delete(context);
    this.contexts.delete(context.serial);
    context.runtime.dispose();
  }

  /** One synchronous entry into a source's runtime, then a first slice of the jobs it queued. */
  private enter<T>(context: SourceContext, work: () => T): T {
    this.announce(context.source);
    const result = work();
    this.afterEntry(context);
    return result;
  }

  private enterAsync(context: SourceContext, code: string): Promise<EvalOutcome> {
    return this.enter(context, () => context.runtime.evaluateAsync(code));
  }

  private afterEntry(context: SourceContext): void {
    this.checkHeap(context.source);
    if (!context.runtime.hasPendingJobs()) return;
    this.runSlice(context);
    this.schedulePump();
  }

  private runSlice(context: SourceContext): void {
    this.announce(context.source);
    const remaining = context.runtime.runJobs(JOB_SLICE_MS);
    this.checkHeap(context.source);
    if (!remaining) {
      context.busySince = null;
      this.busy.delete(context);
      return;
    }
    context.busySince ??= clock();
    this.busy.add(context);
    if (clock() - context.busySince > this.limits!.callTimeoutMs) {
      throw new EngineStopped('timed out', context.source, 'promise jobs kept running past the call time-out');
    }
  }

  private schedulePump(): void {
    if (this.pumpScheduled || this.busy.size === 0) return;
    this.pumpScheduled = true;
    // A macrotask, so that the page's messages are taken between slices.
    setTimeout(() => {
      this.pumpScheduled = false;
      this.guarded(() => {
        for (const context of [...this.busy]) this.runSlice(context);
        this.schedulePump();
      });
    }, 0);
  }

  private heapExhausted(): boolean {
    const memory = this.memory;
    return memory !== undefined && memory.buffer.byteLength + HEAP_HEADROOM_BYTES > this.limits!.memoryLimitBytes;
  }

  private checkHeap(source: string | null): void {
    if (this.heapExhausted()) throw new EngineStopped('out of memory', source, 'the engine used up its memory');
  }

  private done(id: number, outcome: EvalOutcome, source: string | null = null): void {
    if (outcome.error && OUT_OF_MEMORY.test(outcome.text)) throw new EngineStopped('out of memory', source, outcome.text);
    this.post({ kind: 'done', id, error: outcome.error, text: outcome.text });
  }

  private announce(source: string | null): void {
    if (this.announced === source) return;
    this.announced = source;
    this.post({ kind: 'enter', source });
  }

  private guarded(work: () => void): void {
    if (this.stopped) return;
    try {
      work();
    } catch (error) {
      this.fail(error, this.announced ?? null);
    }
  }

  /** Reports the engine's failure once; from then on it takes no request. */
  private fail(error: unknown, source: string | null): void {
    if (this.stopped) return;
    this.stopped = true;
    if (error instanceof EngineStopped) {
      this.post({ kind: 'fatal', reason: error.reason, source: error.source, detail: error.detail });
    } else {
      const detail = error instanceof EngineCrash ? error.message : String(error);
      this.post({ kind: 'fatal', reason: OUT_OF_MEMORY.test(detail) ? 'out of memory' : 'crashed', source, detail });
    }
  }
}
