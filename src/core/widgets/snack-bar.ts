// Transient messages at the bottom of the screen: one visible at a time, later ones queued behind
// it, each hidden after its duration unless it persists until the user acts on it or dismisses it.
import { Cubit } from '../../platform/state/cubit.ts';

/** The duration a bar gets when its builder gives none. */
export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;
const APP_SNACK_BAR_DURATION_MS = 2000;

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBar {
  key?: string;
  content: string;
  action?: SnackBarAction;
  durationMs?: number;
  /** A persisting bar stays after its duration until acted on or dismissed. */
  persist?: boolean;
  /** A toolkit colour name for the bar's background. */
  color?: string;
}

export type SnackBarClosedReason = 'action' | 'dismiss' | 'hide' | 'remove' | 'timeout';

export interface SnackBarController {
  readonly bar: SnackBar;
  /** Resolves when the bar leaves the screen (or the queue), with why. */
  readonly closed: Promise<SnackBarClosedReason>;
  close(): void;
}

/** The bar on screen, with an id that is new for every bar shown. */
export interface VisibleSnackBar {
  id: number;
  bar: SnackBar;
}

interface Queued {
  id: number;
  bar: SnackBar;
  resolve: (reason: SnackBarClosedReason) => void;
}

/** Shows bars one at a time; the snack-bar host renders the visible one. */
export class SnackBarQueue extends Cubit<VisibleSnackBar | null> {
  private queue: Queued[] = [];
  private visible: Queued | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    super(null);
  }

  showSnackBar(bar: SnackBar): SnackBarController {
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((done) => (resolve = done));
    const entry: Queued = { id: this.nextId++, bar, resolve };
    this.queue.push(entry);
    if (!this.visible) this.showNext();
    return {
      bar,
      closed,
      close: () => (this.visible === entry ? this.hideCurrentSnackBar('hide') : this.removeQueued(entry)),
    };
  }

  hideCurrentSnackBar(reason: SnackBarClosedReason = 'hide'): void {
    const current = this.visible;
    if (!current) return;
    clearTimeout(this.timer);
    this.visible = undefined;
    current.resolve(reason);
    this.showNext();
  }

  /** Discards every waiting bar and hides the visible one. */
  clearSnackBars(): void {
    for (const entry of this.queue.splice(0)) entry.resolve('remove');
    this.hideCurrentSnackBar('hide');
  }

  /** The user pressed the visible bar's action. */
  actionPressed(id: number): void {
    if (this.visible?.id !== id) return;
    const action = this.visible.bar.action;
    this.hideCurrentSnackBar('action');
    action?.onPressed();
  }

  /** The user swiped the visible bar away. */
  dismissed(id: number): void {
    if (this.visible?.id === id) this.hideCurrentSnackBar('dismiss');
  }

  private removeQueued(entry: Queued): void {
    const at = this.queue.indexOf(entry);
    if (at < 0) return;
    this.queue.splice(at, 1);
    entry.resolve('remove');
  }

  private showNext(): void {
    const next = this.queue.shift();
    this.visible = next;
    if (!this.isClosed) this.emit(next ? { id: next.id, bar: next.bar } : null);
    if (next && !next.bar.persist) {
      this.timer = setTimeout(
        () => this.hideCurrentSnackBar('timeout'),
        next.bar.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS,
      );
    }
  }
}

/**
 * How the app shows its transient messages: any earlier bar goes at once, and a bar with the
 * default duration is shortened to 2 s, persisting instead when it has an action. A bar with a
 * duration of its own is shown as it is.
 */
export function showAppSnackBar(messenger: SnackBarQueue, bar: SnackBar): SnackBarController {
  messenger.clearSnackBars();
  const duration = bar.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS;
  const shown =
    duration === DEFAULT_SNACK_BAR_DURATION_MS
      ? {
          key: bar.key,
          content: bar.content,
          action: bar.action,
          durationMs: APP_SNACK_BAR_DURATION_MS,
          persist: bar.action !== undefined,
        }
      : bar;
  return messenger.showSnackBar(shown);
}
