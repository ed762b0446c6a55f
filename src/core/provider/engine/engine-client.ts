// The page's side of the script engine: sends requests to the engine's worker, matches its answers
// and keeps a watchdog on it. A worker that stops answering, runs out of memory or breaks is
// terminated and replaced by a fresh one, which evaluates every loaded script again with its
// settings. Requests of the source that brought the engine down fail; those of other sources are
// sent again. A source that does it three times in a row is not loaded again. The worker starts with
// the first request (or `start`): until then no engine is fetched or compiled.
import { log } from '../../../platform/log.ts';
import { JsRuntimeException } from '../../error/exceptions.ts';
import type { FetchOutcome } from '../fetch-bridge.ts';
import type { EngineConnection, EngineLauncher } from './engine-connection.ts';
import { readEngineEvent, type EngineFailureReason, type EngineLimits, type EngineNetwork, type EngineRequest } from './engine-protocol.ts';
import { clock, type EvalOutcome } from './script-runtime.ts';

export interface EngineClientOptions {
  launch: EngineLauncher;
  limits: EngineLimits;
  /** How much longer than one entry's deadline the worker may stay silent before it counts as stuck. */
  marginMs: number;
  /** Where the engine performs its sources' requests itself; each comes to `onFetch` when absent. */
  network?: EngineNetwork;
  /** A script's fetch message; `answer` hands the outcome to that script's runtime, and is called once, with null when there is none. */
  onFetch(payload: unknown, answer: (outcome: FetchOutcome | null) => void): void;
  onConsole(payload: unknown): void;
  /** The engine was replaced because of `source` while none of its calls was waiting. */
  onEngineLost(source: string, error: JsRuntimeException): void;
  /** `source` brought the engine down three times in a row; it is no longer loaded. */
  onSourceStopped(source: string, error: JsRuntimeException): void;
  /** The fetch ids this engine gives out: `first`, then every `step`-th; engines beside it give out the others. */
  fetchIds?: { first: number; step: number };
}

type CountedRequest = Extract<EngineRequest, { id: number }>;

interface Pending {
  readonly request: CountedRequest;
  readonly source: string | null;
  /** The method of a call; null for other requests. */
  readonly method: string | null;
  /** A script evaluated again in a fresh engine; each fresh engine makes its own. */
  readonly reload?: boolean;
  resolve(outcome: EvalOutcome): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

/** From this many engine failures in a row a source is no longer loaded. */
const STRIKES_TO_STOP = 3;
/** A fresh worker has this long to load the engine. */
const START_TIMEOUT_MS = 20_000;

export class EngineClient {
  /** None after an engine that could not start; the next request starts one again. */
  private connection: EngineConnection | null = null;
  private generation = 0;
  private ready = false;
  private lastHeard = 0;
  /** The source whose code the engine last said it runs. */
  private entered: string | null = null;
  /** The last fetch id given out. */
  private fetchSeq: number;
  private readonly fetchStep: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The loaded sources' wrapped scripts, in load order, to evaluate again in a fresh engine. */
  private readonly scripts = new Map<string, string>();
  /** Kept scripts that no engine has evaluated yet, with what waits for their first outcome. */
  private readonly firstRuns = new Map<string, (outcome: EvalOutcome) => void>();
  private readonly settings = new Map<string, string>();
  private readonly strikes = new Map<string, number>();
  /** When each source's last call failed by its time-out: a promise chain stopped just after it is the same failure. */
  private readonly lastTimeOut = new Map<string, number>();
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private lastCheck = 0;
  private disposed = false;

  constructor(private readonly options: EngineClientOptions) {
    this.fetchStep = options.fetchIds?.step ?? 1;
    this.fetchSeq = (options.fetchIds?.first ?? 1) - this.fetchStep;
  }

  /** Whether a worker runs (or is starting) now. */
  get started(): boolean {
    return this.connection !== null;
  }

  /** Whether there are scripts to evaluate in the worker. */
  get holdsScripts(): boolean {
    return this.scripts.size > 0;
  }

  /** Starts the worker unless it runs. */
  start(): void {
    if (this.connection === null && !this.disposed) this.launch();
  }

  /** Requests sent and not yet answered or failed. */
  get pendingRequests(): number {
    return this.pending.size;
  }

  /** Evaluates a wrapped script in its source's runtime; the script is kept once it ran. */
  async load(source: string, script: string): Promise<EvalOutcome> {
    const outcome = await this.request({ kind: 'load', id: this.nextId++, source, script }, source, null);
    if (!outcome.error) this.scripts.set(source, script);
    return outcome;
  }

  /**
   * Keeps a wrapped script to evaluate when the worker starts, without starting it (evaluates it now
   * when the worker runs); resolves with the outcome of its first evaluation. A script that fails
   * then is not kept.
   */
  keep(source: string, script: string): Promise<EvalOutcome> {
    if (this.connection !== null) return this.load(source, script);
    this.scripts.set(source, script);
    return new Promise((resolve) => this.firstRuns.set(source, resolve));
  }

