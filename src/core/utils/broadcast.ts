/** A stream of events without a current value: every `add` reaches every listener, equal or not. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Returns the unsubscribe function. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
