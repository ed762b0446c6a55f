// Code kept out of the start and loaded when first asked for: a dynamic import and what is done with
// it, run once. Views drawn before it is here follow `current` through `subscribe`.

export class OnDemand<T> {
  private loading: Promise<T> | undefined;
  private loaded: T | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<T>) {}

  /** Loads it, once; a load that failed (no connection, another build served by now) is tried again on the next call. */
  get(): Promise<T> {
    return (this.loading ??= this.load().then(
      (value) => {
        this.loaded = value;
        for (const listener of this.listeners) listener();
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    ));
  }

  /** What was loaded, once it is here. */
  readonly current = (): T | undefined => this.loaded;

  /** Calls `listener` once it has loaded; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Forgets what was loaded; for tests only. */
  reset(): void {
    this.loading = undefined;
    this.loaded = undefined;
  }
}
