// The state-holder base: a current state, a change stream, and `emit` that skips a state equal to
// the current one once anything was emitted.

export type Listener<S> = (state: S) => void;

/** States that compare by value implement this; others compare by identity. */
export interface ValueEquatable {
  equals(other: unknown): boolean;
}

export function statesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a !== null && typeof a === 'object' && typeof (a as Partial<ValueEquatable>).equals === 'function') {
    return (a as ValueEquatable).equals(b);
  }
  return false;
}

export abstract class StateHolder<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes to later states; returns the unsubscribe function. */
  listen(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(state: S): void {
    if (this.closed) throw new Error(`Cannot emit new states after calling close on ${this.constructor.name}`);
    if (this.emitted && statesEqual(state, this.current)) return;
    this.current = state;
    this.emitted = true;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error(`[state] listener of ${this.constructor.name} failed:`, error);
      }
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A state holder driven by method calls. */
export abstract class Cubit<S> extends StateHolder<S> {}
