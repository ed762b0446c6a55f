// The browser's dedicated workers: a thread of the page's own origin with its own memory, which the
// page starts, talks to by messages and may end at once, whatever it runs.

export interface WorkerChannel {
  post(message: unknown): void;
  /** Ends the worker at once. */
  terminate(): void;
}

export interface WorkerListener {
  message(data: unknown): void;
  /** The worker failed or ended by itself. */
  exit(detail: string): void;
}

/** Whether this page can start dedicated workers (Node cannot). */
export const dedicatedWorkersAvailable = (): boolean => typeof Worker === 'function';

/** Starts the module worker at `url`; a message that cannot be read arrives as `undefined`. */
export function startDedicatedWorker(url: string, name: string, listener: WorkerListener): WorkerChannel {
  const worker = new Worker(url, { type: 'module', name });
  worker.addEventListener('message', (event) => listener.message(event.data));
  worker.addEventListener('messageerror', () => listener.message(undefined));
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    listener.exit(event.message || 'the worker failed');
  });
  return {
    post: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
}

/** Inside a dedicated worker: its side of the channel to the page that started it. */
export interface PageChannel<Incoming> {
  post(message: unknown): void;
  onMessage(listener: (data: Incoming) => void): void;
}

export function pageChannel<Incoming>(): PageChannel<Incoming> {
  const scope = self as unknown as {
    postMessage(message: unknown): void;
    addEventListener(type: 'message', listener: (event: MessageEvent<Incoming>) => void): void;
  };
  return {
    post: (message) => scope.postMessage(message),
    onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
  };
}
