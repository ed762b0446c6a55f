// Keeps image downloads from filling the connections that every other request needs. The browser
// opens a handful of connections to one origin, and every relayed request goes to the app's own, so
// a page of covers would otherwise hold a source's next request back until they are all in. The
// image lane runs a few at a time, in order; a request that is cancelled while it waits leaves the
// line at once. The default lane never waits here.
import { TransportError, type RequestLane } from './http-transport.ts';

/** Images at once: fewer than the browser's six connections to one origin, so that some stay free. */
export const IMAGE_REQUESTS_AT_ONCE = 4;

export class RequestLanes {
  private running = 0;
  private readonly waiting: { start(): void; signal?: AbortSignal; cancelled(): void }[] = [];

  constructor(private readonly imagesAtOnce = IMAGE_REQUESTS_AT_ONCE) {}

  /** Images waiting for their turn. */
  get imagesWaiting(): number {
    return this.waiting.length;
  }

  async run<T>(lane: RequestLane | undefined, signal: AbortSignal | undefined, task: () => Promise<T>): Promise<T> {
    if (lane !== 'images') return task();
    await this.turn(signal);
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.start();
    }
  }

  private turn(signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(cancelled());
    if (this.running < this.imagesAtOnce) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = {
        start: () => {
          signal?.removeEventListener('abort', entry.cancelled);
          this.running += 1;
          resolve();
        },
        cancelled: () => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(cancelled());
        },
      };
      signal?.addEventListener('abort', entry.cancelled, { once: true });
      this.waiting.push(entry);
    });
  }
}

const cancelled = () => new TransportError('cancel', 'The request was cancelled.');
