import { log } from '../log.ts';

// Keeps the screen on while the reader is open, through the Screen Wake Lock API. The browser drops
// the lock whenever the page is hidden, so it is taken again each time the page becomes visible.

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/** The parts of `navigator` and `document` the lock uses; tests hand in their own. */
export interface WakeLockEnvironment {
  wakeLock?: { request(type: 'screen'): Promise<Sentinel> };
  visible(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

export type WakeLockStatus = 'off' | 'on' | 'refused' | 'unsupported';

export const WAKE_LOCK_REFUSED = 'This browser does not let the page keep the screen on.';

export class ScreenWakeLock {
  private wanted = false;
  private sentinel: Sentinel | null = null;
  private stopWatching: (() => void) | null = null;
  private current: WakeLockStatus = 'off';
  private readonly listeners = new Set<(status: WakeLockStatus) => void>();

  constructor(private readonly env: WakeLockEnvironment = browserWakeLockEnvironment()) {}

  get status(): WakeLockStatus {
    return this.current;
  }

  /** Follows the status ("on", "refused" ...); returns the unsubscribe function. */
  listen(listener: (status: WakeLockStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for the lock or lets it go; a refusal is reported through the status, never thrown. */
  async setEnabled(enabled: boolean): Promise<WakeLockStatus> {
    if (enabled === this.wanted) return this.current;
    this.wanted = enabled;
    if (!enabled) {
      this.stopWatching?.();
      this.stopWatching = null;
      const held = this.sentinel;
      this.sentinel = null;
      await held?.release().catch(() => {});
      this.report('off');
      return this.current;
    }
    if (!this.env.wakeLock) {
      this.report('unsupported');
      return this.current;
    }
    this.stopWatching = this.env.onVisibilityChange(() => {
      if (this.wanted && this.env.visible() && (!this.sentinel || this.sentinel.released)) void this.acquire();
    });
    await this.acquire();
    return this.current;
  }

  private async acquire(): Promise<void> {
    try {
      const sentinel = await this.env.wakeLock!.request('screen');
      if (!this.wanted) {
        await sentinel.release().catch(() => {});
        return;
      }
      this.sentinel = sentinel;
      this.report('on');
    } catch (error) {
      log('[reader] screen wake lock refused: ', error);
      // A hidden page is refused; it asks again when it is shown.
      if (this.wanted && this.env.visible()) this.report('refused');
    }
  }

  private report(status: WakeLockStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

export function browserWakeLockEnvironment(): WakeLockEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockEnvironment['wakeLock'] });
  return {
    wakeLock: nav?.wakeLock,
    visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