  unload(source: string): void {
    this.firstRuns.get(source)?.({ error: true, text: 'unloaded before it ran' });
    this.firstRuns.delete(source);
    this.scripts.delete(source);
    this.strikes.delete(source);
    this.lastTimeOut.delete(source);
    this.post({ kind: 'unload', source });
  }

  setSettings(source: string, json: string): void {
    this.settings.set(source, json);
    this.post({ kind: 'settings', source, json });
  }

  /** Evaluates a call expression in its source's runtime and waits at most `timeoutMs` for its promise. */
  call(source: string, method: string, code: string, timeoutMs: number): Promise<EvalOutcome> {
    const id = this.nextId++;
    const outcome = this.request({ kind: 'call', id, source, code }, source, method);
    const pending = this.pending.get(id)!;
    pending.timer = setTimeout(() => {
      this.lastTimeOut.set(source, clock());
      this.pending.delete(id);
      this.post({ kind: 'abandon', id });
      this.disarmIfIdle();
      pending.reject(new JsRuntimeException(`${method} timed out after ${timeoutMs / 1000}s`));
    }, timeoutMs);
    return outcome;
  }

  /** Evaluates `code` in a source's runtime, or in a runtime of its own when `source` is null, and awaits its value. */
  evaluate(code: string, source: string | null = null): Promise<EvalOutcome> {
    return this.request({ kind: 'evaluate', id: this.nextId++, source, code }, source, null);
  }

  /** Ends the requests the engine performs itself that are in flight. */
  abortFetches(): void {
    this.post({ kind: 'abortFetches' });
  }

  /** Frees every runtime and ends the worker; fails when the engine still held a handle. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    const outcome = this.ready ? await this.request({ kind: 'dispose', id: this.nextId++ }, null, null).catch(() => null) : null;
    this.disposed = true;
    this.disarm();
    this.connection?.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      pending.reject(new JsRuntimeException('The script engine has been disposed'));
    }
    if (outcome?.error) throw new Error(`The script engine still held handles: ${outcome.text}`);
  }

  private request(request: CountedRequest, source: string | null, method: string | null, reload = false): Promise<EvalOutcome> {
    if (this.disposed) return Promise.reject(new JsRuntimeException('The script engine has been disposed'));
    if (this.connection === null) this.launch();
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { request, source, method, reload, resolve, reject });
      this.post(request);
      this.arm();
    });
  }

  /** What is not sent for want of an engine is sent by the next engine's start: it evaluates the loaded scripts with their settings. */
  private post(request: EngineRequest): void {
    if (!this.disposed) this.connection?.post(request);
  }

