/*
 * Records start and stop calls in order and tracks the running flag; with failStart set, a start
 * is still recorded but rejects, leaving the flag unchanged.
 */
import type { KeepAlive } from '../src/platform/keep-alive/keep-alive.ts';

/** A keep-alive that only counts; for Node tests. */
export class MemoryKeepAlive implements KeepAlive {
  running = false;
  failStart = false;
  readonly calls: string[] = [];

  isRunning(): boolean {
    return this.running;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.failStart) throw new Error('refused');
    this.running = true;
  }

  stop(): void {
    this.calls.push('stop');
    this.running = false;
  }
}
