import { StateHolder } from './cubit.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventType<E> = abstract new (...args: any[]) => E;
export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * An event-driven state holder. Each added event runs its handler at once; handlers of different
 * events run concurrently, and an emit after `close` is ignored.
 */
export abstract class Bloc<E extends object, S> extends StateHolder<S> {
  private readonly handlers: [EventType<E>, Handler<E, S>][] = [];
  private readonly running = new Set<Promise<void>>();

  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    if (this.handlers.some(([registered]) => registered === type)) {
      throw new Error(`${type.name} already has a handler in ${this.constructor.name}`);
    }
    this.handlers.push([type, handler as Handler<E, S>]);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const entry = this.handlers.find(([type]) => event instanceof type);
    if (!entry) throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => {
      if (!this.isClosed) this.emit(state);
    };
    const run = (async () => {
      try {
        await entry[1](event, emit);
      } catch (error) {
        console.error(`[state] ${this.constructor.name} failed on ${event.constructor.name}:`, error);
      }
    })();
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** Resolves when every handler started so far has finished; for tests and orderly shutdown. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