  private launch(): void {
    const generation = ++this.generation;
    this.ready = false;
    this.entered = null;
    this.lastHeard = clock();
    this.connection = this.options.launch({
      message: (data) => this.receive(generation, data),
      exit: (detail) => {
        if (generation === this.generation && !this.disposed) this.replace('crashed', null, detail);
      },
    });
    const { limits, network } = this.options;
    // A fresh engine after the first was lost: its paced requests wait as if one had just been sent.
    const replacing = generation > 1 ? Date.now() : undefined;
    this.post({ kind: 'start', limits, fetchSeq: this.fetchSeq, fetchStep: this.fetchStep, network, replacing });
    for (const [source, json] of this.settings) this.post({ kind: 'settings', source, json });
    for (const [source, script] of this.scripts) {
      this.request({ kind: 'load', id: this.nextId++, source, script }, source, null, true).then(
        (outcome) => this.evaluatedAgain(source, outcome),
        (error: unknown) => this.evaluatedAgain(source, { error: true, text: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  private evaluatedAgain(source: string, outcome: EvalOutcome): void {
    const first = this.firstRuns.get(source);
    if (first === undefined) {
      if (outcome.error) log(`[js] evaluating ${source} again failed: ${outcome.text}`);
      return;
    }
    this.firstRuns.delete(source);
    if (outcome.error) this.scripts.delete(source);
    first(outcome);
  }

  private receive(generation: number, data: unknown): void {
    if (generation !== this.generation || this.disposed) return;
    this.lastHeard = clock();
    const event = readEngineEvent(data);
    if (event === null) {
      log(`[js] ignored a message of unknown kind from the script engine: ${describe(data)}`);
      return;
    }
    switch (event.kind) {
      case 'ready':
        this.ready = true;
        return;
      case 'pong':
        return;
      case 'done':
        return this.settle(event.id, event);
      case 'fetch':
        this.fetchSeq = Math.max(this.fetchSeq, event.seq);
        this.options.onFetch(event.payload, (outcome) => {
          if (generation === this.generation) this.post({ kind: 'fetchAnswer', context: event.context, outcome });
        });
        return;
      case 'console':
        return this.options.onConsole(event.payload);
      case 'enter':
        this.entered = event.source;
        return;
      case 'log':
        return log(event.line);
      case 'fatal': {
        const afterMs = event.reason === 'timed out' ? this.options.limits.callTimeoutMs : 0;
        return this.replace(event.reason, event.source ?? this.entered, event.detail, afterMs);
      }
    }
  }

  private settle(id: number, outcome: EvalOutcome): void {
    const pending = this.pending.get(id);
    // The answer of a call that already failed here is dropped.
    if (pending === undefined) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    this.disarmIfIdle();
    if (pending.method !== null && !outcome.error && pending.source !== null) this.strikes.delete(pending.source);
    pending.resolve({ error: outcome.error, text: outcome.text });
  }

  /** Terminates the worker and starts a fresh one; `culprit` is the source it ran when it failed. */
  private replace(reason: EngineFailureReason, culprit: string | null, detail: string, afterMs = this.options.limits.entryDeadlineMs): void {
    this.connection?.terminate();
    if (!this.ready) return this.giveUpStarting(detail);
    log(`[js] the script engine ${reason}${culprit === null ? '' : ` in ${culprit}`} (${detail}); starting a fresh one`);
    const what = failureText(reason, detail, afterMs);
    const failing = [...this.pending.values()].filter((pending) => culprit === null || pending.source === culprit);
    for (const pending of failing) {
      this.pending.delete(pending.request.id);
      clearTimeout(pending.timer);
      pending.reject(new JsRuntimeException(pending.method === null ? what : `${pending.method} ${what}`));
    }
    if (culprit !== null) {
      const alreadyFailed = failing.some((pending) => pending.method !== null) || (reason === 'timed out' && this.timedOutLately(culprit));
      this.strike(culprit, new JsRuntimeException(what), alreadyFailed);
    }
    const resend = [...this.pending.values()].filter((pending) => !pending.reload);
    this.pending.clear();
    this.launch();
    for (const pending of resend) {
      this.pending.set(pending.request.id, pending);
      this.post(pending.request);
    }
    this.disarmIfIdle();
  }

  /** An engine that cannot even start is not started again at once: the requests waiting for it fail. */
  private giveUpStarting(detail: string): void {
    log(`[js] the script engine could not start: ${detail}`);
    this.connection = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.disarm();
    for (const pending of waiting) {
      clearTimeout(pending.timer);
      pending.reject(new JsRuntimeException(`The script engine could not start: ${detail}`));
    }
  }

  private timedOutLately(source: string): boolean {
    const at = this.lastTimeOut.get(source);
    return at !== undefined && clock() - at < this.options.limits.entryDeadlineMs + this.options.marginMs;
  }

  /** Counts one more engine failure of `source`; recorded in its health unless a failed call of it already was. */
  private strike(source: string, error: JsRuntimeException, alreadyFailed: boolean): void {
    if (!alreadyFailed) this.options.onEngineLost(source, error);
    const strikes = (this.strikes.get(source) ?? 0) + 1;
    if (strikes < STRIKES_TO_STOP) {
      this.strikes.set(source, strikes);
      return;
    }
    this.strikes.delete(source);
    this.scripts.delete(source);
    this.options.onSourceStopped(source, error);
  }

  private arm(): void {
    if (this.watchdog !== undefined) return;
    // Silence counts from the first request waited for: an engine that was idle had nothing to say.
    this.lastHeard = this.lastCheck = clock();
    this.watchdog = setInterval(() => this.check(), this.tickMs);
  }

  private get tickMs(): number {
    return Math.max(20, Math.min(250, this.options.marginMs / 4));
  }

  private check(): void {
    const now = clock();
    // A check that comes late means this thread was held: the engine's answers may still wait in its queue.
    const late = now - this.lastCheck > this.tickMs + this.options.marginMs / 2;
    this.lastCheck = now;
    if (late) this.lastHeard = Math.max(this.lastHeard, now - this.tickMs);
    const silence = now - this.lastHeard;
    if (!this.ready) {
      if (silence > START_TIMEOUT_MS) this.replace('crashed', null, 'the engine did not start');
      return;
    }
    if (silence > this.options.limits.entryDeadlineMs + this.options.marginMs) return this.replace('timed out', this.entered, 'it stopped answering');
    this.post({ kind: 'ping' });
  }

  private disarmIfIdle(): void {
    if (this.pending.size === 0) this.disarm();
  }

  private disarm(): void {
    clearInterval(this.watchdog);
    this.watchdog = undefined;
  }
}

function failureText(reason: EngineFailureReason, detail: string, afterMs: number): string {
  if (reason === 'timed out') return `timed out after ${afterMs / 1000}s`;
  if (reason === 'out of memory') return 'ran out of memory';
  return `crashed the script engine: ${detail}`;
}

function describe(data: unknown): string {
  try {
    return JSON.stringify(data)?.slice(0, 200) ?? String(data);
  } catch {
    return String(data);
  }
}
