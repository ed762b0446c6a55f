// The keep-alive of running downloads: a separate execution context with its own memory that only
// holds a Web Lock, started when the queue gets work and told "stop" when it is idle. No web page
// can go on after it is closed or start at boot; this keeps an open page from being frozen.

export interface KeepAlive {
  isRunning(): boolean;
  start(): Promise<void>;
  stop(): void;
}

export class WorkerKeepAlive implements KeepAlive {
  private worker: Worker | undefined;

  isRunning(): boolean {
    return this.worker !== undefined;
  }

  /** Resolves once the worker holds its lock. */
  start(): Promise<void> {
    if (typeof Worker !== 'function' || !(globalThis.navigator as { locks?: unknown } | undefined)?.locks) {
      return Promise.reject(new Error('This browser has no workers with Web Locks'));
    }
    const worker = new Worker(new URL('./keep-alive.worker.ts', import.meta.url), { type: 'module', name: 'keep-alive' });
    this.worker = worker;
    return new Promise((resolve, reject) => {
      worker.onmessage = () => resolve();
      worker.onerror = (event) => {
        if (this.worker === worker) this.worker = undefined;
        reject(new Error(event.message || 'The keep-alive worker failed to start'));
      };
    });
  }

  stop(): void {
    this.worker?.postMessage('stop');
    this.worker = undefined;
  }
}
