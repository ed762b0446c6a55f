// The process-wide registry of shared instances, keyed by their class.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Entry = { kind: 'ready'; instance: unknown } | { kind: 'lazy'; factory: () => unknown; instance?: unknown; built: boolean };

export class ServiceLocator {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  /** Stores a ready instance, returned as stored to every request. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.entries.set(type, { kind: 'ready', instance });
  }

  /** Stores a factory that builds the instance on its first request, once. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.entries.set(type, { kind: 'lazy', factory, built: false });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`No instance of ${type.name} is registered`);
    if (entry.kind === 'ready') return entry.instance as T;
    if (!entry.built) {
      entry.instance = entry.factory();
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** Forgets every registration; for tests only. */
  reset(): void {
    this.entries.clear();
  }
}

export const sl = new ServiceLocator();
