import { log } from '../log.ts';

// Locks the screen to portrait or landscape. Phone browsers lock the orientation only for a page in
// fullscreen, so a lock first takes the page fullscreen, and letting go leaves the fullscreen it
// entered. A browser that refuses is told to the reader in plain words.

export type OrientationChoice = 'any' | 'portrait' | 'landscape';

/** The parts of `screen` and `document` the lock uses; tests hand in their own. */
export interface OrientationEnvironment {
  lock?: (orientation: 'portrait-primary' | 'landscape') => Promise<void>;
  unlock?: () => void;
  isFullscreen(): boolean;
  enterFullscreen?: () => Promise<void>;
  exitFullscreen(): Promise<void>;
}

export type OrientationOutcome = { ok: true } | { ok: false; message: string };

export const orientationRefused = (choice: Exclude<OrientationChoice, 'any'>): string =>
  `This browser did not lock the screen to ${choice}; turn the device by hand.`;

export class OrientationLock {
  private enteredFullscreen = false;
  private applied: OrientationChoice = 'any';

  constructor(private readonly env: OrientationEnvironment = browserOrientationEnvironment()) {}

  async apply(choice: OrientationChoice): Promise<OrientationOutcome> {
    if (choice === this.applied) return { ok: true };
    this.applied = choice;
    if (choice === 'any') {
      await this.release();
      return { ok: true };
    }
    const { lock } = this.env;
    if (!lock) return this.refused(choice, 'no orientation lock');
    try {
      if (!this.env.isFullscreen() && this.env.enterFullscreen) {
        await this.env.enterFullscreen();
        this.enteredFullscreen = true;
      }
      await lock(choice === 'portrait' ? 'portrait-primary' : 'landscape');
      return { ok: true };
    } catch (error) {
      await this.leaveOwnFullscreen();
      return this.refused(choice, error);
    }
  }

  /** Allows every orientation again and leaves the fullscreen this lock entered. */
  async release(): Promise<void> {
    this.applied = 'any';
    try {
      this.env.unlock?.();
    } catch {
      // Nothing was locked.
    }
    await this.leaveOwnFullscreen();
  }

  private async leaveOwnFullscreen(): Promise<void> {
    if (!this.enteredFullscreen) return;
    this.enteredFullscreen = false;
    if (this.env.isFullscreen()) await this.env.exitFullscreen().catch(() => {});
  }

  private refused(choice: Exclude<OrientationChoice, 'any'>, reason: unknown): OrientationOutcome {
    log(`[reader] orientation lock to ${choice} refused: `, reason);
    // Asking again for the same lock tries again.
    this.applied = 'any';
    return { ok: false, message: orientationRefused(choice) };
  }
}

export function browserOrientationEnvironment(): OrientationEnvironment {
  const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> });
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  return {
    lock: typeof orientation?.lock === 'function' ? (o) => orientation.lock!(o) : undefined,
    unlock: typeof orientation?.unlock === 'function' ? () => orientation.unlock() : undefined,
    isFullscreen: () => typeof document !== 'undefined' && document.fullscreenElement !== null,
    enterFullscreen: typeof root?.requestFullscreen === 'function' ? () => root.requestFullscreen({ navigationUI: 'hide' }) : undefined,
    exitFullscreen: () => document.exitFullscreen(),
  };
}
